// The host page served by the Kinloop server draws the right first paint: its inline check runs
// under the server's content policy and finds the session in the kept view, so a signed-in phone,
// or one in Bengali, never sees the English signed-out home page before the app has drawn.
import type { Page } from '@playwright/test';
import { test, expect } from '../fixtures';
import { signUp } from '../journeyKit';

// The app's script is held back by routing its request; a service worker would answer it unseen.
test.use({ serviceWorkers: 'block' });

/** Holds the app's script back from each `hold` until `release`, so the page can be seen as the host page alone draws it. */
async function scriptGate(page: Page): Promise<{ hold: () => void; release: () => void }> {
  let gate: Promise<void> = Promise.resolve();
  let open: () => void = () => undefined;
  await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
    await gate;
    await route.continue();
  });
  return {
    hold: () => {
      gate = new Promise<void>((resolve) => (open = resolve));
    },
    release: () => open(),
  };
}

/** What the page's policy refused, as the browser reports it to the page and to its console. */
async function watchRefusals(page: Page): Promise<string[]> {
  const refused: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) refused.push(message.text());
  });
  await page.exposeFunction('reportRefusal', (line: string) => refused.push(line));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      (window as unknown as { reportRefusal: (line: string) => void }).reportRefusal(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  return refused;
}

// Found by their markup, not their role: a page hidden until drawn has no accessible elements.
const arrivingSignUp = (page: Page) => page.locator('#site-nav a[href="#/signup"]');

test('signed in, then in Bengali: a reload keeps the English signed-out home page hidden until the app draws its own', async ({ page }) => {
  const refused = await watchRefusals(page);
  await page.goto('./');
  await signUp(page, '9876590001', 'Mitali Sen');

  // English, signed in: the session is found in the kept view.
  await page.goto('./#top');
  const script = await scriptGate(page);
  script.hold();
  await page.reload({ waitUntil: 'commit' });
  await expect(arrivingSignUp(page)).toHaveCount(1);
  await expect(page.getByRole('heading', { level: 1 })).toBeHidden();
  script.release();
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
  await expect(page.locator('#site-nav button', { hasText: 'Log out' })).toHaveCount(1);
  await expect(arrivingSignUp(page)).toHaveCount(0);

  await page.evaluate(() => window.localStorage.setItem('kinloop-language', 'bn'));
  script.hold();
  await page.reload({ waitUntil: 'commit' });
  await expect(arrivingSignUp(page)).toHaveCount(1);
  await expect(page.getByRole('heading', { name: 'Home services for Kalyani' })).toBeHidden();
  script.release();
  await expect(page.locator('html')).toHaveAttribute('lang', 'bn');
  // The first heading the phone shows is in Bengali.
  await expect(page.getByRole('heading').first()).toHaveText(/[\u0980-\u09FF]/);
  await expect(page.getByRole('heading', { name: 'কল্যাণীর জন্য হোম সার্ভিস' })).toBeVisible();
  expect(refused).toEqual([]);
});

test("signed out from the header's menu, the phone keeps no session: a reload shows the signed-out home page before the app runs", async ({ page }) => {
  const refused = await watchRefusals(page);
  await page.goto('./');
  await signUp(page, '9876590002', 'Ratul Das');
  await expect(page).not.toHaveURL(/#top$/);
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Log out' }).click();
  await expect(page).toHaveURL(/#top$/);
  await expect(page.getByRole('button', { name: 'Open menu' })).toHaveAttribute('aria-expanded', 'false');
  await expect(arrivingSignUp(page)).toHaveCount(1);
  expect(await page.evaluate(() => window.localStorage.getItem('kinloop-preview-connected-v1'))).toBeNull();

  const script = await scriptGate(page);
  script.hold();
  await page.reload({ waitUntil: 'commit' });
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
  script.release();
  // The app has taken the page over once it has loaded.
  await page.waitForLoadState('load');
  await page.getByRole('button', { name: 'Open menu' }).click();
  await expect(page.getByRole('navigation', { name: 'Main' }).getByRole('link', { name: 'Sign Up' })).toBeVisible();
  expect(refused).toEqual([]);
});
