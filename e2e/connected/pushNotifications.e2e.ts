// The connected app's service worker and the alerts switch: a push message delivered through the browser's
// debugging protocol is shown as a notification naming the booking, a tap on it opens that booking, and a
// message pointing elsewhere opens only the app.
import AxeBuilder from '@axe-core/playwright';
import type { BrowserContext, CDPSession, Worker } from '@playwright/test';
import { test, expect } from '../fixtures';
import { attemptOf, book, signUp } from '../journeyKit';

interface Shown {
  title: string;
  body: string;
  tag: string;
  lang: string;
  url: unknown;
}

/** The notifications the worker shows now. */
const shownBy = (worker: Worker) =>
  worker.evaluate(async () => {
    const scope = globalThis as unknown as { registration: ServiceWorkerRegistration };
    return (await scope.registration.getNotifications()).map((n): Shown => ({ title: n.title, body: n.body, tag: n.tag, lang: n.lang, url: (n.data as { url?: unknown }).url }));
  });

/** The app's service worker registration as the debugging protocol knows it, once the worker is running. */
async function registrationOf(context: BrowserContext, cdp: CDPSession, scope: string): Promise<{ id: string; worker: Worker }> {
  const registrations = new Map<string, string>();
  cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations: updated }) => {
    for (const registration of updated) registrations.set(registration.scopeURL, registration.registrationId);
  });
  await cdp.send('ServiceWorker.enable');
  await expect.poll(() => registrations.get(scope)).toBeDefined();
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
  return { id: registrations.get(scope)!, worker };
}

test('a push message shows the notice and a tap opens its booking; a link elsewhere opens only the app', async ({ browser, baseURL }, testInfo) => {
  test.slow();
  // A retry signs up a phone and books a date of its own: the first try's records are still on the server.
  const attempt = attemptOf(testInfo);
  const context = await browser.newContext();
  await context.grantPermissions(['notifications'], { origin: new URL(baseURL!).origin });
  const page = await context.newPage();
  await page.goto('./');
  await expect(page.locator('meta[name="kinloop-mode"]')).toHaveAttribute('content', 'connected');
  await signUp(page, attempt.phone('9876500051'), 'Asha Roy');
  const bookingId = await book(page, { serviceId: 'ac-repair', date: attempt.date(2), slot: '11:00 to 13:00', street: 'B-7 Central Park', flat: '1A', kinloop: false });
  // Once the worker runs, a reload puts the page in its care, so a tap can bring it to the booking.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.goto('./#/settings');
  await expect(page.getByRole('heading', { name: 'Settings', level: 1 })).toBeVisible();
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  // The settings offer the alerts switch: this browser is allowed to show them.
  await expect(page.getByRole('checkbox', { name: 'Alerts on this phone' })).toBeVisible();
  const card = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']).include('[aria-labelledby="settings-notices-title"]').analyze();
  expect(card.violations.map((violation) => violation.id)).toEqual([]);

  const cdp = await context.newCDPSession(page);
  const scope = new URL('./', baseURL).href;
  const { id, worker } = await registrationOf(context, cdp, scope);
  const notice = {
    title: 'Technician started', body: 'Your technician has started the job.', url: `#/bookings/${bookingId}`, tag: `${bookingId}:started`, lang: 'en',
  };
  await cdp.send('ServiceWorker.deliverPushMessage', { origin: new URL(scope).origin, registrationId: id, data: JSON.stringify(notice) });
  await expect.poll(() => shownBy(worker)).toEqual([{ ...notice, url: `${scope}#/bookings/${bookingId}` }]);

  // The tap: the worker's own click handler, given the notification it shows.
  await worker.evaluate(async () => {
    const scope = globalThis as unknown as { registration: ServiceWorkerRegistration; dispatchEvent(event: Event): boolean };
    const [shown] = await scope.registration.getNotifications();
    const NotificationEvent = (globalThis as unknown as { NotificationEvent: new (type: string, init: { notification: Notification }) => Event }).NotificationEvent;
    try {
      scope.dispatchEvent(new NotificationEvent('notificationclick', { notification: shown! }));
    } catch {
      // Only the browser's own events may extend their lifetime; the handler has acted by then.
    }
  });
  await expect(page).toHaveURL(new RegExp(`#/bookings/${bookingId}$`));
  await expect(page.getByRole('button', { name: 'Cancel booking' })).toBeVisible();
  // The tapped notification is gone.
  await expect.poll(() => shownBy(worker)).toEqual([]);

  // A message naming a page outside the app (or nothing readable) still shows, and points at the app itself.
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin: new URL(scope).origin, registrationId: id, data: JSON.stringify({ title: 'Look', body: 'here', url: 'https://example.com/#/bookings/KL-0001', tag: 't' }),
  });
  // One at a time, as a push service delivers them.
  await expect.poll(async () => (await shownBy(worker)).map((shown) => shown.title)).toEqual(['Look']);
  await cdp.send('ServiceWorker.deliverPushMessage', { origin: new URL(scope).origin, registrationId: id, data: 'not json' });
  // The browser lists them in no set order.
  await expect.poll(async () => (await shownBy(worker)).sort((a, b) => a.title.localeCompare(b.title))).toEqual([
    { title: 'Kinloop', body: '', tag: '', lang: 'en', url: scope },
    { title: 'Look', body: 'here', tag: 't', lang: 'en', url: scope },
  ]);
  await context.close();
});
