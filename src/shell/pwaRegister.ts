// Registers the service worker that keeps the app working offline, and turns a newly installed
// version into an offer (see pwaUpdate.ts). Loaded on demand, after the first page is drawn.
import { Workbox } from 'workbox-window';
import type { UpdateOffer } from './pwaUpdate';

/** The parts of the browser the registration uses, so that tests can stand in for them. */
export interface WorkerHost {
  container: Pick<ServiceWorkerContainer, 'controller' | 'addEventListener'>;
  workbox: Pick<Workbox, 'addEventListener' | 'register'>;
  reload(): void;
}

const SkipWaiting = { type: 'SKIP_WAITING' } as const;

export function registerServiceWorker(offer: UpdateOffer, host: WorkerHost = browserHost()): void {
  const { container, workbox } = host;
  // On a first visit no worker controls the page, and the first one to take over brings no new code.
  const hadController = container.controller !== null;
  let switching = false;
  let registration: ServiceWorkerRegistration | undefined;

  container.addEventListener('controllerchange', () => {
    if (switching) host.reload();
    // Another window of the app took the new version: this one still runs the old code, whose
    // screens may no longer be available, so it is offered the reload as well.
    else if (hadController) offer.offer(() => host.reload());
  });

  workbox.addEventListener('waiting', () => {
    offer.offer(() => {
      const waiting = registration?.waiting;
      if (!waiting) {
        // Already taken over (by another window) or gone: a plain reload loads whatever is current.
        host.reload();
        return;
      }
      switching = true;
      waiting.postMessage(SkipWaiting);
    });
  });

  workbox.register().then(
    (registered) => {
      registration = registered;
    },
    () => undefined, // without a worker the app still runs, only not offline
  );
}

function browserHost(): WorkerHost {
  return {
    container: navigator.serviceWorker,
    workbox: new Workbox('./sw.js', { scope: './' }),
    reload: () => window.location.reload(),
  };
}
