/*
 * Checks the frame around the screens in a real browser: the menu drawer, the bottom tab bar, the
 * offline banner, the error and not-found screens, and which scripts the home page asks for. The
 * layout tests branch on isPhone, so one test holds the checks for both widths and the project's
 * viewport picks the path. Signed-in state comes from signedInAs, which has to run before
 * page.goto because the stored document is written by an init script as the page loads.
 */
import type { Page } from '@playwright/test';
import { initialState } from '../src/core/state';
import { test, expect } from './fixtures';
import { seedState } from './seedState';

/**
 * The limit is inclusive: 767 counts as a phone, while 768 or the desktop project's 1280 does not.
 * A page without a fixed viewport gives width 0 and so takes the phone path.
 */
const isPhone = (page: Page) => (page.viewportSize()?.width ?? 0) <= 767;

/** Starts the page with a customer signed in, as a stored document from an earlier visit. */
async function signedInAs(page: Page, role: 'customer' | 'technician' | 'admin') {
  // sessionAccountId repeats the id in accounts, which is what makes this account the signed-in
  // one. nextNumber stands just past the 1 already used in ACC-0001.
  const state = {
    ...initialState(),
    accounts: [{ id: 'ACC-0001', phone: '9876543210', name: 'Asha Roy', role, createdAt: '2030-01-01T09:00:00.000Z' }],
    sessionAccountId: 'ACC-0001',
    nextNumber: 2,
  };
  await seedState(page, state);
}

test.describe('menu drawer', () => {
  test('opens on narrow screens with the focus inside and closes with Escape and the close button', async ({ page }) => {
    await page.goto('./#top');
    const menuButton = page.getByRole('button', { name: 'Open menu' });
    if (!isPhone(page)) {
      // Wide screens show the navigation inline and no menu button.
      await expect(menuButton).toBeHidden();
      await expect(page.getByRole('navigation', { name: 'Main' }).getByRole('link', { name: 'About Us' })).toBeVisible();
      return;
    }
    await menuButton.click();
    // A locator is looked up afresh at each use, so this one still works after the drawer has been
    // closed and opened again.
    const closeInside = page.locator('#site-nav').getByRole('button', { name: 'Close menu' });
    await expect(closeInside).toBeFocused();
    await expect(page.locator('#site-nav').getByRole('link', { name: 'Sign Up' })).toBeVisible();
    // Two things must follow Escape: focus goes back to the button that opened the drawer, and the
    // links are really hidden.
    await page.keyboard.press('Escape');
    await expect(page.getByRole('button', { name: 'Open menu' })).toBeFocused();
    await expect(page.locator('#site-nav').getByRole('link', { name: 'Home' })).toBeHidden();

    await page.getByRole('button', { name: 'Open menu' }).click();
    await closeInside.click();
    await expect(page.getByRole('button', { name: 'Open menu' })).toHaveAttribute('aria-expanded', 'false');

    // Following a link has to close the drawer as well as change the address; the last check fails
    // if the drawer stays open over the new page.
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.locator('#site-nav').getByRole('link', { name: 'About Us' }).click();
    await expect(page).toHaveURL(/#\/about$/);
    await expect(page.getByRole('heading', { level: 1, name: 'About Kinloop' })).toBeVisible();
    await expect(page.locator('#site-nav').getByRole('link', { name: 'Home' })).toBeHidden();
  });
});

test.describe('bottom tab bar', () => {
  test('marks Bookings on a booking confirmation and Home on a home section', async ({ page }) => {
    await signedInAs(page, 'customer');
    await page.goto('./#/booked/KL-0001');
    // The name "Main" is also used by the inline navigation, so the filter keeps the one holding a
    // "Book" link. Without exact, "Book" would also match "Bookings".
    const tabBar = page.getByRole('navigation', { name: 'Main' }).filter({ has: page.getByRole('link', { name: 'Book', exact: true }) });
    if (!isPhone(page)) {
      await expect(tabBar).toBeHidden();
      return;
    }
    await expect(tabBar.getByRole('link', { name: 'Bookings' })).toHaveAttribute('aria-current', 'page');
    // The count catches a second tab being marked as current beside Bookings.
    await expect(tabBar.locator('[aria-current="page"]')).toHaveCount(1);
    // Just the part after # changes, so the app is not loaded again and the mark has to move
    // within the running page.
    await page.goto('./#services');
    await expect(tabBar.getByRole('link', { name: 'Home' })).toHaveAttribute('aria-current', 'page');
    await expect(tabBar.getByRole('link', { name: 'Bookings' })).not.toHaveAttribute('aria-current', 'page');
  });

  test('is not drawn for a signed-out visitor', async ({ page }) => {
    await page.goto('./#top');
    // getByRole skips hidden elements, so on wide screens, where the bar is hidden anyway, this
    // passes for any visitor; the phone project gives the check its force.
    await expect(page.getByRole('link', { name: 'Book', exact: true })).toHaveCount(0);
  });
});

test('the offline banner follows the connection', async ({ page, context }) => {
  await page.goto('./#/about');
  const banner = page.getByText('You are offline. Your saved bookings still show, but maps and updates need a connection.');
  await expect(banner).toBeHidden();
  // The connection is cut after the page has loaded, so the banner has to react to the change and
  // not just to the state at start.
  await context.setOffline(true);
  await expect(banner).toBeVisible();
  await context.setOffline(false);
  await expect(banner).toBeHidden();
});

test('a screen that cannot open shows the error, saves one problem, and the rest of the app still works', async ({ page }) => {
  // The block must be in place before goto, or the screen's script could load first. The part
  // after the dash is left open because the build puts a changing hash there.
  await page.route(/\/assets\/AccountScreen-[^/]*\.js$/, (route) => route.abort());
  await page.goto('./#/account');
  const alert = page.getByRole('alert');
  await expect(alert.getByRole('heading', { name: 'Something went wrong' })).toBeVisible();
  await expect(alert).toContainText('This screen could not open. The problem was saved on your device, so it can be fixed.');
  // A missing entry reads as an empty list. Comparing the whole list of kinds means that a problem
  // saved twice fails the test just as one never saved does.
  const problems = await page.evaluate(() => JSON.parse(window.localStorage.getItem('kinloop-problems') ?? '[]') as { kind: string }[]);
  expect(problems.map((p) => p.kind)).toEqual(['screen']);
  await expect(page.getByRole('contentinfo').getByRole('link', { name: 'Privacy Policy' })).toBeVisible();

  // Leaving the failed screen must also clear the error, hence the check that its heading is gone
  // and not just that the address changed.
  await alert.getByRole('link', { name: 'Back to home' }).click();
  await expect(page).toHaveURL(/#top$/);
  await expect(page).toHaveTitle('Kinloop | Home services in Kalyani, West Bengal');
  await expect(page.getByRole('heading', { name: 'Something went wrong' })).toHaveCount(0);
});

test('an unknown address shows the not-found page with its own title', async ({ page }) => {
  await page.goto('./#/no-such-page');
  await expect(page).toHaveTitle('Page not found | Kinloop');
  await expect(page.getByRole('heading', { level: 1, name: 'Page not found' })).toBeVisible();
  await expect(page.getByText('We could not find that page. It may have moved, or the address may be incorrect.')).toBeVisible();
  await page.getByRole('main').getByRole('link', { name: 'Back to home' }).click();
  await expect(page).toHaveTitle('Kinloop | Home services in Kalyani, West Bengal');
});

test('the home page loads no map code and none of the screens loaded on demand', async ({ page }) => {
  const scripts: string[] = [];
  // The listener is added before goto because earlier requests are not reported to it. Keeping the
  // path alone lets the pattern below ignore host and query.
  page.on('request', (request) => {
    if (['script', 'stylesheet'].includes(request.resourceType())) scripts.push(new URL(request.url()).pathname);
  });
  await page.goto('./#top');
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
  // Waits until the network has been quiet for a moment, so that late downloads are in the list
  // before it is compared.
  await page.waitForLoadState('networkidle');
  // Only the app's entry and, after the first drawing, the offline worker's registration.
  expect(scripts.filter((path) => !/\/assets\/(index|pwaRegister)-[^/]+\.(js|css)$/.test(path))).toEqual([]);
});
