import type { Account, AppState } from '../core/state';
import { currentAccount } from '../core/documentStore';
import { appStore } from '../shell/appStore';
import { useExternalValue, type Subscribe } from '../device/useExternalValue';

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
