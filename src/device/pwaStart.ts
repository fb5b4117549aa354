import { nativeShell } from './nativeShell';
import { registerServiceWorker } from './pwaRegister';
import { updateOffer } from './pwaUpdate';

/**
 * Starts the offline support of the built web app. Development builds have no service worker, and
 * the phone shell carries its files with it, so neither registers one.
 */
export function startServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator) || nativeShell.isNative()) return;
  // Part of the entry: the registration is smaller than a request of its own, and it waits for
  // the page to have loaded anyway.
  registerServiceWorker(updateOffer);
}
