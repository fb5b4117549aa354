// Registers the service worker that keeps the app working offline, and turns a newly installed
// version into an offer (see pwaUpdate.ts), once the page has loaded. The browser's own interface
// is enough for this; a helper library would weigh five times as much.
import type { UpdateOffer } from './pwaUpdate';

/** The parts of the browser the registration uses, so that tests can stand in for them. */
export interface WorkerHost {
  container: Pick<ServiceWorkerContainer, 'controller' | 'addEventListener'>;
  register(): Promise<ServiceWorkerRegistration>;
  reload(): void;
  later(run: () => void, delayMs: number): void;
}

const SkipWaiting = { type: 'SKIP_WAITING' } as const;

/** How long a new version may take to take over the page before the page reloads anyway. */
export const SwitchPatienceMs = 5000;

export function registerServiceWorker(offer: UpdateOffer, host: WorkerHost = browserHost()): void {
  const { container } = host;
  // On a first visit no worker controls the page, and the first one to take over brings no new code.
  const hadController = container.controller !== null;
  let switching = false;
  let reloading = false;
  const reload = () => {
    if (reloading) return;
    reloading = true;
    host.reload();
  };

  container.addEventListener('controllerchange', () => {
    if (switching) reload();
    // Another window of the app took the new version: this one still runs the old code, whose
    // screens may no longer be available, so it is offered the reload as well.
    else if (hadController) offer.offer(reload);
  });

  const offerWaiting = (registration: ServiceWorkerRegistration) => {
    offer.offer(() => {
      const waiting = registration.waiting;
      if (!waiting) {
        // Already taken over (by another window) or gone: a plain reload loads whatever is current.
        reload();
        return;
      }
      switching = true;
      waiting.postMessage(SkipWaiting);
      // The browser may leave the new version waiting when the old one is busy at that instant
      // (a map fetching tiles, say); the reloaded page then offers it again rather than stay stuck.
      host.later(reload, SwitchPatienceMs);
    });
  };

  host.register().then(
    (registration) => {
      // A version installed on an earlier visit may be waiting already.
      if (registration.waiting && registration.active) offerWaiting(registration);
      registration.addEventListener('updatefound', () => {
        const installing = registration.installing;
        installing?.addEventListener('statechange', () => {
          // With no version active (a first install) the new one takes over at once: nothing to offer.
          if (installing.state === 'installed' && registration.active) offerWaiting(registration);
        });
      });
    },
    () => undefined, // without a worker the app still runs, only not offline
  );
}

function browserHost(): WorkerHost {
  return {
    container: navigator.serviceWorker,
    // Registered once the page has loaded, so that precaching never competes with the page itself.
    register: () =>
      new Promise<void>((loaded) => {
        if (document.readyState === 'complete') loaded();
        else window.addEventListener('load', () => loaded(), { once: true });
      }).then(() => navigator.serviceWorker.register('./sw.js', { scope: './' })),
    reload: () => window.location.reload(),
    later: (run, delayMs) => window.setTimeout(run, delayMs),
  };
}
