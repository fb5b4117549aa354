import type { Store } from '../core/assembleStore';
import { useExternalValue } from '../device/useExternalValue';
import { useStore } from './useStore';

/** What a screen says in place of its "saved" message when the change reached memory only. */
export const NotSavedNote = 'Changed for now, but not saved on this device: its storage is full or unavailable.';

/** A screen's confirmation of a change, or the note that it was not kept on the device. */
export function savedOr(store: Pick<Store, 'savedToDevice' | 'writePending'>, message: string): string {
  // The change's save may still be waiting for the screen to draw: it is written first, to answer for it.
  store.writePending();
  return store.savedToDevice() ? message : NotSavedNote;
}

/** Shown while changes last only until the app closes, because the device storage refused them. */
export function UnsavedBanner() {
  // The store tells its listeners when a save succeeds or fails, also when the save ran after the commit.
  const store = useStore();
  if (useExternalValue(store.subscribe, store.savedToDevice)) return null;
  return (
    <p class="offline-banner" role="status">
      Your latest changes could not be saved on this device, so they last only until the app closes.
    </p>
  );
}
