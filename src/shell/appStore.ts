import type { KeyValueStorage } from '../core/state';
import { createStore, type Store } from '../core/store';
import { makeCode } from '../core/signIn';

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

/** The one store of the running app. */
export const appStore: Store = createStore({
  storage: deviceStorage(),
  now: () => Date.now(),
  makeCode: () => makeCode(secureRandom32),
});

if (typeof window !== 'undefined') watchOtherInstances(window, appStore);
