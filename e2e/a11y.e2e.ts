// Every route of the app, signed out and as each role, checked against WCAG 2.0, 2.1 and 2.2 A and AA.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import type { Booking } from '../src/core/state';
import { bookingRecord, technicianRecord } from '../src/core/testing/testRecords';
import { test, expect } from './fixtures';
import { account, deviceWith, istDate } from './journeyKit';
import { seedState } from './seedState';

/**
 * Each tag selects just the rules for criteria that its own version and level brought in, so the
 * older tags have to stay beside the newer ones.
 */
const Tags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

const customer = account('ACC-0001', 'Asha Roy', '9876543210');
const technicianAccount = account('ACC-0002', 'Ravi Das', '9000000001', 'technician');
const admin = account('ACC-0003', 'Office Admin', '9000000009', 'admin');

/**
 * Takes its phone from the technician's account, so the account and this working record agree on
 * the number.
 */
const ravi = technicianRecord({ id: 'PREVIEW-TECH-1', name: 'Ravi Das', phone: technicianAccount.phone });

/**
 * Builds a confirmed booking for today by default; the overrides are spread last, so a field given
 * there wins. The day of createdAt is the last character of the id: KL-0004 gives 2026-01-04. An
 * id ending in 0 would give day 00, which is not a date, so ids here must end in 1 to 9.
 */
function booking(id: string, overrides: Partial<Booking>): Booking {
  return bookingRecord({
    id,
    customerId: customer.id,
    date: istDate(0),
    slotStartHour: 11,
    address: { flat: '1A', building: 'Lake View', street: 'B-7 Central Park', landmark: '', pincode: '741235', city: 'Kalyani' },
    location: { lat: 22.975, lng: 88.434 },
    notes: 'Ring twice',
    status: 'confirmed',
    statusNote: '',
    createdAt: `2026-01-0${id.slice(-1)}T09:00:00.000Z`,
    listPricePaise: 60000,
    accepted: { servicePricePaise: 60000, marketingSubsidyPaise: 0 },
    technicianId: ravi.id,
    plannedArrivalMinute: 660,
    ...overrides,
  });
}

/** Bookings in every state a screen draws differently: an offer, extras to approve, a wait, a bill, refusals. */
const bookings: Booking[] = [
  booking('KL-0004', {
    date: istDate(2), wantsGroup: true, group: { id: 'G1', size: 3, centre: { lat: 22.975, lng: 88.434 }, technicians: 1 },
    offer: { servicePricePaise: 45000, marketingSubsidyPaise: 0 },
  }),
  booking('KL-0005', {
    status: 'in-progress',
    materials: [{ id: 'KL-0005-M-0010', name: 'Copper pipe', quantity: 2, unit: 'metre', unitPricePaise: 1235, approvedByCustomer: false }],
    charges: [{ id: 'KL-0005-C-0011', description: 'Gas refill', amountPaise: 90000, approvedByCustomer: true }],
  }),
  booking('KL-0006', {
    status: 'requested', date: istDate(3), technicianId: null, plannedArrivalMinute: null, wantsGroup: true,
    kinloop: { until: new Date(Date.now() + 2 * 60 * 60 * 1000).toISOString(), found: false, nearby: 1 },
    statusNote: 'Waiting for technicians and any group to be planned.',
  }),
  booking('KL-0007', { status: 'completed', slotStartHour: 9, plannedArrivalMinute: 545, payment: { method: 'upi', amountPaise: 70800, at: '2026-01-01T10:00:00.000Z' } }),
  booking('KL-0008', { status: 'not-served', serviceId: 'painting', technicianId: null, plannedArrivalMinute: null, statusNote: 'No technician who does this service is working that day.' }),
  booking('KL-0009', { status: 'cancelled', date: istDate(5), technicianId: null, plannedArrivalMinute: null }),
];

/**
 * One stored state serves every role; the tests below copy it and change only who is signed in.
 * The next number, 20, lies above every number in the seeded ids, the highest being the 0011 of a
 * charge.
 */
const device = deviceWith([customer, technicianAccount, admin], { bookings, technicians: [ravi], nextNumber: 20 });

interface Route {
  /**
   * The hash part of the URL. It also goes into the test's title, and Playwright refuses two tests
   * with the same title in one group, so a list must not hold an address twice.
   */
  address: string;
  /** Waits for what a user waits for before reading the page. */
  ready?: (page: Page) => Promise<void>;
}

/**
 * Takes the map's accessible name and gives back a function that fits a route's ready field. The
 * image is awaited first because a count of zero also holds before the loading text has appeared;
 * on its own the second check could pass too early.
 */
const mapLoaded = (name: string) => async (page: Page) => {
  await expect(page.getByRole('region', { name }).locator('img').first()).toBeVisible();
  await expect(page.getByText('Loading the map…')).toHaveCount(0);
};

// The home page's sections ("#services", "#how-it-works") are the same page as "#top", which the
// check reads whole after every section has come into view.
const publicRoutes: Route[] = [
  { address: '#top' },
  { address: '#/services/ac-repair' },
  { address: '#/services/carpentry' },
  { address: '#/demo', ready: mapLoaded('DEMO map of simulated bookings. Everything shown here is also in the bookings table.') },
  { address: '#/login' },
  { address: '#/signup' },
  { address: '#/book' },
  { address: '#/book/ac-repair' },
  { address: '#/book/no-such-service' },
  { address: '#/bookings' },
  { address: '#/bookings/KL-0004' },
  { address: '#/booked/KL-0006' },
  { address: '#/account' },
  { address: '#/settings' },
  { address: '#/notifications' },
  { address: '#/help' },
  { address: '#/technician' },
  { address: '#/admin' },
  { address: '#/about' },
  { address: '#/contact' },
  { address: '#/privacy' },
  { address: '#/terms' },
  { address: '#/no-such-page' },
];

/**
 * Has no Route annotation, so its ready function is known to exist and the form test further down
 * can call it without a check.
 */
const bookingForm = { address: '#/book/ac-repair', ready: mapLoaded('Map for choosing your home location') };
/**
 * The plain entry for the booking form is taken out before the one that waits for the map goes in,
 * so the address is tested once. KL-0004's page and KL-0006's confirmation already come with the
 * public list; the additions cover the other bookings.
 */
const customerRoutes: Route[] = [
  ...publicRoutes.filter((route) => route.address !== '#/book/ac-repair'),
  bookingForm,
  ...['KL-0005', 'KL-0006', 'KL-0007', 'KL-0008', 'KL-0009'].map((id) => ({ address: `#/bookings/${id}` })),
  { address: '#/booked/KL-0004' },
];
/**
 * The same swap as for the booking form: staff get the technician page with a wait for its map, in
 * place of the plain public entry.
 */
const jobsRoute = { address: '#/technician', ready: mapLoaded("Map of today's stops in order") };
const staffRoutes: Route[] = [...publicRoutes.filter((route) => route.address !== '#/technician'), jobsRoute];

/**
 * Each role becomes a group of tests, with one test per address. A null session id means nobody is
 * signed in, yet that visitor still opens the account, technician and admin addresses, so whatever
 * is shown there is checked too.
 */
const roles = [
  { who: 'signed out', sessionAccountId: null, routes: publicRoutes },
  { who: 'a customer', sessionAccountId: customer.id, routes: customerRoutes },
  { who: 'a technician', sessionAccountId: technicianAccount.id, routes: staffRoutes },
  { who: 'an admin', sessionAccountId: admin.id, routes: staffRoutes },
];

/**
 * Switches one rule off for the elements that match one selector; the other rules still apply to
 * them, and this rule still applies to the rest of the page.
 */
interface Exception {
  selector: string;
  rule: string;
}

// Rules that are wrong for one kind of element, each with the reason.
const exceptions: readonly Exception[] = [
  // The demo map's booking pins sit as close as the homes they mark. Each one's function, choosing that
  // booking, is also a full-size button in the bookings table under the map, which WCAG 2.5.8 accepts.
  { selector: '.demo-booking-pin', rule: 'target-size' },
];

/** Sections fade in as they come into view: a user reads them once they have come in, and so does the check. */
async function settle(page: Page): Promise<void> {
  // A locator is looked up afresh at each use, so the counts below fall as sections lose the
  // attribute.
  const hidden = page.locator('[data-reveal-hidden]');
  // A page with nothing hidden skips the loop. Three passes at most keep it from running on when a
  // section never appears; the expectation after it then fails.
  for (let pass = 0; pass < 3 && (await hidden.count()) > 0; pass += 1) {
    await page.evaluate(async () => {
      // This list is fixed when the pass starts. Hidden sections added while it runs are left to
      // the next pass.
      for (const element of document.querySelectorAll('[data-reveal-hidden]')) {
        element.scrollIntoView({ block: 'center' });
        // Two frames: one to scroll, one for the view observer to see it.
        for (let frame = 0; frame < 2; frame += 1) await new Promise((done) => requestAnimationFrame(done));
      }
    });
  }
  // The message is built before the waiting starts: the first 120 characters of each element still
  // hidden at that moment, so a failure shows which ones they were.
  await expect(hidden, await hidden.evaluateAll((elements) => elements.map((element) => element.outerHTML.slice(0, 120)).join('\n'))).toHaveCount(0);
  // Text caught halfway through a fade would be measured with the wrong contrast, so running
  // animations must end first. Those that repeat for ever are let through, because waiting for one
  // would last until the timeout.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
  );
}

/**
 * Scans in two parts. The first covers the page without the excepted elements; the second visits
 * each kind of excepted element with just its own rule off. Both add to one list, and an empty
 * list means the page passed.
 */
async function violations(page: Page): Promise<string[]> {
  await settle(page);
  // Turns each broken rule into one line, such as "target-size: .first, .second", so a failed
  // comparison names the rule and the elements. A target can have several parts, for instance for
  // a frame and an element inside it, and these are joined with a space.
  const listed = (results: Awaited<ReturnType<AxeBuilder['analyze']>>) =>
    results.violations.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
  let everything = new AxeBuilder({ page }).withTags(Tags);
  for (const exception of exceptions) everything = everything.exclude(exception.selector);
  const found = listed(await everything.analyze());
  for (const exception of exceptions) {
    // axe throws an error when an included selector matches nothing, and most routes have no such
    // element.
    if ((await page.locator(exception.selector).count()) === 0) continue;
    // The tags choose the rules and the disabled one is then taken away from them, so the rest of
    // the WCAG set still runs on these elements.
    const only = new AxeBuilder({ page }).withTags(Tags).include(exception.selector).disableRules([exception.rule]);
    found.push(...listed(await only.analyze()));
  }
  return found;
}

for (const role of roles) {
  test.describe(`as ${role.who}`, () => {
    for (const route of role.routes) {
      test(`${route.address} has no WCAG A or AA violations`, async ({ page }) => {
        // The copy leaves the shared device as it was, so one role's session does not leak into
        // the next test.
        await seedState(page, { ...device, sessionAccountId: role.sessionAccountId });
        await page.goto(`./${route.address}`);
        // Without this wait the scan could run on a page that has not been drawn yet and find
        // nothing wrong.
        await expect(page.getByRole('heading', { level: 1 }).first()).toBeVisible();
        await route.ready?.(page);
        expect(await violations(page)).toEqual([]);
      });
    }
  });
}

test('the booking form with its problems listed and the pin placed has no violations', async ({ page }) => {
  await seedState(page, device);
  await page.goto(`./${bookingForm.address}`);
  await bookingForm.ready(page);
  // Sent while still empty, so the form answers with its list of problems. The filter below picks
  // the alert that holds list items, as other alerts may be on the page.
  await page.getByRole('button', { name: 'Book solo' }).click();
  await expect(page.getByRole('alert').filter({ has: page.getByRole('listitem') })).toBeVisible();
  await page.getByRole('button', { name: 'Place pin at map centre' }).click();
  // These controls appear once the pin is placed, so the scan must wait for them to be included.
  await expect(page.getByRole('group', { name: 'Move the pin' })).toBeVisible();
  expect(await violations(page)).toEqual([]);
});

test('the menu drawer, open, has no violations', async ({ page }) => {
  // Skips screens wider than 767 pixels. A page without a fixed viewport counts as width 0 and is
  // not skipped.
  test.skip((page.viewportSize()?.width ?? 0) > 767, 'the drawer is the phone menu');
  await seedState(page, device);
  await page.goto('./#top');
  await page.getByRole('button', { name: 'Open menu' }).click();
  // The open drawer may offer more than one button of this name, and a strict locator would fail
  // on two, hence the first.
  await expect(page.getByRole('button', { name: 'Close menu' }).first()).toBeVisible();
  expect(await violations(page)).toEqual([]);
});
