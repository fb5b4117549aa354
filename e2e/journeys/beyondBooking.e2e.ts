// What a customer does around a booking: sees the neighbours waiting, keeps it in a calendar, moves it,
// sees what the group saved, pays by UPI and rates the visit; the technician and the admin see the ratings.
import { readFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import type { Download, Page } from '@playwright/test';
import { ServiceArea } from '../../src/core/config';
import type { Booking } from '../../src/core/state';
import { bookingRecord, technicianRecord } from '../../src/core/testing/testRecords';
import { movePoint } from '../../src/grouping/geometry';
import { quoteBooking } from '../../src/pricing/quote';
import { test, expect } from '../fixtures';
import { account, deviceWith, istDate, logIn, pageHeading } from '../journeyKit';
import { seedState } from '../seedState';

/**
 * Two browser scenarios run on state seeded into one page and then drive the app through its own
 * screens. The first books beside two waiting neighbours and downloads a calendar file after
 * booking, after moving and after cancelling, checking that the three files describe one event.
 * The second starts from a completed group visit and switches the same page between customer,
 * technician and admin, so what one role records must show up for the next. Accessibility scans
 * sit between the steps, while the forms and cards under test are open.
 */
const Tags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/**
 * Flattens each violation to its rule id and the selectors of the elements that break it, then
 * compares the list with an empty one, so a failure prints what to mend instead of a bare count.
 * It scans the page as it stands, so open the form or card to be covered before calling it.
 */
async function noViolations(page: Page): Promise<void> {
  const results = await new AxeBuilder({ page }).withTags(Tags).analyze();
  expect(results.violations.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`)).toEqual([]);
}

/** The downloaded calendar file, its folded lines joined again. */
async function calendarFile(download: Promise<Download>): Promise<string> {
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^kinloop-KL-\d{4}\.ics$/);
  // The calendar format breaks long lines with a line end followed by one space. Removing those
  // pairs restores whole lines, so a long address can be matched as one string; the real line ends
  // stay and the tests match on them.
  return readFileSync(await file.path(), 'utf8').replace(/\r\n /g, '');
}

const asha = account('ACC-0001', 'Asha Roy', '9876543210');
const bina = account('ACC-0002', 'Bina Sen', '9876500002');
const chitra = account('ACC-0003', 'Chitra Pal', '9876500003');
const raviAccount = account('ACC-0004', 'Ravi Das', '9000000001', 'technician');
const adminAccount = account('ACC-0005', 'Office Admin', '9000000009', 'admin');
/**
 * The record carries the same phone as the technician's account, the number used below to sign in
 * and reach the job.
 */
const ravi = technicianRecord({ id: 'PREVIEW-TECH-1', name: 'Ravi Das', phone: raviAccount.phone });

test('the neighbour meter points to the busiest slot; the booking goes into a calendar, moves and is cancelled there too', async ({ page }) => {
  const date = istDate(2);
  // Two hours from now, so the neighbours' wait for a group is still running while the test books.
  const until = new Date(Date.now() + 2 * 3_600_000).toISOString();
  // Builds a neighbour's booking that wants a group and has not found one. Both share the date and
  // the 13:00 slot and differ in owner and distance: 150 puts a home 150 m north of the centre,
  // -200 puts one 200 m south.
  const waiting = (id: string, customerId: string, northMetres: number): Booking =>
    bookingRecord({
      id, customerId, date, slotStartHour: 13, wantsGroup: true, kinloop: { until, found: false, nearby: 1 },
      location: movePoint(ServiceArea.centre, northMetres, 0), createdAt: new Date().toISOString(),
    });
  // The next number, 20, lies above the seeded 10 and 11, which keeps the new booking's number
  // apart from theirs.
  await seedState(page, deviceWith([asha, bina, chitra], { bookings: [waiting('KL-0010', bina.id, 150), waiting('KL-0011', chitra.id, -200)], nextNumber: 20 }));

  await page.goto('./#/book/ac-repair');
  await expect(pageHeading(page)).toHaveText(/^Book /);
  await page.getByLabel('Date', { exact: true }).fill(date);
  await page.getByRole('radio', { name: '11:00 to 13:00' }).check();
  const placeAtCentre = page.getByRole('button', { name: 'Place pin at map centre' });
  // The pin has to be placed before the meter is read, because "nearby" is measured from the home.
  // At the centre both seeded homes are within 200 m.
  await expect(placeAtCentre).toBeEnabled();
  await placeAtCentre.click();
  // The 11:00 slot is chosen first on purpose: both neighbours wait for 13:00, so this slot shows
  // none and the meter has a busier one to suggest.
  await expect(page.getByText('Neighbours nearby waiting for this slot: none yet.')).toBeVisible();
  await page.getByRole('button', { name: '2 waiting for 13:00 to 15:00: choose this slot' }).click();
  await expect(page.getByRole('radio', { name: '13:00 to 15:00' })).toBeChecked();
  await expect(page.getByText('2 neighbours nearby are waiting for this slot: book with Kinloop to join them.')).toBeVisible();
  await noViolations(page);
  await page.getByLabel('House or flat number').fill('1A');
  await page.getByLabel('Street and area').fill('B-7 Central Park');
  await page.getByLabel('Pincode').fill('741235');
  await page.getByRole('button', { name: 'Kinloop', exact: true }).click();
  await expect(pageHeading(page)).toHaveText('Booking requested');
  await expect(page.getByRole('link', { name: 'Add to calendar' })).toBeVisible();
  const id = /KL-\d{4,}$/.exec(page.url())?.[0] ?? '';

  await page.goto(`./#/bookings/${id}`);
  // Listening for the download starts before the click; the other way round, a quick download
  // could be missed. The pair resolves to the file and the click's empty result, and the first of
  // them is passed on.
  const first = await calendarFile(Promise.all([page.waitForEvent('download'), page.getByRole('link', { name: 'Add to calendar' }).click()]).then(([file]) => file));
  expect(first).toContain(`\r\nUID:${id}@kinloop\r\nSEQUENCE:0\r\n`);
  // The file gives times in UTC, and India is 5 hours 30 minutes ahead: the slot's start at 13:00
  // becomes 07:30.
  expect(first).toContain(`\r\nDTSTART:${date.replace(/-/g, '')}T073000Z\r\n`);
  // Commas inside a calendar text value are escaped with a backslash, hence the doubled
  // backslashes in this string.
  expect(first).toContain('\r\nLOCATION:1A\\, B-7 Central Park\\, Kalyani 741235\r\n');

  const move = page.getByRole('region', { name: 'Change date or time' });
  await move.getByRole('button', { name: 'Change date or time' }).click();
  await move.getByLabel('New date').fill(istDate(3));
  await move.getByRole('radio', { name: '09:00 to 11:00' }).check();
  await noViolations(page);
  await move.getByRole('button', { name: 'Move booking' }).click();
  await expect(move.getByRole('status')).toHaveText(/^Moved to .*, 09:00 to 11:00\.$/);
  await expect(page.getByText('Moved at your request. Waiting for technicians and any group to be planned.')).toBeVisible();
  const moved = await calendarFile(Promise.all([page.waitForEvent('download'), page.getByRole('link', { name: 'Add to calendar' }).click()]).then(([file]) => file));
  // Same UID with a higher SEQUENCE: that is how a calendar knows to update the entry it has
  // instead of adding a second one. The count goes 0, 1, 2 over booking, move and cancellation.
  expect(moved).toContain(`\r\nUID:${id}@kinloop\r\nSEQUENCE:1\r\n`);
  // The new slot starts at 09:00 in India, which is 03:30 UTC on the same date.
  expect(moved).toContain(`\r\nDTSTART:${istDate(3).replace(/-/g, '')}T033000Z\r\n`);

  await page.getByRole('button', { name: 'Cancel booking' }).click();
  await page.getByRole('button', { name: 'Yes, cancel booking' }).click();
  // After cancelling, the link has another name, and its file marks the event as cancelled so that
  // the customer's calendar can follow.
  const cancelled = await calendarFile(Promise.all([page.waitForEvent('download'), page.getByRole('link', { name: 'Update your calendar' }).click()]).then(([file]) => file));
  expect(cancelled).toContain(`\r\nUID:${id}@kinloop\r\nSEQUENCE:2\r\n`);
  expect(cancelled).toContain('\r\nSTATUS:CANCELLED\r\n');
});

test('a grouped visit shows its saving, is paid by UPI for exactly the bill, and its rating reaches the technician and the admin', async ({ page }) => {
  // A group of three, so the bill speaks of 2 neighbours: the size less the customer.
  const group = { id: 'G1', size: 3, centre: ServiceArea.centre, technicians: 1 };
  const visit = bookingRecord({
    id: 'KL-0010', customerId: asha.id, date: istDate(0), slotStartHour: 11, status: 'completed', technicianId: ravi.id,
    plannedArrivalMinute: 660, group, listPricePaise: 65000, accepted: { servicePricePaise: 58500, marketingSubsidyPaise: 0 },
    location: ServiceArea.centre, createdAt: new Date().toISOString(),
  });
  const base = deviceWith([asha, raviAccount, adminAccount], { technicians: [ravi], nextNumber: 20 });
  // The bill comes from the app's own pricing code, so the expected amount follows the pricing
  // rules and is not typed in here. The seeded booking then carries this same bill.
  const bill = quoteBooking(base, visit);
  if (!bill.ok) throw new Error(bill.message);
  const payable = bill.value.customerPayablePaise;
  await seedState(page, { ...base, bookings: [{ ...visit, bill: bill.value }], settings: { ...base.settings, upiId: 'kinloop@okaxis', upiName: 'Kinloop Services' } });
  // Turns paise into rupees with two decimals. The padding matters for small remainders: 58505
  // paise must read 585.05, and without it would read 585.5.
  const upiLink = `upi://pay?pa=kinloop@okaxis&pn=Kinloop%20Services&am=${Math.floor(payable / 100)}.${String(payable % 100).padStart(2, '0')}&cu=INR&tn=KL-0010`;

  await page.goto('./#/bookings/KL-0010');
  const billCard = page.getByRole('region', { name: 'Your bill' });
  await expect(billCard.getByText('You paid ₹585 instead of ₹650 because 2 neighbours booked with you.')).toBeVisible();
  await expect(billCard.getByRole('link', { name: 'Pay with a UPI app' })).toHaveAttribute('href', upiLink);
  await expect(billCard.getByRole('img', { name: /^UPI payment code for ₹[\d,.]+ to Kinloop Services$/ })).toBeVisible();
  await noViolations(page);

  await logIn(page, raviAccount.phone, 'technician');
  const job = page.getByRole('article', { name: /KL-0010/ });
  await expect(job.getByRole('link', { name: 'Pay with a UPI app' })).toHaveAttribute('href', upiLink);
  await expect(job.getByRole('img', { name: /^UPI payment code/ })).toBeVisible();
  await noViolations(page);
  await job.getByLabel('How the customer paid').selectOption('upi');
  await job.getByRole('button', { name: /^Record payment of / }).click();
  await expect(job.getByText(/^Paid ₹[\d,.]+ by UPI$/)).toBeVisible();
  // Once the payment is recorded the link must go, or the customer could be asked to pay twice.
  await expect(job.getByRole('link', { name: 'Pay with a UPI app' })).toHaveCount(0);
  // Fixes the state before any rating, so the average seen later can come from the customer's
  // rating alone.
  await expect(page.getByText('No visits rated yet.')).toBeVisible();

  await logIn(page, asha.phone);
  await page.goto('./#/bookings/KL-0010');
  const rating = page.getByRole('region', { name: 'Rate the visit' });
  await rating.getByRole('radio', { name: '4 stars' }).check();
  await rating.getByLabel('Comment (optional)').fill('Quick and tidy');
  await noViolations(page);
  await rating.getByRole('button', { name: 'Send rating' }).click();
  await expect(rating.getByText('You rated this visit 4 out of 5. Thank you.')).toBeVisible();

  await logIn(page, raviAccount.phone, 'technician');
  await expect(page.getByText('Average rating: 4.0 out of 5 from 1 visit.')).toBeVisible();
  // The technician sees the average but not the comment. The average is awaited first because a
  // check for absence would also pass on a screen that has not been drawn yet.
  await expect(page.getByText('Quick and tidy')).toHaveCount(0);

  await logIn(page, adminAccount.phone, 'admin');
  const ratings = page.locator('section').filter({ has: page.getByRole('heading', { name: 'Visit ratings' }) });
  await expect(ratings.getByText('4.0 out of 5 from 1 visit')).toBeVisible();
  await expect(ratings.getByRole('list', { name: 'Latest comments for Ravi Das' })).toHaveText('4 of 5 for KL-0010: Quick and tidy');
  await ratings.scrollIntoViewIfNeeded();
  await noViolations(page);
});
