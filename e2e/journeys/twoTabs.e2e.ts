// Two tabs of the app on one device: what one changes, the other shows without a reload.
import { test, expect } from '../fixtures';
import { account, book, deviceWith, istDate, pageHeading } from '../journeyKit';
import { seedState } from '../seedState';

test('a booking made and then cancelled in one tab shows in the other tab as it happens', async ({ context, page }) => {
  await seedState(page, deviceWith([account('ACC-0001', 'Asha Roy', '9876543210')]));
  await page.goto('./#/bookings');
  await expect(page.getByRole('heading', { name: 'No bookings yet' })).toBeVisible();
  // Reloads of the watching tab would hide the very fault this looks for.
  let reloads = 0;
  // Attached after the first load, so that load is not counted; from here on, a navigation of this
  // tab's own main frame adds one, while frames inside the page are ignored.
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) reloads += 1;
  });

  // Pages of one browser context share storage such as localStorage, as two tabs of one browser
  // do. A page from a new context would have its own, and the booking could not be expected to
  // cross over.
  const other = await context.newPage();
  await other.goto('./#/bookings');
  await expect(pageHeading(other)).toHaveText('My bookings');
  const id = await book(other, {
    serviceId: 'plumbing',
    date: istDate(3),
    slot: '13:00 to 15:00',
    flat: '7',
    street: 'A-9 Block B',
    kinloop: false,
  });

  const entry = page.getByRole('link', { name: new RegExp(`Plumbing · ${id}`) });
  await expect(entry).toBeVisible();
  await expect(entry).toContainText('Waiting to be planned');
  await expect(page.getByRole('heading', { name: 'No bookings yet' })).toHaveCount(0);

  await other.goto(`./#/bookings/${id}`);
  await other.getByRole('button', { name: 'Cancel booking' }).click();
  await other.getByRole('button', { name: 'Yes, cancel booking' }).click();
  await expect(other.getByRole('region', { name: 'Status' }).getByText('Cancelled', { exact: true })).toBeVisible();

  // The same locator is looked up afresh at each retry, so it follows the entry from waiting to
  // cancelled with no action on this tab.
  await expect(entry).toContainText('Cancelled');
  await expect(entry).not.toContainText('Waiting to be planned');
  expect(reloads).toBe(0);
});
