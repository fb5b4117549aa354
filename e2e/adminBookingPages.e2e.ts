// The admin console at a real business's size: the bookings table a page at a time, and a change
// that is stored even when the page goes away at once.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { StateKey, type AppState, type Booking } from '../src/core/state';
import { bookingRecord } from '../src/core/testing/testRecords';
import { test, expect } from './fixtures';
import { account, deviceWith, istDate } from './journeyKit';
import { seedState } from './seedState';

const admin = account('ACC-0001', 'Office Admin', '9000000009', 'admin');

/** Finished jobs behind, two busy days ahead, the second larger than one page. */
function business(): Booking[] {
  const days: [string, number, Booking['status']][] = [
    [istDate(-2), 20, 'completed'],
    [istDate(2), 40, 'requested'],
    [istDate(3), 70, 'requested'],
  ];
  let number = 1000;
  return days.flatMap(([date, count, status]) =>
    Array.from({ length: count }, (_, index) => {
      number += 1;
      return bookingRecord({ id: `KL-${number}`, customerId: admin.id, date, status, slotStartHour: 9 + 2 * (index % 5) });
    }),
  );
}

const pagesOf = (page: Page) => page.getByRole('group', { name: 'Pages of all bookings' });
const rowIds = (page: Page) => page.getByRole('region', { name: 'All bookings' }).getByRole('rowheader').allTextContents();

test('the paged bookings table reaches every booking, opening on the date chosen for planning', async ({ page }) => {
  const bookings = business();
  await seedState(page, deviceWith([admin], { bookings }));
  await page.goto('./#/admin');
  const pages = pagesOf(page);
  await expect(pages.getByRole('status')).toHaveText(/^Page 2 of 4: .*, bookings 21 to 60 of 130$/);
  const axe = await new AxeBuilder({ page }).include('main').analyze();
  expect(axe.violations.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`)).toEqual([]);

  await pages.getByLabel('Show the bookings of').selectOption(bookings[0]?.date ?? '');
  await expect(pages.getByRole('status')).toHaveText(/^Page 1 of 4: .*, bookings 1 to 20 of 130$/);
  const seen = await rowIds(page);
  for (let shown = 2; shown <= 4; shown += 1) {
    await pages.getByRole('button', { name: 'Next page' }).click();
    await expect(pages.getByRole('status')).toHaveText(new RegExp(`^Page ${shown} of 4: `));
    seen.push(...(await rowIds(page)));
  }
  await expect(pages.getByRole('button', { name: 'Next page' })).toBeDisabled();
  const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
  const inTableOrder = [...bookings].sort((a, b) => byText(a.date, b.date) || a.slotStartHour - b.slotStartHour || byText(a.id, b.id));
  expect(seen).toEqual(inTableOrder.map((booking) => booking.id));
});

test('a change made just before the page is hidden is stored then, and the next tab finds it', async ({ page, context }) => {
  const bookings = business();
  await seedState(page, deviceWith([admin], { bookings }));
  await page.goto('./#/admin');
  const target = bookings[20]?.id ?? '';
  const priority = page.getByLabel(`Priority of ${target}`, { exact: true });
  // In one go, as when the phone is locked right after the tap: the change, what is stored at that
  // moment, the page hidden, and what is stored once it is.
  const stored = await priority.evaluate((select: HTMLSelectElement, key) => {
    select.value = 'urgent';
    select.dispatchEvent(new Event('change', { bubbles: true }));
    const beforeHiding = localStorage.getItem(key) ?? '';
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange', { bubbles: true }));
    return { beforeHiding, hidden: localStorage.getItem(key) ?? '' };
  }, StateKey);
  const priorityIn = (text: string) => (JSON.parse(text) as AppState).bookings.find((booking) => booking.id === target)?.priority;
  // The save waits for the screen to answer first; hiding the page writes it at once.
  expect(priorityIn(stored.beforeHiding)).toBe('normal');
  expect(priorityIn(stored.hidden)).toBe('urgent');
  await page.close();

  const again = await context.newPage();
  await again.goto('./#/admin');
  await expect(again.getByLabel(`Priority of ${target}`, { exact: true })).toHaveValue('urgent');
});
