// Rapid writes in two tabs of one device at once. Each tab's storage learns of the other tab's writes
// with a delay, so a change made on a stale copy would revert the other tab's: none may be lost.
import { test, expect } from '../fixtures';
import type { Page } from '@playwright/test';
import { account, deviceWith, istDate } from '../journeyKit';
import { seedState } from '../seedState';
import { chromiumPath } from '../chromiumPath.mjs';
import { StateKey, type AppState } from '../../src/core/state';
import { bookingRecord } from '../../src/core/testing/testRecords';

// Both tabs must run at full speed for their writes to interleave: a hidden tab's timers are otherwise slowed.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-timer-throttling', '--disable-renderer-backgrounding', '--disable-backgrounding-occluded-windows'],
  },
});

const ids = ['KL-0002', 'KL-0003', 'KL-0004', 'KL-0005', 'KL-0006'];
const names = Array.from({ length: 26 }, (_, n) => `Asha Roy ${String.fromCharCode(97 + n)}`);

/** The name and the booking statuses as the tab's own storage holds them. */
const stored = (tab: Page) => tab.evaluate((key) => {
  const doc = JSON.parse(localStorage.getItem(key) ?? '{}') as AppState;
  return { name: doc.accounts[0]?.name, statuses: doc.bookings.map((booking) => booking.status) };
}, StateKey);

for (const round of [1, 2, 3]) {
  test(`renames in one tab and cancellations in another, at once, all survive (run ${round})`, async ({ context, page }, testInfo) => {
    test.skip(testInfo.project.name !== 'desktop', 'one browser is enough');
    const bookings = ids.map((id, index) => bookingRecord({ id, customerId: 'ACC-0001', date: istDate(3 + index), status: 'requested', technicianId: null }));
    await seedState(page, deviceWith([account('ACC-0001', 'Asha Roy', '9876543210')], { bookings, nextNumber: 7 }));
    await page.goto('./#/account');
    await expect(page.getByLabel('Your name')).toHaveValue('Asha Roy');
    // A window of its own, so that neither tab is hidden behind the other (a hidden tab draws no frames),
    // and no opener, so that it runs apart from the first as a tab opened by hand does.
    const [other] = await Promise.all([
      context.waitForEvent('page'),
      page.evaluate((href) => void window.open(href, '_blank', 'noopener,popup,width=420,height=760'), `./#/bookings/${ids[0]}`),
    ]);
    await expect(other.getByRole('button', { name: 'Cancel booking' })).toBeVisible();

    const renames = async () => {
      for (const name of names) {
        await page.getByLabel('Your name').fill(name);
        await page.getByRole('button', { name: 'Save name' }).click();
      }
    };
    const cancels = async () => {
      for (const id of ids) {
        await other.goto(`./#/bookings/${id}`);
        await other.getByRole('button', { name: 'Cancel booking' }).click();
        await other.getByRole('button', { name: 'Yes, cancel booking' }).click();
        await expect(other.getByRole('region', { name: 'Status' }).getByText('Cancelled', { exact: true })).toBeVisible();
      }
    };
    await Promise.all([renames(), cancels()]);

    const kept = { name: names.at(-1), statuses: ids.map(() => 'cancelled') };
    await expect.poll(() => stored(page)).toEqual(kept);
    await expect.poll(() => stored(other)).toEqual(kept);
    // And as each tab shows it.
    await other.goto('./#/account');
    await expect(other.getByLabel('Your name')).toHaveValue(names.at(-1) ?? '');
    for (const id of ids) {
      await page.goto(`./#/bookings/${id}`);
      await expect(page.getByRole('region', { name: 'Status' }).getByText('Cancelled', { exact: true })).toBeVisible();
    }
  });
}
