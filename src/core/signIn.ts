import type { Account, AppState, CodeGuard, OtpChallenge, Role, Technician } from './state';
import { instantText, isOpenBooking, nextId, signedOut } from './state';
import { fail, succeed, type Outcome } from './outcome';

/** A one-time code stays valid this long after it is issued. */
export const CodeMinutes = 5;
/** Wrong entries a code allows. */
export const CodeAttempts = 5;

/** A confirmed phone must finish its profile within this many minutes. */
export const ProfileMinutes = 10;
/** The least time between two codes sent to one phone. */
export const CodeCooldownSeconds = 30;
/** Wrong entries one phone is allowed across all its codes before it is locked out. */
export const PhoneWrongTries = 10;
/** How long a phone stays locked out after too many wrong entries. */
export const LockoutMinutes = 30;

const MinuteMs = 60 * 1000;
const CodeLifetimeMs = CodeMinutes * MinuteMs;
const DayMs = 24 * 60 * MinuteMs;
const Expired = 'This code has expired. Ask for a new one.';

/** A new document together with the value an operation gives. */
export interface Change<T> {
  state: AppState;
  value: T;
}

/**
 * The answer of an operation that may change the document even when it fails (a wrong or
 * expired code): `state` is committed when not null, and then `result` is returned.
 */
export interface Settled<T> {
  state: AppState | null;
  result: Outcome<T>;
}

// ---- Input rules ----

export function normalisePhone(text: string): string {
  const compact = text.replace(/[\s-]/g, '');
  const prefixed = /^(?:\+91|91|0)([0-9]{10})$/.exec(compact);
  return prefixed?.[1] ?? compact;
}

export function phoneProblem(text: string): string | null {
  return /^[6-9][0-9]{9}$/.test(normalisePhone(text)) ? null : 'Enter a 10-digit Indian mobile number, starting with 6, 7, 8 or 9.';
}

export function codeProblem(text: string): string | null {
  return /^[0-9]{6}$/.test(text.trim()) ? null : 'Enter the 6-digit code.';
}

export function nameProblem(text: string): string | null {
  const name = text.trim();
  const length = [...name].length;
  if (length < 2 || length > 60) return 'Enter your name, 2 to 60 characters.';
  // Phone keyboards type the typographic apostrophe (U+2019) for the plain one.
  if (!/^[\p{L}\p{M} .'\u2019-]+$/u.test(name)) return 'Use letters only in your name.';
  return null;
}

// ---- Sign-in cores ----

export interface IssuedCode {
  phone: string;
  previewCode: string;
}

function minutesText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / MinuteMs));
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}

const lockedOut = (until: number, at: number): string => `Too many wrong codes for this number. Try again in ${minutesText(until - at)}.`;

/** The guards still worth keeping: a lockout still running, or a code sent within the last day. */
function liveGuards(guards: AppState['codeGuards'], at: number): [string, CodeGuard][] {
  return Object.entries(guards).filter(([, guard]) => (guard.lockedUntil ?? 0) > at || guard.sentAt > at - DayMs);
}

function withGuard(state: AppState, phone: string, guard: CodeGuard | null, at: number): AppState {
  const others = liveGuards(state.codeGuards, at).filter(([key]) => key !== phone);
  return { ...state, codeGuards: Object.fromEntries(guard ? [...others, [phone, guard]] : others) };
}

/**
 * Issues a new pending code for the phone, replacing any earlier one. A phone gets one code per
 * cooldown, and its wrong entries carry over from code to code until it signs in or is locked out.
 */
export function requestCode(state: AppState, phoneText: string, drawCode: () => string, at: number): Outcome<Change<IssuedCode>> {
  const problem = phoneProblem(phoneText);
  if (problem) return fail(problem);
  const phone = normalisePhone(phoneText);
  const guard = Object.hasOwn(state.codeGuards, phone) ? state.codeGuards[phone] : undefined;
  const locked = guard?.lockedUntil !== null && guard?.lockedUntil !== undefined && guard.lockedUntil > at;
  if (guard && locked) return fail(lockedOut(guard.lockedUntil ?? at, at));
  const waitMs = guard && guard.lockedUntil === null ? guard.sentAt + CodeCooldownSeconds * 1000 - at : 0;
  if (waitMs > 0) return fail(`Please wait ${Math.ceil(waitMs / 1000)} seconds before asking for another code.`);
  const wrongTries = guard && guard.lockedUntil === null ? guard.wrongTries : 0;
  const code = drawCode();
  const attemptsLeft = Math.min(CodeAttempts, PhoneWrongTries - wrongTries);
  const otp: OtpChallenge = { phone, code, expiresAt: at + CodeLifetimeMs, attemptsLeft, verified: false };
  const next = withGuard({ ...state, otp }, phone, { sentAt: at, wrongTries, lockedUntil: null }, at);
  return succeed({ state: next, value: { phone, previewCode: code } });
}

function refused<T>(state: AppState | null, message: string): Settled<T> {
  return { state, result: fail(message) };
}

/** One more wrong entry for the phone; too many lock it out. */
function wrongEntry(state: AppState, otp: OtpChallenge, at: number): Settled<{ needsProfile: boolean }> {
  const guard = Object.hasOwn(state.codeGuards, otp.phone) ? state.codeGuards[otp.phone] : undefined;
  const wrongTries = (guard?.wrongTries ?? 0) + 1;
  if (wrongTries >= PhoneWrongTries) {
    const lockedUntil = at + LockoutMinutes * MinuteMs;
    const locked = withGuard({ ...state, otp: null }, otp.phone, { sentAt: guard?.sentAt ?? at, wrongTries, lockedUntil }, at);
    return refused(locked, lockedOut(lockedUntil, at));
  }
  const counted = withGuard(state, otp.phone, { sentAt: guard?.sentAt ?? at, wrongTries, lockedUntil: null }, at);
  const left = otp.attemptsLeft - 1;
  if (left > 0) {
    const tries = left === 1 ? '1 try' : `${left} tries`;
    return refused({ ...counted, otp: { ...otp, attemptsLeft: left } }, `That code is not right. ${tries} left.`);
  }
  return refused({ ...counted, otp: null }, 'Too many wrong codes. Ask for a new one.');
}

/** Checks an entered code; a wrong or expired code changes the pending code before failing. */
export function verifyCode(state: AppState, codeText: string, at: number): Settled<{ needsProfile: boolean }> {
  const otp = state.otp;
  if (!otp) return refused(null, 'Ask for a code first.');
  if (at > otp.expiresAt) return refused({ ...state, otp: null }, Expired);
  const problem = codeProblem(codeText);
  if (problem) return refused(null, problem);
  if (codeText.trim() !== otp.code) return wrongEntry(state, otp, at);
  const confirmed = withGuard(state, otp.phone, null, at);
  const account = state.accounts.find((candidate) => candidate.phone === otp.phone);
  if (account) {
    return { state: { ...confirmed, otp: null, sessionAccountId: account.id }, result: succeed({ needsProfile: false }) };
  }
  // The confirmed phone is good only for finishing the profile, and only for a short while.
  const profileOtp = { ...otp, verified: true, expiresAt: at + ProfileMinutes * MinuteMs };
  return { state: { ...confirmed, otp: profileOtp }, result: succeed({ needsProfile: true }) };
}

const Roles: readonly string[] = ['customer', 'technician', 'admin'];

/**
 * Creates the account of a verified phone and signs it in. Staff roles are accepted only
 * while `staffSignUp` is on (the preview build); otherwise only customers sign up here.
 */
export function completeSignUp(
  state: AppState, name: string, role: Role, at: number, staffSignUp: boolean,
): Outcome<Change<Account>> {
  const otp = state.otp;
  if (!otp?.verified) return fail('Confirm your phone number first.');
  if (at > otp.expiresAt) return fail(Expired);
  if (role !== 'customer' && !(staffSignUp && Roles.includes(role))) {
    return fail('Staff accounts are created by Kinloop. Please ask an admin.');
  }
  const problem = nameProblem(name);
  if (problem) return fail(problem);
  const created = createAccount(state, otp.phone, name, role, at);
  if (!created.ok) return created;
  const { account } = created.value;
  return succeed({ state: { ...created.value.state, otp: null, sessionAccountId: account.id }, value: account });
}

/** Appends an account, and for a technician without a roster record, that record too. */
export function createAccount(
  state: AppState, phone: string, name: string, role: Role, at: number,
): Outcome<{ account: Account; state: AppState }> {
  if (state.accounts.some((account) => account.phone === phone)) {
    return fail('An account with this phone number already exists.');
  }
  const issued = nextId(state, 'ACC');
  const account: Account = { id: issued.id, phone, name: name.trim(), role, createdAt: instantText(at) };
  let next: AppState = { ...issued.state, accounts: [...issued.state.accounts, account] };
  if (role === 'technician' && !next.technicians.some((technician) => technician.phone === phone)) {
    const tech = nextId(next, 'TECH');
    const technician: Technician = {
      id: tech.id, name: account.name, phone, skills: [next.settings.pilotServiceId], workStart: '09:00', workEnd: '18:00',
      maxJobsPerDay: 6, unavailableDates: [], active: true,
    };
    next = { ...tech.state, technicians: [...tech.state.technicians, technician] };
  }
  return succeed({ account, state: next });
}

export function renameAccount(state: AppState, account: Account, name: string): Outcome<AppState> {
  const problem = nameProblem(name);
  if (problem) return fail(problem);
  const accounts = state.accounts.map((item) => (item.id === account.id ? { ...item, name: name.trim() } : item));
  return succeed({ ...state, accounts });
}

// ---- Account deletion ----

const toTwoDecimals = (degrees: number): number => Math.floor(degrees * 100 + 0.5) / 100;

/** Blanks a customer's personal details on the account and every booking, keeping the figures. */
export function anonymiseCustomer(state: AppState, accountId: string): Outcome<AppState> {
  const own = state.bookings.filter((booking) => booking.customerId === accountId);
  if (own.some(isOpenBooking)) {
    return fail('Please cancel your open bookings before deleting your account.');
  }
  if (own.some((booking) => booking.status === 'in-progress')) {
    return fail('A job in progress must be completed before you delete your account.');
  }
  const accounts = state.accounts.map((account) => (account.id === accountId ? { ...account, name: '', phone: '' } : account));
  const bookings = state.bookings.map((booking) => booking.customerId !== accountId ? booking : {
    ...booking,
    address: { ...booking.address, flat: '', building: '', street: '', landmark: '' },
    notes: '',
    location: { lat: toTwoDecimals(booking.location.lat), lng: toTwoDecimals(booking.location.lng) },
  });
  return succeed({ ...state, accounts, bookings });
}

export function deleteCustomer(state: AppState, account: Account): Outcome<AppState> {
  if (account.role !== 'customer') return fail('Staff accounts are closed by Kinloop. Please ask an admin.');
  const anonymised = anonymiseCustomer(state, account.id);
  if (!anonymised.ok) return anonymised;
  const codeGuards = Object.fromEntries(Object.entries(anonymised.value.codeGuards).filter(([phone]) => phone !== account.phone));
  return succeed(signedOut({ ...anonymised.value, codeGuards }));
}
