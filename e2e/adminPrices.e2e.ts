// Price edits have a save of their own beside them, and leaving with unsaved edits asks first.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { account, deviceWith } from './journeyKit';
import { seedState } from './seedState';

const admin = account('ACC-0001', 'Office Admin', '9000000009', 'admin');

/**
 * The section is picked by the level 2 heading inside it, so a save button, alert or status read
 * through this locator belongs to the prices and not to another card of the admin page.
 */
const prices = (page: Page) => page.locator('section', { has: page.getByRole('heading', { level: 2, name: 'Service prices' }) });
/**
 * The text is matched as a part of the summary, which leaves room for the price the summary also
 * carries, such as "Solo ₹700".
 */
const acCard = (page: Page) => prices(page).locator('details', { has: page.locator('summary', { hasText: 'AC repair and servicing' }) });

test('the service prices card saves its own edits, which survive a reload', async ({ page }) => {
  await seedState(page, deviceWith([admin]));
  await page.goto('./#/admin');
  await acCard(page).getByLabel('Solo price (₹)').fill('700');
  const save = prices(page).getByRole('button', { name: 'Save service prices' });
  // The save sits with the prices, not a long scroll away.
  await save.scrollIntoViewIfNeeded();
  await expect(acCard(page).getByLabel('Solo price (₹)')).toBeInViewport();
  await expect(prices(page).getByText('You have unsaved changes in this card.')).toBeVisible();
  await save.click();
  await expect(prices(page).getByRole('status')).toHaveText(
    'Service prices saved. They apply to new bookings; bookings already made keep the prices they were made under.',
  );
  await expect(prices(page).getByText('You have unsaved changes in this card.')).toHaveCount(0);
  const results = await new AxeBuilder({ page }).include('main').analyze();
  // Each violation becomes its rule id and the selectors of its nodes, so a failed comparison with
  // the empty list prints what to look for and where.
  expect(results.violations.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`)).toEqual([]);

  // The reload drops the page's memory, so a 700 found afterwards must have come from what the
  // save stored.
  await page.reload();
  await expect(acCard(page).getByLabel('Solo price (₹)')).toHaveValue('700');
  await expect(acCard(page).locator('summary')).toContainText('Solo ₹700');
});

test('an invalid price keeps its card from saving and says why, beside the prices', async ({ page }) => {
  await seedState(page, deviceWith([admin]));
  await page.goto('./#/admin');
  await acCard(page).getByLabel('Solo price (₹)').fill('600');
  // The solo price was lowered to 600 first, so 620 for the group breaks the rule that a group
  // price may not exceed the solo price.
  await acCard(page).getByLabel('Group price, 3 customers (₹ each)').fill('620');
  await expect(prices(page).getByRole('alert')).toContainText('The group price for 3 customers for ac-repair cannot be above the solo price.');
  await expect(prices(page).getByRole('button', { name: 'Save service prices' })).toBeDisabled();
});

test('leaving the admin page with unsaved edits asks first, and staying keeps them', async ({ page }) => {
  await seedState(page, deviceWith([admin]));
  await page.goto('./#/admin');
  await acCard(page).getByLabel('Solo price (₹)').fill('710');

  const asked: string[] = [];
  // The listener has to be in place before the click. Once a page has a dialog listener, that
  // listener must answer the dialog, or the page stays blocked and the click never finishes.
  page.once('dialog', (dialog) => {
    asked.push(dialog.message());
    void dialog.dismiss();
  });
  await page.getByRole('banner').getByRole('link', { name: 'Kinloop home' }).click();
  await expect.poll(() => asked).toEqual(['You have unsaved changes to prices or pricing settings. Leave without saving them?']);
  // Dismissing means staying: the route is still the admin page and the typed 710 has not been
  // reset.
  await expect(page).toHaveURL(/#\/admin$/);
  await expect(acCard(page).getByLabel('Solo price (₹)')).toHaveValue('710');

  // Closing or reloading the tab asks through the browser's own question.
  const unload = new Promise<string>((resolve) => page.once('dialog', (dialog) => {
    resolve(dialog.type());
    void dialog.accept();
  }));
  // With this option the close runs the page's unload handlers and returns without waiting for the
  // page to go, so the test waits on the promise above to learn that the question came.
  await page.close({ runBeforeUnload: true });
  expect(await unload).toBe('beforeunload');
});

test('half-typed technician details ask too, and several unsaved cards ask once', async ({ page }) => {
  await seedState(page, deviceWith([admin]));
  await page.goto('./#/admin');
  await page.getByLabel('Name', { exact: true }).fill('Rina Das');
  await acCard(page).getByLabel('Solo price (₹)').fill('720');

  const asked: string[] = [];
  // This listener stays on, unlike a single-use one, so a second question for the second unsaved
  // card would be recorded too.
  page.on('dialog', (dialog) => {
    asked.push(dialog.message());
    void dialog.dismiss();
  });
  await page.getByRole('banner').getByRole('link', { name: 'Kinloop home' }).click();
  await expect.poll(() => asked.length).toBe(1);
  await expect(page).toHaveURL(/#\/admin$/);

  // With the prices saved, the technician details still ask, with their own question.
  await prices(page).getByRole('button', { name: 'Save service prices' }).click();
  await page.getByRole('banner').getByRole('link', { name: 'Kinloop home' }).click();
  // Comparing with asked[0] leaves the wording of the first question open, yet the whole list must
  // hold exactly two entries. A late extra question from the first click would fail here.
  await expect.poll(() => asked).toEqual([asked[0], 'You have unsaved technician details. Leave without saving them?']);
  await expect(page.getByLabel('Name', { exact: true })).toHaveValue('Rina Das');
});
