/*
 * Drives the account, settings, notifications, help and sign-in screens in a real browser. Apart
 * from the sign-in check, the tests first seed a signed-in customer with one booking, whose status
 * decides what the screens offer or refuse, and then open a page by its hash address. Results are
 * checked on the screen and, for the data deletion, in localStorage too. The last group runs axe
 * over the main region of the screens.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { initialState } from '../src/core/state';
import { accountRecord, bookingRecord } from '../src/core/testing/testRecords';
import { test, expect } from './fixtures';
import { seedState } from './seedState';

/**
 * The limit is inclusive: the 360 pixel phone project passes, a width of 768 does not. With no
 * fixed viewport the width counts as 0, so the page is treated as a phone.
 */
const isPhone = (page: Page) => (page.viewportSize()?.width ?? 0) <= 767;

/**
 * Must run before the first page.goto of a test. The booking lies far in the future so that it
 * does not become a past one as time goes by, and nextNumber is one above the highest number in
 * the seeded ids.
 */
async function signedInCustomer(page: Page, status: 'confirmed' | 'cancelled') {
  await seedState(page, {
    ...initialState(),
    accounts: [accountRecord()],
    sessionAccountId: 'ACC-0001',
    bookings: [bookingRecord({ id: 'KL-0002', status, date: '2099-01-10' })],
    nextNumber: 3,
  });
}

test('deleting the account is refused while a booking is open', async ({ page }) => {
  await signedInCustomer(page, 'confirmed');
  await page.goto('./#/account');
  await page.getByRole('button', { name: 'Delete my account' }).click();
  await page.getByRole('button', { name: 'Yes, delete my account' }).click();
  await expect(page.getByRole('alert')).toHaveText('Please cancel your open bookings before deleting your account.');
  // The filled-in name shows that the refusal left the account in place.
  await expect(page.getByLabel('Your name')).toHaveValue('Asha Roy');
  await page.getByRole('button', { name: 'Keep my account' }).click();
  // Backing out must return keyboard focus to the button that opened the question.
  await expect(page.getByRole('button', { name: 'Delete my account' })).toBeFocused();
});

test('"Delete all preview data" keeps the language, the notice switches and the read notices', async ({ page }) => {
  await signedInCustomer(page, 'cancelled');
  await page.goto('./#/settings');
  await page.getByRole('radio', { name: 'हिन्दी' }).check();
  // From here on the screens speak Hindi.
  await page.getByRole('checkbox', { name: 'ग्रुप कीमत के ऑफ़र' }).uncheck();
  await page.goto('./#/notifications');
  await page.getByRole('button', { name: 'सब पढ़ा हुआ मानें' }).click();
  await expect(page.getByRole('button', { name: 'सब पढ़ा हुआ मानें' })).toBeDisabled();

  await page.goto('./#/account');
  await page.getByRole('button', { name: 'इस डिवाइस से प्रीव्यू का सारा डेटा मिटाएं' }).click();
  await page.getByRole('button', { name: 'हां, प्रीव्यू का सारा डेटा मिटाएं' }).click();
  await expect(page).toHaveURL(/#top$/);
  // The emptied document is written once the screen has answered.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('kinloop-preview-v1'))).toContain('"accounts":[]');
  // Missing entries turn into empty values, so a lost key fails an expectation below instead of
  // throwing here.
  const kept = await page.evaluate(() => ({
    language: localStorage.getItem('kinloop-language'),
    preferences: JSON.parse(localStorage.getItem('kinloop-preferences') ?? '{}') as Record<string, unknown>,
    read: JSON.parse(localStorage.getItem('kinloop-read-notices') ?? '[]') as string[],
    state: JSON.parse(localStorage.getItem('kinloop-preview-v1') ?? '{}') as { accounts: unknown[]; bookings: unknown[] },
  }));
  expect(kept.language).toBe('hi');
  // Offers was switched off above; bookingUpdates was never touched and must still be on.
  expect(kept.preferences).toMatchObject({ offers: false, bookingUpdates: true });
  // The key joins booking id, kind and status, so it depends on the booking seeded as cancelled,
  // and it outlives that booking.
  expect(kept.read).toContain('KL-0002:status:cancelled');
  expect([kept.state.accounts, kept.state.bookings]).toEqual([[], []]);

  await page.goto('./#/settings');
  await expect(page.getByRole('radio', { name: 'हिन्दी' })).toBeChecked();
  await expect(page.getByRole('checkbox', { name: 'ग्रुप कीमत के ऑफ़र' })).not.toBeChecked();
});

test('switching to Bengali changes the tab labels and the settings headings at once', async ({ page }) => {
  await signedInCustomer(page, 'cancelled');
  await page.goto('./#/settings');
  await page.getByRole('radio', { name: 'বাংলা' }).check();
  await expect(page.getByRole('heading', { level: 1, name: 'সেটিংস' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'ভাষা' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'বিজ্ঞপ্তি' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'সমস্যার রিপোর্ট' })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'bn');
  if (isPhone(page)) {
    // Narrowed by the link it holds, so a second navigation of the same name would not make the
    // locator ambiguous.
    const tabBar = page.getByRole('navigation', { name: 'প্রধান' }).filter({ has: page.getByRole('link', { name: 'বুক করুন' }) });
    await expect(tabBar.getByRole('link', { name: 'হোম' })).toBeVisible();
    await expect(tabBar.getByRole('link', { name: 'বুকিং' })).toBeVisible();
  }
});

test.describe('accessibility', () => {
  async function expectNoViolations(page: Page) {
    const results = await new AxeBuilder({ page }).include('main').analyze();
    // Each violation becomes one line of rule id and element selectors, so a failure names the
    // elements at fault.
    expect(results.violations.map((v) => `${v.id}: ${v.nodes.map((node) => node.target.join(' ')).join(', ')}`)).toEqual([]);
  }

  test('the sign-in stages have no detectable violations', async ({ page }) => {
    await page.goto('./#/login');
    await expect(page.getByLabel('Mobile number')).toBeVisible();
    await expectNoViolations(page);
    await page.getByLabel('Mobile number').fill('9876543210');
    await page.getByRole('button', { name: 'Send code' }).click();
    // The test counts on this code being refused, so that the second scan covers the stage with
    // its error showing.
    await page.getByLabel('6-digit code').fill('000000');
    await page.getByRole('button', { name: 'Confirm code' }).click();
    await expect(page.getByRole('alert')).toBeVisible();
    await expectNoViolations(page);
  });

  for (const address of ['./#/account', './#/settings', './#/notifications', './#/help']) {
    test(`${address} has no detectable violations`, async ({ page }) => {
      await signedInCustomer(page, 'confirmed');
      await page.goto(address);
      // The scan reads the page once without retrying, so the heading has to be there first.
      await expect(page.getByRole('main').getByRole('heading', { level: 1 })).toBeVisible();
      await expectNoViolations(page);
    });
  }
});
