/*
 * Loads the home page once and checks the title and main heading.
 */
import { test, expect } from './fixtures';

test('the home page opens with the app title', async ({ page }) => {
  await page.goto('./#top');
  await expect(page).toHaveTitle(/Kinloop/);
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
});
