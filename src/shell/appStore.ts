import type { KeyValueStorage } from '../core/state';
import { createStore, type Store } from '../core/store';
import { makeCode } from '../core/signIn';
import { problemLog } from './problemLog';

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
export function watchOtherInstances(target: Pick<Window, 'addEventListener' | 'removeEventListener'>, store: Pick<Store, 'reload'>): () => void {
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

/** The one store of the running app. */
export const appStore: Store = createStore({
  storage: deviceStorage(),
  now: () => Date.now(),
  makeCode: () => makeCode(secureRandom32),
  onSaveFailure: (failure) => problemLog.record('storage', saveFailureProblem(failure)),
});

if (typeof window !== 'undefined') watchOtherInstances(window, appStore);
