import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { chromiumPath } from './chromiumPath.mjs';
import { deployCopy, type Deployment } from './deployment';
import { test, expect } from './fixtures';

/**
 * Both lines are matched as part of a status region's text, so words around them do no harm, but a
 * change of wording in the app must be repeated here.
 */
const OfflineLine = 'You are offline. Your saved bookings still show, but maps and updates need a connection.';
const UpdateLine = 'A new version of Kinloop is ready.';

/** Opens the app once, online, and waits until its service worker holds the whole app. */
async function firstVisit(page: Page, address = './#top'): Promise<void> {
  await page.goto(address);
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
  // The worker turns active only after every file of the app is stored.
  await page.evaluate(async () => {
    // The promise settles only when a worker is active; if registration fails it stays pending and
    // the test runs into its timeout. It is awaited rather than returned, as a registration cannot
    // be passed out of the page.
    await navigator.serviceWorker.ready;
  });
}

/**
 * Reloads with no connection. Some Chromium builds start a reloaded document as online under the
 * emulation, so it is stated again to the new document, as a phone's own network change would be.
 * The session stays open: closing it would end what it stated.
 */
async function reloadOffline(context: BrowserContext, page: Page): Promise<void> {
  await page.reload();
  const session = await context.newCDPSession(page);
  await session.send('Network.emulateNetworkConditions', { offline: true, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
}

async function goOffline(context: BrowserContext, page: Page): Promise<void> {
  await context.setOffline(true);
  await reloadOffline(context, page);
  await expect(page.getByRole('status').filter({ hasText: OfflineLine })).toBeVisible();
}

async function signUp(page: Page, phone: string, name: string): Promise<void> {
  await page.goto('./#/signup');
  await page.getByLabel('Mobile number').fill(phone);
  await page.getByRole('button', { name: 'Send code' }).click();
  // The preview prints the code on screen, so it is read from there instead of from a message.
  const code = (await page.getByRole('status').filter({ hasText: 'PREVIEW: no SMS is sent.' }).locator('strong').textContent()) ?? '';
  await page.getByLabel('6-digit code').fill(code);
  await page.getByRole('button', { name: 'Confirm code' }).click();
  await page.getByLabel('Your name').fill(name);
  await page.getByRole('button', { name: 'Create account' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Sign Up' })).toBeHidden();
}

test('after one visit the app opens with no connection, signs in, books and shows the booking', async ({ context, page }) => {
  await firstVisit(page);
  await goOffline(context, page);
  await expect(page.getByRole('link', { name: 'Kinloop home' }).first()).toBeVisible();

  await signUp(page, '9876501234', 'Mita Roy');

  // The booking form and its map code are loaded on demand, so they too come from the stored app.
  await page.goto('./#/book/ac-repair');
  await expect(page.getByRole('heading', { level: 1, name: /^Book / })).toBeVisible();
  await page.getByRole('radio').first().check();
  await page.getByRole('button', { name: 'Place pin at map centre' }).click();
  await page.getByLabel('House or flat number').fill('12B');
  await page.getByLabel('Street and area').fill('B-7 Central Park');
  await page.getByLabel('Pincode').fill('741235');
  await page.getByRole('button', { name: 'Book solo' }).click();

  await expect(page).toHaveURL(/#\/booked\/KL-\d{4}$/);
  const id = /KL-\d{4}/.exec(page.url())?.[0] ?? '';
  await page.goto('./#/bookings');
  await expect(page.getByText(id).first()).toBeVisible();

  // Still there after another reload with no connection.
  await reloadOffline(context, page);
  await expect(page.getByText(id).first()).toBeVisible();
  await expect(page.getByRole('status').filter({ hasText: OfflineLine })).toBeVisible();
});

test('the app meets the browser\'s installability checks', async ({ baseURL }) => {
  // A private window never offers installing, so the check runs in a profile kept on disk.
  const profile = mkdtempSync(join(tmpdir(), 'kinloop-profile-'));
  const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    // An absolute address keeps this from depending on a base URL in the context launched by hand.
    await firstVisit(page, new URL('./#top', baseURL).href);
    const session = await context.newCDPSession(page);
    const { installabilityErrors } = (await session.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    expect(installabilityErrors.map((error) => error.errorId)).toEqual([]);
  } finally {
    // The browser must close first, since it keeps files open in the profile that is then deleted.
    // Both steps run even when the check fails.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test.describe('a new deployment', () => {
  let deployment: Deployment;
  test.beforeEach(async () => {
    deployment = await deployCopy();
  });
  test.afterEach(async () => {
    await deployment.close();
  });

  /** The second version marks its host page; its worker lists the page under a new revision. */
  function deploySecondVersion(): void {
    deployment.change('index.html', (html) => html.replace('</head>', '<meta name="kinloop-build" content="second"></head>'));
    // The changed script text is what makes the browser see a new worker, and the new revision
    // makes that worker fetch the page again. "$1" keeps the matched start, so revision:"3fa9"
    // becomes revision:"second". If the pattern matched nothing, the script would stay the same
    // and no offer would appear.
    deployment.change('sw.js', (script) => script.replace(/(\{url:"index\.html",revision:")[0-9a-f]+"/, '$1second"'));
  }

  // Only the changed host page has this tag, so a count of 0 means the old version is still
  // running.
  const secondVersionMark = (page: Page) => page.locator('meta[name="kinloop-build"]');

  test('is offered, never swapped in by a reload or a change of page, and opens on the user\'s word', async ({ page }) => {
    await firstVisit(page, `${deployment.url}#/help`);
    deploySecondVersion();

    // Opening the app again finds the new version; the page in use stays, with the offer.
    await page.reload();
    const line = page.getByRole('status').filter({ hasText: UpdateLine });
    await expect(line).toBeVisible();
    await expect(secondVersionMark(page)).toHaveCount(0);

    await page.reload();
    await page.getByRole('link', { name: 'Kinloop home' }).first().click();
    await expect(page.getByRole('heading', { level: 1, name: 'Help' })).toBeHidden();
    await expect(line).toBeVisible();
    await expect(secondVersionMark(page)).toHaveCount(0);

    // Only the hash changes, so the page is not loaded again. Being on Help lets the last checks
    // show that the update reopens the same screen.
    await page.goto(`${deployment.url}#/help`);
    await line.getByRole('button', { name: 'Update now' }).click();
    await expect(secondVersionMark(page)).toHaveAttribute('content', 'second');
    await expect(page.getByRole('heading', { level: 1, name: 'Help' })).toBeVisible();
    await expect(line).toBeHidden();
  });
});
