import { createContext, h, type ComponentChildren } from 'preact';
import { useContext } from 'preact/hooks';
import type { Account, AppState } from '../core/state';
import type { Store } from '../core/assembleStore';
import { sessionAccount } from '../core/state';
import { useExternalValue } from '../device/useExternalValue';

// Screens take the store and the clock from here, never from a module: the app hands in its own
// (shell/App.tsx), a test hands in one it made, and a store that answers later slots in the same way.

export interface StoreContextValue {
  store: Store;
  /** The one clock: the current instant in milliseconds since the Unix epoch. */
  now: () => number;
}

const StoreContext = createContext<StoreContextValue | null>(null);

export function StoreProvider({ store, now, children }: StoreContextValue & { children?: ComponentChildren }) {
  return h(StoreContext.Provider, { value: { store, now } }, children);
}

function useStoreContext(): StoreContextValue {
  const value = useContext(StoreContext);
  if (value === null) throw new Error('A screen was drawn without a store: draw it inside a StoreProvider.');
  return value;
}

/** The store whose operations the screen runs (through useOperation). */
export function useStore(): Store {
  return useStoreContext().store;
}

/** The clock the store reads too; screens never read the system clock themselves. */
export function useClock(): () => number {
  return useStoreContext().now;
}

/** The latest state document; the caller redraws at every commit or reload. */
export function useAppState(): AppState {
  const store = useStore();
  return useExternalValue(store.subscribe, store.getSnapshot);
}

/** The signed-in account of the latest snapshot, or null. */
export function useCurrentAccount(): Account | null {
  return sessionAccount(useAppState());
}
