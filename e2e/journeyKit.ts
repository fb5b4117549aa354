// Steps that journeys share, taken through the app's own screens as a user would take them.
import type { Browser, Locator, Page, TestInfo } from '@playwright/test';
import { initialState, type Account, type AppState, type Role } from '../src/core/state';
import { KeptViewKey } from '../src/device/keptView';
import { closeNetwork, expect } from './fixtures';

const IstOffsetMs = (5 * 60 + 30) * 60 * 1000;

/** The India-time calendar date `days` after today, as the date field takes it. */
export function istDate(days: number): string {
  return new Date(Date.now() + IstOffsetMs + days * 24 * 60 * 60 * 1000).toISOString().slice(0, 10);
}

/** The first `h1` of the page's main area. */
export function pageHeading(page: Page): Locator {
  return page.getByRole('main').getByRole('heading', { level: 1 });
}

export const isPhone = (page: Page): boolean => (page.viewportSize()?.width ?? 0) <= 767;

/** The code the preview shows in place of an SMS. */
export async function shownCode(page: Page): Promise<string> {
  const box = page.getByRole('status').filter({ hasText: 'PREVIEW: no SMS is sent.' });
  await expect(box).toBeVisible();
  const code = (await box.locator('strong').textContent()) ?? '';
  expect(code).toMatch(/^\d{6}$/);
  return code;
}

/** Ends whatever session the device holds, from the sign-in screen's own card. */
export async function signOut(page: Page): Promise<void> {
  await page.goto('./#/login');
  const main = page.getByRole('main');
  const logOut = main.getByRole('button', { name: 'Log out' });
  const newCode = main.getByRole('button', { name: 'Change number or send a new code' });
  const phoneField = page.getByLabel('Mobile number');
  await expect(logOut.or(newCode).or(phoneField).first()).toBeVisible();
  if (await logOut.isVisible()) {
    await logOut.click();
    await expect(newCode.or(phoneField).first()).toBeVisible();
  }
  // A code left pending by an earlier visit opens the code stage.
  if (await newCode.isVisible()) await newCode.click();
  await expect(phoneField).toBeVisible();
}

async function enterCode(page: Page, phone: string): Promise<void> {
  await page.getByLabel('Mobile number').fill(phone);
  await page.getByRole('button', { name: 'Send code' }).click();
  const code = await shownCode(page);
  await page.getByLabel('6-digit code').fill(code);
  await page.getByRole('button', { name: 'Confirm code' }).click();
}

const RoleHomes: Record<Role, RegExp> = { customer: /#\/bookings$/, technician: /#\/technician$/, admin: /#\/admin$/ };

/** Signs a new number up on the sign-up screen, ending any session first; lands on the role's home. */
export async function signUp(page: Page, phone: string, name: string, role: Role = 'customer'): Promise<void> {
  await signOut(page);
  await page.goto('./#/signup');
  await enterCode(page, phone);
  await expect(page.getByText('Your number is confirmed. Add your name to finish.')).toBeVisible();
  await page.getByLabel('Your name').fill(name);
  await page.getByLabel('Account type (preview only)').selectOption(role);
  await page.getByRole('button', { name: 'Create account' }).click();
  await expect(page).toHaveURL(RoleHomes[role]);
}

/** Logs an existing account in, ending any session first; lands on the role's home. */
export async function logIn(page: Page, phone: string, role: Role = 'customer'): Promise<void> {
  await signOut(page);
  await enterCode(page, phone);
  await expect(page).toHaveURL(RoleHomes[role]);
}

export interface BookingChoice {
  serviceId: string;
  date: string;
  /** The arrival window's label, such as "11:00 to 13:00". */
  slot: string;
  /** Pin moves after placing the pin at the map centre, such as ['East', 'East']. */
  moves?: readonly ('North' | 'South' | 'East' | 'West')[];
  flat: string;
  street: string;
  pincode?: string;
  kinloop: boolean;
}

/** Fills the booking form for a signed-in customer and presses the choice's booking button. */
export async function submitBooking(page: Page, choice: BookingChoice): Promise<void> {
  await page.goto(`./#/book/${choice.serviceId}`);
  await expect(pageHeading(page)).toHaveText(/^Book /);
  await page.getByLabel('Date', { exact: true }).fill(choice.date);
  await page.getByRole('radio', { name: choice.slot }).check();
  const placeAtCentre = page.getByRole('button', { name: 'Place pin at map centre' });
  await expect(placeAtCentre).toBeEnabled();
  await placeAtCentre.click();
  const status = page.getByRole('status').filter({ hasText: /^Pin placed at / });
  await expect(status).toBeVisible();
  const moves = page.getByRole('group', { name: 'Move the pin' });
  for (const direction of choice.moves ?? []) {
    const before = await status.textContent();
    await moves.getByRole('button', { name: direction }).click();
    await expect(status).not.toHaveText(before ?? '');
  }
  await page.getByLabel('House or flat number').fill(choice.flat);
  await page.getByLabel('Street and area').fill(choice.street);
  await page.getByLabel('Pincode').fill(choice.pincode ?? '741235');
  await page.getByRole('button', { name: choice.kinloop ? 'Kinloop' : 'Book solo', exact: true }).click();
}

/** Fills the booking form for a signed-in customer and books; gives the new booking's id. */
export async function book(page: Page, choice: BookingChoice): Promise<string> {
  await submitBooking(page, choice);
  await expect(page).toHaveURL(/#\/booked\/KL-\d{4,}$/);
  await expect(pageHeading(page)).toHaveText('Booking requested');
  return /KL-\d{4,}$/.exec(page.url())?.[0] ?? '';
}

/** The value of one labelled row of a list of terms (a card's rows, a set of figures), inside or being the scope. */
export function row(scope: Locator, label: string): Locator {
  return scope.locator(':scope > div, dl > div').filter({ has: scope.page().locator('dt', { hasText: new RegExp(`^${escapeRegExp(label)}$`) }) }).locator('dd');
}

export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** An account as an earlier sign-up left it. */
export function account(id: string, name: string, phone: string, role: Role = 'customer'): Account {
  return { id, phone, name, role, createdAt: '2026-01-01T09:00:00.000Z' };
}

/** A device where these accounts signed up earlier, the first of them still signed in. */
export function deviceWith(accounts: readonly Account[], extra: Partial<AppState> = {}): AppState {
  return { ...initialState(), accounts: [...accounts], sessionAccountId: accounts[0]?.id ?? null, nextNumber: accounts.length + 1, ...extra };
}

/** Phones of their own (separate storage and cookies), each on one page, with the network closed as in every test. */
export async function openPhones(browser: Browser, count: number): Promise<{ pages: Page[]; close(): Promise<void> }> {
  const contexts = await Promise.all(Array.from({ length: count }, () => browser.newContext()));
  await Promise.all(contexts.map(closeNetwork));
  const pages = await Promise.all(contexts.map((context) => context.newPage()));
  return { pages, close: () => Promise.all(contexts.map((context) => context.close())).then(() => undefined) };
}

/** The text of the account's view the connected app keeps on the device ('' when none is kept). */
export async function keptViewText(page: Page): Promise<string> {
  return page.evaluate((key) => window.localStorage.getItem(key) ?? '', KeptViewKey);
}

export interface MaterialEntry {
  name: string;
  quantity: string;
  unit: string;
  /** The price per unit in rupees, as typed. */
  unitPrice: string;
}

/** Adds a material used on a technician's job card, as typed into its form; gives the form. */
export async function addMaterial(job: Locator, material: MaterialEntry): Promise<Locator> {
  const form = job.getByRole('form', { name: 'Add a material used' });
  await form.getByLabel('Material', { exact: true }).fill(material.name);
  await form.getByLabel('Quantity').fill(material.quantity);
  await form.getByLabel('Unit', { exact: true }).fill(material.unit);
  await form.getByLabel('Price per unit (₹)').fill(material.unitPrice);
  await form.getByRole('button', { name: 'Add material' }).click();
  return form;
}

/** The table row of one booking in the admin console's list of all bookings. */
export function adminBookingRow(page: Page, id: string): Locator {
  return page.getByRole('region', { name: 'All bookings' }).getByRole('row', { name: new RegExp(`^${escapeRegExp(id)} `) });
}

/**
 * The connected journeys share one server's records for the whole run: each attempt (a retry, a
 * repeat) takes phone numbers and dates of its own, so it never meets an earlier attempt's accounts
 * and bookings.
 */
export function attemptOf(info: Pick<TestInfo, 'retry' | 'repeatEachIndex'>): { phone(number: string): string; date(days: number): string } {
  const attempt = info.retry + info.repeatEachIndex;
  return {
    phone: (number) => String(Number(number) + 1000 * attempt),
    date: (days) => istDate(days + 5 * attempt),
  };
}
