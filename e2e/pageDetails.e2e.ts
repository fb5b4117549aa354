// Small things a customer notices: where a scrolled-to block lands, blocks that reveal only when
// seen, amounts that fit their card, and a language that reaches every open tab.
import type { Locator, Page } from '@playwright/test';
import { bookingRecord } from '../src/core/testing/testRecords';
import { test, expect } from './fixtures';
import { account, deviceWith } from './journeyKit';
import { seedState } from './seedState';

const customer = account('ACC-0001', 'Asha Roy', '9876543210');

/** How far below the sticky header's bottom edge the element's top is. */
async function gapBelowHeader(page: Page, element: Locator): Promise<number> {
  const header = await page.getByRole('banner').boundingBox();
  const box = await element.boundingBox();
  if (header === null || box === null) throw new Error('not drawn');
  // Both boxes are measured from the viewport, so the scroll position cancels out. With a header
  // from 0 to 64 and an element at 76 the gap is 12; a negative gap means the element starts
  // behind the header.
  return box.y - (header.y + header.height);
}

test.describe('a block scrolled to lands just below the sticky header', () => {
  for (const id of ['how-it-works', 'compare']) {
    test(`the home section #${id}`, async ({ page }) => {
      await page.goto(`./#${id}`);
      const section = page.locator(`#${id}`);
      await expect(section).toBeInViewport();
      // Polled because the page may still be scrolling or settling. Together with the next check
      // the gap must be from 0 to 16 pixels.
      await expect.poll(() => gapBelowHeader(page, section)).toBeGreaterThanOrEqual(0);
      expect(await gapBelowHeader(page, section)).toBeLessThanOrEqual(16);
    });
  }

  test('a selected demo booking panel on one column', async ({ page }, testInfo) => {
    test.skip(testInfo.project.name !== 'phone', 'the panel is scrolled to only on one-column screens');
    await page.goto('./#/demo');
    await page.getByRole('button', { name: /^Job 8, Electrical services, Individual booking \(DEMO\)$/ }).click();
    const details = page.getByRole('region', { name: 'Booking details (DEMO)' });
    await expect(details.getByText('Hiya Demo')).toBeVisible();
    await expect.poll(() => gapBelowHeader(page, details)).toBeGreaterThanOrEqual(0);
    // A panel still far below the header already passes the lower bound, so the upper bound has to
    // wait for the scroll to finish as well.
    await expect.poll(() => gapBelowHeader(page, details)).toBeLessThanOrEqual(16);
  });
});

test('on a cold start, blocks below the fold stay hidden until they are scrolled into view, then fade in', async ({ page }) => {
  await page.goto('./');
  const steps = page.getByRole('heading', { level: 2, name: 'Four simple steps' });
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
  // Nothing fades out: once every transition has run, the unseen block is still waiting to be seen.
  await page.waitForFunction(() => document.getAnimations().every((animation) => !(animation instanceof CSSTransition)));
  await expect(steps).toHaveAttribute('data-reveal-hidden', '');
  // The attribute alone only shows that the block is marked; the computed opacity shows that the
  // style really hides it.
  await expect(steps).toHaveCSS('opacity', '0');

  await steps.scrollIntoViewIfNeeded();
  // The check retries, so it passes once the fade has run to its end and not at some value on the
  // way.
  await expect(steps).toHaveCSS('opacity', '1');
  await expect(steps).not.toHaveAttribute('data-reveal-hidden');
});

test('a total such as ₹690.30 fits inside its card at any width', async ({ page }) => {
  // The accepted price of 58500 paise is ₹585.00, and 18% GST of ₹105.30 on top gives the ₹690.30
  // looked for below. The list price of ₹650 must not be the one used.
  const grouped = bookingRecord({
    id: 'KL-0002',
    customerId: customer.id,
    status: 'confirmed',
    listPricePaise: 65000,
    accepted: { servicePricePaise: 58500, marketingSubsidyPaise: 0 },
  });
  await seedState(page, deviceWith([customer], { bookings: [grouped], nextNumber: 10 }));
  await page.goto('./#/bookings/KL-0002');
  const card = page.getByRole('region', { name: 'Your price so far' });
  const total = card.locator('dd').filter({ hasText: '₹690.30' });
  await expect(total).toHaveText('₹690.30');
  const [cardBox, totalBox] = [await card.boundingBox(), await total.boundingBox()];
  if (cardBox === null || totalBox === null) throw new Error('not drawn');
  // Compares right edges: the amount's box may touch the card's edge but not pass it.
  expect(totalBox.x + totalBox.width).toBeLessThanOrEqual(cardBox.x + cardBox.width);
  // A box can sit inside the card while its text spills out. scrollWidth grows past clientWidth in
  // that case, which the box comparison would miss.
  expect(await total.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
  // The same test on the whole document: nothing may make the page scroll sideways.
  expect(await page.evaluate(() => document.documentElement.scrollWidth <= document.documentElement.clientWidth)).toBe(true);
});

test('a language chosen in one tab reaches the other open tabs without a reload', async ({ context, page }) => {
  await seedState(page, deviceWith([customer]));
  await page.goto('./#top');
  const top = page.getByRole('region', { name: 'Find a service' });
  await expect(top.getByRole('link', { name: 'My account' })).toBeVisible();
  let reloads = 0;
  // Attached after the first load, so that load is not counted. The event also fires for hash
  // changes, so a final 0 rules out a change of route as well as a reload.
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) reloads += 1;
  });

  // A page of the same context shares its storage with the first one, as two tabs of one browser
  // do.
  const other = await context.newPage();
  await other.goto('./#/settings');
  await other.getByRole('radio', { name: 'বাংলা' }).check();
  await expect(other.locator('html')).toHaveAttribute('lang', 'bn');

  // Nothing has touched the first tab since it loaded, so the new language can only have come from
  // the other tab.
  await expect(page.locator('html')).toHaveAttribute('lang', 'bn');
  // The search region is named in Bengali too now.
  await expect(page.getByRole('region', { name: 'সার্ভিস খুঁজুন' }).getByRole('link', { name: 'আমার অ্যাকাউন্ট' })).toBeVisible();
  expect(reloads).toBe(0);
});
