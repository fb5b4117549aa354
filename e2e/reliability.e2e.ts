/*
 * Puts the app under two kinds of strain: stored text that tries to run as markup or script, and a
 * storage with no room left. For the first, a seeded state carries such text in names, addresses,
 * notes and extras, and every route is opened under each role while violations are collected. For
 * the second, the storage is filled around a saved state and changes are made through the screens,
 * after which the stored document must be identical. The collectors have to be installed before
 * the first page load. Two shorter tests check the host page's policy and the links that open new
 * tabs.
 */
import type { Page } from '@playwright/test';
import { initialState, StateKey, type AppState } from '../src/core/state';
import { accountRecord, bookingRecord } from '../src/core/testing/testRecords';
import { test, expect } from './fixtures';
import { seedState } from './seedState';

// Hostile stored text shown as plain text, the host page's policy never tripped, and a full device
// storage that loses nothing it held.

/** Each one sets window.__hostile if it is ever run as markup or script. */
const Hostile = {
  markup: '<img src=x onerror="window.__hostile=1"><b>bold</b>',
  script: '<script>window.__hostile=1</script>',
  rtl: '\u202Eevil\u202C \u200F',
  emoji: '🙂🏠👩🏽‍🔧',
  long: 'L'.repeat(10_000),
};

/**
 * Only the role differs between runs. The first technician has the same phone as the signed-in
 * account and is the one assigned to the booking, so the text also reaches the technician's
 * screens. The ids use the numbers 2, 3 and 4, which is why nextNumber is 5.
 */
function hostileState(role: 'customer' | 'technician' | 'admin'): AppState {
  const state = initialState();
  return {
    ...state,
    accounts: [accountRecord({ name: `${Hostile.markup} ${Hostile.emoji}`, role, phone: '9123456780' })],
    sessionAccountId: 'ACC-0001',
    technicians: [{ ...state.technicians[0]!, name: `${Hostile.script}${Hostile.rtl}`, phone: '9123456780' }, ...state.technicians.slice(1)],
    bookings: [bookingRecord({
      id: 'KL-0002', date: '2099-01-10', status: 'in-progress', technicianId: 'PREVIEW-TECH-1',
      address: { flat: Hostile.markup, building: Hostile.script, street: Hostile.rtl, landmark: Hostile.long, pincode: '741235', city: 'Kalyani' },
      notes: `${Hostile.script}${Hostile.emoji}`,
      materials: [{ id: 'KL-0002-M-0003', name: Hostile.markup, quantity: 1, unit: Hostile.rtl, unitPricePaise: 1000, approvedByCustomer: false }],
      charges: [{ id: 'KL-0002-C-0004', description: `${Hostile.script}${Hostile.long}`, amountPaise: 500, approvedByCustomer: false }],
    })],
    nextNumber: 5,
  };
}

/** Collects policy violations and script errors from the first document on. */
async function watchViolations(page: Page): Promise<string[]> {
  const problems: string[] = [];
  // Runs in each new document before the page's own scripts, so early violations are caught too.
  // It also means the list in the window starts empty with each document, while the returned array
  // lives in the test and keeps what it has.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      (window as unknown as { __violations: string[] }).__violations.push(`${event.violatedDirective} ${event.blockedURI}`);
    });
    (window as unknown as { __violations: string[] }).__violations = [];
  });
  // A second source beside the event: the browser reports a blocked resource in the console as
  // well, and these messages outlast a page load.
  page.on('console', (message) => {
    if (message.type() === 'error' && /Content Security Policy|Refused to/i.test(message.text())) problems.push(message.text());
  });
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  return problems;
}

async function expectNothingRan(page: Page, seen: string[]) {
  // Needs watchViolations to have been called before the page loaded; without it the list is
  // undefined and the comparison fails. The selector looks for elements that exist only if the
  // stored text was parsed as markup, which would show even if no script ran.
  const found = await page.evaluate(() => ({
    hostile: (window as unknown as { __hostile?: number }).__hostile ?? null,
    injected: document.querySelectorAll('main img[src="x"], main b, #root script').length,
    violations: (window as unknown as { __violations: string[] }).__violations,
  }));
  expect(found).toEqual({ hostile: null, injected: 0, violations: [] });
  expect(seen).toEqual([]);
}

/** The route's own screen is drawn (its title shown, no part of it still loading), not only the frame around it. */
async function expectScreenLoaded(page: Page) {
  const main = page.getByRole('main');
  await expect(main.getByRole('heading', { level: 1 }).first()).toBeVisible();
  // Checked after the title is visible, because a screen with nothing drawn has no loading line
  // either.
  await expect(main.getByRole('status').filter({ hasText: /^Loading/ })).toHaveCount(0);
}

/**
 * Every role visits the whole list, so a customer also opens the technician and admin addresses,
 * and the last entry is a route that does not exist.
 */
const Routes = ['#top', '#services', '#/services/ac-repair', '#/demo', '#/login', '#/signup', '#/book', '#/book/ac-repair', '#/bookings',
  '#/bookings/KL-0002', '#/booked/KL-0002', '#/account', '#/settings', '#/notifications', '#/help', '#/technician', '#/admin',
  '#/about', '#/contact', '#/privacy', '#/terms', '#/no-such-page'];

for (const role of ['customer', 'technician', 'admin'] as const) {
  test(`hostile names, addresses, notes and extras stay plain text on every route, signed in as ${role}`, async ({ page }) => {
    const seen = await watchViolations(page);
    await seedState(page, hostileState(role));
    for (const route of Routes) {
      // The addresses differ only in their hash, so moving between them keeps the document, and
      // whatever the window has collected adds up over the routes.
      await page.goto(`./${route}`);
      await expectScreenLoaded(page);
      await expect(page.getByRole('heading', { name: 'Something went wrong' })).toHaveCount(0);
      await expectNothingRan(page, seen);
    }
    await page.goto('./#/account');
    // The field holds the tags as typed characters, so the text was neither parsed nor stripped on
    // its way to the screen.
    await expect(page.getByLabel('Your name')).toHaveValue(`${Hostile.markup} ${Hostile.emoji}`);
  });
}

test('the built host page carries its content security policy', async ({ page }) => {
  // Fetches the raw HTML without opening the page, so the policy is read as served, before any
  // script could change it.
  const response = await page.request.get('./');
  const html = await response.text();
  // Without a match the policy is an empty string, and the first check below fails.
  const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1] ?? '';
  expect(policy).toContain("script-src 'self'");
  expect(policy).toContain("object-src 'none'");
  expect(policy).not.toContain('unsafe-inline');
  // Vite replaces %VITE_...% names in the host page at build time; one left over would mean that a
  // value was not filled in.
  expect(policy).not.toContain('%VITE');
});

test('outside links open with noopener noreferrer', async ({ page }) => {
  await seedState(page, hostileState('customer'));
  for (const route of Routes) {
    await page.goto(`./${route}`);
    await expect(page.locator('main')).toBeVisible();
    // The selector also collects links with an absolute address, but the filter keeps only those
    // that open a new tab and lack either of the two words.
    const unsafe = await page.evaluate(() => [...document.querySelectorAll<HTMLAnchorElement>('a[target="_blank"], a[href^="http"]')]
      .filter((a) => a.target === '_blank' && !(a.relList.contains('noopener') && a.relList.contains('noreferrer')))
      .map((a) => a.href));
    // The route is part of the compared value only so that a failure tells where the link is.
    expect({ route, unsafe }).toEqual({ route, unsafe: [] });
  }
});

/** Chromium's local storage quota per origin, counted in UTF-16 characters of keys and values. */
const QuotaChars = 5_242_880;

/** Fills the origin's storage until not one more character fits; gives the characters the app had used before. */
async function fillStorage(page: Page): Promise<number> {
  // Every trial writes the same key, so a larger filler replaces the smaller one. A write over the
  // quota throws and leaves the previous value in place, which makes trying sizes harmless to the
  // app's own keys.
  return page.evaluate((quota) => {
    const key = 'kinloop-test-filler';
    const used = Object.keys(localStorage).reduce((sum, k) => sum + k.length + (localStorage.getItem(k) ?? '').length, 0);
    const fits = (size: number) => {
      try {
        localStorage.setItem(key, 'x'.repeat(size));
        return true;
      } catch {
        return false;
      }
    };
    // The largest filler that fits, by halving the step from a start at the counted quota.
    let size = quota - used - key.length;
    // Steps down until a size fits, which leaves fewer than 1024 characters between it and the
    // first size that failed.
    while (!fits(size)) size -= 1024;
    // The steps 512, 256 and so on to 1 add up to 1023, enough to close that gap. With room for
    // 700 more, 512, 128, 32, 16, 8 and 4 fit and the others do not, which makes exactly 700. The
    // loop ends when half of 1 is rounded down to 0.
    for (let step = 512; step >= 1; step = Math.floor(step / 2)) if (fits(size + step)) size += step;
    fits(size);
    return used;
  }, QuotaChars);
}

test('with the storage full every write path keeps working in memory and the stored document stays as it was', async ({ page }, testInfo) => {
  test.skip(testInfo.project.name !== 'desktop', 'one storage is enough');
  const seen = await watchViolations(page);
  const state = { ...initialState(), accounts: [accountRecord()], sessionAccountId: 'ACC-0001', nextNumber: 2 };
  await seedState(page, state);
  await page.goto('./#/account');
  await expect(page.getByLabel('Your name')).toHaveValue('Asha Roy');
  const used = await fillStorage(page);
  // Shows that the app's state was already stored before the filling, so there is a document that
  // could be lost.
  expect(used).toBeGreaterThan(1000);
  // Writes under a new key, since rewriting an existing one might fit in the space it already
  // holds.
  expect(await page.evaluate(() => { try { localStorage.setItem('kinloop-test-probe', 'x'); return 'stored'; } catch { return 'full'; } })).toBe('full');
  // Taken before the first change, as the baseline for the comparison at the end.
  const storedBefore = await page.evaluate((key) => localStorage.getItem(key), StateKey);

  // The store: a rename.
  await page.getByLabel('Your name').fill('Asha Rani Das');
  await page.getByRole('button', { name: 'Save name' }).click();
  // The rename holds in memory, and nothing calls it saved.
  await expect(page.getByRole('status').filter({ hasText: 'Changed for now, but not saved on this device: its storage is full or unavailable.' })).toBeVisible();
  // Two separate messages are expected: the one before answers this rename, and this one speaks of
  // all the latest changes.
  await expect(page.getByRole('status').filter({ hasText: 'Your latest changes could not be saved on this device, so they last only until the app closes.' })).toBeVisible();
  await expect(page.getByText('Your name is saved.')).toHaveCount(0);
  // Device settings: language, a notice switch, read notices.
  await page.goto('./#/notifications');
  const markAll = page.getByRole('button', { name: 'Mark all as read' });
  // With no unread notices the button is already disabled and a click would wait in vain; either
  // way it must end up disabled.
  if (await markAll.isEnabled()) await markAll.click();
  await expect(markAll).toBeDisabled();
  await page.goto('./#/settings');
  await page.getByRole('checkbox', { name: 'Group price offers' }).uncheck();
  await expect(page.getByRole('checkbox', { name: 'Group price offers' })).not.toBeChecked();
  // Matches part of a longer text. The number matters: several writes have failed by now, and they
  // must count as one problem.
  const oneProblem = page.getByText('1 problem was recorded on this device.', { exact: false });
  await expect(oneProblem).toBeVisible();
  // The store again: a second failed save is not a second problem.
  await page.goto('./#/account');
  await page.getByLabel('Your name').fill('Asha Rani Dasgupta');
  await page.getByRole('button', { name: 'Save name' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Changed for now, but not saved on this device' })).toBeVisible();
  await page.goto('./#/settings');
  await expect(oneProblem).toBeVisible();
  // The language comes last because the labels turn Bengali with it, and the English names used
  // above would no longer be found.
  await page.getByRole('radio', { name: 'বাংলা' }).check();
  await expect(page.getByRole('radio', { name: 'বাংলা' })).toBeChecked();
  await expect(page.getByRole('heading', { name: 'Something went wrong' })).toHaveCount(0);

  const storedAfter = await page.evaluate((key) => localStorage.getItem(key), StateKey);
  // Compares the whole stored text, so even a partial write or a reordered field would show.
  expect(storedAfter).toBe(storedBefore);
  await expectNothingRan(page, seen);
  // The screens show the change held in memory.
  await page.goto('./#/account');
  // Found by id because its label is now in Bengali. The goto before it changes only the hash, so
  // the document and the name held in its memory survive; a real reload would go back to the
  // stored one.
  await expect(page.locator('#account-name')).toHaveValue('Asha Rani Dasgupta');
});
