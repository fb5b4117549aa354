// Five phones on the connected app, none ever reloaded: three neighbours book the same slot and see each
// other counted; the admin sees each booking arrive and plans the day; the customers see their group and
// its offer; the technician the admin put on the roster runs one job to payment while its customer
// watches and approves. No customer's phone ever holds another customer's home, name or phone.
import type { Page } from '@playwright/test';
import type { AppState } from '../../src/core/state';
import { test, expect } from '../fixtures';
import { SeededAdmin } from '../connectedSeed';
import { addMaterial, adminBookingRow, attemptOf, book, keptViewText, logIn, openPhones, signUp } from '../journeyKit';

const slot = '13:00 to 15:00';
const people = [
  { phone: '9876500011', name: 'Asha Roy', flat: '11 Rose Villa', moves: [] },
  { phone: '9876500012', name: 'Bina Sen', flat: '12 Lotus Court', moves: ['East', 'East', 'East', 'East', 'East'] },
  { phone: '9876500013', name: 'Chitra Pal', flat: '13 Jasmine Row', moves: ['North', 'North', 'North', 'North', 'North'] },
] as const;
type Customer = Omit<(typeof people)[number], 'phone'> & { phone: string };

const kinloopCard = (page: Page) => page.getByRole('region', { name: 'Kinloop' });

/** What the server answers this phone's account for its view. */
async function serverView(page: Page): Promise<AppState> {
  const answer = await page.context().request.get('./api/view');
  expect(answer.ok()).toBe(true);
  return (await answer.json()) as AppState;
}

/** A customer's phone (its screen, its kept view and the server's answer to it) holds its own account and bookings and nothing of the other customers. */
async function expectOnlyOwn(page: Page, own: Customer, customers: readonly Customer[]): Promise<void> {
  const others = customers.filter((customer) => customer !== own);
  const kept = await keptViewText(page);
  const answered = await serverView(page);
  for (const text of [kept, JSON.stringify(answered)]) {
    expect(text).toContain(own.name);
    for (const other of others) for (const detail of [other.name, other.phone, other.flat]) expect(text).not.toContain(detail);
  }
  for (const other of others) for (const detail of [other.name, other.flat]) await expect(page.getByText(detail)).toHaveCount(0);
  const view = JSON.parse(kept) as AppState;
  for (const state of [view, answered]) {
    expect(state.accounts.map((account) => account.phone)).toEqual([own.phone]);
    expect(new Set(state.bookings.map((booking) => booking.customerId))).toEqual(new Set([state.sessionAccountId]));
    // Not even the centre of the group, which with one's own home would point at the neighbours'.
    for (const booking of state.bookings) expect(booking.group?.centre).toEqual(booking.location);
  }
}

test('three neighbours, the admin and a technician each see the others’ changes live, on phones of their own', async ({ browser }, info) => {
  test.slow();
  const attempt = attemptOf(info);
  const date = attempt.date(3);
  const customers: Customer[] = people.map((person) => ({ ...person, phone: attempt.phone(person.phone) }));
  const technician = { phone: attempt.phone('9000000021'), name: 'Ravi Das' };
  const phones = await openPhones(browser, 5);
  const [asha, bina, chitra, admin, ravi] = phones.pages as [Page, Page, Page, Page, Page];

  // The admin puts the technician on the roster by phone; everyone else but one preview AC technician
  // rests, so the group is Ravi's and that technician's.
  await logIn(admin, SeededAdmin.phone, 'admin');
  const addForm = admin.getByRole('form', { name: 'Add a technician' });
  await addForm.getByLabel('Name').fill(technician.name);
  await addForm.getByLabel('Sign-in phone (optional)').fill(technician.phone);
  await addForm.getByRole('button', { name: 'Add technician' }).click();
  const roster = admin.getByRole('region', { name: 'Technicians' }).getByRole('row').filter({ has: admin.getByRole('rowheader') });
  const ravisPhone = admin.getByRole('cell', { name: technician.phone, exact: true });
  await expect(roster.filter({ has: ravisPhone })).toHaveCount(1);
  const resting = roster.filter({ hasNot: ravisPhone }).filter({ hasNot: admin.getByRole('rowheader', { name: 'Preview AC Technician 1', exact: true }) });
  for (const row of await resting.all()) {
    await row.getByLabel(/^(Active|Inactive)$/).uncheck();
    await expect(row.getByLabel('Inactive')).not.toBeChecked();
  }
  await signUp(ravi, technician.phone, technician.name, 'technician');
  await expect(ravi.getByText('No jobs planned for this day.')).toBeVisible();

  // Three neighbours book the same slot with Kinloop; each earlier phone sees the count rise without a reload.
  const ids: string[] = [];
  for (const [index, customer] of customers.entries()) {
    const page = [asha, bina, chitra][index] as Page;
    await signUp(page, customer.phone, customer.name);
    ids.push(await book(page, { serviceId: 'ac-repair', date, slot, flat: customer.flat, street: 'B-7 Central Park', moves: customer.moves, kinloop: true }));
    // From here on each customer watches the booking's own screen (a change of address within the page, no reload).
    await page.goto(`./#/bookings/${ids[index] ?? ''}`);
    // The admin's console, open all along, shows the new booking as it is made.
    await expect(adminBookingRow(admin, ids[index] ?? '')).toBeVisible();
    if (index === 1) for (const earlier of [asha, bina]) await expect(kinloopCard(earlier)).toContainText('1 neighbour nearby so far: 3 homes are needed.');
  }
  for (const page of [asha, bina]) await expect(kinloopCard(page)).toContainText('Neighbours found! A lower group price can be offered when the day is planned.');
  await expect(kinloopCard(chitra)).toContainText('Neighbours found!');

  // The admin plans the date; each customer's booking screen turns to the confirmed group and its offer.
  const plan = admin.locator('section', { has: admin.getByRole('heading', { level: 2, name: 'Plan a day' }) });
  await plan.getByLabel('Date').selectOption(date);
  await plan.getByRole('button', { name: 'Plan this date' }).click();
  await expect(plan.getByRole('status')).toHaveText(/: 3 bookings planned, 1 group\(s\) confirmed, 3 lower price\(s\) offered, 0 not served\.$/);
  for (const page of [asha, bina, chitra]) {
    await expect(page.getByText('Booked together with 2 neighbours', { exact: true })).toBeVisible();
    await expect(page.getByRole('region', { name: 'A lower group price is available' })).toBeVisible();
    await expect(page.getByText(/^(Ravi Das|Preview AC Technician 1), arriving about /)).toBeVisible();
  }
  await asha.getByRole('button', { name: /^Accept ₹/ }).click();
  await expect(asha.getByRole('region', { name: 'A lower group price is available' })).toHaveCount(0);
  for (const [index, customer] of customers.entries()) await expectOnlyOwn([asha, bina, chitra][index] as Page, customer, customers);

  // The technician's screen, open since before the bookings, now holds Ravi's share of the group, on the route.
  const jobs = ravi.getByRole('list', { name: 'Jobs' }).getByRole('article');
  await expect(jobs.first()).toBeVisible();
  const route = ravi.getByRole('region', { name: "Today's route" });
  await expect(route.getByText(new RegExp(`^${await jobs.count()} stops?, about [\\d.]+ km from the start point\\.`))).toBeVisible();
  const jobId = /KL-\d{4,}/.exec((await jobs.first().getByRole('heading').textContent()) ?? '')?.[0] ?? '';
  const served = ids.indexOf(jobId);
  expect(served).toBeGreaterThanOrEqual(0);
  const customer = customers[served] as Customer;
  const home = [asha, bina, chitra][served] as Page;
  const waiting = [asha, bina, chitra].find((page) => page !== home) as Page;
  const job = ravi.getByRole('article', { name: new RegExp(jobId) });
  await expect(job).toContainText(customer.flat);
  await job.getByRole('button', { name: 'Start job' }).click();
  await job.getByRole('button', { name: 'Yes, start now' }).click();
  await expect(job.getByText('In progress')).toBeVisible();
  // The customer's screen, never reloaded, follows each step.
  await expect(home.getByRole('list', { name: 'Booking progress' })).toContainText('Technician started (done)');

  await addMaterial(job, { name: 'Copper pipe', quantity: '2', unit: 'metre', unitPrice: '120' });
  await expect(job.getByText('Copper pipe: 2 metre × ₹120 · waiting for the customer')).toBeVisible();
  // The customer is asked on the screen already open, and the answer reaches the technician.
  await home.getByRole('button', { name: 'Approve Copper pipe' }).click();
  await expect(job.getByText('Copper pipe: 2 metre × ₹120 · approved by the customer')).toBeVisible();

  await job.getByRole('button', { name: 'Complete job' }).click();
  const payable = job.getByText(/^Completed\. The customer pays ₹[\d,.]+\.$/);
  await expect(payable).toBeVisible();
  const amount = /₹[\d,.]+(?=\.$)/.exec((await payable.textContent()) ?? '')?.[0] ?? '';
  await expect(home.getByRole('region', { name: 'Your bill' })).toContainText(amount);
  await job.getByLabel('How the customer paid').selectOption('cash');
  await job.getByRole('button', { name: `Record payment of ${amount}` }).click();
  await expect(job.getByText(`Paid ${amount} by cash`)).toBeVisible();
  await expect(home.getByRole('region', { name: 'Your bill' })).toContainText(`${amount} by cash`);
  // The neighbours' visits wait for their turn; the admin's console shows the visit done.
  await expect(waiting.getByRole('list', { name: 'Booking progress' })).not.toContainText('Technician started (done)');
  await expect(adminBookingRow(admin, jobId)).toContainText('Completed');
  await phones.close();
});
