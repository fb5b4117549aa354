// @vitest-environment jsdom
import { describe, expect, test, vi } from 'vitest';
import { createUpdateOffer } from './pwaUpdate';
import { registerServiceWorker, type WorkerHost } from './pwaRegister';

/**
 * A browser with a fake worker container and registration. `installNewVersion` plays a new version's
 * install while `active` (or none) runs; `fire` plays the container's events.
 */
function fakeBrowser({ controlled, waiting }: { controlled: boolean; waiting: boolean }) {
  // Container and registration events share this map, one handler per name: a second listener for
  // the same name would replace the first.
  const handlers = new Map<string, () => void>();
  const on = (name: string, handler: () => void) => handlers.set(name, handler);
  const postMessage = vi.fn();
  const worker = (state: string) => {
    const workerHandlers = new Map<string, () => void>();
    // All fake workers share one postMessage spy, so a test sees that a message was sent but not
    // to which worker. The handlers are exposed so that installNewVersion can play the worker's
    // own statechange.
    return { state, postMessage, addEventListener: (name: string, handler: () => void) => workerHandlers.set(name, handler), workerHandlers };
  };
  const registration = {
    active: controlled ? worker('activated') : null,
    waiting: waiting ? worker('installed') : null,
    installing: null as ReturnType<typeof worker> | null,
    // The prefix keeps the registration's events apart from the container's in the shared map, so
    // updatefound is fired as "registration:updatefound".
    addEventListener: (name: string, handler: () => void) => on(`registration:${name}`, handler),
  };
  const reload = vi.fn();
  const pending: (() => void)[] = [];
  const host = {
    container: { controller: controlled ? ({} as ServiceWorker) : null, addEventListener: on },
    // Resolves to the same object the tests hold, so a later change to its waiting or installing
    // field is seen by the code under test.
    register: () => Promise.resolve(registration as unknown as ServiceWorkerRegistration),
    reload,
    // The delay is dropped and the callback queued, so the five-second fallback runs when a test
    // calls runLater, without fake timers.
    later: (run: () => void) => pending.push(run),
  } as unknown as WorkerHost;
  const fire = (name: string) => handlers.get(name)?.();
  // The order matters. The updatefound handler reads registration.installing, so that is set
  // before the event; the statechange handler checks for the state "installed", so the state
  // changes before that event. Moving the worker to waiting in between is harmless, because the
  // handler holds on to the worker it was attached to.
  const installNewVersion = () => {
    const incoming = worker('installing');
    registration.installing = incoming;
    fire('registration:updatefound');
    registration.installing = null;
    registration.waiting = incoming;
    incoming.state = 'installed';
    incoming.workerHandlers.get('statechange')?.();
  };
  /** Lets the deferred fallbacks run, as if their time had come. */
  const runLater = () => pending.splice(0).forEach((run) => run());
  return { host, fire, installNewVersion, postMessage, reload, registration, runLater };
}

// The registration settles one step after the fake resolves.
const registered = () => Promise.resolve();

describe('service worker registration', () => {
  test('a waiting version is offered, and taken only when the user accepts', async () => {
    const offer = createUpdateOffer();
    const browser = fakeBrowser({ controlled: true, waiting: false });
    registerServiceWorker(offer, browser.host);
    // Without this step the updatefound listener is not attached yet, and firing the event would
    // silently do nothing.
    await registered();

    browser.installNewVersion();
    expect(offer.state()).toBe('ready');
    expect(browser.postMessage).not.toHaveBeenCalled();

    offer.accept();
    expect(browser.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });
    expect(browser.reload).not.toHaveBeenCalled(); // not before the new version controls the page
    browser.fire('controllerchange');
    // The controllerchange has already reloaded the page; the queued fallback now asks again, and
    // the reloading flag keeps the count at one.
    browser.runLater();
    expect(browser.reload).toHaveBeenCalledTimes(1);
  });

  test('a new version the browser leaves waiting does not leave the page stuck: it reloads', async () => {
    const offer = createUpdateOffer();
    const browser = fakeBrowser({ controlled: true, waiting: false });
    registerServiceWorker(offer, browser.host);
    await registered();
    browser.installNewVersion();
    offer.accept();
    expect(browser.reload).not.toHaveBeenCalled();
    // No controllerchange was fired, so the queued fallback is the one way left to reach the
    // reload.
    browser.runLater();
    expect(browser.reload).toHaveBeenCalledTimes(1);
  });

  test('a version another window switched to is offered here too, as a reload', () => {
    const offer = createUpdateOffer();
    const browser = fakeBrowser({ controlled: true, waiting: false });
    registerServiceWorker(offer, browser.host);

    // No wait is needed first, because the controllerchange listener is attached before the
    // registration settles. Nothing was accepted in this window, so the event makes an offer
    // instead of reloading.
    browser.fire('controllerchange');
    expect(offer.state()).toBe('ready');
    expect(browser.reload).not.toHaveBeenCalled();
    offer.accept();
    expect(browser.reload).toHaveBeenCalledTimes(1);
  });

  test('the first worker installing and taking over an uncontrolled page offers nothing', async () => {
    const offer = createUpdateOffer();
    // Uncontrolled means both no controller and no active worker. The missing active worker stops
    // the offer on install, and the missing controller stops the one on controllerchange.
    const browser = fakeBrowser({ controlled: false, waiting: false });
    registerServiceWorker(offer, browser.host);
    await registered();
    browser.installNewVersion();
    browser.fire('controllerchange');
    expect(offer.state()).toBe('none');
    expect(browser.reload).not.toHaveBeenCalled();
  });

  test('a version installed on an earlier visit and still waiting is offered at once', async () => {
    const offer = createUpdateOffer();
    // Here the offer comes from the check made as soon as the registration settles, with no
    // updatefound event.
    const browser = fakeBrowser({ controlled: true, waiting: true });
    registerServiceWorker(offer, browser.host);
    await registered();
    expect(offer.state()).toBe('ready');
    offer.accept();
    expect(browser.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });
  });

  test('accepting after the waiting version has gone reloads into whatever is current', async () => {
    const offer = createUpdateOffer();
    const browser = fakeBrowser({ controlled: true, waiting: false });
    registerServiceWorker(offer, browser.host);
    await registered();
    browser.installNewVersion();
    // The waiting worker is looked up on accepting, not when the offer is made, so clearing it now
    // leads straight to the reload.
    (browser.registration as { waiting: unknown }).waiting = null;
    offer.accept();
    expect(browser.postMessage).not.toHaveBeenCalled();
    expect(browser.reload).toHaveBeenCalledTimes(1);
  });

  test('a failed registration leaves the app running without an offer', async () => {
    const offer = createUpdateOffer();
    const browser = fakeBrowser({ controlled: false, waiting: false });
    // The spread keeps the fake container and reload and replaces the registration alone. An
    // unhandled rejection would also make the test run fail.
    const host = { ...browser.host, register: () => Promise.reject(new Error('blocked')) };
    registerServiceWorker(offer, host);
    await registered();
    expect(offer.state()).toBe('none');
  });
});
