// A phone on a bad network: what it does offline waits on the phone with its key, goes once when the
// connection returns, and the server's answer (the booking, or its refusal) replaces the waiting line.
// The outbox lasting through a reload is checked with the connected operations (connectedStore.test.ts).
import type { BrowserContext, Page } from '@playwright/test';
import { test, expect } from '../fixtures';
import { istDate, logIn, pageHeading, signUp, submitBooking, type BookingChoice } from '../journeyKit';

/** Opens the app once and takes it again under its service worker, so that every screen loads with no connection. */
async function phoneWithStoredApp(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto('./');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await expect(page.locator('meta[name="kinloop-mode"]')).toHaveAttribute('content', 'connected');
  return page;
}

/** The bookings the server holds for the phone's account, read with the phone's own session. */
async function bookingsOnServer(context: BrowserContext): Promise<{ id: string; date: string; slotStartHour: number; status: string }[]> {
  const response = await context.request.get('./api/view');
  expect(response.ok()).toBe(true);
  return ((await response.json()) as { bookings: { id: string; date: string; slotStartHour: number; status: string }[] }).bookings;
}

/** A number of its own for each run of a journey (and apart from the other journeys'), as the server keeps every account it signed up. */
const number = (last: number): string => `98767${String(test.info().repeatEachIndex * 10 + test.info().retry).padStart(3, '0')}${last}`.slice(0, 10);

const choice: BookingChoice = { serviceId: 'ac-repair', date: istDate(3), slot: '11:00 to 13:00', flat: '4C', street: 'B-7 Central Park', kinloop: false };

test('a booking made offline waits on the phone, is sent once when the connection returns, and reads back offline', async ({ browser }) => {
  test.slow();
  const context = await browser.newContext();
  const page = await phoneWithStoredApp(context);
  await signUp(page, number(11), 'Rina Das');

  await context.setOffline(true);
  await submitBooking(page, choice);
  await expect(page).toHaveURL(/#\/booked\/[\w-]+$/);
  await expect(pageHeading(page)).toHaveText('Booking requested');
  const waitingHere = page.getByRole('region', { name: 'New booking' });
  await expect(waitingHere.getByRole('status')).toHaveText('Waiting to send: Book a service');
  await expect(waitingHere).toContainText('AC repair and servicing');
  await expect(waitingHere).toContainText('B-7 Central Park');
  expect(await bookingsOnServer(context)).toEqual([]);

  await page.goto('./#/bookings');
  await expect(page.getByRole('region', { name: 'New booking' }).getByRole('status')).toHaveText('Waiting to send: Book a service');

  await context.setOffline(false);
  const booked = page.getByRole('link', { name: /AC repair and servicing · KL-\d{4,}/ });
  await expect(booked).toBeVisible();
  await expect(page.getByRole('region', { name: 'New booking' })).toHaveCount(0);
  const onServer = await bookingsOnServer(context);
  expect(onServer).toHaveLength(1);
  expect(onServer[0]).toMatchObject({ date: choice.date, slotStartHour: 11 });

  // Offline again, the app opens on the view it kept; nothing more was sent.
  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('meta[name="kinloop-mode"]')).toHaveAttribute('content', 'connected');
  await expect(booked).toBeVisible();
  await context.setOffline(false);
  expect(await bookingsOnServer(context)).toEqual(onServer);

  // A cancel made offline waits on its booking, then the booking shows cancelled.
  await booked.click();
  await expect(pageHeading(page)).toContainText(onServer[0]?.id ?? '');
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Cancel booking' }).click();
  await page.getByRole('button', { name: 'Yes, cancel booking' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Waiting to send: Cancel booking' })).toBeVisible();
  // Logging out now would lose it: the phone says so first, and stays signed in.
  const bookingPage = page.url();
  await page.goto('./#/login');
  await page.getByRole('main').getByRole('button', { name: 'Log out' }).click();
  await expect(page.getByRole('main').getByRole('alert')).toHaveText(
    'Some changes are still waiting to send and would be lost. Log out again to drop them, or stay until they are sent.',
  );
  await page.goto(bookingPage);
  await expect(page.getByRole('status').filter({ hasText: 'Waiting to send: Cancel booking' })).toBeVisible();
  await context.setOffline(false);
  await expect(page.getByRole('status').filter({ hasText: 'Waiting to send' })).toHaveCount(0);
  await expect(page.getByRole('region', { name: 'Status' })).toContainText('Cancelled');
  expect(await bookingsOnServer(context)).toMatchObject([{ id: onServer[0]?.id, status: 'cancelled' }]);
  await context.close();
});

test('a booking that waited is refused by the server: the phone shows why where it was made, and nothing else changes', async ({ browser }) => {
  test.slow();
  const [first, second] = await Promise.all([browser.newContext(), browser.newContext()]);
  const page = await phoneWithStoredApp(first);
  await signUp(page, number(22), 'Tapas Ghosh');

  await first.setOffline(true);
  await submitBooking(page, choice);
  await expect(page.getByRole('region', { name: 'New booking' }).getByRole('status')).toHaveText('Waiting to send: Book a service');
  await page.goto('./#/bookings');

  // Meanwhile the same booking is made from another phone of the same account.
  const otherPhone = await second.newPage();
  await logIn(otherPhone, number(22));
  await otherPhone.goto(`./#/book/${choice.serviceId}`);
  await submitBooking(otherPhone, choice);
  await expect(otherPhone).toHaveURL(/#\/booked\/KL-\d{4,}$/);
  const madeThere = /KL-\d{4,}$/.exec(otherPhone.url())?.[0] ?? '';

  await first.setOffline(false);
  const refused = page.getByRole('region', { name: 'New booking' }).getByRole('alert');
  await expect(refused).toContainText('Not sent: Book a service');
  await expect(refused).toContainText('You already have this service booked in this slot.');
  // The booking the other phone made shows beside it; the server holds that one only.
  await expect(page.getByRole('link', { name: new RegExp(`AC repair and servicing · ${madeThere}`) })).toBeVisible();
  expect((await bookingsOnServer(first)).map((booking) => booking.id)).toEqual([madeThere]);

  // The refusal stays, also after a reload, until it is dismissed; it is never sent again.
  await page.reload();
  await expect(refused).toContainText('You already have this service booked in this slot.');
  await refused.getByRole('button', { name: 'Dismiss' }).click();
  await expect(page.getByRole('region', { name: 'New booking' })).toHaveCount(0);
  await expect(page.getByRole('link', { name: new RegExp(`AC repair and servicing · ${madeThere}`) })).toBeVisible();
  expect((await bookingsOnServer(first)).map((booking) => booking.id)).toEqual([madeThere]);
  await Promise.all([first.close(), second.close()]);
});
