import type { BookingPriority, GeoPoint, PaymentMethod, Role } from '../../src/core/state';
import type { BookingRequest } from '../../src/core/inputRules';
import type { SlotChoice } from '../../src/core/bookingMoves';
import type { ChargeInput, MaterialInput } from '../../src/core/jobs';
import type { TechnicianInput } from '../../src/core/roster';
import type { CommercialSettings } from '../../src/core/settings';
import { signedOut } from '../../src/core/state';
import { normalisePhone, phoneProblem } from '../../src/core/signIn';
import { succeed, type Outcome } from '../../src/core/outcome';
import { anyone } from '../../src/core/guards';
import type { Operations } from '../../src/core/store';
import type { DocumentRunner } from '../../src/core/documentStore';
import { loadTechnicians } from '../records/technicians';
import { OpenStatuses } from '../records/bookings';
import { accountLock, BudgetLock, dateLock, RosterLock, SettingsLock } from '../db/locks';
import { codeHash, sameHash } from '../auth/secrets';
import type { Session } from '../auth/sessions';
import { CodeWindowMs } from './writeBack';
import type { Draft } from './draft';
import * as schema from '../http/schemas';

export interface CommandContext {
  secret: string;
  now: number;
  session: Session | null;
  development: boolean;
  codesPerHour: number;
}

export interface Command<B> {
  body: schema.Schema;
  /** Locks and loads what the operation reads; a message refuses it before the core runs. */
  load(draft: Draft, body: B, context: CommandContext): Promise<string | void>;
  call(operations: Operations, body: B, runner: DocumentRunner): Outcome<unknown>;
  /** Shapes the value for the answer. */
  present?(value: unknown, context: CommandContext): unknown;
}

const command = <B>(definition: Command<B>): Command<B> => definition;

const TooManyCodes = 'Too many codes were sent to this number. Please try again in an hour.';

// ---- What operations load ----

/**
 * Locks the caller, then the booking's date with any others named, and answers that date. A move may
 * change the date while this waits for its lock, so the date is read again under the lock until it holds.
 * The caller's lock sorts before every date's, so the locks are still taken in the one order.
 */
async function lockBookingDate(draft: Draft, bookingId: string, otherDates: readonly string[] = []): Promise<string | null> {
  if (draft.account) await draft.lock(accountLock(draft.account.id));
  let date = await draft.bookingDate(bookingId);
  for (;;) {
    await draft.lock(...(date === null ? [] : [dateLock(date)]), ...otherDates.map(dateLock));
    const locked = await draft.bookingDate(bookingId);
    if (locked === date) return date;
    date = locked;
  }
}

/** The booking named in the body, after its date and the caller are locked; optionally the date's open bookings too. */
async function booking(draft: Draft, bookingId: string, withDate: boolean): Promise<void> {
  const date = await lockBookingDate(draft, bookingId);
  await draft.addBookings((eb) => eb('id', '=', bookingId));
  if (withDate && date !== null) await openBookingsOn(draft, date);
}

async function openBookingsOn(draft: Draft, date: string): Promise<void> {
  await draft.addBookings((eb) => eb.and([eb('date', '=', date), eb('status', 'in', [...OpenStatuses])]));
}

async function roster(draft: Draft): Promise<void> {
  await draft.lock(RosterLock);
  draft.addTechnicians(await loadTechnicians(draft.db), true);
}

type BookingBody = { bookingId: string };
type JobBody = { bookingId: string; technicianId: string };
const bookingBody = schema.object({ bookingId: schema.id });
const jobBody = schema.object({ bookingId: schema.id, technicianId: schema.id });

const customerBooking = (withDate: boolean) => async (draft: Draft, body: BookingBody) => booking(draft, body.bookingId, withDate);
const job = (issuesIds: boolean) => async (draft: Draft, body: JobBody) => {
  await booking(draft, body.bookingId, false);
  if (issuesIds) draft.takeCounter();
};

export const Commands = {
  requestOtp: command<{ phone: string }>({
    body: schema.object({ phone: schema.text(30) }),
    async load(draft, body, { now, codesPerHour }) {
      const phone = normalisePhone(body.phone);
      if (phoneProblem(body.phone)) return;
      await draft.lock(`phone:${phone}`);
      await draft.addCodeGuard(phone);
      const sent = await draft.db.selectFrom('sign_in_challenges').select(['sent_count', 'window_started_at'])
        .where('phone', '=', phone).executeTakeFirst();
      if (sent && sent.sent_count >= codesPerHour && sent.window_started_at.getTime() > now - CodeWindowMs) return TooManyCodes;
    },
    call: (operations, body) => operations.requestOtp(body.phone),
    // The code itself is shown only in development, where there is no text message to carry it.
    present: (value, { development }) => {
      const issued = value as { phone: string; previewCode: string };
      return development ? issued : { phone: issued.phone };
    },
  }),
  verifyOtp: command<{ phone: string; code: string; bearer?: boolean }>({
    body: schema.object({ phone: schema.text(30), code: schema.text(30), bearer: schema.flag }, ['bearer']),
    async load(draft, body, { secret }) {
      const phone = normalisePhone(body.phone);
      if (phoneProblem(body.phone)) return;
      await draft.lock(`phone:${phone}`);
      await draft.addCodeGuard(phone);
      const row = await draft.db.selectFrom('sign_in_challenges').selectAll().where('phone', '=', phone).forUpdate().executeTakeFirst();
      if (!row || row.code_hash === '') return;
      const entered = body.code.trim();
      // The core compares codes; it is handed the entered code only when its keyed hash matches.
      const matches = sameHash(codeHash(secret, phone, entered), row.code_hash);
      draft.otp = { phone, code: matches ? entered : '', expiresAt: row.expires_at.getTime(), attemptsLeft: row.attempts_left, verified: false };
      await draft.addAccountByPhone(phone);
    },
    call: (operations, body) => operations.verifyOtp(body.code),
  }),
  completeProfile: command<{ name: string; role: Role }>({
    body: schema.object({ name: schema.text(500), role: { enum: ['customer', 'technician', 'admin'] } }),
    async load(draft, body, { session, now, development }) {
      if (!session || session.accountId !== null) return;
      draft.otp = { phone: session.phone, code: '', expiresAt: now, attemptsLeft: 0, verified: true };
      await draft.lock(`phone:${session.phone}`);
      await draft.addAccountByPhone(session.phone);
      const onRoster = await loadTechnicians(draft.db, { phone: session.phone });
      draft.addTechnicians(onRoster);
      // Where staff cannot sign themselves up, a phone an admin put on the roster signs up as that technician.
      if (!development && onRoster.length > 0) {
        body.role = 'technician';
        draft.staffSignUp = true;
      }
      draft.takeCounter();
    },
    call: (operations, body) => operations.completeProfile(body.name, body.role),
  }),
  updateName: command<{ name: string }>({
    body: schema.object({ name: schema.text(500) }),
    load: async (draft) => { if (draft.account) await draft.lock(accountLock(draft.account.id)); },
    call: (operations, body) => operations.updateName(body.name),
  }),
  deleteAccount: command<Record<string, never>>({
    body: schema.object({}),
    async load(draft) {
      const account = draft.account;
      if (!account) return;
      // Only the customer moves its bookings, so under its own lock their dates hold still.
      await draft.lock(accountLock(account.id));
      const dates = await draft.db.selectFrom('bookings').select('date').distinct().where('customer_id', '=', account.id).execute();
      await draft.lock(...dates.map((row) => dateLock(row.date)));
      await draft.addBookings((eb) => eb('customer_id', '=', account.id));
    },
    call: (operations) => operations.deleteAccount(),
  }),
  createBooking: command<BookingRequest>({
    body: schema.bookingRequest,
    async load(draft, body) {
      const account = draft.account;
      if (!account) return;
      await draft.lock(accountLock(account.id), dateLock(body.date));
      // Locked: the date's open bookings that wait for neighbours (the only ones the refresh of its
      // waits reads or changes) and the customer's own of the date (the same-slot rule). Only read:
      // the customer's live bookings of other dates (the open-bookings limit), which the booking never
      // changes; locking them would wait on their dates' operations.
      await draft.addBookings((eb) => eb.and([
        eb('date', '=', body.date),
        eb.or([eb.and([eb('status', 'in', [...OpenStatuses]), eb('wants_group', '=', true)]), eb('customer_id', '=', account.id)]),
      ]));
      await draft.addBookings((eb) => eb.and([
        eb('customer_id', '=', account.id), eb('date', '<>', body.date), eb('status', 'in', [...OpenStatuses, 'in-progress']),
      ]), false);
      draft.takeCounter();
    },
    // The core writes the city itself; a form that leaves it out is still a whole address.
    call: (operations, body) => operations.createBooking({ ...body, address: { ...body.address, city: body.address.city ?? 'Kalyani' } }),
  }),
  acceptOffer: command<BookingBody>({ body: bookingBody, load: customerBooking(false), call: (o, b) => o.acceptOffer(b.bookingId) }),
  cancelBooking: command<BookingBody>({ body: bookingBody, load: customerBooking(true), call: (o, b) => o.cancelBooking(b.bookingId) }),
  switchToSolo: command<BookingBody>({ body: bookingBody, load: customerBooking(true), call: (o, b) => o.switchToSolo(b.bookingId) }),
  moveBooking: command<BookingBody & { choice: SlotChoice }>({
    body: schema.object({ bookingId: schema.id, choice: schema.object({ date: schema.date, slotStartHour: { type: 'integer' } }) }),
    async load(draft, body) {
      const account = draft.account;
      // Both dates are locked: the booking leaves the neighbours of one and joins those of the other.
      const from = await lockBookingDate(draft, body.bookingId, [body.choice.date]);
      await draft.addBookings((eb) => eb('id', '=', body.bookingId));
      if (from === null || !account) return;
      await openBookingsOn(draft, from);
      await openBookingsOn(draft, body.choice.date);
      // The customer's own visits in the new slot, whatever their state, for the same-slot rule.
      await draft.addBookings((eb) => eb.and([eb('customer_id', '=', account.id), eb('date', '=', body.choice.date)]));
      // A late move adds its fee as a charge, which takes an id.
      draft.takeCounter();
    },
    call: (o, b) => o.moveBooking(b.bookingId, b.choice),
  }),
  rateVisit: command<BookingBody & { stars: number; comment: string }>({
    // The core holds the comment to its own length and words; the schema only bounds the body.
    body: schema.object({ bookingId: schema.id, stars: schema.number, comment: schema.text(2000) }),
    load: customerBooking(false),
    call: (o, b) => o.rateVisit(b.bookingId, b.stars, b.comment),
  }),
  answerMaterial: command<BookingBody & { materialId: string; approve: boolean }>({
    body: schema.object({ bookingId: schema.id, materialId: schema.id, approve: schema.flag }),
    load: customerBooking(false),
    call: (o, b) => o.answerMaterial(b.bookingId, b.materialId, b.approve),
  }),
  answerCharge: command<BookingBody & { chargeId: string; approve: boolean }>({
    body: schema.object({ bookingId: schema.id, chargeId: schema.id, approve: schema.flag }),
    load: customerBooking(false),
    call: (o, b) => o.answerCharge(b.bookingId, b.chargeId, b.approve),
  }),
  startJob: command<JobBody>({ body: jobBody, load: job(false), call: (o, b) => o.startJob(b.bookingId, b.technicianId) }),
  addMaterial: command<JobBody & { material: MaterialInput }>({
    body: schema.object({ bookingId: schema.id, technicianId: schema.id, material: schema.material }),
    load: job(true),
    call: (o, b) => o.addMaterial(b.bookingId, b.technicianId, b.material),
  }),
  addCharge: command<JobBody & { charge: ChargeInput }>({
    body: schema.object({ bookingId: schema.id, technicianId: schema.id, charge: schema.charge }),
    load: job(true),
    call: (o, b) => o.addCharge(b.bookingId, b.technicianId, b.charge),
  }),
  completeJob: command<JobBody>({ body: jobBody, load: job(false), call: (o, b) => o.completeJob(b.bookingId, b.technicianId) }),
  recordPayment: command<JobBody & { method: PaymentMethod }>({
    body: schema.object({ bookingId: schema.id, technicianId: schema.id, method: schema.text(20) }),
    load: job(false),
    call: (o, b) => o.recordPayment(b.bookingId, b.technicianId, b.method),
  }),
  planDate: command<{ date: string }>({
    body: schema.object({ date: schema.date }),
    async load(draft, body) {
      await draft.lock(dateLock(body.date), BudgetLock);
      await openBookingsOn(draft, body.date);
      // The pilot budget counts every subsidy still promised, whatever its date.
      await draft.addBookings((eb) => eb.and([
        eb('status', '<>', 'cancelled'),
        eb.or([eb('accepted_marketing_subsidy_paise', '>', 0), eb('offer_marketing_subsidy_paise', '>', 0)]),
      ]));
      draft.addTechnicians(await loadTechnicians(draft.db), true);
    },
    call: (o, b) => o.planDate(b.date),
  }),
  setBookingPriority: command<BookingBody & { priority: BookingPriority }>({
    body: schema.object({ bookingId: schema.id, priority: schema.text(20) }),
    load: customerBooking(false),
    call: (o, b) => o.setBookingPriority(b.bookingId, b.priority),
  }),
  setTechnicianStart: command<{ technicianId: string; start: GeoPoint | null }>({
    body: schema.object({ technicianId: schema.id, start: schema.nullablePoint }),
    load: roster,
    call: (o, b) => o.setTechnicianStart(b.technicianId, b.start),
  }),
  setTechnicianPhone: command<{ technicianId: string; phone: string }>({
    body: schema.object({ technicianId: schema.id, phone: schema.text(30) }),
    load: roster,
    call: (o, b) => o.setTechnicianPhone(b.technicianId, b.phone),
  }),
  addTechnician: command<TechnicianInput>({
    body: schema.technicianInput,
    async load(draft) {
      await roster(draft);
      draft.takeCounter();
    },
    call: (o, b) => o.addTechnician(b),
  }),
  setTechnicianActive: command<{ technicianId: string; active: boolean }>({
    body: schema.object({ technicianId: schema.id, active: schema.flag }),
    load: roster,
    call: (o, b) => o.setTechnicianActive(b.technicianId, b.active),
  }),
  setTechnicianDayOff: command<{ technicianId: string; date: string; off: boolean }>({
    body: schema.object({ technicianId: schema.id, date: schema.date, off: schema.flag }),
    load: roster,
    call: (o, b) => o.setTechnicianDayOff(b.technicianId, b.date, b.off),
  }),
  saveSettings: command<{ settings: CommercialSettings; openedOn?: CommercialSettings }>({
    body: schema.object({ settings: schema.commercialSettings, openedOn: schema.commercialSettings }, ['openedOn']),
    async load(draft) {
      // Another admin's save may have landed while this one waited for the lock: the settings in
      // force are read after the operation's locks, so it merges onto that.
      await draft.lock(SettingsLock);
    },
    // Given what the editor opened on, only the admin's own changes are applied to the settings in force.
    // The history keeps every version on the server, so only the new version is written.
    call: (o, b) => o.saveSettings(b.settings, b.openedOn),
  }),
  signOut: command<Record<string, never>>({
    body: schema.object({}),
    async load(draft, _body, { session, now }) {
      // A confirmed phone still without an account signs out of its pending sign-up.
      if (session && session.accountId === null) draft.otp = { phone: session.phone, code: '', expiresAt: now, attemptsLeft: 0, verified: true };
    },
    call: (_o, _b, runner) => runner.update(anyone, (current) => succeed(signedOut(current))),
  }),
};

export type CommandName = keyof typeof Commands;
