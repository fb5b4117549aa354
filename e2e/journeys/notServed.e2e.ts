// A solo booking that planning cannot serve: the customer is told why and cancels for free.
import { test, expect } from '../fixtures';
import { account, book, deviceWith, istDate, logIn, pageHeading, row } from '../journeyKit';
import { seedState } from '../seedState';

/**
 * Takes a booking down the path where planning finds nobody to do the work, on one seeded device.
 * The customer books, the admin marks the plumber off and plans the date, and the customer then
 * reads the reason and cancels. The day off has to be set before planning, since it is what leaves
 * the booking unserved.
 */
const customer = account('ACC-0001', 'Asha Roy', '9876543210');
const admin = account('ACC-0002', 'Office Admin', '9000000009', 'admin');

test('with the only plumber off that day, a plumbing booking reads "Not served" with the reason and is cancelled for free', async ({ page }) => {
  await seedState(page, deviceWith([customer, admin]));
  const date = istDate(5);
  const id = await book(page, { serviceId: 'plumbing', date, slot: '09:00 to 11:00', flat: '22', street: 'B-3 Block A', kinloop: false });

  // The admin gives the plumber the day off, then plans the date.
  await logIn(page, admin.phone, 'admin');
  // The date is chosen first because the checkbox in the plumber's row applies to the chosen date.
  await page.getByLabel('Day off date').selectOption(date);
  const plumber = page.getByRole('row', { name: /^Preview Plumber / });
  await plumber.getByRole('checkbox', { name: 'Day off' }).check();
  await expect(plumber.getByRole('checkbox', { name: 'Day off' })).toBeChecked();
  await page.locator('#admin-plan-date').selectOption(date);
  await page.getByRole('button', { name: 'Plan this date' }).click();
  // The pattern starts after the date and fixes all four counts, so the booking must be counted as
  // planned and also as not served.
  await expect(page.getByRole('status').filter({ hasText: 'bookings planned' })).toHaveText(
    /: 1 bookings planned, 0 group\(s\) confirmed, 0 lower price\(s\) offered, 1 not served\.$/,
  );
  const cells = page.getByRole('row', { name: new RegExp(`^${id} `) }).getByRole('cell');
  await expect(cells.nth(2)).toHaveText('Not served');
  await expect(cells.nth(4)).toHaveText('-');

  await logIn(page, customer.phone);
  // A locator searches afresh each time it is used, so this one also serves at the end, when the
  // list is opened again.
  const entry = page.getByRole('link', { name: new RegExp(`Plumbing · ${id}`) });
  await expect(entry).toContainText('Not served');
  await entry.click();
  await expect(pageHeading(page)).toHaveText(`Plumbing · ${id}`);
  const status = page.getByRole('region', { name: 'Status' });
  await expect(status.getByText('Not served', { exact: true })).toBeVisible();
  await expect(status.getByText('No technician with this skill is working on this date.', { exact: true })).toBeVisible();
  await expect(row(status, 'Technician')).toHaveText('Not assigned yet');
  // An unserved booking has no next stage, so no progress list is shown.
  await expect(status.getByRole('list', { name: 'Booking progress' })).toHaveCount(0);

  const cancel = page.getByRole('region', { name: 'Cancel this booking' });
  await expect(cancel).toContainText('You can cancel now for free.');
  await cancel.getByRole('button', { name: 'Cancel booking' }).click();
  await cancel.getByRole('button', { name: 'Yes, cancel booking' }).click();
  await expect(status.getByText('Cancelled', { exact: true })).toBeVisible();
  await expect(cancel).toHaveCount(0);
  // Cancelling for free has to show in the price as well: nothing remains to be paid.
  await expect(row(page.getByRole('region', { name: 'Your price so far' }), 'Total so far')).toHaveText('₹0');

  await page.getByRole('link', { name: 'All my bookings' }).click();
  await expect(entry).toContainText('Cancelled');
});
