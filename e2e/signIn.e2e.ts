/*
 * Walks through sign-up and login as a visitor does: send the number, read the code off the page,
 * confirm it, and add a name when the number is new. shownCode works only once a code has been
 * sent, since the box it reads appears at that stage. The last test seeds an account without a
 * session, so confirming the code leads straight back to the booking.
 */
import type { Page } from '@playwright/test';
import { initialState } from '../src/core/state';
import { accountRecord, bookingRecord } from '../src/core/testing/testRecords';
import { test, expect } from './fixtures';
import { seedState } from './seedState';

/** The code the preview shows in place of an SMS. */
async function shownCode(page: Page): Promise<string> {
  // Filters by the preview text so that another status region on the page is not read by mistake.
  // Waiting for the box first gives the code time to appear.
  const box = page.getByRole('status').filter({ hasText: 'PREVIEW: no SMS is sent.' });
  await expect(box).toBeVisible();
  return (await box.locator('strong').textContent()) ?? '';
}

async function sendCode(page: Page, phone: string) {
  await page.getByLabel('Mobile number').fill(phone);
  await page.getByRole('button', { name: 'Send code' }).click();
}

test('a new number signs up end to end with the keyboard and lands on the role\'s home', async ({ page }) => {
  await page.goto('./#/signup');
  await expect(page.getByRole('heading', { level: 1, name: 'Sign Up' })).toBeVisible();
  // The prefix, space and hyphen are typed on purpose: the page must reduce them to the ten digits
  // and show +91 9876543210.
  await page.getByLabel('Mobile number').fill('+91 98765-43210');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('status').filter({ hasText: 'PREVIEW' })).toContainText('Your code for +91 9876543210 is');
  const code = await shownCode(page);
  // keyboard.type sends keys to whatever has focus, so the next step depends on the field being
  // focused without a click. The name field below relies on the same.
  await expect(page.getByLabel('6-digit code')).toBeFocused();
  await page.keyboard.type(code);
  await page.keyboard.press('Enter');
  await expect(page.getByText('Your number is confirmed. Add your name to finish.')).toBeVisible();
  await expect(page.getByLabel('Your name')).toBeFocused();
  await page.keyboard.type('Rina Das');
  // The account type decides where sign-up ends: a technician lands on the jobs screen.
  await page.getByLabel('Account type (preview only)').selectOption('technician');
  await page.getByRole('button', { name: 'Create account' }).click();
  await expect(page).toHaveURL(/#\/technician$/);
  await expect(page).toHaveTitle('Technician jobs | Kinloop');
});

test('a wrong code is told with the tries left, and the message stays after going back to the number', async ({ page }) => {
  await page.goto('./#/login');
  await sendCode(page, '9876543210');
  const code = await shownCode(page);
  // The real code is not known in advance, so the wrong one is picked against it: 000000 normally,
  // or 111111 if the code happens to be 000000.
  const wrong = code === '000000' ? '111111' : '000000';
  await page.getByLabel('6-digit code').fill(wrong);
  await page.getByRole('button', { name: 'Confirm code' }).click();
  const alert = page.getByRole('alert');
  await expect(alert).toHaveText('That code is not right. 4 tries left.');
  await page.getByRole('button', { name: 'Change number or send a new code' }).click();
  await expect(page.getByLabel('Mobile number')).toHaveValue('9876543210');
  await expect(alert).toHaveText('That code is not right. 4 tries left.');
});

test('after a reload the code stage comes back with the same code', async ({ page }) => {
  await page.goto('./#/login');
  await sendCode(page, '098765 43210');
  const code = await shownCode(page);
  await page.reload();
  await expect(page.getByLabel('6-digit code')).toBeVisible();
  // Reading the same code is not enough, so it is also entered below to show that it is still
  // accepted after the reload.
  expect(await shownCode(page)).toBe(code);
  await page.getByLabel('6-digit code').fill(code);
  await page.getByRole('button', { name: 'Confirm code' }).click();
  await expect(page.getByText('Your number is confirmed. Add your name to finish.')).toBeVisible();
});

test('the sign-in card of a booking detail brings the customer back to that booking', async ({ page }) => {
  // The account is stored but nobody is signed in, which is why the booking shows the login card.
  // The far date keeps the booking in the future, and nextNumber is past the 2 in KL-0002.
  await seedState(page, {
    ...initialState(),
    accounts: [accountRecord()],
    bookings: [bookingRecord({ id: 'KL-0002', date: '2099-01-10' })],
    nextNumber: 3,
  });
  await page.goto('./#/bookings/KL-0002');
  await expect(page.getByText('Please log in to see this booking.')).toBeVisible();
  await page.getByRole('main').getByRole('link', { name: 'Login' }).click();
  // The login address ends here without a booking id, so the way back to KL-0002 is not carried in
  // the address.
  await expect(page).toHaveURL(/#\/login$/);
  await sendCode(page, '9876543210');
  await page.getByLabel('6-digit code').fill(await shownCode(page));
  await page.getByRole('button', { name: 'Confirm code' }).click();
  await expect(page).toHaveURL(/#\/bookings\/KL-0002$/);
});
