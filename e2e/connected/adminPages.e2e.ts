// The admin console on the connected app reads one page of bookings at a time from the server: it
// opens on the chosen date's page, turns to the next page without asking the server again (it was
// read ahead), and shows a booking made on another phone on the page it belongs to, live.
import type { APIRequestContext } from '@playwright/test';
import { test, expect } from '../fixtures';
import { istDate, signUp } from '../journeyKit';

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
