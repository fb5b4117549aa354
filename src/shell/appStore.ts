import { readStateText, type KeyValueStorage } from '../core/state';
import type { DocumentStore, StoreOptions } from '../core/documentStore';
import { assembleStore, NotLoadedYet, type Store } from '../core/assembleStore';
import { makeCode } from '../core/oneTimeCode';
import { problemLog } from '../device/problemLog';
import { keptViewStorage, servedConnected } from '../device/keptView';
import { fail } from '../core/outcome';
import { NeighbourSettleMs, type AskNeighbours, type NeighbourSource } from '../ui/neighbourMeterSource';

/** The device's persistent storage, or null when the browser refuses access to it. */
export function deviceStorage(): KeyValueStorage | null {
  try {
    return typeof window === 'undefined' ? null : window.localStorage;
  } catch {
    return null;
  }
}

function secureRandom32(): number {
  return crypto.getRandomValues(new Uint32Array(1))[0] ?? 0;
}

/** Another instance changed the document (or cleared the storage): read it again. */
export function watchOtherInstances(target: Pick<Window, 'addEventListener' | 'removeEventListener'>, store: Pick<DocumentStore['store'], 'reload'>): () => void {
  const onStorage = (event: StorageEvent) => {
    if (event.key === null || event.key.startsWith('kinloop-preview')) store.reload();
  };
  target.addEventListener('storage', onStorage);
  return () => target.removeEventListener('storage', onStorage);
}

/** What the problem report says when changes stop being saved: the consequence first, then the platform's reason. */
export function saveFailureProblem(failure: unknown): Error {
  // A DOMException is not always an Error, but always has a name and a message.
  const known = typeof failure === 'object' && failure !== null && 'name' in failure && 'message' in failure;
  const reason = known ? `${String(failure.name)}: ${String(failure.message)}` : 'unknown failure';
  const problem = new Error(`Changes could not be saved on this device and last only until the app closes (${reason}).`);
  problem.name = 'StorageWriteFailed';
  problem.stack = failure instanceof Error ? failure.stack ?? '' : '';
  return problem;
}

/** Whether this browser can seal changes across tabs (Web Locks and IndexedDB); else the last write wins. */
const canSeal = typeof navigator !== 'undefined' && 'locks' in navigator && typeof indexedDB !== 'undefined';

/** The app's one clock: the store and every screen read the time from it. */
export const appClock = (): number => Date.now();

/** Served by the Kinloop server: the operations go to it and the document is the account's view it sends. */
export const connectedMode = servedConnected(typeof document === 'undefined' ? null : document);
const keptView = connectedMode ? keptViewStorage(deviceStorage()) : null;
const documentStorage = keptView ?? deviceStorage();

// Saves run at once until the operations arrive with the write-behind (see loadOperations): the home
// page carries none of it, and nothing it does saves a large document.
const documentOptions: StoreOptions = {
  storage: documentStorage,
  now: appClock,
  makeCode: () => makeCode(secureRandom32),
  onSaveFailure: (failure) => problemLog.record('storage', saveFailureProblem(failure)),
};
const assembled = assembleStore(documentOptions);

/**
 * The one store of the running app. The sign-in, account, booking, job, roster and planning
 * operations come with the first screen that can use them (see loadOperations), so the home page
 * carries none of their cores; until then each refuses.
 */
export const appStore: Store = assembled.store;

let reader: Promise<void> | null = null;

/** Gives the app's store its reader of stored text and reads the stored document; a failed load (offline) is tried again on the next call. */
export function loadDocumentReader(): Promise<void> {
  reader ??= import('../core/documentLoad').then(
    ({ parseState }) => assembled.readWith(parseState),
    (error: unknown) => {
      reader = null;
      throw error;
    },
  );
  return reader;
}

/**
 * Reads the stored document, when there is one, into the app's store: the repair that reads it is
 * not part of the first page, so a first visit never fetches it. The first drawing waits for it;
 * null when nothing waits to be read.
 */
export function readStoredDocument(): Promise<void> | null {
  const text = readStateText(documentStorage);
  return reader === null && (text === null || text === undefined || text === '') ? null : loadDocumentReader();
}

let operations: Promise<void> | null = null;
let askServer: AskNeighbours | null = null;

/** Connected, the neighbour meter asks the server, which alone holds the other customers' bookings. */
export const neighbourSource: NeighbourSource | null = connectedMode
  ? {
      // Offline before the operations ever loaded, there is nothing to say: the offline banner says it.
      ask: (question) => loadOperations().then(() => (askServer ? askServer(question) : fail('')), () => fail('')),
      settleMs: NeighbourSettleMs,
    }
  : null;

/** The server's operations, and the live view: read at once, again after each change and each live event. */
function loadConnectedOperations(): Promise<void> {
  return Promise.all([import('./connectedOperations'), loadDocumentReader()]).then(([{ installConnectedOperations }]) => {
    askServer = installConnectedOperations(assembled, keptView ?? keptViewStorage(null));
  });
}

/** Loads the operations into the app's store; a failed load (offline) is tried again on the next call. */
export function loadOperations(): Promise<void> {
  if (connectedMode) {
    operations ??= loadConnectedOperations().catch((error: unknown) => {
      operations = null;
      throw error;
    });
    return operations;
  }
  operations ??= Promise.all([import('./deviceOperations'), loadDocumentReader()]).then(
    ([{ installDeviceOperations }]) =>
      installDeviceOperations({ assembled, options: documentOptions, storage: deviceStorage(), now: appClock, canSeal }),
    (error: unknown) => {
      operations = null;
      throw error;
    },
  );
  return operations;
}

/**
 * Ends the session. The device's own sign-out never refuses; connected, the server's can (no
 * connection, or changes still waiting to send), and what handles its answer comes with the
 * connected operations, so the home page carries none of it. `onRefused` gets the text to show.
 */
export function signOutOfApp(onDone: () => void, onRefused: (message: string) => void): void {
  if (!connectedMode) {
    appStore.signOut();
    onDone();
    return;
  }
  loadOperations().then(() => import('./connectedOperations')).then(
    ({ signOutConnected }) => signOutConnected(appStore, onDone, onRefused),
    () => onRefused(NotLoadedYet),
  );
}

// Another tab's document may be the first one stored: its reader is fetched then.
if (typeof window !== 'undefined') {
  watchOtherInstances(window, {
    reload: () => {
      appStore.reload();
      void readStoredDocument()?.catch(() => undefined);
    },
  });
}
// Connected, the kept view is brought up to date and followed live from the start, on every page.
if (connectedMode) void loadOperations().catch(() => undefined);
