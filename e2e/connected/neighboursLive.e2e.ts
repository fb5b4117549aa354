// Phones on the connected app: a neighbour's booking reaches the first phone live, with no reload; the session
// outlives a reload, and the same number on another phone sees the same booking.
import { test, expect } from '../fixtures';
import { attemptOf, book, keptViewText, logIn, signUp } from '../journeyKit';

test('a neighbour booking the same slot nearby on another phone is counted on the first phone as it happens', async ({ browser }, info) => {
  test.slow();
  const attempt = attemptOf(info);
  const date = attempt.date(2);
  const [ashaPhone, binaPhone] = [attempt.phone('9876500001'), attempt.phone('9876500002')];
  const [first, second] = await Promise.all([browser.newContext(), browser.newContext()]);
  const asha = await first.newPage();
  const bina = await second.newPage();
  const choice = { serviceId: 'ac-repair', date, slot: '11:00 to 13:00', street: 'B-7 Central Park', kinloop: true } as const;

  await asha.goto('./');
  await expect(asha.locator('meta[name="kinloop-mode"]')).toHaveAttribute('content', 'connected');
  await signUp(asha, ashaPhone, 'Asha Roy');
  const ashaBooking = await book(asha, { ...choice, flat: '1A' });
  const ashaKinloop = asha.getByRole('region', { name: 'Kinloop' });
  await expect(ashaKinloop).toContainText('No neighbours nearby yet: 3 homes are needed.');

  await bina.goto('./');
  await signUp(bina, binaPhone, 'Bina Sen');
  await book(bina, { ...choice, flat: '2B', moves: ['East', 'East', 'East', 'East', 'East'] });
  await expect(bina.getByRole('region', { name: 'Kinloop' })).toContainText('1 neighbour nearby so far: 3 homes are needed.');

  // Asha's page was never reloaded: the server's live event brought the new count.
  await expect(ashaKinloop).toContainText('1 neighbour nearby so far: 3 homes are needed.');
  // Each phone keeps only its own account's view.
  const kept = await keptViewText(asha);
  expect(kept).toContain('Asha Roy');
  expect(kept).not.toContain('Bina Sen');

  // The session outlives a reload, and the booking comes back with it.
  await asha.reload();
  await expect(asha.getByRole('region', { name: 'Kinloop' })).toContainText('1 neighbour nearby so far: 3 homes are needed.');
  await expect(asha.locator('meta[name="kinloop-mode"]')).toHaveAttribute('content', 'connected');

  // A new phone signed in with the same number sees the same booking, and the same count.
  const third = await browser.newContext();
  const newPhone = await third.newPage();
  await logIn(newPhone, ashaPhone);
  await newPhone.goto(`./#/bookings/${ashaBooking}`);
  await expect(newPhone.getByRole('region', { name: 'Kinloop' })).toContainText('1 neighbour nearby so far: 3 homes are needed.');
  await Promise.all([first.close(), second.close(), third.close()]);
});
