// Each booking tells one state: waits only while it waits, a way on when it cannot be served,
// a word when an offer is withdrawn, and the cancelled state in view once cancelled.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import type { Booking } from '../src/core/state';
import { bookingRecord } from '../src/core/testing/testRecords';
import { test, expect } from './fixtures';
import { account, deviceWith, istDate, logIn, pageHeading, row } from './journeyKit';
import { seedState } from './seedState';

/**
 * The two accounts need different phone numbers, since logIn tells them apart by phone when a test
 * changes user.
 */
const customer = account('ACC-0001', 'Asha Roy', '9876543210');
const admin = account('ACC-0002', 'Office Admin', '9000000009', 'admin');
const HourMs = 3_600_000;

/** A Kinloop booking of the customer whose wait for neighbours runs for two more hours. */
function waiting(id: string, overrides: Partial<Booking>): Booking {
  // The times are relative to the real clock, which these tests do not replace: a run at 10:00
  // gives a booking made at 09:00 whose wait ends at 12:00. The overrides are spread last, so they
  // win over each default, and an explicit undefined removes the wait.
  return bookingRecord({
    id,
    customerId: customer.id,
    serviceId: 'plumbing',
    date: istDate(3),
    wantsGroup: true,
    kinloop: { until: new Date(Date.now() + 2 * HourMs).toISOString(), found: false, nearby: 0 },
    createdAt: new Date(Date.now() - HourMs).toISOString(),
    ...overrides,
  });
}

async function openBooking(page: Page, id: string) {
  await page.goto(`./#/bookings/${id}`);
  // The id is anchored to the end of the heading, so the helper returns only once this booking's
  // own page is drawn, not while another heading is still there.
  await expect(pageHeading(page)).toHaveText(new RegExp(`· ${id}$`));
}

async function expectNoAxeViolations(page: Page) {
  const results = await new AxeBuilder({ page }).include('main').analyze();
  expect(results.violations.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`)).toEqual([]);
}

test('a not-served booking shows no wait, says what to do next, and "Choose another slot" opens the form with the address and pin filled in', async ({ page }) => {
  // The wait still has two hours to run in this record. A countdown missing from the page is
  // therefore due to the status, not to the time having passed.
  const notServed = waiting('KL-0003', {
    status: 'not-served',
    statusNote: 'No technician can serve this booking in its time slot.',
    address: { flat: '22', building: '', street: 'B-3 Block A', landmark: '', pincode: '741235', city: 'Kalyani' },
  });
  // The next number lies above the seeded id, so a new booking could not take the same one.
  await seedState(page, deviceWith([customer], { bookings: [notServed], nextNumber: 10 }));
  await openBooking(page, 'KL-0003');
  const status = page.getByRole('region', { name: 'Status' });
  await expect(status.getByText('Not served', { exact: true })).toBeVisible();
  await expect(page.getByRole('timer')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Switch to solo now' })).toHaveCount(0);
  await expect(row(status, 'Group')).not.toHaveText(/waiting for neighbours/);
  const next = page.getByRole('region', { name: 'What you can do next' });
  await expect(next).toContainText('Choose another date or time');
  await expectNoAxeViolations(page);

  await next.getByRole('button', { name: 'Choose another slot' }).click();
  await expect(page).toHaveURL(/#\/book\/plumbing$/);
  await expect(pageHeading(page)).toHaveText('Book Plumbing');
  await expect(page.getByLabel('House or flat number')).toHaveValue('22');
  await expect(page.getByLabel('Street and area')).toHaveValue('B-3 Block A');
  // The record above sets no location, so these coordinates are the default ones from
  // bookingRecord, carried over to the new form.
  await expect(page.getByRole('status').filter({ hasText: /^Pin placed at 22\.97512, 88\.43467/ })).toBeVisible();
  // The old slot is the one that could not be served, so it must not be chosen again for the
  // customer.
  await expect(page.getByRole('radio', { checked: true })).toHaveCount(0);
});

test('a confirmed booking with a technician reads as confirmed, not as waiting for neighbours', async ({ page }) => {
  // The arrival is counted in minutes from midnight, so 600 is 10:00. The unfinished wait is kept
  // here too, which leaves the status as the reason for hiding it.
  const confirmed = waiting('KL-0004', { status: 'confirmed', statusNote: '', technicianId: 'PREVIEW-TECH-3', plannedArrivalMinute: 600 });
  await seedState(page, deviceWith([customer], { bookings: [confirmed], nextNumber: 10 }));
  await openBooking(page, 'KL-0004');
  const status = page.getByRole('region', { name: 'Status' });
  await expect(status.getByText('Confirmed', { exact: true })).toBeVisible();
  await expect(row(status, 'Technician')).toHaveText(/, arriving about 10:00$/);
  await expect(row(status, 'Group')).not.toHaveText(/waiting for neighbours/);
  await expect(page.getByRole('timer')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Switch to solo now' })).toHaveCount(0);

  await page.getByRole('link', { name: 'All my bookings' }).click();
  // The list of bookings words the state separately from the booking's page, so it is checked as
  // well.
  await expect(page.getByRole('link', { name: /Plumbing · KL-0004/ })).not.toContainText('waiting for neighbours');
});

test('a booking that truly waits keeps its countdown and the way out to solo', async ({ page }) => {
  // With no overrides the booking is the plain waiting case, which guards against hiding the
  // countdown from those who still need it.
  await seedState(page, deviceWith([customer], { bookings: [waiting('KL-0005', {})], nextNumber: 10 }));
  await openBooking(page, 'KL-0005');
  await expect(page.getByRole('timer', { name: 'Time left to find neighbours' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Switch to solo now' })).toBeVisible();
  await expect(row(page.getByRole('region', { name: 'Status' }), 'Group')).toHaveText('Kinloop: waiting for neighbours');
});

test('when replanning withdraws an offered lower price, the customer is told it was withdrawn and why', async ({ page }) => {
  // The booking is confirmed at 65000 paise with an open offer of 58500, so ₹650 is agreed and
  // ₹585 is only proposed. It is the only booking in the state, so a new plan finds no neighbour
  // for it.
  const offered = bookingRecord({
    id: 'KL-0006',
    customerId: customer.id,
    serviceId: 'ac-repair',
    date: istDate(3),
    status: 'confirmed',
    statusNote: '',
    technicianId: 'PREVIEW-TECH-1',
    plannedArrivalMinute: 600,
    createdAt: new Date(Date.now() - HourMs).toISOString(),
    listPricePaise: 65000,
    accepted: { servicePricePaise: 65000, marketingSubsidyPaise: 0 },
    offer: { servicePricePaise: 58500, marketingSubsidyPaise: 0 },
  });
  // Both accounts are seeded at the start because the test changes from customer to admin and back
  // on the same stored state.
  await seedState(page, deviceWith([customer, admin], { bookings: [offered], nextNumber: 10 }));
  await openBooking(page, 'KL-0006');
  await expect(page.getByRole('region', { name: 'A lower group price is available' })).toBeVisible();

  await logIn(page, admin.phone, 'admin');
  // The option is chosen by the booking's own date, so the plan is sure to cover it.
  await page.locator('#admin-plan-date').selectOption(offered.date);
  await page.getByRole('button', { name: 'Plan this date' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'bookings planned' })).toContainText('1 bookings planned');

  // The notice is addressed to the customer, so the admin has to give way before it can be read.
  await logIn(page, customer.phone);
  await page.goto('./#/notifications');
  const notice = page.getByRole('main').getByRole('listitem').filter({ hasText: 'Lower group price withdrawn' });
  await expect(notice).toContainText('The lower group price of ₹585 you were offered was withdrawn');
  await openBooking(page, 'KL-0006');
  await expect(page.getByRole('region', { name: 'A lower group price is available' })).toHaveCount(0);
  // The pattern asks for at least one character between the colon and the full stop, so a
  // withdrawal without a reason fails.
  await expect(page.getByRole('region', { name: 'Status' })).toContainText(/The lower group price of ₹585 you were offered was withdrawn: .+\./);
  // Withdrawing the offer must leave the accepted price as it was: 65000 paise, or ₹650.
  await expect(row(page.getByRole('region', { name: 'Your price so far' }), 'Service price')).toHaveText('₹650');
});

test('after "Yes, cancel booking" the cancelled state is in view', async ({ page }) => {
  // Both the wish for a group and the wait are removed, which makes this an ordinary solo booking.
  await seedState(page, deviceWith([customer], { bookings: [waiting('KL-0007', { wantsGroup: false, kinloop: undefined })], nextNumber: 10 }));
  await openBooking(page, 'KL-0007');
  const cancel = page.getByRole('region', { name: 'Cancel this booking' });
  // Button names match by part and in any letter case, so this name would also fit "Yes, cancel
  // booking". It works here because the confirming button appears only after this click.
  await cancel.getByRole('button', { name: 'Cancel booking' }).click();
  await cancel.getByRole('button', { name: 'Yes, cancel booking' }).click();
  const cancelled = page.getByRole('region', { name: 'Status' }).getByText('Cancelled', { exact: true });
  await expect(cancelled).toBeVisible();
  // An element scrolled off the screen still counts as visible, so being in the viewport is
  // checked separately.
  await expect(cancelled).toBeInViewport();
});
