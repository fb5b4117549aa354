import { useEffect, useState } from 'preact/hooks';
import type { Account, AppState } from '../core/state';
import { currentAccount } from '../core/documentStore';
import { appStore } from './appStore';

type Subscribe = (listener: () => void) => () => void;

/**
 * Redraws the caller whenever the source announces a change, and always gives the latest value.
 * `subscribe` and `getSnapshot` must be stable (module-level) functions.
 */
export function useExternalValue<T>(subscribe: Subscribe, getSnapshot: () => T): T {
  const [, setSeen] = useState(getSnapshot);
  useEffect(() => {
    const update = () => setSeen(() => getSnapshot());
    const stop = subscribe(update);
    // A change may have landed between the drawing and the subscription.
    update();
    return stop;
  }, [subscribe, getSnapshot]);
  return getSnapshot();
}

export const subscribeStore: Subscribe = (listener) => appStore.subscribe(listener);
const storeSnapshot = (): AppState => appStore.getSnapshot();

/** The latest state document; the caller redraws at every commit or reload. */
export function useAppState(): AppState {
  return useExternalValue(subscribeStore, storeSnapshot);
}

/** The signed-in account of the latest snapshot, or null. */
export function useCurrentAccount(): Account | null {
  return currentAccount(useAppState()) ?? null;
}
