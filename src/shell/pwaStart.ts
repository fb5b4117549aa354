import { nativeShell } from './nativeShell';
import { updateOffer } from './pwaUpdate';

/**
 * Starts the offline support of the built web app. Development builds have no service worker, and
 * the phone shell carries its files with it, so neither registers one.
 */
export function startServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator) || nativeShell.isNative()) return;
  import('./pwaRegister').then(
    ({ registerServiceWorker }) => registerServiceWorker(updateOffer),
    () => undefined,
  );
}
