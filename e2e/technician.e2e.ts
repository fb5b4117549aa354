/*
 * Plays a technician's working day in the browser, from starting a job to recording its payment,
 * with the customer approving or declining extras in a second page. seed stores the accounts,
 * technicians and bookings, then runDay takes the job through its steps, once for the technician
 * and once for an admin. Both pages share one stored session, so the customer's login signs the
 * actor out, and runDay has to log the actor in again before it can complete the job. The last
 * test scans the same screen for accessibility problems.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { initialState, type Booking, type Technician } from '../src/core/state';
import { accountRecord, bookingRecord } from '../src/core/testing/testRecords';
import { test, expect } from './fixtures';
import { addMaterial } from './journeyKit';
import { seedState } from './seedState';

function technician(id: string, name: string, phone: string): Technician {
  return { id, name, phone, skills: ['ac-repair'], workStart: '09:00', workEnd: '18:00', maxJobsPerDay: 6, unavailableDates: [], active: true };
}

const customer = accountRecord({ id: 'ACC-0001', name: 'Asha Roy', phone: '9876543210' });
/**
 * The phone equals that of TECH-0001 in seed, while the ids differ; keep the two numbers the same.
 * Mina Sen, TECH-0002, has no account here, so her job is run by the admin.
 */
const ravi = accountRecord({ id: 'ACC-0003', name: 'Ravi Das', phone: '9000000001', role: 'technician' });
const admin = accountRecord({ id: 'ACC-0004', name: 'Office Admin', phone: '9000000009', role: 'admin' });

/**
 * The overrides are spread last, so they win over the defaults, including the confirmed status.
 */
function job(id: string, technicianId: string, overrides: Partial<Booking> = {}): Booking {
  return bookingRecord({ id, status: 'confirmed', technicianId, date: '2099-01-10', plannedArrivalMinute: 600, ...overrides });
}

/**
 * Without a list of its own, a test gets one confirmed job, KL-0002, for the given technician.
 * nextNumber 20 stays above the numbers used in the seeded ids, the highest being 10 in
 * KL-0003-M-0010.
 */
async function seed(page: Page, sessionAccountId: string, technicianId: string, bookings = [job('KL-0002', technicianId)]) {
  await seedState(page, {
    ...initialState(),
    accounts: [customer, ravi, admin],
    technicians: [technician('TECH-0001', 'Ravi Das', '9000000001'), technician('TECH-0002', 'Mina Sen', '9000000002')],
    bookings,
    sessionAccountId,
    nextNumber: 20,
  });
}

/** The device has one session: whoever logs in on any page of the browser becomes the one signed in. */
async function logInAs(page: Page, phone: string) {
  await page.goto('./#/login');
  // Needs someone to be signed in already: the number field is filled after the open session has
  // been ended with this button.
  await page.getByRole('button', { name: 'Log out' }).click();
  await page.getByLabel('Mobile number').fill(phone);
  await page.getByRole('button', { name: 'Send code' }).click();
  const code = (await page.getByRole('status').filter({ hasText: 'PREVIEW: no SMS is sent.' }).locator('strong').textContent()) ?? '';
  await page.getByLabel('6-digit code').fill(code);
  await page.getByRole('button', { name: 'Confirm code' }).click();
  // Waits until the app has left the login page, so that a caller's next goto does not cut the
  // sign-in short.
  await expect(page).not.toHaveURL(/#\/login$/);
}

/** Opens the jobs screen on the job, choosing the technician when an admin is signed in. */
async function openJob(page: Page, technicianName: string | null): Promise<Locator> {
  await page.goto('./#/technician');
  // Null stands for a technician's own login, where no choice is made. The choice is made again
  // after each goto, which is why runDay calls this function twice.
  if (technicianName !== null) await page.getByLabel('Technician').selectOption({ label: technicianName });
  return page.getByRole('article', { name: /KL-0002/ });
}

/**
 * actorPhone is needed for the second login, after the customer has taken over the session. The
 * local job is a locator and hides the job function above.
 */
async function runDay(page: Page, actorPhone: string, technicianName: string | null) {
  let job = await openJob(page, technicianName);
  const route = page.getByRole('region', { name: "Today's route" });
  await expect(route.getByText(/^1 stop, about [\d.]+ km from the start point\./)).toBeVisible();
  await expect(route.getByRole('region', { name: "Map of today's stops in order" })).toBeVisible();
  const navigate = route.getByRole('link', { name: 'Navigate to stop 1' });
  // The link opens a new tab, and noopener keeps that tab from reaching back to this page.
  await expect(navigate).toHaveAttribute('rel', 'noopener noreferrer');
  await expect(navigate).toHaveAttribute('target', '_blank');

  await expect(job.getByRole('link', { name: '+91 9876543210' })).toHaveAttribute('href', 'tel:+919876543210');
  // The job is planned for a later day, so starting it asks first.
  await job.getByRole('button', { name: 'Start job' }).click();
  await expect(job.getByText(/^This job is planned for 10 Jan 2099, not today\. Start it now\?$/)).toBeVisible();
  // Focus starts on the answer that changes nothing, so pressing Enter again does not start the
  // job by accident.
  await expect(job.getByRole('button', { name: 'Not yet' })).toBeFocused();
  await job.getByRole('button', { name: 'Yes, start now' }).click();
  await expect(job.getByText('In progress')).toBeVisible();

  const priceList = job.getByRole('form', { name: 'Add from the price list' });
  const item = priceList.getByLabel('Item');
  // selectOption matches a label in full, so the option is found by part of its text and chosen by
  // its value. This keeps the test free of whatever else the option shows.
  const labour = await item.locator('option', { hasText: 'Deep coil cleaning' }).getAttribute('value');
  await item.selectOption(labour ?? '');
  await priceList.getByLabel('Quantity').fill('1.5');
  await priceList.getByRole('button', { name: 'Add item' }).click();
  await expect(job.getByText(/^Deep coil cleaning \(1\.5 job\): ₹[\d,]+ · waiting for the customer$/)).toBeVisible();

  // The price has a third decimal on purpose: 12.345 must be rounded to whole paise and show as
  // ₹12.35.
  const material = await addMaterial(job, { name: 'Copper pipe', quantity: '2', unit: 'metre', unitPrice: '12.345' });
  await expect(job.getByText('Copper pipe: 2 metre × ₹12.35 · waiting for the customer')).toBeVisible();
  await expect(material.getByLabel('Material', { exact: true })).toHaveValue('');

  // The customer answers on the booking screen in a second page of the same browser.
  const customerPage = await page.context().newPage();
  // The second page shares the first one's local storage, so it sees the job as it stands now. The
  // seeding script belongs to the first page, and its session flag stops it from writing the
  // starting state over this progress on later loads.
  await logInAs(customerPage, customer.phone);
  await customerPage.goto('./#/bookings/KL-0002');
  await customerPage.getByRole('button', { name: 'Approve Copper pipe' }).click();
  await customerPage.getByRole('button', { name: 'Decline Deep coil cleaning (1.5 job)' }).click();
  // With one extra approved and the other declined, no question may be left open for the customer.
  await expect(customerPage.getByRole('button', { name: /^(Approve|Decline) / })).toHaveCount(0);
  // The first page followed the session change to the customer's account.
  await expect(page.getByText('This page is for Kinloop technicians.')).toBeVisible();
  await customerPage.close();

  await logInAs(page, actorPhone);
  job = await openJob(page, technicianName);
  await expect(job.getByText('Copper pipe: 2 metre × ₹12.35 · approved by the customer')).toBeVisible();
  // A declined extra disappears from the job, while the approved one stays with its new status.
  await expect(job.getByText(/^Deep coil cleaning \(1\.5 job\)/)).toHaveCount(0);

  await job.getByRole('button', { name: 'Complete job' }).click();
  const payable = job.getByText(/^Completed\. The customer pays ₹[\d,.]+\.$/);
  await expect(payable).toBeVisible();
  // The amount is read from the page, so the test does not depend on current prices. The lookahead
  // leaves out the full stop of the sentence: "pays ₹1,234.50." gives "₹1,234.50", where the
  // character class alone would take the last dot too.
  const amount = /₹[\d,.]+(?=\.$)/.exec((await payable.textContent()) ?? '')?.[0] ?? '';
  const record = job.getByRole('button', { name: `Record payment of ${amount}` });
  await expect(job.getByLabel('How the customer paid')).toHaveValue('');
  // No payment method is preselected, and the payment cannot be recorded until one is chosen.
  await expect(record).toBeDisabled();
  await job.getByLabel('How the customer paid').selectOption('upi');
  await job.getByRole('button', { name: `Record payment of ${amount}` }).click();
  await expect(job.getByText(`Paid ${amount} by UPI`)).toBeVisible();
  // A paid job is finished: no button may remain that could change it.
  await expect(job.getByRole('button')).toHaveCount(0);
  // The label and its figure are separate pieces of text with no space between them, so they read
  // as "Completed1".
  await expect(page.getByLabel('This day in figures')).toContainText('Completed1');
}

test("a technician runs the day's job from start to a UPI payment, the customer answering the extras", async ({ page }) => {
  await seed(page, ravi.id, 'TECH-0001');
  await runDay(page, ravi.phone, null);
});

test('an admin runs the same job for the technician it is assigned to', async ({ page }) => {
  // The job belongs to the second technician, so the admin's first view is empty and the job
  // appears once Mina Sen is chosen.
  await seed(page, admin.id, 'TECH-0002');
  await page.goto('./#/technician');
  await expect(page.getByRole('heading', { level: 1, name: 'Technician jobs' })).toBeVisible();
  await expect(page.getByText('No jobs planned for this day.')).toBeVisible();
  await runDay(page, admin.phone, 'Mina Sen');
});

test('the jobs screen, with a job at every status, has no detectable accessibility violations', async ({ page }) => {
  // The three jobs cover confirmed, in-progress with an extra still waiting (45000 paise, ₹450),
  // and completed but not yet paid, so their different controls are all on the screen for the
  // scan.
  await seed(page, ravi.id, 'TECH-0001', [
    job('KL-0002', 'TECH-0001', { plannedArrivalMinute: 540 }),
    job('KL-0003', 'TECH-0001', {
      status: 'in-progress',
      plannedArrivalMinute: 660,
      location: { lat: 22.981, lng: 88.44 },
      materials: [{ id: 'KL-0003-M-0010', name: 'Capacitor', quantity: 1, unit: 'piece', unitPricePaise: 45000, approvedByCustomer: false }],
    }),
    job('KL-0004', 'TECH-0001', { status: 'completed', plannedArrivalMinute: 780, location: { lat: 22.968, lng: 88.452 } }),
  ]);
  await page.goto('./#/technician');
  // The map and the payment button are awaited first, because a scan of a half-drawn screen could
  // miss problems.
  await expect(page.getByRole('region', { name: "Map of today's stops in order" })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Record payment of ₹/ })).toBeVisible();
  // Opens the question about starting early and leaves it unanswered, so that the scan covers it
  // too.
  await page.getByRole('article', { name: /KL-0002/ }).getByRole('button', { name: 'Start job' }).click();
  await expect(page.getByRole('button', { name: 'Yes, start now' })).toBeVisible();
  const results = await new AxeBuilder({ page }).include('main').analyze();
  // Each violation becomes its rule id with the elements concerned, so a failed comparison shows
  // what to look at.
  expect(results.violations.map((v) => `${v.id}: ${v.nodes.map((node) => node.target.join(' ')).join(', ')}`)).toEqual([]);
});
