// The browser's means of a safe read-modify-write across tabs: a Web Lock runs one seal at a time on
// the device, and IndexedDB holds the text sealed last. Unlike local storage, which each tab reads from
// its own copy that another tab's write reaches with a delay, IndexedDB answers from the one store of record.
import type { DocumentJournal, DocumentSync, SyncHost } from '../core/documentStore';
import { createSync } from '../core/documentSync';
import { problemLog } from './problemLog';

const LockName = 'kinloop-preview-document';
const DatabaseName = 'kinloop-journal';
const Shelf = 'sealed';
const Entry = 'document';

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  const opening = factory.open(DatabaseName, 1);
  opening.onupgradeneeded = () => opening.result.createObjectStore(Shelf);
  return done(opening);
}

/** What the problem report says when another window's change made one of this window's changes impossible. */
export function droppedChangeProblem(message: string): Error {
  const problem = new Error(`A change made in this window was undone because another window changed the same records first (${message}).`);
  problem.name = 'ChangeNotKept';
  return problem;
}

function reportDroppedChange(message: string): void {
  problemLog.record('storage', droppedChangeProblem(message));
}

/** How long, and how often, a tab's first seal waits for the stored text and the sealed one to agree. */
const AgreeWaitMs = 250;
const AgreeTries = 3;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The journal of this browser; only for browsers with Web Locks and IndexedDB. `storedText` reads the
 * document as the storage holds it now.
 */
export function browserJournal(storedText: () => string | null): DocumentJournal {
  const locks = navigator.locks;
  const factory = indexedDB;
  let database: Promise<IDBDatabase> | null = null;
  let first = true;
  const open = (): Promise<IDBDatabase> => {
    database ??= openDatabase(factory).catch((error: unknown) => {
      database = null;
      throw error;
    });
    return database;
  };
  /** One turn in the lock; 'wait' when the first seal should give another tab time to finish its own. */
  const turn = (task: (sealed: string | null) => string | null, lastTry: boolean) =>
    locks.request(LockName, async (): Promise<'done' | 'wait'> => {
      const db = await open();
      const read = db.transaction(Shelf, 'readonly');
      const found: unknown = await done(read.objectStore(Shelf).get(Entry));
      let sealed = typeof found === 'string' ? found : null;
      const stored = storedText();
      if (first && sealed !== null && sealed !== stored) {
        // The stored text was written but never sealed: another tab may be sealing it right now, or
        // a reload or a closed tab cut its seal short. Once the other tab has had time, it stands.
        if (!lastTry) return 'wait';
        sealed = stored;
      }
      first = false;
      const next = task(sealed);
      if (next === null) return 'done';
      const write = db.transaction(Shelf, 'readwrite');
      write.objectStore(Shelf).put(next, Entry);
      await committed(write);
      return 'done';
    });
  return {
    exclusive: async (task) => {
      for (let attempt = 1; (await turn(task, attempt === AgreeTries)) === 'wait'; attempt += 1) await pause(AgreeWaitMs);
    },
  };
}

/** Keeps the app's changes safe across its tabs, through this browser's journal. */
export function tabSync(storedText: () => string | null): (host: SyncHost) => DocumentSync {
  return (host) => createSync(host, browserJournal(storedText), reportDroppedChange);
}

