// A session that ends somewhere else: the phone, never reloaded, shows itself signed out and keeps
// nothing of the account; the same when the server no longer knows the session it answers the view for.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { test, expect } from '../fixtures';
import { attemptOf, book, keptViewText, logIn, openPhones, signUp } from '../journeyKit';

const ashaAt = { phone: '9876500031', name: 'Asha Roy', flat: '31 Neem Lane' };

async function expectSignedOut(page: Page, asha: typeof ashaAt, bookingId: string): Promise<void> {
  await expect(page.getByText('Please log in to see this booking.')).toBeVisible();
  await expect(page.getByText(asha.flat)).toHaveCount(0);
  const kept = await keptViewText(page);
  for (const detail of [asha.name, asha.phone, asha.flat, bookingId]) expect(kept).not.toContain(detail);
}

test('signing out the other devices from one phone signs the other out at once, its kept view gone', async ({ browser }, info) => {
  test.slow();
  const attempt = attemptOf(info);
  const asha = { ...ashaAt, phone: attempt.phone(ashaAt.phone) };
  const phones = await openPhones(browser, 2);
  const [pocket, desk] = phones.pages as [Page, Page];
  await signUp(pocket, asha.phone, asha.name);
  const bookingId = await book(pocket, { serviceId: 'ac-repair', date: attempt.date(4), slot: '09:00 to 11:00', flat: asha.flat, street: 'B-7 Central Park', kinloop: false });
  await pocket.goto(`./#/bookings/${bookingId}`);
  await expect(pocket.getByText(asha.flat, { exact: false }).first()).toBeVisible();
  expect(await keptViewText(pocket)).toContain(asha.flat);

  await logIn(desk, asha.phone);
  await desk.goto('./#/account');
  // The screen says where the account is kept: on the server, not only on this device.
  await expect(desk.getByText('Your account and bookings are kept by the Kinloop server.', { exact: false })).toBeVisible();
  await expect(desk.getByText('Everything stays on this device.', { exact: false })).toHaveCount(0);
  const devices = desk.getByRole('region', { name: 'Signed-in devices' });
  await expect(devices.getByRole('listitem')).toHaveCount(2);
  await expect(devices.getByRole('listitem').filter({ hasText: '(this device)' })).toHaveCount(1);
  const axe = await new AxeBuilder({ page: desk }).include('main').analyze();
  expect(axe.violations.map((violation) => violation.id)).toEqual([]);
  await devices.getByRole('button', { name: 'Sign out other devices' }).click();
  await expect(devices.getByRole('status')).toHaveText('Signed out of 1 other device.');
  await expect(devices.getByText('No other device is signed in.')).toBeVisible();

  await expectSignedOut(pocket, asha, bookingId);
  // The phone that stayed signed in still reads its booking.
  await desk.goto(`./#/bookings/${bookingId}`);
  await expect(desk.getByText(asha.flat, { exact: false }).first()).toBeVisible();

  // The server stops knowing the session (it ran out): the view is refused, and the phone starting from its kept copy signs itself out.
  await desk.route('**/api/view', (route) => route.fulfill({ status: 401, contentType: 'application/json', body: '{"message":"Please log in first."}' }));
  await desk.reload();
  await expectSignedOut(desk, asha, bookingId);
  await phones.close();
});
