/*
 * Checks the pages a visitor can open without booking: the home page with its search, bell and
 * scroll reveal, and the service pages with their prices and their state when not offered. Most
 * tests open a hash address on untouched storage; those that need an account or altered settings
 * pass a state to seedState before the first goto. Several checks expect something to be absent,
 * and these generally wait first for content that proves the page is drawn, since an empty page
 * would pass them too. An accessibility scan of two pages closes the set.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { PreviewSettings, type CommercialSettings } from '../src/core/settings';
import { initialState, type AppState } from '../src/core/state';
import { accountRecord, bookingRecord } from '../src/core/testing/testRecords';
import { test, expect } from './fixtures';
import { seedState } from './seedState';

const servicesSection = (page: Page) => page.locator('#services');
/**
 * Cards are counted by their "View service" link, and only inside the services section, so links
 * elsewhere on the page do not add to the count.
 */
const serviceCards = (page: Page) => servicesSection(page).getByRole('link', { name: /View service/ });

test.describe('home page search', () => {
  test('the status line follows the search and "Clear search" brings every service back', async ({ page }) => {
    await page.goto('./#top');
    const field = page.getByRole('searchbox', { name: 'What do you need?' });
    const status = servicesSection(page).getByRole('status');
    // Waiting for the full set first gives the baseline: the same 8 is the total in the status
    // line below.
    await expect(serviceCards(page)).toHaveCount(8);

    await field.fill('AC repair');
    await expect(status).toHaveText('Showing 1 of 8 services for "AC repair".');
    await expect(serviceCards(page)).toHaveCount(1);

    await field.fill('x');
    await expect(status).toHaveText('No services match "x".');
    await expect(serviceCards(page)).toHaveCount(0);

    await page.getByRole('button', { name: 'Clear search' }).click();
    await expect(serviceCards(page)).toHaveCount(8);
    // With no search the status is emptied instead of reading "8 of 8", and the region itself
    // stays on the page.
    await expect(status).toHaveText('');
    await expect(field).toHaveValue('');
    // Cards that come back show at once, without waiting for a reveal.
    await expect(servicesSection(page).locator('[data-reveal-hidden]')).toHaveCount(0);
  });

  test('Enter in the field keeps the results and leaves the field', async ({ page }) => {
    await page.goto('./#top');
    const field = page.getByRole('searchbox', { name: 'What do you need?' });
    await field.fill('fridge');
    await field.press('Enter');
    await expect(field).not.toBeFocused();
    // The hash is unchanged, so Enter did not navigate or submit the field to another address.
    await expect(page).toHaveURL(/#top$/);
    await expect(serviceCards(page)).toHaveCount(1);
  });
});

test('a signed-in customer with twelve unread notices sees "9+" on the bell', async ({ page }) => {
  const customer = accountRecord();
  // Indexes 0 to 11 give the ids KL-0002 to KL-0013, all below the nextNumber of 20, so no id is
  // taken twice. Each cancelled booking is expected to bring one notice, which makes 12.
  const bookings = Array.from({ length: 12 }, (_, i) =>
    bookingRecord({ id: `KL-${String(i + 2).padStart(4, '0')}`, customerId: customer.id, status: 'cancelled' }),
  );
  await seedState(page, { ...initialState(), accounts: [customer], bookings, sessionAccountId: customer.id, nextNumber: 20 });
  await page.goto('./#top');
  // The accessible name carries the exact count, while the visible text stops at "9+".
  const bell = page.getByRole('link', { name: 'Notifications: 12 new' });
  await expect(bell).toHaveAttribute('href', '#/notifications');
  await expect(bell).toHaveText('9+');
  await expect(page.getByRole('link', { name: 'My account' })).toHaveAttribute('href', '#/account');
});

test('the home page loads no map code', async ({ page }) => {
  const scripts: string[] = [];
  // Attached before the page opens; otherwise the first scripts and styles would go unseen.
  page.on('request', (request) => {
    if (request.resourceType() === 'script' || request.resourceType() === 'stylesheet') scripts.push(request.url());
  });
  await page.goto('./#top');
  await expect(serviceCards(page)).toHaveCount(8);
  // Scrolling far down gives anything loaded on demand the chance to start before the list is
  // judged.
  await page.getByRole('heading', { name: 'The standards we are building around' }).scrollIntoViewIfNeeded();
  // An empty list would let the next check pass without proving anything.
  expect(scripts.length).toBeGreaterThan(0);
  // Matches "leaflet" anywhere in the address, or a built file whose name starts with "map-", such
  // as /assets/map-1a2b.js.
  expect(scripts.filter((url) => /leaflet|\/map-[^/]*\.(js|css)$/.test(url))).toEqual([]);
  expect(await page.evaluate(() => 'L' in window || document.querySelector('.leaflet-container') !== null)).toBe(false);
});

test('a signed-out visitor sees no bell and a way to log in', async ({ page }) => {
  await page.goto('./#top');
  await expect(page.getByRole('link', { name: 'Log in or sign up' })).toHaveAttribute('href', '#/login');
  await expect(page.locator('.home-top').getByRole('link', { name: /Notifications/ })).toHaveCount(0);
});

test.describe('scroll reveal', () => {
  test('with reduced motion every block shows at once', async ({ page }) => {
    // Set before the page opens, so the app finds the preference at its first look.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.goto('./#top');
    // Proves the lower blocks exist. Without this wait, the count of 0 would also hold on a page
    // not drawn yet.
    await expect(page.getByRole('heading', { name: 'The standards we are building around' })).toBeAttached();
    await expect(page.locator('[data-reveal-hidden]')).toHaveCount(0);
    const lastCard = page.locator('#why-kinloop .feature-card').last();
    await expect(lastCard).toHaveCSS('opacity', '1');
  });

  test('blocks further down wait hidden until they scroll into view, then stay shown', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    await page.goto('./#top');
    const title = page.locator('#why-kinloop-title');
    await expect(title).toHaveAttribute('data-reveal-hidden', '');
    await title.scrollIntoViewIfNeeded();
    await expect(title).not.toHaveAttribute('data-reveal-hidden', '');
    await expect(title).toHaveCSS('opacity', '1');
    // Going back to the top takes the title out of view again, which shows that a reveal is not
    // undone.
    await page.evaluate(() => window.scrollTo(0, 0));
    await expect(title).not.toHaveAttribute('data-reveal-hidden', '');
  });
});

function settingsWith(change: (settings: CommercialSettings) => void): AppState {
  // PreviewSettings is a shared object and the callback changes what it is given, so it works on a
  // deep copy and other tests keep the original values.
  const settings: CommercialSettings = structuredClone(PreviewSettings);
  change(settings);
  // The same object stands as the current settings and as history entry "1", so a lookup through
  // either one sees the change.
  return { ...initialState(), settings, settingsHistory: { '1': settings } };
}

test.describe('service page', () => {
  test('an offered service shows its prices and leads to the booking form', async ({ page }) => {
    await page.goto('./#/services/ac-repair');
    await expect(page).toHaveTitle('AC repair and servicing | Kinloop');
    await expect(page.getByRole('heading', { level: 1, name: 'AC repair and servicing' })).toBeVisible();
    const prices = page.getByRole('region', { name: 'Prices' });
    // ₹650 plus 18% GST of ₹117 makes ₹767.
    await expect(prices.getByRole('definition').first()).toHaveText('₹650 (₹767 incl. 18% GST)');
    await expect(prices.getByText('Possible extra costs')).toBeVisible();
    await expect(page.getByText('From ₹650')).toBeVisible();
    const book = page.getByRole('link', { name: 'Book now' });
    // The booking bar stays in view at the foot of the screen.
    await expect(book).toBeInViewport();
    await book.click();
    await expect(page).toHaveURL(/#\/book\/ac-repair$/);
  });

  test('opened directly, it asks for its own code with the host page, before the first script; the home page does not', async ({ page }) => {
    // The service page's code is not part of the first script: the host page starts fetching it.
    const preloadedFirst = () => page.evaluate(() => {
      const link = document.querySelector('link[href*="/ServicePage-"][rel="modulepreload"]');
      const entry = document.querySelector('script[type="module"][src]');
      // The result of compareDocumentPosition is a set of bits. The "following" bit says that the
      // script comes after the link in the document, so the preload is met first.
      return link !== null && entry !== null && (link.compareDocumentPosition(entry) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
    });
    await page.goto('./#/services/ac-repair');
    await expect(page.getByRole('heading', { level: 1, name: 'AC repair and servicing' })).toBeVisible();
    expect(await preloadedFirst()).toBe(true);

    // A second page gets a fresh document. Moving the first one to "#top" would change only the
    // hash and leave the service page's preload link in its head.
    const home = await page.context().newPage();
    await home.goto('./#top');
    await expect(serviceCards(home)).toHaveCount(8);
    expect(await home.evaluate(() => document.querySelector('link[href*="/ServicePage-"]'))).toBeNull();
  });

  test('a service that is not offered shows the coming-soon note, no prices and no booking', async ({ page }) => {
    await seedState(
      page,
      settingsWith((settings) => {
        const carpentry = settings.services.carpentry;
        // The entry can be undefined by its type; if the catalogue had none, the settings would
        // stay as they were.
        if (carpentry) carpentry.enabled = false;
      }),
    );
    await page.goto('./#/services/carpentry');
    await expect(page.getByRole('heading', { level: 1, name: 'Carpentry' })).toBeVisible();
    await expect(page.getByText('Online booking for this service is coming soon.')).toBeVisible();
    // The coming-soon note is already visible here, so the missing prices are not just slow to
    // appear.
    await expect(page.getByRole('region', { name: 'Prices' })).toHaveCount(0);
    await expect(page.getByRole('link', { name: 'Book now' })).toHaveCount(0);
    await page.getByRole('link', { name: 'See how group savings work' }).click();
    await expect(page).toHaveURL(/#group-savings$/);
    await expect(page.getByRole('heading', { name: 'Book on your own, or together with your neighbours' })).toBeInViewport();
  });

  test('an id the catalogue lacks gets the not-found page', async ({ page }) => {
    await page.goto('./#/services/gardening');
    await expect(page.getByRole('heading', { level: 1, name: 'Page not found' })).toBeVisible();
  });
});

test.describe('accessibility', () => {
  for (const address of ['./#top', './#/services/ac-repair']) {
    test(`${address} has no detectable accessibility violations`, async ({ page }) => {
      // Without reduced motion, blocks further down would still be transparent during the scan and
      // could not be judged as the user sees them.
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await page.goto(address);
      await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
      const results = await new AxeBuilder({ page }).include('main').analyze();
      // Each violation becomes one string of its rule id and the elements it hit, so a failure
      // names them instead of printing whole result objects.
      expect(results.violations.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`)).toEqual([]);
    });
  }
});
