// @vitest-environment jsdom
import { describe, expect, test, vi } from 'vitest';
import { createUpdateOffer } from './pwaUpdate';
import { registerServiceWorker, type WorkerHost } from './pwaRegister';

/** A browser with a fake worker container and registration; `fire` plays the worker's events. */
function fakeBrowser({ controlled, waiting }: { controlled: boolean; waiting: boolean }) {
  // Keeps one handler per event name, so a later one replaces an earlier one. Workbox events get a
  // prefix to keep them apart from the container's own.
  const handlers = new Map<string, () => void>();
  const on = (name: string, handler: () => void) => handlers.set(name, handler);
  const postMessage = vi.fn();
  // Registering resolves to this same object, which lets a test change what is waiting after the
  // registration has settled.
  const registration = { waiting: waiting ? { postMessage } : null } as unknown as ServiceWorkerRegistration;
  const reload = vi.fn();
  // Deferred work is collected here instead of being timed, so the tests need no timers and choose
  // when the wait is over.
  const pending: (() => void)[] = [];
  const host = {
    container: { controller: controlled ? ({} as ServiceWorker) : null, addEventListener: on },
    workbox: { addEventListener: (name: string, handler: () => void) => on(`workbox:${name}`, handler), register: () => Promise.resolve(registration) },
    reload,
    later: (run: () => void) => pending.push(run),
  } as unknown as WorkerHost;
  const fire = (name: string) => handlers.get(name)?.();
  /** Lets the deferred fallbacks run, as if their time had come. */
  const runLater = () => pending.splice(0).forEach((run) => run());
  return { host, fire, postMessage, reload, registration, runLater };
}

// The registration settles one step after the fake resolves.
const registered = () => Promise.resolve();

describe('service worker registration', () => {
  test('a waiting version is offered, and taken only when the user accepts', async () => {
    const offer = createUpdateOffer();
    const browser = fakeBrowser({ controlled: true, waiting: true });
    registerServiceWorker(offer, browser.host);
    await registered();

    browser.fire('workbox:waiting');
    expect(offer.state()).toBe('ready');
    // Offering alone must not message the waiting worker; that would switch versions without the
    // user's consent.
    expect(browser.postMessage).not.toHaveBeenCalled();

    offer.accept();
    expect(browser.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });
    expect(browser.reload).not.toHaveBeenCalled(); // not before the new version controls the page
    browser.fire('controllerchange');
    // The fallback's time comes after the switch has happened, and the page must still reload only
    // once, not once for each path.
    browser.runLater();
    expect(browser.reload).toHaveBeenCalledTimes(1);
  });

  test('a new version the browser leaves waiting does not leave the page stuck: it reloads', async () => {
    const offer = createUpdateOffer();
    const browser = fakeBrowser({ controlled: true, waiting: true });
    registerServiceWorker(offer, browser.host);
    await registered();
    browser.fire('workbox:waiting');
    offer.accept();
    expect(browser.reload).not.toHaveBeenCalled();
    // No controllerchange is fired in this test, so the reload can come only from the deferred
    // fallback.
    browser.runLater();
    expect(browser.reload).toHaveBeenCalledTimes(1);
  });

  test('a version another window switched to is offered here too, as a reload', () => {
    const offer = createUpdateOffer();
    const browser = fakeBrowser({ controlled: true, waiting: false });
    registerServiceWorker(offer, browser.host);

    // Nothing is waiting here: the page already had a controller and got another, which means the
    // switch was made elsewhere.
    browser.fire('controllerchange');
    expect(offer.state()).toBe('ready');
    expect(browser.reload).not.toHaveBeenCalled();
    offer.accept();
    // The new version already controls the page, so accepting reloads at once, without runLater or
    // another event.
    expect(browser.reload).toHaveBeenCalledTimes(1);
  });

  test('the first worker taking over an uncontrolled page offers nothing', () => {
    const offer = createUpdateOffer();
    const browser = fakeBrowser({ controlled: false, waiting: false });
    registerServiceWorker(offer, browser.host);
    // The same event as in the test before, but the page had no controller at registration, so
    // there is no older version to replace.
    browser.fire('controllerchange');
    expect(offer.state()).toBe('none');
    expect(browser.reload).not.toHaveBeenCalled();
  });

  test('accepting after the waiting version has gone reloads into whatever is current', async () => {
    const offer = createUpdateOffer();
    const browser = fakeBrowser({ controlled: true, waiting: true });
    registerServiceWorker(offer, browser.host);
    await registered();
    browser.fire('workbox:waiting');
    // The waiting worker goes after the offer was made, so accepting has to look at the
    // registration as it is then; messaging the worker seen earlier would lead nowhere.
    (browser.registration as { waiting: unknown }).waiting = null;
    offer.accept();
    expect(browser.postMessage).not.toHaveBeenCalled();
    expect(browser.reload).toHaveBeenCalledTimes(1);
  });

  test('a failed registration leaves the app running without an offer', async () => {
    const offer = createUpdateOffer();
    const browser = fakeBrowser({ controlled: false, waiting: false });
    // Only register is replaced; the copied host still shares the fake's handlers and reload.
    const host = { ...browser.host, workbox: { ...browser.host.workbox, register: () => Promise.reject(new Error('blocked')) } };
    registerServiceWorker(offer, host);
    // Nothing is returned for the test to catch, so the rejection has to be handled inside
    // registerServiceWorker; Vitest reports an unhandled one as an error of the run.
    await registered();
    expect(offer.state()).toBe('none');
  });
});
