// The language walk on the connected app: every customer and technician screen in Bengali and in
// Hindi on a 360 px phone, with the accounts and bookings made on the server by signing up and
// booking as a user would, and the server's own answers (a refused code) read in the language.
import type { Page } from '@playwright/test';
import { test, expect } from '../fixtures';
import { book, istDate, signUp } from '../journeyKit';
import { walk, walkCustomerForms, walkVisitor, Walks, type WalkLanguage } from '../languageWalk';

/** The language the device keeps, taken up by the page at once. */
async function chooseLanguage(page: Page, language: WalkLanguage): Promise<void> {
  await page.evaluate((id) => window.localStorage.setItem('kinloop-language', id), language.id);
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('lang', language.id);
}

/**
 * Two bookings made through the server, the second one cancelled there; gives the open one and the
 * cancelled one. Their date is one no other journey books, so they are no one else's neighbours.
 */
async function bookTwice(page: Page, language: WalkLanguage): Promise<{ open: string; cancelled: string }> {
  const choice = { serviceId: 'ac-repair', date: istDate(6), slot: '11:00 to 13:00', flat: '12', street: language.street, kinloop: true } as const;
  const open = await book(page, choice);
  const cancelled = await book(page, { ...choice, kinloop: false, slot: '13:00 to 15:00' });
  await page.goto(`./#/bookings/${cancelled}`);
  await page.getByRole('button', { name: 'Cancel booking' }).click();
  await page.getByRole('button', { name: 'Yes, cancel booking' }).click();
  await expect(page.getByText('Cancelled', { exact: true })).toBeVisible();
  return { open, cancelled };
}

test.describe('every screen a customer or technician sees on the connected app, in Bengali and in Hindi', () => {
  test.skip(({ viewport }) => (viewport?.width ?? 0) > 360, 'walked on the 360 px phone');

  Walks.forEach((language, index) => {
    test(`a visitor and the sign-in against the server, in ${language.id}`, async ({ page }) => {
      await page.addInitScript((id) => window.localStorage.setItem('kinloop-language', id), language.id);
      await page.goto('./');
      await expect(page.locator('meta[name="kinloop-mode"]')).toHaveAttribute('content', 'connected');
      await walkVisitor(page, language);
    });

    test(`a customer's screens from the server, in ${language.id}`, async ({ page }) => {
      test.slow();
      await page.goto('./');
      await signUp(page, `98765100${String(index + 1).padStart(2, '0')}`, language.customer);
      const { open, cancelled } = await bookTwice(page, language);

      await chooseLanguage(page, language);
      await walk(page, language, [
        '#top', '#/book', '#/book/ac-repair', '#/bookings', `#/bookings/${open}`, `#/bookings/${cancelled}`, `#/booked/${open}`,
        '#/bookings/KL-9999', '#/account', '#/settings', '#/notifications', '#/help', '#/technician',
      ]);
      await walkCustomerForms(page, language, open);
    });

    test(`a technician's screens from the server, in ${language.id}`, async ({ page }) => {
      await page.goto('./');
      await signUp(page, `90000100${String(index + 1).padStart(2, '0')}`, language.technician, 'technician');
      await chooseLanguage(page, language);
      await walk(page, language, ['#/technician', '#/account', '#/notifications', '#/settings']);
    });
  });
});
