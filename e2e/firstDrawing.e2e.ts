import type { Page } from '@playwright/test';
import { initialState } from '../src/core/state';
import { test, expect } from './fixtures';
import { seedState } from './seedState';

/**
 * Holds the app's script back until `release` is called, so a test can look at the page as the host
 * page alone draws it, before any script has run.
 */
async function holdScript(page: Page): Promise<{ release: () => void }> {
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return { release: () => release() };
}

const homeHeading = (page: Page) => page.getByRole('heading', { level: 1 });
// Found by their markup, not their role: a page hidden until drawn has no accessible elements.
const signUpLinks = (page: Page) => page.locator('#site-nav a[href="#/signup"]');
const logInLinks = (page: Page) => page.locator('#site-nav a[href="#/login"]');
const logOut = (page: Page) => page.locator('#site-nav button', { hasText: 'Log out' });

test('the home page shows before its script runs, without a console error, and works once it has', async ({ page }) => {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  const script = await holdScript(page);
  await page.goto('./#top', { waitUntil: 'commit' });
  await expect(homeHeading(page)).toBeVisible();
  await expect(page.getByRole('searchbox', { name: 'What do you need?' })).toBeVisible();

  script.release();
  // The app has taken the page over once it has loaded.
  await page.waitForLoadState('load');
  const field = page.getByRole('searchbox', { name: 'What do you need?' });
  await field.fill('AC repair');
  await expect(page.locator('#services').getByRole('status')).toHaveText('Showing 1 of 8 services for "AC repair".');
  // The page's policy allows its one inline check and nothing else: a refusal would be logged here.
  expect(errors).toEqual([]);
});

test('a signed-in visitor never sees the signed-out home page: it shows only once the app has drawn it', async ({ page }) => {
  await seedState(page, {
    ...initialState(),
    accounts: [{ id: 'ACC-0001', phone: '9876543210', name: 'Asha Roy', role: 'customer', createdAt: '2030-01-01T09:00:00.000Z' }],
    sessionAccountId: 'ACC-0001',
    nextNumber: 2,
  });
  const script = await holdScript(page);
  await page.goto('./#top', { waitUntil: 'commit' });
  // The drawing the page arrived with is there, signed out, but hidden.
  await expect(signUpLinks(page)).toHaveCount(1);
  await expect(homeHeading(page)).toBeHidden();

  script.release();
  await expect(homeHeading(page)).toBeVisible();
  await expect(logOut(page)).toHaveCount(1);
  await expect(signUpLinks(page)).toHaveCount(0);
  await expect(logInLinks(page)).toHaveCount(0);
});

test.describe('another page than the home page, or another language', () => {
  const cases: { name: string; address: string; language: string | null; heading: string }[] = [
    { name: 'an address of another page', address: './#/about', language: null, heading: 'About Kinloop' },
    { name: 'a chosen language other than English', address: './#top', language: 'bn', heading: 'কল্যাণীর জন্য হোম সার্ভিস' },
  ];
  for (const { name, address, language, heading } of cases) {
    test(`${name}: the arriving home page stays hidden until the app has drawn its own`, async ({ page }) => {
      if (language) await page.addInitScript((id) => window.localStorage.setItem('kinloop-language', id), language);
      const script = await holdScript(page);
      await page.goto(address, { waitUntil: 'commit' });
      await expect(page.locator('#root .home')).toHaveCount(1);
      await expect(homeHeading(page)).toBeHidden();

      script.release();
      await expect(page.getByRole('heading', { name: heading })).toBeVisible();
    });
  }
});
