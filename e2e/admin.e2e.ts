// The admin console: planning a date of neighbours, and new prices that only later bookings take.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { DispatchParams } from '../src/core/config';
import { bookingRecord } from '../src/core/testing/testRecords';
import { movePoint } from '../src/grouping/geometry';
import { test, expect } from './fixtures';
import { account, adminBookingRow, book, deviceWith, istDate, logIn } from './journeyKit';
import { seedState } from './seedState';

const admin = account('ACC-0001', 'Office Admin', '9000000009', 'admin');
const customer = account('ACC-0002', 'Asha Roy', '9876543210');

/** Three homes 100 m apart that opted in for the same slot, their waits still open. */
function neighbours(date: string) {
  // Two hours ahead, so the waits cannot run out during the test and the group has to come from
  // the admin's planning.
  const until = new Date(Date.now() + 2 * 60 * 60 * 1000).toISOString();
  // The number sets both the id and the place: 100, 200 and 300 m from the base along one line, so
  // the two outer homes are 200 m apart.
  return [1, 2, 3].map((n) =>
    bookingRecord({
      id: `KL-000${n}`,
      customerId: customer.id,
      date,
      slotStartHour: 11,
      wantsGroup: true,
      kinloop: { until, found: false, nearby: 0 },
      location: movePoint(DispatchParams.base, 0, n * 100),
      createdAt: new Date().toISOString(),
    }),
  );
}

/**
 * Finds a section by its second-level heading, so lookups inside it do not meet buttons or
 * messages elsewhere on the page.
 */
const section = (page: Page, title: string) => page.locator('section', { has: page.getByRole('heading', { level: 2, name: title }) });

test('an admin plans three neighbours into a group, then reprices AC repair for bookings made afterwards', async ({ page }) => {
  // Triples the time limit, as this one test plans a day, changes prices, logs in twice and makes
  // a booking.
  test.slow();
  const date = istDate(2);
  await seedState(page, deviceWith([admin, customer], { bookings: neighbours(date), nextNumber: 20 }));
  await page.goto('./#/admin');

  const plan = section(page, 'Plan a day');
  // No date is picked first, so the test relies on the form opening on the date of the seeded
  // bookings.
  await plan.getByRole('button', { name: 'Plan this date' }).click();
  // The pattern starts at the colon and leaves the wording of the date open. Three bookings make
  // one group, but each customer gets an offer, hence 1 and 3.
  await expect(plan.getByRole('status')).toHaveText(/: 3 bookings planned, 1 group\(s\) confirmed, 3 lower price\(s\) offered, 0 not served\.$/);
  // The list of two texts demands exactly two price cells in each row, in that order. The
  // lookahead in the second refuses ₹650, so an offer that repeats the agreed price fails.
  for (const id of ['KL-0001', 'KL-0002', 'KL-0003']) {
    const row = adminBookingRow(page, id);
    await expect(row.getByRole('cell', { name: '3 customers' })).toBeVisible();
    // Agreed price, then a lower offer.
    await expect(row.getByRole('cell', { name: /^₹[\d,.]+$/ })).toHaveText(['₹650', /^₹(?!650$)[\d,.]+$/]);
  }

  // The table scrolls inside its own region; the page never scrolls sideways.
  const widths = await page.evaluate(() => [document.documentElement.scrollWidth, document.documentElement.clientWidth]);
  // A page wider than its window would scroll sideways; equal widths are fine.
  expect(widths[0]).toBeLessThanOrEqual(widths[1] ?? 0);
  // Runs after planning, so the result message, groups and offers are part of what is scanned.
  const axe = await new AxeBuilder({ page }).include('main').analyze();
  expect(axe.violations.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`)).toEqual([]);

  const ac = page.locator('details', { has: page.locator('summary', { hasText: 'AC repair and servicing' }) });
  const save = page.getByRole('button', { name: 'Save pricing settings' });
  await ac.getByLabel('Solo price (₹)').fill('600');
  // 620 is above the new solo price of 600, which breaks the rule quoted below and blocks saving.
  // The 550 entered afterwards satisfies it.
  await ac.getByLabel('Group price, 3 customers (₹ each)').fill('620');
  const problems = page.getByRole('alert').filter({ hasText: 'These values cannot be used' });
  await expect(problems).toContainText('The group price for 3 customers for ac-repair cannot be above the solo price.');
  await expect(save).toBeDisabled();
  await ac.getByLabel('Group price, 3 customers (₹ each)').fill('550');
  await expect(problems).toHaveCount(0);
  // The summary follows the fields before anything is saved.
  await expect(ac.locator('summary')).toContainText('Solo ₹600 · Group from ₹550');
  await save.click();
  await expect(page.getByRole('status').filter({ hasText: 'Pricing settings saved.' })).toHaveText(
    'Pricing settings saved. They apply to new bookings; bookings already made keep the rules they were made under.',
  );

  // The same page changes from admin to customer and back, so the booking is made under the prices
  // just saved.
  await logIn(page, customer.phone);
  // Booked without the group option, so its row must show a single price, ₹600.
  const id = await book(page, { serviceId: 'ac-repair', date: istDate(3), slot: '09:00 to 11:00', flat: '4D', street: 'B-7 Central Park', kinloop: false });
  await logIn(page, admin.phone, 'admin');
  await expect(adminBookingRow(page, id).getByRole('cell', { name: /^₹[\d,.]+$/ })).toHaveText(['₹600']);
  // This booking was made before the change and must keep its ₹650. Its row also holds the offer,
  // so only the first price cell is compared.
  await expect(adminBookingRow(page, 'KL-0001').getByRole('cell', { name: /^₹[\d,.]+$/ }).first()).toHaveText('₹650');
});
