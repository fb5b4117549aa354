// The admin console on the connected app reads one page of bookings at a time from the server: it
// opens on the chosen date's page, turns to the next page without asking the server again (it was
// read ahead), and shows a booking made on another phone on the page it belongs to, live. The
// admin's notices count every booking still waiting to be planned, which its view does not hold.
import type { APIRequestContext, Page } from '@playwright/test';
import type { AdminConsoleRead } from '../../src/core/adminConsole';
import { test, expect } from '../fixtures';
import { attemptOf, escapeRegExp, istDate, signUp } from '../journeyKit';

const Services = ['ac-repair', 'plumbing', 'electrical'];
const Slots = [9, 11, 13, 15];

/** A customer on a phone of its own, signed up through the API; its session cookie rides on each later call. */
async function apiCustomer(phones: { newContext(): Promise<APIRequestContext> }, phone: string, name: string): Promise<APIRequestContext> {
  const request = await phones.newContext();
  const post = async (command: string, data: object, token?: string) => {
    const response = await request.post(`api/commands/${command}`, { data, headers: token ? { authorization: `Bearer ${token}` } : {} });
    expect(response.ok(), `${command}: ${await response.text()}`).toBe(true);
    return (await response.json()) as { value: { previewCode?: string } };
  };
  const code = (await post('requestOtp', { phone })).value.previewCode ?? '';
  await post('verifyOtp', { phone, code });
  await post('completeProfile', { name, role: 'customer' });
  return request;
}

async function apiBooking(request: APIRequestContext, date: string, serviceId: string, slotStartHour: number): Promise<string> {
  const response = await request.post('api/commands/createBooking', {
    data: {
      serviceId, date, slotStartHour, wantsGroup: false, notes: '',
      address: { flat: '1A', building: 'Lake View', street: 'B-7 Road', landmark: '', pincode: '741235', city: 'Kalyani' },
      location: { lat: 22.9751, lng: 88.4345 },
    },
  });
  expect(response.ok(), await response.text()).toBe(true);
  return ((await response.json()) as { value: { id: string } }).value.id;
}

test('the connected admin console pages the server\'s bookings and follows new ones live', async ({ page, playwright, baseURL }) => {
  test.slow();
  // The other phones: each a client of its own that names the app's origin, as the app's own requests do.
  const phones = { newContext: () => playwright.request.newContext({ baseURL, extraHTTPHeaders: { origin: new URL(baseURL ?? '').origin } }) };
  // Dates of its own: the journeys of this run share one server and plan the days just ahead.
  const [first, second] = [istDate(20), istDate(21)];
  // 52 bookings on the first date (a page and two rows), one on the next. A customer holds at most
  // five open, so it cancels all but its last three; one phone signs up, as sign-ups from one
  // address are limited by the minute and the other journeys need theirs.
  const asha = await apiCustomer(phones, '9876510000', 'Asha Roy');
  const slots = Services.flatMap((service) => Slots.map((slot) => [service, slot] as const));
  for (let n = 0; n < 52; n += 1) {
    const [service, slot] = slots[n % slots.length]!;
    const id = await apiBooking(asha, first, service, slot);
    if (n < 49) expect((await asha.post('api/commands/cancelBooking', { data: { bookingId: id } })).ok()).toBe(true);
  }
  await apiBooking(asha, second, 'ac-repair', 9);

  await page.goto('./');
  await signUp(page, '9000000101', 'Mira Admin', 'admin');
  // Which page each console read asked for, from the moment the console opens.
  const asked: string[] = [];
  page.on('request', (sent) => {
    if (sent.url().includes('/api/admin/console')) asked.push(new URL(sent.url()).searchParams.get('step') ?? '');
  });
  await page.goto('./#/admin');
  const pager = page.getByRole('group', { name: 'Pages of all bookings' });
  const table = page.getByRole('region', { name: 'All bookings' });
  await expect(pager.getByRole('status')).toHaveText(/^Page 1 of 3: .+, bookings 1 to 50 of 53$/);
  await expect(table.getByRole('row')).toHaveCount(51);

  // The next page was read ahead: turning to it asks the server for nothing more than the page after it.
  await expect.poll(() => asked).toContain('1');
  const before = asked.length;
  await pager.getByRole('button', { name: 'Next page' }).click();
  await expect(pager.getByRole('status')).toHaveText(/^Page 2 of 3: .+, bookings 51 to 52 of 53$/);
  await expect(table.getByRole('row')).toHaveCount(3);
  expect(asked.slice(before)).not.toContain('1');

  await pager.getByRole('button', { name: 'Next page' }).click();
  await expect(pager.getByRole('status')).toHaveText(/^Page 3 of 3: .+, bookings 53 to 53 of 53$/);
  await expect(table.getByRole('row')).toHaveCount(2);

  // Another phone books on the date shown: the row arrives with no reload.
  await apiBooking(asha, second, 'plumbing', 11);
  await expect(pager.getByRole('status')).toHaveText(/^Page 3 of 3: .+, bookings 53 to 54 of 54$/);
  await expect(table.getByRole('row')).toHaveCount(3);
  await expect(page.getByLabel('Bookings by status').locator('div', { hasText: 'Cancelled' })).toHaveText(/49$/);
  await expect(page.getByLabel('Bookings by status').locator('div', { hasText: 'Waiting to be planned' })).toHaveText(/5$/);
  await asha.dispose();
});

/** How many bookings the server holds as requested, read through the admin's own session. */
async function requestedOnServer(page: Page): Promise<number> {
  const response = await page.request.get('api/admin/console');
  expect(response.ok(), await response.text()).toBe(true);
  const read = (await response.json()) as AdminConsoleRead;
  return read.statusCounts.find((entry) => entry.status === 'requested')?.count ?? 0;
}

const waitingTitle = (count: number) => (count === 1 ? '1 booking waiting to be planned' : `${count} bookings waiting to be planned`);

// After the paging journey, which counts every booking on the server: this one adds its own.
test('the connected admin is told how many bookings wait to be planned, counted on the server', async ({ page, playwright, baseURL }, info) => {
  const attempt = attemptOf(info);
  const date = attempt.date(27);
  const phones = { newContext: () => playwright.request.newContext({ baseURL, extraHTTPHeaders: { origin: new URL(baseURL ?? '').origin } }) };
  const bina = await apiCustomer(phones, attempt.phone('9876530000'), 'Bina Sen');
  await apiBooking(bina, date, 'ac-repair', 9);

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
  await apiBooking(bina, date, 'ac-repair', 11);
  await expect(notice(counted + 1)).toBeVisible();
  expect(await requestedOnServer(page)).toBe(counted + 1);
  await bina.dispose();
});
