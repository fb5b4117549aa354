// The connected admin's view holds only the jobs in hand, yet its notices count every booking still
// waiting to be planned on the server, and follow a new one booked on another phone.
import type { APIRequestContext, Page } from '@playwright/test';
import type { AdminConsoleRead } from '../../src/core/adminConsole';
import { test, expect } from '../fixtures';
import { attemptOf, escapeRegExp, signUp } from '../journeyKit';

const address = { flat: '3B', building: 'Lake View', street: 'B-7 Road', landmark: '', pincode: '741235', city: 'Kalyani' };

async function post(request: APIRequestContext, command: string, data: object): Promise<{ value: { previewCode?: string } }> {
  const response = await request.post(`api/commands/${command}`, { data });
  expect(response.ok(), `${command}: ${await response.text()}`).toBe(true);
  return (await response.json()) as { value: { previewCode?: string } };
}

/** How many bookings the server holds as requested, read through the admin's own session. */
async function requestedOnServer(page: Page): Promise<number> {
  const response = await page.request.get('api/admin/console');
  expect(response.ok(), await response.text()).toBe(true);
  const read = (await response.json()) as AdminConsoleRead;
  return read.statusCounts.find((entry) => entry.status === 'requested')?.count ?? 0;
}

const waitingTitle = (count: number) => (count === 1 ? '1 booking waiting to be planned' : `${count} bookings waiting to be planned`);

test('the connected admin is told how many bookings wait to be planned, counted on the server', async ({ page, playwright, baseURL }, info) => {
  const attempt = attemptOf(info);
  const date = attempt.date(27);
  // A customer on a phone of its own books through the API; its session cookie rides on each later call.
  const asha = await playwright.request.newContext({ baseURL, extraHTTPHeaders: { origin: new URL(baseURL ?? '').origin } });
  const phone = attempt.phone('9876530000');
  const code = (await post(asha, 'requestOtp', { phone })).value.previewCode ?? '';
  await post(asha, 'verifyOtp', { phone, code });
  await post(asha, 'completeProfile', { name: 'Asha Roy', role: 'customer' });
  const booking = (slotStartHour: number) =>
    post(asha, 'createBooking', { serviceId: 'ac-repair', date, slotStartHour, wantsGroup: false, notes: '', address, location: { lat: 22.9751, lng: 88.4345 } });
  await booking(9);

  await page.goto('./');
  await signUp(page, attempt.phone('9000000121'), 'Mira Admin', 'admin');
  const counted = await requestedOnServer(page);
  expect(counted).toBeGreaterThan(0);

  // The home page's bell says there is news; the notifications page says what it is.
  await page.goto('./');
  await expect(page.getByRole('link', { name: 'Notifications: 1 new' })).toBeVisible();
  await page.goto('./#/notifications');
  const notice = (count: number) => page.getByRole('link', { name: new RegExp(`^${escapeRegExp(waitingTitle(count))}`) });
  await expect(notice(counted)).toBeVisible();

  // Booked on another phone, the new request arrives live and the count follows the server's.
  await booking(11);
  await expect(notice(counted + 1)).toBeVisible();
  expect(await requestedOnServer(page)).toBe(counted + 1);
  await asha.dispose();
});
