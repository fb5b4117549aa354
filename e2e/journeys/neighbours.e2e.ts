// Three neighbours on one device book AC repair together, from sign-up to the payment check.
import type { Page } from '@playwright/test';
import { test, expect } from '../fixtures';
import { addMaterial, book, escapeRegExp, istDate, logIn, pageHeading, row, signUp, type BookingChoice } from '../journeyKit';

/**
 * Plays one whole group booking through the screens, with customers, admin and technician taking
 * turns in the same page. The test seeds no state itself: its accounts come from sign-up and its
 * bookings from the booking steps. Arrays kept in neighbour order hand values on: the booking ids,
 * then the offers read from the admin's table, then the technician names the customers see. The
 * last phases follow the first neighbour's job alone, carrying the amount read from the completed
 * job into the bill and the admin's payment figures.
 */
const admin = { name: 'Office Admin', phone: '9876500009' };
// The admin links both AC technicians to sign-in numbers, so whichever is assigned can sign in.
const technicians = [
  { name: 'Preview AC Technician 1', phone: '9876500011' },
  { name: 'Preview AC Technician 2', phone: '9876500012' },
];

/**
 * Expected twice: as the third neighbour books, and later on the bookings of all three.
 */
const FoundMessage = 'Neighbours found! A lower group price can be offered when the day is planned.';

/**
 * One home of the group. The moves shift the map pin from its starting place before booking, so an
 * empty list leaves the first home where the map starts.
 */
interface Neighbour {
  name: string;
  phone: string;
  moves: BookingChoice['moves'];
  flat: string;
}

// Homes 100 m east and 100 m north of the first: well inside the group radius.
const neighbours: readonly Neighbour[] = [
  { name: 'Asha Roy', phone: '9876500001', moves: [], flat: '1A' },
  { name: 'Bina Sen', phone: '9876500002', moves: ['East', 'East', 'East', 'East', 'East'], flat: '2B' },
  { name: 'Chitra Pal', phone: '9876500003', moves: ['North', 'North', 'North', 'North', 'North'], flat: '3C' },
];

/**
 * Waiting for the heading with this booking's number keeps the checks that follow from reading the
 * booking shown before.
 */
async function openBooking(page: Page, id: string) {
  await page.goto(`./#/bookings/${id}`);
  await expect(pageHeading(page)).toHaveText(`AC repair and servicing · ${id}`);
}

test('three neighbours group up, the day is planned, each accepts the lower price, and one job runs to a checked payment', async ({ page }) => {
  // Triples the time limit, as the test signs in many times and walks through every stage in turn.
  test.slow();
  const date = istDate(2);
  const ids: string[] = [];

  for (const [index, neighbour] of neighbours.entries()) {
    // The neighbours join one after another, and the checks by index below follow the count:
    // nobody nearby, then one, then the three homes a group needs.
    await signUp(page, neighbour.phone, neighbour.name);
    const id = await book(page, {
      serviceId: 'ac-repair',
      date,
      slot: '11:00 to 13:00',
      moves: neighbour.moves,
      flat: neighbour.flat,
      street: 'B-7 Central Park',
      kinloop: true,
    });
    ids.push(id);
    await expect(page.getByText('We will plan your day and confirm your technician. Kinloop is waiting for neighbours near you to book the same slot.')).toBeVisible();
    const kinloop = page.getByRole('region', { name: 'Kinloop' });

    if (index === 0) {
      // Alone so far: the wait runs down before the user's eyes.
      const timer = kinloop.getByRole('timer', { name: 'Time left to find neighbours' });
      await expect(timer).toContainText('left to find neighbours');
      const figures = timer.locator('.kinloop-timer__figures');
      // The wait is just under three hours, such as 2:59:58; the pattern leaves up to ten minutes
      // for slow steps before it fails.
      await expect(figures).toHaveText(/^2:5\d:\d\d$/);
      const first = await figures.textContent();
      // Compares with the text read a moment ago and waits until it differs, which shows the clock
      // is running and not a fixed text.
      await expect(figures).not.toHaveText(first ?? '');
      await expect(kinloop).toContainText('No neighbours nearby yet: 3 homes are needed.');
    }
    if (index === 1) {
      await expect(kinloop).toContainText('1 neighbour nearby so far: 3 homes are needed.');
    }
    if (index === 2) {
      await expect(kinloop.getByText(FoundMessage)).toBeVisible();
      // With the group found there is nothing left to wait for, so the countdown must be gone.
      await expect(kinloop.getByRole('timer')).toHaveCount(0);
    }
  }

  // Every neighbour now sees the group found on their own booking.
  for (const [index, neighbour] of neighbours.entries()) {
    const id = ids[index] ?? '';
    await logIn(page, neighbour.phone);
    await openBooking(page, id);
    await expect(page.getByRole('region', { name: 'Kinloop' }).getByText(FoundMessage)).toBeVisible();
    await expect(row(page.getByRole('region', { name: 'Status' }), 'Group')).toHaveText('Kinloop: neighbours found');
  }

  // The admin links the technicians, plans the date and sees the group confirmed with offers.
  await signUp(page, admin.phone, admin.name, 'admin');
  const edit = page.getByRole('form', { name: "Change a technician's details" });
  for (const technician of technicians) {
    await edit.getByLabel('Technician').selectOption({ label: technician.name });
    // This phone is the link between the technician's record and the account that signs up with it
    // later.
    await edit.getByLabel('Sign-in phone').fill(technician.phone);
    await edit.getByRole('button', { name: 'Save technician details' }).click();
    await expect(edit.getByRole('status')).toHaveText('Technician details saved.');
  }
  await page.locator('#admin-plan-date').selectOption(date);
  await page.getByRole('button', { name: 'Plan this date' }).click();
  // The screen can hold several status messages, so the planning result is picked by its text. The
  // figures belong together: three bookings form one group, and each of the three gets an offer.
  await expect(page.getByRole('status').filter({ hasText: 'bookings planned' })).toHaveText(
    /^\d{1,2} \w{3} \d{4}: 3 bookings planned, 1 group\(s\) confirmed, 3 lower price\(s\) offered, 0 not served\.$/,
  );
  const offers: string[] = [];
  for (const id of ids) {
    // After the row's header: When, Customer, Status, Group, Technician, Agreed price, Offer, Priority.
    const cells = page.getByRole('row', { name: new RegExp(`^${id} `) }).getByRole('cell');
    await expect(cells.nth(2)).toHaveText('Confirmed');
    await expect(cells.nth(3)).toHaveText('3 customers');
    await expect(cells.nth(4)).toHaveText(/^Preview AC Technician [12]$/);
    // The offer is kept as shown, currency sign included, because the customer's card, button and
    // price row must later repeat the very same text.
    const offer = (await cells.nth(6).textContent()) ?? '';
    expect(offer).toMatch(/^₹[\d,]+(\.\d\d)?$/);
    offers.push(offer);
  }

  // Each customer sees the confirmed group and takes the lower price.
  const assigned: string[] = [];
  for (const [index, neighbour] of neighbours.entries()) {
    const id = ids[index] ?? '';
    const offer = offers[index] ?? '';
    await logIn(page, neighbour.phone);
    await openBooking(page, id);
    const status = page.getByRole('region', { name: 'Status' });
    await expect(status.getByText('Confirmed', { exact: true })).toBeVisible();
    await expect(row(status, 'Group')).toHaveText('Booked together with 2 neighbours');
    const technician = row(status, 'Technician');
    await expect(technician).toHaveText(/^Preview AC Technician [12], arriving about \d\d:\d\d$/);
    // Keeps the name alone: "Preview AC Technician 1, arriving about 11:00" becomes "Preview AC
    // Technician 1", which can be looked up in the list above.
    assigned.push(((await technician.textContent()) ?? '').replace(/, arriving.*$/, ''));
    // The search for neighbours is over once the group is confirmed, so its panel no longer shows.
    await expect(page.getByRole('region', { name: 'Kinloop' })).toHaveCount(0);

    const price = page.getByRole('region', { name: 'Your price so far' });
    // Read before accepting, because afterwards this row shows the offer and the old price moves
    // to the row "before discount".
    const before = (await row(price, 'Service price').textContent()) ?? '';
    expect(before).not.toBe(offer);
    const card = page.getByRole('region', { name: 'A lower group price is available' });
    await expect(card).toContainText(`Your group is confirmed. The service price can drop from ${before} to ${offer}.`);
    await card.getByRole('button', { name: `Accept ${offer}` }).click();
    await expect(card).toHaveCount(0);
    await expect(row(price, 'Service price')).toHaveText(offer);
    await expect(row(price, 'Service price before discount')).toHaveText(before);
  }

  // The first neighbour's technician runs the job; the customer approves the material on the way.
  const [firstId = '', firstTechnician = ''] = [ids[0], assigned[0]];
  // Planning may choose either technician, so the phone to sign in with is found from the name the
  // customer was shown.
  const technician = technicians.find((entry) => entry.name === firstTechnician) ?? technicians[0];
  // The account's name differs from the technician's record on purpose of the check below: the
  // jobs must be reached through the phone the admin saved.
  await signUp(page, technician?.phone ?? '', 'Ravi Das', 'technician');
  // The jobs screen opens on the first day with jobs from today on: the booked date.
  await expect(page.getByLabel('Day', { exact: true })).toHaveValue(date);
  let job = page.getByRole('article', { name: new RegExp(escapeRegExp(firstId)) });
  await job.getByRole('button', { name: 'Start job' }).click();
  // The visit is days ahead, so the card asks before starting it.
  await job.getByRole('button', { name: 'Yes, start now' }).click();
  await expect(job.getByText('In progress')).toBeVisible();
  await addMaterial(job, { name: 'Copper pipe', quantity: '2', unit: 'metre', unitPrice: '150' });
  // Material added during the job waits for the customer: 2 metres at ₹150 make the ₹300 that the
  // customer is asked to approve and then finds in the price.
  await expect(job.getByText('Copper pipe: 2 metre × ₹150 · waiting for the customer')).toBeVisible();

  await logIn(page, neighbours[0]?.phone ?? '');
  await openBooking(page, firstId);
  const extras = page.getByRole('region', { name: 'Extras waiting for your approval' });
  await expect(extras).toContainText('Copper pipe: 2 metre × ₹150 = ₹300');
  await extras.getByRole('button', { name: 'Approve Copper pipe' }).click();
  // The panel goes away when no extra is left to decide on.
  await expect(extras).toHaveCount(0);
  await expect(row(page.getByRole('region', { name: 'Your price so far' }), 'Copper pipe (2 metre)')).toHaveText('₹300');

  await logIn(page, technician?.phone ?? '', 'technician');
  job = page.getByRole('article', { name: new RegExp(escapeRegExp(firstId)) });
  await expect(job.getByText('Copper pipe: 2 metre × ₹150 · approved by the customer')).toBeVisible();
  await job.getByRole('button', { name: 'Complete job' }).click();
  const payable = job.getByText(/^Completed\. The customer pays ₹[\d,.]+\.$/);
  await expect(payable).toBeVisible();
  // Takes the amount without the sentence's full stop: from "The customer pays ₹1,234.50." it
  // keeps "₹1,234.50". The lookahead is needed because a full stop may also stand inside the
  // amount.
  const amount = /₹[\d,.]+(?=\.$)/.exec((await payable.textContent()) ?? '')?.[0] ?? '';
  await job.getByLabel('How the customer paid').selectOption('cash');
  await job.getByRole('button', { name: `Record payment of ${amount}` }).click();
  await expect(job.getByText(`Paid ${amount} by cash`)).toBeVisible();

  // The customer's bill and the admin's check agree with what was collected.
  await logIn(page, neighbours[0]?.phone ?? '');
  await openBooking(page, firstId);
  const bill = page.getByRole('region', { name: 'Your bill' });
  await expect(row(bill, 'Total to pay')).toHaveText(amount);
  await expect(row(bill, 'Paid')).toHaveText(`${amount} by cash`);

  await logIn(page, admin.phone, 'admin');
  await expect(page.getByText('Every completed job has a payment matching its bill.')).toBeVisible();
  const payments = page.getByLabel('Payments in figures');
  // One job of the three has been completed, so the total billed equals that job's amount, and all
  // of it was collected in cash.
  await expect(row(payments, 'Billed')).toHaveText(amount);
  await expect(row(payments, 'Collected in cash')).toHaveText(amount);
  await expect(row(payments, 'Collected by UPI')).toHaveText('₹0');
  await expect(row(payments, 'Not yet recorded')).toHaveText('₹0');
});
