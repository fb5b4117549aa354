// The browser's means of a safe read-modify-write across tabs: a Web Lock runs one seal at a time on
// the device, and IndexedDB holds the text sealed last. Unlike local storage, which each tab reads from
// its own copy that another tab's write reaches with a delay, IndexedDB answers from the one store of record.
import { SealLater, type DocumentJournal, type DocumentSync, type SyncHost } from '../core/documentStore';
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

/** How long a seal waits for another tab to seal first, and how often it tries. */
const LaterMs = 250;
const Tries = 3;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The journal of this browser; only for browsers with Web Locks and IndexedDB. */
export function browserJournal(): DocumentJournal {
  const locks = navigator.locks;
  const factory = indexedDB;
  let database: Promise<IDBDatabase> | null = null;
  const open = (): Promise<IDBDatabase> => {
    database ??= openDatabase(factory).catch((error: unknown) => {
      database = null;
      throw error;
    });
    return database;
  };
  /** One turn in the lock; false when the task asked to try again later. */
  const turn = (task: Parameters<DocumentJournal['exclusive']>[0], lastTry: boolean) =>
    locks.request(LockName, async (): Promise<boolean> => {
      const db = await open();
      const read = db.transaction(Shelf, 'readonly');
      const found: unknown = await done(read.objectStore(Shelf).get(Entry));
      const next = task(typeof found === 'string' ? found : null, lastTry);
      if (next === SealLater) return false;
      if (next === null) return true;
      const write = db.transaction(Shelf, 'readwrite');
      write.objectStore(Shelf).put(next, Entry);
      await committed(write);
      return true;
    });
  return {
    exclusive: async (task) => {
      // The lock is let go between tries, so the tab being waited for can seal.
      for (let attempt = 1; !(await turn(task, attempt === Tries)); attempt += 1) await pause(LaterMs);
    },
  };
}

/** Keeps the app's changes safe across its tabs, through this browser's journal. */
export function tabSync(): (host: SyncHost) => DocumentSync {
  return (host) => createSync(host, browserJournal(), reportDroppedChange);
}

