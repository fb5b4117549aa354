// Every customer and technician screen, walked in Bengali and in Hindi on a 360 px phone: no English
// word a customer or technician would see (beyond names and units), and no text spilling out of its box.
import type { Page } from '@playwright/test';
import { initialState, type AppState, type Booking } from '../src/core/state';
import { accountRecord, bookingRecord, technicianRecord } from '../src/core/testing/testRecords';
import { test, expect } from './fixtures';
import { istDate } from './journeyKit';
import { expectAllInLanguage, findings, walk, walkCustomerForms, walkVisitor, Walks, type WalkLanguage } from './languageWalk';
import { seedState } from './seedState';

/**
 * One set of records serves visitor, customer and technician; the session account alone differs,
 * and null means nobody is signed in.
 */
function walkState(language: WalkLanguage, signedIn: 'ACC-0001' | 'ACC-0003' | null): AppState {
  const today = istDate(0);
  const later = istDate(2);
  const address = { flat: '12', building: '', street: language.street, landmark: language.landmark, pincode: '741235', city: 'Kalyani' };
  // The last two digits of the id become the seconds of the creation time, so KL-0004 is made at
  // 10:00:04 and the bookings have a fixed order. Overrides come last and win.
  const booking = (id: string, overrides: Partial<Booking>): Booking =>
    bookingRecord({ id, address, notes: language.note, createdAt: `2030-01-01T10:00:${id.slice(-2)}.000Z`, ...overrides });
  // Shared by KL-0003, KL-0004 and KL-0005, which gives the technician three jobs today, the
  // number the technician's test counts. The latter two replace the arrival minute.
  const assigned = { technicianId: 'TECH-0001', date: today, plannedArrivalMinute: 600 };
  // Each booking is in a different state, so the detail pages show different content. The Kinloop
  // window ends two hours after the test starts, so it is still open whenever the test runs.
  // Status notes and the material's name are stored in English; shown as stored, they would fail
  // the walk's check for English words.
  return {
    ...initialState(),
    accounts: [
      accountRecord({ id: 'ACC-0001', name: language.customer }),
      accountRecord({ id: 'ACC-0003', name: language.technician, phone: '9000000001', role: 'technician' }),
    ],
    technicians: [technicianRecord({ id: 'TECH-0001', name: language.technician, phone: '9000000001' })],
    bookings: [
      booking('KL-0002', {
        date: later,
        wantsGroup: true,
        kinloop: { until: new Date(Date.now() + 2 * 3_600_000).toISOString(), found: false, nearby: 1 },
      }),
      booking('KL-0003', { ...assigned, status: 'confirmed', statusNote: '', slotStartHour: 9, offer: { servicePricePaise: 58500, marketingSubsidyPaise: 0 } }),
      booking('KL-0004', {
        ...assigned,
        status: 'in-progress',
        statusNote: 'The technician has started.',
        slotStartHour: 11,
        plannedArrivalMinute: 700,
        materials: [{ id: 'M1', name: 'Capacitor', quantity: 1, unit: 'piece', unitPricePaise: 45000, approvedByCustomer: false }],
        charges: [{ id: 'C1', description: 'Deep coil cleaning (1 job)', amountPaise: 30000, approvedByCustomer: true }],
      }),
      booking('KL-0005', {
        ...assigned,
        status: 'completed',
        statusNote: 'Completed.',
        slotStartHour: 13,
        plannedArrivalMinute: 820,
        payment: { method: 'upi', amountPaise: 76700, at: '2030-01-02T10:00:00.000Z' },
      }),
      booking('KL-0006', { status: 'cancelled', statusNote: '', date: later }),
      booking('KL-0007', { status: 'not-served', statusNote: 'No technician with this skill is working on this date.', date: later }),
    ],
    sessionAccountId: signedIn,
    nextNumber: 20,
  };
}

async function startIn(page: Page, language: WalkLanguage, signedIn: 'ACC-0001' | 'ACC-0003' | null): Promise<void> {
  // An init script runs before the page's own scripts on every load, so the language is in place
  // before the app first reads it. It must be added before the first goto.
  await page.addInitScript((id) => window.localStorage.setItem('kinloop-language', id), language.id);
  await seedState(page, walkState(language, signedIn));
}

test.describe('every screen a customer or technician sees, in Bengali and in Hindi', () => {
  // Wider viewports skip the whole group: 360 runs, 361 does not. A missing viewport counts as 0
  // and so runs.
  test.skip(({ viewport }) => (viewport?.width ?? 0) > 360, 'walked on the 360 px phone');

  for (const language of Walks) {
    test(`a visitor and the sign-in, in ${language.id}`, async ({ page }) => {
      await startIn(page, language, null);
      await walkVisitor(page, language);
    });

    test(`a customer's screens, in ${language.id}`, async ({ page }) => {
      await startIn(page, language, 'ACC-0001');
      // KL-0099 is not among the seeded bookings, so its address shows what a customer gets for an
      // unknown one. The technician page is also opened here from a customer's account.
      await walk(page, language, [
        '#top', '#/book', '#/book/ac-repair', '#/bookings', '#/bookings/KL-0002', '#/bookings/KL-0003', '#/bookings/KL-0004',
        '#/bookings/KL-0005', '#/bookings/KL-0006', '#/bookings/KL-0007', '#/booked/KL-0002', '#/bookings/KL-0099',
        '#/account', '#/settings', '#/notifications', '#/help', '#/technician',
      ]);

      // KL-0003 is confirmed, so it can still be cancelled. The helper asks for the cancellation
      // but does not confirm it.
      await walkCustomerForms(page, language, 'KL-0003');
    });

    test(`a technician's day, in ${language.id}`, async ({ page }) => {
      await startIn(page, language, 'ACC-0003');
      await walk(page, language, ['#/technician', '#/account', '#/notifications', '#/settings']);
      await page.goto('./#/technician');
      await expect(page.getByRole('article')).toHaveCount(3);
      // Waits for the map's attribution, so the check that follows sees the screen with its map
      // drawn.
      await expect(page.getByText(language.names.mapAttribution)).toBeVisible();
      await expectAllInLanguage(page, `the jobs and route with the map in ${language.id}`);
    });
  }
});

test('the English screens fit the 360 px phone as well', async ({ page }) => {
  test.skip((page.viewportSize()?.width ?? 0) > 360, 'walked on the 360 px phone');
  const [bengali] = Walks;
  if (!bengali) throw new Error('the walk has no languages');
  // The same records, seen by an English reader.
  await seedState(page, walkState(bengali, 'ACC-0001'));
  for (const route of ['#top', '#/services/ac-repair', '#/book/ac-repair', '#/bookings', '#/bookings/KL-0002', '#/bookings/KL-0004', '#/bookings/KL-0005', '#/account', '#/settings', '#/help']) {
    await page.goto(`./${route}`);
    await expect(page.getByRole('main').getByRole('heading', { level: 1 })).toBeVisible();
    // Only the overflow half of the findings is used, as English words are expected on these
    // screens.
    expect((await findings(page)).overflowing, `text out of its box on ${route} in English`).toEqual([]);
  }
});

test('a language chosen in one tab applies in the other open tabs at once', async ({ context }) => {
  // Both tabs come from one context and so share its storage, where the language choice is kept.
  const first = await context.newPage();
  const second = await context.newPage();
  for (const page of [first, second]) await page.goto('./#/help');
  // Confirms the second tab starts in English, so the Bengali heading below can only come from the
  // change made in the first tab.
  await expect(second.getByRole('heading', { level: 1 })).toHaveText('Help and FAQ');
  await first.goto('./#/settings');
  await first.getByRole('radio', { name: 'বাংলা' }).check();
  await expect(second.getByRole('heading', { level: 1 })).toHaveText('সাহায্য ও প্রশ্নোত্তর');
  await expect(second.locator('html')).toHaveAttribute('lang', 'bn');
  // A second change shows that the other tab keeps following, not just the first time.
  await first.getByRole('radio', { name: 'हिन्दी' }).check();
  await expect(second.getByRole('heading', { level: 1 })).toHaveText('सहायता और सवाल');
});
