/*
 * Drives the demo map page in a browser and checks that its map, table, detail panels and cost
 * figures stay in step. The first test is one long journey: a moved booking makes the groups
 * stale, recalculating refreshes them, a filter narrows the map, and a reset restores the start
 * before the assumptions are edited. Its steps depend on that order, since each begins from the
 * page the last one left. The second test starts afresh, selects by keyboard alone and ends with
 * an accessibility scan.
 */
import AxeBuilder from '@axe-core/playwright';
import { test, expect } from './fixtures';

test.describe('demo operations map', () => {
  test('moving, recalculating, filtering, resetting and editing an assumption', async ({ page }) => {
    await page.goto('./#/demo');
    await expect(page).toHaveTitle('DEMO Operations Map | Kinloop');
    await expect(page.getByRole('heading', { name: 'Demo Operations and Group Booking Map' })).toBeVisible();

    const map = page.getByRole('region', { name: /^DEMO map of simulated bookings/ });
    const pins = map.locator('.demo-booking-pin');
    // An element matching both selectors counts once, so the count is of drawn paths, here one
    // ring for each of the two groups.
    const rings = map.locator('path.leaflet-interactive, .leaflet-overlay-pane path');
    await expect(pins).toHaveCount(10);
    await expect(rings).toHaveCount(2);
    await expect(page.getByText('Select a numbered marker or a table row to see a booking.')).toBeVisible();

    // Select Job 1 from the table and move its home north: the page turns stale at once.
    const table = page.getByRole('region', { name: 'DEMO bookings table' });
    await table.getByRole('button', { name: '1: DEMO-001' }).click();
    const details = page.getByRole('region', { name: 'Booking details (DEMO)' });
    // Takes the value directly after the term with exactly this text. The locator is looked up
    // anew on each use, so it reads the moved position later, while the text saved below stays the
    // old one.
    const location = details.locator('dt:text-is("Simulated location") + dd');
    const before = await location.textContent();
    await details.getByRole('button', { name: '50 m north' }).click();
    await expect(page.getByText('DEMO data changed. Press Recalculate groups to update groups, distances and savings.')).toBeVisible();
    await expect(location).not.toHaveText(before ?? '');

    await page.getByRole('button', { name: 'Recalculate groups' }).click();
    await expect(page.getByText('Groups recalculated from local demo data: 2 group candidates, 7 bookings in them.')).toBeVisible();

    // Individual only: no rings or centres drawn, the legend still lists every group.
    await page.getByLabel('Group eligibility').selectOption('individual');
    // Follows from the recalculated groups: 10 bookings less the 7 in groups leaves 3.
    await expect(page.getByText('Showing 3 of 10 simulated bookings.')).toBeVisible();
    await expect(pins).toHaveCount(3);
    await expect(rings).toHaveCount(0);
    await expect(map.locator('.demo-centre-pin')).toHaveCount(0);
    const legend = page.getByRole('list', { name: 'Map legend' });
    // A list of texts must match in number and order, so an extra, absent or reordered legend
    // entry fails here.
    await expect(legend.getByRole('listitem')).toHaveText(['Group A', 'Group B', 'Individual booking', 'Group centre', '1000 m radius']);

    await page.getByRole('button', { name: 'Reset demo data' }).click();
    await expect(page.getByText('Demo data reset to the original 10 bookings.')).toBeVisible();
    // The reset must also undo the filter and the selection, not only the moved booking.
    await expect(page.getByLabel('Group eligibility')).toHaveValue('all');
    await expect(pins).toHaveCount(10);
    await expect(page.getByText('Select a numbered marker or a table row to see a booking.')).toBeVisible();

    // An unusable assumption keeps the last usable figures; fixing it updates them.
    const commissionRow = page.getByRole('row', { name: /^Kinloop commission \(/ });
    const commissionLabel = await commissionRow.getByRole('rowheader').textContent();
    const share = page.getByLabel('Technician share of service revenue (%)');
    await share.fill('95');
    const alert = page.getByRole('alert');
    await expect(alert).toContainText('These values cannot be used, so the figures still show the last usable ones:');
    await expect(alert).toContainText('add up to more than 100% of service revenue.');
    await expect(commissionRow.getByRole('rowheader')).toHaveText(commissionLabel ?? '');
    const commission = page.getByLabel('Kinloop commission (%)');
    // With the technician share at 95, a commission of 5 brings the two to exactly 100, which is
    // not more than 100, so the alert goes and the label updates.
    await commission.fill('5');
    await expect(alert).toBeHidden();
    await expect(commissionRow.getByRole('rowheader')).toHaveText('Kinloop commission (5%)');
  });

  test('a pin answers the keyboard, and the page passes the accessibility checks with a group selected', async ({ page }, testInfo) => {
    await page.goto('./#/demo');
    const pin = page.getByRole('button', { name: /^Job 8, Electrical services, Individual booking \(DEMO\)$/ });
    await pin.focus();
    await page.keyboard.press('Enter');
    const details = page.getByRole('region', { name: 'Booking details (DEMO)' });
    await expect(details.getByText('Hiya Demo')).toBeVisible();
    // On one-column screens the selection brings its panel into view.
    if (testInfo.project.name === 'phone') await expect(details.getByRole('heading', { name: 'Booking details (DEMO)' })).toBeInViewport();
    await expect(page.getByRole('region', { name: 'Group details (DEMO)' })).toContainText(
      'Select a group, a diamond centre marker or a group member.',
    );
    await page.getByRole('button', { name: 'Group A centre (DEMO)' }).focus();
    await page.keyboard.press(' ');
    await expect(page.getByRole('region', { name: 'Group details (DEMO)' })).toContainText('Confirmed group');
    // Selecting a group clears the selected booking, so Job 8's details give way to the prompt.
    await expect(details).toContainText('Select a numbered marker or a table row to see a booking.');

    const results = await new AxeBuilder({ page }).include('.demo-page').analyze();
    // Each violation becomes its rule id and element selectors, so a failure shows what broke and
    // where.
    expect(results.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
  });
});
