// The booking form as a customer meets it: problems shown where they are, the full price, nothing retyped.
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { accountRecord, bookingRecord, stateWith } from '../src/core/testing/testRecords';
import { test, expect } from './fixtures';
import { seedState } from './seedState';

const customer = accountRecord();

/**
 * The clock is not installed here, so the form works with the real date. The heading is matched
 * only by its first word because the service can differ.
 */
async function openForm(page: Page, serviceId = 'ac-repair') {
  await seedState(page, stateWith({ accounts: [customer], sessionAccountId: customer.id, nextNumber: 10 }));
  await page.goto(`./#/book/${serviceId}`);
  await expect(page.getByRole('heading', { level: 1, name: /^Book / })).toBeVisible();
}

/** Whether the middle of the element is in the viewport and nothing is drawn over it there. */
async function seenAtItsMiddle(element: Locator): Promise<boolean> {
  // The function runs inside the page, so it can use the window and the document but nothing from
  // this module.
  return element.evaluate((node) => {
    const box = node.getBoundingClientRect();
    // The probe sits at half the height but at most 20 pixels down. A radio 16 pixels high is
    // probed at 8, while a list 200 pixels high is probed at 20, so a tall element counts as seen
    // when its top is in view.
    const [x, y] = [box.left + box.width / 2, box.top + Math.min(box.height / 2, 20)];
    if (y < 0 || y > window.innerHeight) return false;
    const top = document.elementFromPoint(x, y);
    // A node contains itself, so a hit on the element or on anything inside it counts. A bar drawn
    // over that point is neither and gives false.
    return top !== null && node.contains(top);
  });
}

async function expectNoAxeViolations(page: Page) {
  // The whole page is scanned, not just its main part.
  const results = await new AxeBuilder({ page }).analyze();
  expect(results.violations.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`)).toEqual([]);
}

test('booking an incomplete form moves the focus to the first problem, shows each problem beside its field and keeps the list in view', async ({ page }) => {
  await openForm(page);
  // One address field is filled on purpose, to show below that a field without a problem is not
  // marked.
  await page.getByLabel('Street and area').fill('B-7 Road');
  // An instant scroll is finished when the call returns; a smooth one could still be moving when
  // the button is pressed.
  await page.evaluate(() => window.scrollTo({ top: 0, behavior: 'instant' }));
  await page.getByRole('button', { name: 'Book solo' }).click();

  // The date is set, so the slot is the first problem.
  await expect(page.getByRole('radio', { name: '09:00 to 11:00' })).toBeFocused();
  // Focus can arrive before the scrolling has settled, so the position is polled.
  await expect.poll(() => seenAtItsMiddle(page.getByRole('radio', { name: '09:00 to 11:00' }))).toBe(true);
  const slots = page.getByRole('group', { name: 'Arrival window' });
  // The same sentence also stands in the list of problems, so the search is kept within the slot
  // group.
  await expect(slots.getByText('Choose a time slot.', { exact: true })).toBeVisible();
  await expect(page.getByRole('radio', { name: '09:00 to 11:00' })).toHaveAccessibleDescription(/Choose a time slot\./);
  await expect(page.getByText('Place the pin on your home, or use your current location.', { exact: true }).first()).toBeAttached();
  await expect(page.getByLabel('House or flat number')).toHaveAccessibleDescription('Enter your house or flat number.');
  // Without a value the check is that the attribute is absent altogether, so even "false" would
  // fail.
  await expect(page.getByLabel('Street and area')).not.toHaveAttribute('aria-invalid');

  // Single problems may be alerts too; the one holding list items is the summary.
  const list = page.getByRole('alert').filter({ has: page.getByRole('listitem') });
  // An array checks the number and order of the items as well as their text, so the filled street
  // must not appear.
  await expect(list.getByRole('listitem')).toHaveText([
    'Choose a time slot.',
    'Enter your house or flat number.',
    'Enter a 6-digit West Bengal pincode, such as 741235.',
    'Place the pin on your home, or use your current location.',
  ]);
  await expect.poll(() => seenAtItsMiddle(list)).toBe(true);
  await expect(page).toHaveURL(/#\/book\/ac-repair$/);

  // Fixing one problem takes it away beside its field and from the list; the next one gets the focus.
  await page.getByRole('radio', { name: '11:00 to 13:00' }).check();
  await expect(slots.getByText('Choose a time slot.', { exact: true })).toHaveCount(0);
  await page.getByRole('button', { name: 'Book solo' }).click();
  // The pin gets the focus while the house number and pincode are still empty, although the list
  // names it last. The order of focus is therefore not the order of the list.
  await expect(page.getByRole('button', { name: 'Use my current location' })).toBeFocused();
  await expect.poll(() => seenAtItsMiddle(page.getByRole('button', { name: 'Use my current location' }))).toBe(true);
  await expect(list.getByRole('listitem')).toHaveCount(3);
  await expectNoAxeViolations(page);
});

test('the total with tax is shown on the service page, in the booking bar and in the review before booking', async ({ page }) => {
  await seedState(page, stateWith({ accounts: [customer], sessionAccountId: customer.id, nextNumber: 10 }));
  await page.goto('./#/services/ac-repair');
  const prices = page.getByRole('region', { name: 'Prices' });
  // 18% of 650 is 117, which makes 767.
  await expect(prices.getByText('₹767 incl. 18% GST')).toBeVisible();
  // The step to the parent reaches the element that holds both the price before tax and the total.
  await expect(page.getByText('From ₹650').locator('..')).toContainText('₹767 incl. 18% GST');
  await expectNoAxeViolations(page);

  await page.getByRole('link', { name: 'Book now' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Book AC repair and servicing' })).toBeVisible();
  await expect(page.getByText('From ₹650').locator('..')).toContainText('₹767 incl. 18% GST');
  await expect(page.getByRole('region', { name: '5. Review and request' })).toContainText(
    'You pay ₹767 incl. 18% GST for the visit, before any materials or extra work you approve.',
  );
  await expectNoAxeViolations(page);
});

test('what was typed survives a reload, and an earlier address fills the form with its pin', async ({ page }) => {
  // The record carries the signed-in customer's id and its own pin, so choosing its address can
  // fill both the fields and the map.
  const earlier = bookingRecord({
    id: 'KL-0003',
    customerId: customer.id,
    status: 'completed',
    address: { flat: '7', building: 'Lake View', street: 'A-1 Central Park', landmark: '', pincode: '741235', city: 'Kalyani' },
    location: { lat: 22.97, lng: 88.43 },
  });
  await seedState(page, stateWith({ accounts: [customer], sessionAccountId: customer.id, bookings: [earlier], nextNumber: 10 }));
  await page.goto('./#/book/plumbing');
  const map = page.getByRole('region', { name: 'Map for choosing your home location' });
  await expect(map.locator('.leaflet-tile-loaded').first()).toBeVisible();
  // The latest date the input allows is read from the page, because a date written into the test
  // would go stale against the real clock.
  const date = await page.getByLabel('Date', { exact: true }).getAttribute('max');
  await page.getByLabel('Date', { exact: true }).fill(date ?? '');
  await page.getByRole('radio', { name: '13:00 to 15:00' }).check();
  await page.getByRole('button', { name: 'Place pin at map centre' }).click();
  const pin = page.getByRole('status').filter({ hasText: /^Pin placed at / });
  // The pin's text is kept so that the reloaded form can be compared with it to the last digit
  // shown.
  const placed = (await pin.textContent()) ?? '';
  await page.getByLabel('House or flat number').fill('12B');
  await page.getByLabel('Street and area').fill('B-7 Road');
  await page.getByLabel('Anything the technician should know (optional)').fill('Ring twice');

  await page.reload();
  await expect(page.getByLabel('Date', { exact: true })).toHaveValue(date ?? '');
  await expect(page.getByRole('radio', { name: '13:00 to 15:00' })).toBeChecked();
  await expect(pin).toHaveText(placed);
  await expect(page.getByLabel('House or flat number')).toHaveValue('12B');
  await expect(page.getByLabel('Street and area')).toHaveValue('B-7 Road');
  await expect(page.getByLabel('Anything the technician should know (optional)')).toHaveValue('Ring twice');
  await expectNoAxeViolations(page);

  // The option joins the parts of the address and leaves out the empty landmark, with no stray
  // comma.
  await page.getByLabel('Use an address from an earlier booking').selectOption({ label: '7, Lake View, A-1 Central Park, Kalyani 741235' });
  await expect(page.getByLabel('House or flat number')).toHaveValue('7');
  await expect(page.getByLabel('Building or housing society (optional)')).toHaveValue('Lake View');
  await expect(page.getByLabel('Street and area')).toHaveValue('A-1 Central Park');
  // Coordinates are shown with five decimals, so 22.97 reads 22.97000. The pattern is open at the
  // end to allow further words.
  await expect(pin).toHaveText(/^Pin placed at 22\.97000, 88\.43000/);

  // Once booked, the form starts afresh.
  await page.getByRole('button', { name: 'Book solo' }).click();
  // The booking goes through without touching the date or slot again, so filling in the earlier
  // address left both alone. The pincode was never typed and came with that address.
  await expect(page).toHaveURL(/#\/booked\/KL-\d{4}$/);
  await page.goto('./#/book/plumbing');
  await expect(page.getByLabel('House or flat number')).toHaveValue('');
  // No slot may be left chosen from the booking just made.
  await expect(page.getByRole('radio', { checked: true })).toHaveCount(0);
});
