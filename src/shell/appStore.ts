import type { KeyValueStorage } from '../core/state';
import { createDocumentStore, type DocumentStore, type StoreOptions } from '../core/documentStore';
import type { Operations, Store } from '../core/store';
import { fail } from '../core/outcome';
import { makeCode } from '../core/oneTimeCode';
import { problemLog } from '../device/problemLog';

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

// Saves run at once until the operations arrive with the write-behind (see loadOperations): the home
// page carries none of it, and nothing it does saves a large document.
const documentOptions: StoreOptions = {
  storage: deviceStorage(),
  now: () => Date.now(),
  makeCode: () => makeCode(secureRandom32),
  onSaveFailure: (failure) => problemLog.record('storage', saveFailureProblem(failure)),
};
const appDocument = createDocumentStore(documentOptions);

// The sign-in, account, booking, job, roster and planning operations come with the first screen that
// can use them (see loadOperations), so the home page carries none of their cores.
const OperationNames = [
  'requestOtp', 'verifyOtp', 'completeProfile', 'updateName', 'deleteAccount', 'createBooking', 'acceptOffer', 'cancelBooking', 'switchToSolo', 'answerMaterial', 'answerCharge', 'startJob',
  'addMaterial', 'addCharge', 'completeJob', 'recordPayment', 'planDate', 'setBookingPriority', 'setTechnicianStart',
  'setTechnicianPhone', 'addTechnician', 'setTechnicianActive', 'setTechnicianDayOff',
] as const satisfies readonly (keyof Operations)[];
const everyOperationNamed: Exclude<keyof Operations, (typeof OperationNames)[number]> extends never ? true : never = true;
void everyOperationNamed;

/** Until the operations have loaded, each one refuses and changes nothing. */
function notLoadedYet(): Operations {
  const refuse = () => fail('Please wait a moment and try again.');
  return Object.fromEntries(OperationNames.map((name) => [name, refuse])) as unknown as Operations;
}

/** The one store of the running app. */
export const appStore: Store = { ...appDocument.store, ...notLoadedYet() };

let operations: Promise<void> | null = null;

/** Loads the operations into the app's store; a failed load (offline) is tried again on the next call. */
export function loadOperations(): Promise<void> {
  operations ??= Promise.all([import('../core/store'), import('./writeBehind')]).then(
    ([{ operationsOf }, { afterNextPaint, writeBeforeLeaving }]) => {
      Object.assign(appStore, operationsOf(appDocument));
      documentOptions.deferSave = afterNextPaint;
      writeBeforeLeaving(window, appStore.writePending);
    },
    (error: unknown) => {
      operations = null;
      throw error;
    },
  );
  return operations;
}

if (typeof window !== 'undefined') watchOtherInstances(window, appStore);
