import type { Store } from '../core/assembleStore';
import { useExternalValue } from '../device/useExternalValue';
import { useTranslate } from '../device/language';
import { useAppState, useStore } from './useStore';

/** What a screen says in place of its "saved" message when the change reached memory only. */
export const NotSavedNote = 'Changed for now, but not saved on this device: its storage is full or unavailable.' as const;

/** A screen's confirmation of a change, or the note that it was not kept on the device. */
export function savedOr<M extends string>(store: Pick<Store, 'savedToDevice' | 'writePending'>, message: M): M | typeof NotSavedNote {
  // The change's save may still be waiting for the screen to draw: it is written first, to answer for it.
  store.writePending();
  return store.savedToDevice() ? message : NotSavedNote;
}

/** Said when this device holds data written by a newer version of the app, which this one leaves alone. */
export const UpdateNeededNote =
  'This device holds Kinloop data from a newer version of the app. Update the app to use it: until then, changes you make last only until the app closes.' as const;

/** Shown while changes last only until the app closes, because the device storage refused them. */
export function UnsavedBanner() {
  // The store tells its listeners when a save succeeds or fails, also when the save ran after the commit.
  const store = useStore();
  useAppState();
  const saved = useExternalValue(store.subscribe, store.savedToDevice);
  const t = useTranslate();
  if (store.updateNeeded()) {
    return (
      <p class="offline-banner" role="status">
        {t(UpdateNeededNote)}
      </p>
    );
  }
  if (saved) return null;
  return (
    <p class="offline-banner" role="status">
      {t('Your latest changes could not be saved on this device, so they last only until the app closes.')}
    </p>
  );
}
