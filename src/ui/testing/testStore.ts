import { saveState, type AppState } from '../../core/state';
import { appStore } from '../../shell/appStore';

/** Puts a state document in the device storage and has the app's store read it, as at start-up. */
export function showState(state: AppState): void {
  saveState(window.localStorage, state);
  appStore.reload();
}
