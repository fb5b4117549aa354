/*
 * Drives a customer's booking in a real browser, from placing the pin and filling the form to
 * waiting for neighbours, going solo, cancelling and accepting a lower price. Each test installs
 * the browser clock at a chosen instant, then seeds the stored state, then opens a hash route, so
 * the page reads both from its first moment. The form tests share helpers that open the form and
 * fill in all but the pin, which each test places in its own way. Where a countdown or animation
 * matters, the clock is paused and moved by hand.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { ServiceArea } from '../src/core/config';
import type { AppState, Booking } from '../src/core/state';
import { castState, kit, request, Start, VisitDate } from '../src/core/testing/storeTestKit';
import { accountRecord, bookingRecord, stateWith } from '../src/core/testing/testRecords';
import { movePoint } from '../src/grouping/geometry';
import { test, expect } from './fixtures';
import { seedState } from './seedState';

/** An instant given as India Standard Time in January 2030. */
const ist = (day: number, hour: number, minute = 0) => Date.UTC(2030, 0, day, hour, minute) - 330 * 60_000;

/**
 * The next number of 30 decides the id of the first booking made in a test, which is why the
 * confirmation addresses below end in KL-0030.
 */
const signedIn = (bookings: Booking[] = []): AppState =>
  stateWith({ accounts: [accountRecord()], bookings, sessionAccountId: 'ACC-0001', nextNumber: 30 });

const map = (page: Page) => page.getByRole('region', { name: 'Map for choosing your home location' });
/**
 * The page may hold other status regions, so this one is found by its wording. Every message the
 * tests expect in it, from "No pin placed yet." to the refused permission, contains "pin" or
 * "location" in some letter case.
 */
const pinStatus = (page: Page) => page.getByRole('status').filter({ hasText: /pin|location/i });

/**
 * The clock must be installed before the page loads, or the form would take its dates and timers
 * from the real time.
 */
async function openForm(page: Page, at: number) {
  await page.clock.install({ time: at });
  await seedState(page, signedIn());
  await page.goto('./#/book/ac-repair');
  await expect(page.getByRole('heading', { level: 1, name: 'Book AC repair and servicing' })).toBeVisible();
  // The pin can only be placed once the tiles' map is there.
  await expect(map(page).locator('.leaflet-tile-loaded').first()).toBeVisible();
}

/**
 * The date and the pin are left alone. The form's own date stands, which is 6 January when it is
 * opened on 5 January, and a caller that means to book must place the pin itself.
 */
async function fillDetails(page: Page) {
  await page.getByLabel('11:00 to 13:00').check();
  await page.getByLabel('House or flat number').fill('12B');
  await page.getByLabel('Street and area').fill('B-7 Road');
  await page.getByLabel('Pincode').fill('741235');
}

async function countdownSeconds(timer: Locator): Promise<number> {
  const text = (await timer.textContent()) ?? '';
  // A text such as "2:29:59" gives 2 × 3600 + 29 × 60 + 59 = 8999 seconds. Text without a time
  // gives an empty list, so the defaults make the result 0 instead of NaN.
  const [h = 0, m = 0, s = 0] = (/(\d+):(\d\d):(\d\d)/.exec(text)?.slice(1) ?? []).map(Number);
  return h * 3600 + m * 60 + s;
}

async function expectNoAxeViolations(page: Page) {
  const results = await new AxeBuilder({ page }).include('main').analyze();
  expect(results.violations.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`)).toEqual([]);
}

test('a customer taps the map, moves the pin north and back, and books solo', async ({ page, isMobile }) => {
  // 10:00 in India on 5 January is 04:30 UTC, because 330 minutes are taken off.
  await openForm(page, ist(5, 10));
  await expect(pinStatus(page)).toHaveText('No pin placed yet.');
  // A tap needs a browser context with touch, so only the mobile projects use it and the others
  // click.
  await (isMobile ? map(page).tap() : map(page).click());
  await expect(page.getByTitle('Your home')).toBeVisible();
  const placed = (await pinStatus(page).textContent()) ?? '';
  expect(placed).toMatch(/^Pin placed at 22\.\d{5}, 88\.\d{5}\.$/);
  await page.getByRole('button', { name: 'North' }).click();
  // This wait proves that the move north took effect. Without it, the comparison after the move
  // south could pass on the text from before either move.
  await expect(pinStatus(page)).not.toHaveText(placed);
  await page.getByRole('button', { name: 'South' }).click();
  await expect(pinStatus(page)).toHaveText(placed);

  await fillDetails(page);
  await page.getByRole('button', { name: 'Book solo' }).click();
  await expect(page).toHaveURL(/#\/booked\/KL-0030$/);
  await expect(page.getByRole('heading', { level: 1, name: 'Booking requested' })).toBeVisible();
  await expect(page.getByText('We will plan your day and confirm your technician.', { exact: true })).toBeVisible();
  // A solo booking has no wait for neighbours, so its confirmation must not carry the Kinloop
  // panel.
  await expect(page.getByRole('heading', { name: 'Kinloop' })).toHaveCount(0);
});

test('leaving the form while its map is still zooming to the new pin raises no error', async ({ page, isMobile }) => {
  const errors: string[] = [];
  // Listening starts before the form opens, so errors thrown while it loads count as well.
  page.on('pageerror', (error) => errors.push(error.message));
  await openForm(page, ist(5, 10));
  // The clock can only be paused at a time it has not reached yet. One minute past the start
  // leaves room for the page to load, and from here time moves only through runFor.
  await page.clock.pauseAt(ist(5, 10, 1));
  // The first pin zooms the map in; the form goes before that animation's timer has run.
  await (isMobile ? map(page).tap() : map(page).click());
  // Screens draw on animation frames, which the paused clock holds too: a few frames, far short of the zoom.
  await page.clock.runFor(50);
  await expect(page.getByTitle('Your home')).toBeVisible();
  // Changing the hash swaps the screen but keeps the document and its timers alive. A full reload
  // would drop the zoom timer and leave nothing to test.
  await page.evaluate(() => {
    window.location.hash = '#/bookings';
  });
  await page.clock.runFor(50);
  await expect(page.getByRole('heading', { level: 1, name: 'My bookings' })).toBeVisible();
  // Two seconds let the timers left over from the zoom fire with the map already gone. Whatever
  // they throw lands in the errors list.
  await page.clock.runFor(2000);
  expect(errors).toEqual([]);
});

test('a customer shares their location and books with Kinloop; the countdown falls each second and the message copies', async ({ page, context }) => {
  // The permissions and the position are set before the page opens, so the location button gets an
  // answer without a prompt and the clipboard can be read back later.
  await context.grantPermissions(['geolocation', 'clipboard-read', 'clipboard-write']);
  const home = movePoint(ServiceArea.centre, 400, -300);
  await context.setGeolocation({ latitude: home.lat, longitude: home.lng });
  await openForm(page, ist(5, 10));
  await page.getByRole('button', { name: 'Use my current location' }).click();
  await expect(pinStatus(page)).toHaveText('Pin placed at your current location. Check it, then add your address details below.');
  await fillDetails(page);
  await page.getByRole('button', { name: 'Kinloop' }).click();
  await expect(page).toHaveURL(/#\/booked\/KL-0030$/);

  const timer = page.getByRole('timer', { name: 'Time left to find neighbours' });
  await expect(timer).toBeVisible();
  await page.clock.pauseAt(ist(5, 10, 30));
  // A paused clock fires no timer: one tick redraws the countdown half an hour after booking.
  await page.clock.runFor(1000);
  // Three hours less the half hour leaves about 2:30:00. The seconds spent on the form before
  // booking push it just above that and the extra tick pulls it back, so both 2:30 and 2:29 are
  // right.
  await expect(timer).toContainText(/2:(29|30):\d\d/);
  const before = await countdownSeconds(timer);
  await page.clock.runFor(1000);
  // The redraw may come a moment after the tick, hence the poll. The paused clock holds the value
  // at one second less until the next runFor, so the poll cannot miss it.
  await expect.poll(() => countdownSeconds(timer)).toBe(before - 1);
  await page.clock.runFor(1000);
  await expect.poll(() => countdownSeconds(timer)).toBe(before - 2);

  await page.getByRole('button', { name: 'Copy message' }).click();
  await expect(page.getByRole('button', { name: 'Message copied' })).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toBe('I booked AC repair and servicing with Kinloop for 6 Jan 2030, 11:00 to 13:00. If you book the same slot nearby, we can unlock a group price together.');
  const whatsApp = page.getByRole('link', { name: 'Invite on WhatsApp' });
  await expect(whatsApp).toHaveAttribute('rel', 'noopener noreferrer');
  // The link is built from the text read off the clipboard, which ties the two together: changing
  // the message in one place only would fail here.
  await expect(whatsApp).toHaveAttribute('href', `https://wa.me/?text=${encodeURIComponent(copied)}`);
});

test('the form with its problems shown, and a waiting booking, pass the accessibility checks', async ({ page }) => {
  await openForm(page, ist(5, 10));
  // Booking with the slot, address and pin all missing brings up the problems, so the scan covers
  // the form in its error state.
  await page.getByRole('button', { name: 'Book solo' }).click();
  await expect(page.getByRole('alert').filter({ hasText: 'Choose a time slot.' })).toBeVisible();
  await expect(page.getByLabel('Pincode')).toHaveAttribute('aria-invalid', 'true');
  await expectNoAxeViolations(page);

  await fillDetails(page);
  await map(page).click();
  await page.getByRole('button', { name: 'Kinloop' }).click();
  await page.getByRole('link', { name: 'View my booking' }).click();
  await expect(page.getByRole('heading', { name: 'Kinloop' })).toBeVisible();
  await expectNoAxeViolations(page);
});

test('with the tile host down the picker still places and moves the pin', async ({ page }) => {
  // Only requests ending in three numbers and .png, the shape of a map tile, are dropped. The
  // route must be set before the page opens. The shared openForm cannot be used here, since it
  // waits for a loaded tile that would never come.
  await page.route(/\/\d+\/\d+\/\d+\.png/, (route) => route.abort());
  await page.clock.install({ time: ist(5, 10) });
  await seedState(page, signedIn());
  await page.goto('./#/book/ac-repair');
  // Being attached is enough to show that the map was built; with no tile loaded the pane may have
  // no size and not count as visible.
  await expect(map(page).locator('.leaflet-tile-pane')).toBeAttached();
  await page.getByRole('button', { name: 'Place pin at map centre' }).click();
  await expect(pinStatus(page)).toHaveText(/^Pin placed at 22\.97510, 88\.43450\.$/);
  await page.getByRole('button', { name: 'East' }).click();
  // A move east changes the longitude, so only that half of the text is checked.
  await expect(pinStatus(page)).not.toHaveText(/88\.43450/);
  const moved = (await pinStatus(page).textContent()) ?? '';
  // Away from the zoom buttons and the pin itself.
  await map(page).click({ position: { x: 60, y: 220 } });
  await expect(pinStatus(page)).not.toHaveText(moved);
  await expect(page.getByText('The map could not be loaded', { exact: false })).toHaveCount(0);
  await expect(page.getByTitle('Your home')).toBeVisible();
});

test('a refused location permission is told, and the pin stays where it was', async ({ page, context }) => {
  await context.clearPermissions();
  await openForm(page, ist(5, 10));
  await map(page).click();
  const placed = (await pinStatus(page).textContent()) ?? '';
  expect(placed).toMatch(/^Pin placed at/);
  await page.getByRole('button', { name: 'Use my current location' }).click();
  await expect(pinStatus(page)).toHaveText('Location permission was not given. Please place the pin on the map instead.');
  // The refusal has replaced the coordinates in the status text, so the buttons for moving the pin
  // are what shows that it is still placed.
  await expect(page.getByRole('group', { name: 'Move the pin' })).toBeVisible();
});

test('switching to solo ends the wait, and the booking reads as an individual one', async ({ page }) => {
  const now = ist(5, 10);
  // The end of the wait is counted from the installed clock, not the real one: 10:00 plus three
  // hours is 13:00 in India, still ahead when the page opens.
  const booking = bookingRecord({ wantsGroup: true, kinloop: { until: new Date(now + 3 * 3600_000).toISOString(), found: false, nearby: 0 } });
  await page.clock.install({ time: now });
  await seedState(page, signedIn([booking]));
  await page.goto(`./#/bookings/${booking.id}`);
  await expect(page.getByRole('heading', { name: 'Kinloop' })).toBeVisible();
  await page.getByRole('button', { name: 'Switch to solo now' }).click();
  await expect(page.getByRole('heading', { name: 'Kinloop' })).toHaveCount(0);
  await expect(page.getByText('Individual booking')).toBeVisible();
  await expect(page.getByText('You chose a solo visit.')).toBeVisible();
});

test('cancelling late shows the fee first and charges it', async ({ page }) => {
  // 08:00 in India on the day of a 09:00 visit: past the free-cancellation time.
  const booking = bookingRecord({ date: '2030-01-10', slotStartHour: 9 });
  // The page opens one hour before the visit starts.
  await page.clock.install({ time: ist(10, 8) });
  await seedState(page, signedIn([booking]));
  await page.goto(`./#/bookings/${booking.id}`);
  await expect(page.getByText('Cancelling now costs ₹100.')).toBeVisible();
  await page.getByRole('button', { name: 'Cancel booking' }).click();
  await page.getByRole('button', { name: 'Yes, cancel booking' }).click();
  await expect(page.getByRole('heading', { name: 'Cancel this booking' })).toHaveCount(0);
  await expect(page.getByText('Cancelled', { exact: true })).toBeVisible();
  // The value is the dd right after its dt. It equals the cancellation fee alone, so the price of
  // the visit itself is not charged.
  await expect(page.locator('dt', { hasText: 'Total so far' }).locator('+ dd')).toHaveText('₹100');
});

test('a customer accepts the lower price that planning offered', async ({ page }) => {
  // The offer comes from running the real store here in the test process, not from a handwritten
  // record, so the page is given a state that planning itself produced.
  const setup = kit(castState());
  for (const [person, north] of [['asha', 0], ['bina', 60], ['chitra', 120]] as const) {
    const made = setup.as(person).createBooking(request({ wantsGroup: true }, north));
    // A refused booking stops the test at once with the store's own message, instead of failing
    // later as a missing offer.
    if (!made.ok) throw new Error(made.message);
  }
  const planned = setup.as('admin').planDate(VisitDate);
  if (!planned.ok || planned.value.offersMade === 0) throw new Error('planning made no offer');
  // Planning was done as the admin. Switching back before the snapshot makes asha the signed-in
  // account in the state that the browser receives.
  setup.as('asha');
  const state = setup.store.getSnapshot();
  const asha = state.bookings.find((booking) => booking.customerId === 'ACC-0001');
  if (!asha?.offer) throw new Error('no offer for the customer');
  // Prices are kept in paise, so 58500 would read ₹585. The same text must appear on the accept
  // button and later as the service price.
  const offered = `₹${asha.offer.servicePricePaise / 100}`;

  await page.clock.install({ time: Start + 3_600_000 });
  await seedState(page, state);
  await page.goto('./#/bookings');
  await expect(page.getByRole('link', { name: /Lower group price available/ })).toBeVisible();
  await page.getByRole('link', { name: new RegExp(asha.id) }).click();
  await expect(page.getByRole('heading', { name: 'A lower group price is available' })).toBeVisible();
  await expect(page.getByText('Booked together with 2 neighbours')).toBeVisible();
  await page.getByRole('button', { name: `Accept ${offered}` }).click();
  await expect(page.getByRole('heading', { name: 'A lower group price is available' })).toHaveCount(0);
  // The anchors keep out any other row whose label merely contains "Service price".
  await expect(page.locator('dt', { hasText: /^Service price$/ }).locator('+ dd')).toHaveText(offered);
});
