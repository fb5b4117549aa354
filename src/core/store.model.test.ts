/*
 * Drives one store per sequence through random commands and checks the whole document after each
 * operation. A command first puts an actor in place, then takes a snapshot, runs the operation and
 * hands both to checkStep, which compares before and after for refusals, ids, amounts, status
 * moves, ownership and the saved copy. Longer commands walk through whole journeys and check their
 * inner steps the same way. A tally shared by all sequences records successes, and the test fails
 * at the end if some operation never succeeded.
 */
import { afterAll, describe, expect, test } from 'vitest';
import fc from 'fast-check';
import type { Account, AppState, Booking, BookingStatus, GeoPoint } from './state';
import { isOpenBooking, sessionAccount, StateKey } from './state';
import { readState } from './documentLoad';
import { MaxAmountPaise, MaxQuantity } from '../pricing/amounts';
import type { Outcome } from './outcome';
import type { BookingRequest } from './inputRules';
import type { TechnicianInput } from './roster';
import { createStore, technicianForAccount, type Store } from './store';
import { PreviewSettings } from './settings';
import { ServiceArea, SlotHours } from './config';
import { movePoint } from '../grouping/geometry';
import { castState, DevTech, People, request, Start, VisitDate, type Person } from './testing/storeTestKit';
import { memoryStorage, type MemoryStorage } from './testing/testRecords';
import { expectUsableDocument } from './testing/documentChecks';

// Random sequences of every store operation, by whoever is signed in (customers, a technician,
// an admin, sign-ups, nobody), with good and bad arguments. After every step the document must
// still keep the promises the whole app relies on.

interface Real {
  store: Store;
  storage: MemoryStorage;
  /**
   * An object, not a plain number, because the store's now function reads the same object that the
   * wait command moves forward.
   */
  clock: { now: number };
}

/** Counts across the whole run, printed at the end: each operation's calls and successes, and the status moves seen. */
const tally = { sequences: 0, operations: 0, failed: 0, byName: new Map<string, { ran: number; ok: number }>(), statuses: new Map<string, number>() };

const HourMs = 3_600_000;
/**
 * Twelve days after Start; the wait command stops the clock here however many waits a sequence
 * holds.
 */
const LatestClock = Start + 12 * 24 * HourMs;

/**
 * A booking that is still open may move freely between these three statuses.
 */
const Open: readonly BookingStatus[] = ['requested', 'confirmed', 'not-served'];
/**
 * Every status lists itself, because most steps leave a booking's status alone. Work starts only
 * from confirmed, a job in progress can no longer be cancelled, and completed and cancelled lead
 * nowhere else.
 */
const NextStatuses: Record<BookingStatus, readonly BookingStatus[]> = {
  requested: [...Open, 'cancelled'],
  confirmed: [...Open, 'in-progress', 'cancelled'],
  'not-served': [...Open, 'cancelled'],
  'in-progress': ['in-progress', 'completed'],
  completed: ['completed'],
  cancelled: ['cancelled'],
};

/** The group-wait refresh may touch any open booking of a date, whoever acted. */
const WaitFields = new Set(['kinloop', 'wantsGroup', 'statusNote']);

/**
 * Compares values by their JSON text, so nested lists count as one field and a missing key equals
 * an undefined one. Keys from both sides are joined, so fields added or dropped by a step are
 * found too.
 */
function changedFields(before: Booking, after: Booking): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter((key) => JSON.stringify((before as unknown as Record<string, unknown>)[key]) !== JSON.stringify((after as unknown as Record<string, unknown>)[key]));
}

/**
 * Puts accounts, technicians, bookings and their extras in one list because they draw on one
 * counter: an id must be unique across all kinds, not just within its own.
 */
function allIds(state: AppState): string[] {
  return [
    ...state.accounts.map((account) => account.id),
    ...state.technicians.map((technician) => technician.id),
    ...state.bookings.flatMap((booking) => [booking.id, ...booking.materials.map((m) => m.id), ...booking.charges.map((c) => c.id)]),
  ];
}

/**
 * Collects amounts with a path such as bookings.0.materials.1.unitPricePaise, so a failure names
 * the exact field. The child is recorded whatever its type, so a null amount is reported and fails
 * the exactness check instead of being skipped.
 */
function paiseFields(value: unknown, path: string, out: [string, unknown][]): [string, unknown][] {
  if (value === null || typeof value !== 'object') return out;
  for (const [key, child] of Object.entries(value)) {
    if (key.endsWith('Paise')) out.push([`${path}.${key}`, child]);
    paiseFields(child, `${path}.${key}`, out);
  }
  return out;
}

/** May this actor have changed this booking (beyond the wait refresh)? */
function mayChange(state: AppState, actor: Account | null, booking: Booking): boolean {
  // With nobody signed in no booking may change, apart from the wait refresh.
  if (actor === null) return false;
  if (actor.role === 'admin' || booking.customerId === actor.id) return true;
  // The account is matched through its technician record. An account without one gives undefined,
  // which equals no assigned technician.
  if (actor.role === 'technician') return booking.technicianId !== null && technicianForAccount(state, actor)?.id === booking.technicianId;
  return false;
}

/**
 * Judges one finished operation. The snapshot in before must be taken directly before the
 * operation, since a refusal has to leave that same object in place and every other comparison is
 * made against it.
 */
function checkStep(real: Real, name: string, before: AppState, outcome: Outcome<unknown>): void {
  const after = real.store.getSnapshot();
  // The actor comes from the document before the step, because signing out or deleting the account
  // ends the session that did the work.
  const actor = sessionAccount(before);
  tally.operations += 1;
  const counts = tally.byName.get(name) ?? { ran: 0, ok: 0 };
  tally.byName.set(name, { ran: counts.ran + 1, ok: counts.ok + (outcome.ok ? 1 : 0) });

  if (!outcome.ok) {
    tally.failed += 1;
    expect(outcome.message.length).toBeGreaterThan(0);
    // A refused operation leaves the very same document; only a wrong or expired code may move the pending code.
    if (name === 'verifyOtp') expect({ ...after, otp: before.otp, codeGuards: before.codeGuards }).toEqual(before);
    else expect(after).toBe(before);
  }

  expectUsableDocument(after);
  const ids = allIds(after);
  expect(new Set(ids).size).toBe(ids.length);
  for (const [path, amount] of paiseFields(after.bookings, 'bookings', [])) {
    // The range test matters besides the integer test: 1e15 is a safe integer, but far above the
    // cap.
    const exact = Number.isSafeInteger(amount) && Math.abs(amount as number) <= MaxAmountPaise;
    expect({ path, amount, exact }).toEqual({ path, amount, exact: true });
  }
  // Saving and reading back gives the same document, whole: not one record is set aside.
  const reread = readState(real.storage);
  // Checked apart from the state, so that a record dropped on loading is reported by itself rather
  // than as a long difference between documents.
  expect(reread.setAside).toEqual([]);
  expect(reread.state).toEqual(after);

  // A reset may replace every record and restart the counter, so the comparisons with the earlier
  // document below do not apply to it.
  if (name === 'resetPreview') return;
  expect(after.nextNumber).toBeGreaterThanOrEqual(before.nextNumber);
  const known = new Set(allIds(before));
  for (const id of ids) {
    if (known.has(id)) continue;
    // Takes the digits after the last hyphen, so KL-0102-M-0103 gives 103. With the counter at 103
    // before the step and 104 after it, that passes; 104 would not. An id without such digits
    // gives NaN, which fails both comparisons.
    const serial = Number(/-(\d+)$/.exec(id)?.[1]);
    expect({ id, fromCounter: serial >= before.nextNumber && serial < after.nextNumber }).toEqual({ id, fromCounter: true });
  }
  // Bookings are never removed or reordered; statuses move only along the lifecycle.
  expect(after.bookings.slice(0, before.bookings.length).map((b) => b.id)).toEqual(before.bookings.map((b) => b.id));
  // Pairing by index is sound only because the check just above proved that the old bookings keep
  // their places.
  before.bookings.forEach((old, index) => {
    const now = after.bookings[index]!;
    expect(NextStatuses[old.status]).toContain(now.status);
    if (now.status !== old.status || (now.payment && !old.payment)) {
      // A payment does not alter the status, so it gets a label of its own, as in completed >
      // paid.
      const move = `${old.status} > ${now.payment && !old.payment ? 'paid' : now.status}`;
      tally.statuses.set(move, (tally.statuses.get(move) ?? 0) + 1);
    }
    const changed = changedFields(old, now);
    const beyondWait = changed.filter((field) => !WaitFields.has(field));
    // The refresh may end a wait but not start one, so wantsGroup going from false to true needs
    // the same permission as any other field.
    const waitReopened = !old.wantsGroup && now.wantsGroup;
    if (beyondWait.length > 0 || waitReopened) {
      // The same facts stand on both sides and only allowed can differ, so a failure prints who
      // changed which fields of which booking.
      expect({ name, actor: actor?.id ?? null, booking: old.id, changed, allowed: mayChange(before, actor, old) })
        .toEqual({ name, actor: actor?.id ?? null, booking: old.id, changed, allowed: true });
    }
  });
  // A booking created by this step belongs to the one who made it.
  for (const fresh of after.bookings.slice(before.bookings.length)) expect(fresh.customerId).toBe(actor?.id);
}

type Selector = number;
/** Mostly one of the records at hand; sometimes nothing, for an unknown id. */
const selector: fc.Arbitrary<Selector> = fc.oneof({ weight: 6, arbitrary: fc.nat(40) }, { weight: 1, arbitrary: fc.constant(-1) });
/**
 * Wraps the number round the list, so 17 against five records gives index 2 and a generated number
 * fits a list of any length. An empty list or -1 gives undefined, which callers turn into an id
 * such as KL-9999.
 */
function pick<T>(list: readonly T[], at: Selector): T | undefined {
  return at < 0 || list.length === 0 ? undefined : list[at % list.length];
}

/**
 * Text meant to upset storage or display: markup, direction-changing characters, emoji, 10,000
 * letters, blanks and quotes, with ordinary names among them so that some attempts can succeed.
 */
const hostile = fc.constantFrom(
  'Asha Roy', '<img src=x onerror=alert(1)>', '\u202Eevil\u202C', '🙂🏠', 'x'.repeat(10_000), '', '  ', 'রবি দাস', '"quoted" & <b>',
);

/** A step: a name for the tally and what it does against the store, given the current document. */
interface Step {
  /**
   * For a single operation this must be the store method's own name, because checkStep has special
   * cases by name and the last check looks successes up by it.
   */
  name: string;
  /** Gets the actor in place, then runs the operation; gives the outcome and the document just before it. */
  act(real: Real): { before: AppState; outcome: Outcome<unknown> } | null;
  /**
   * What a failing sequence prints for this step.
   */
  label: string;
}

/**
 * Adapts a step to fast-check's model runner. The model stays an empty object: there is no second
 * implementation to compare with, since checkStep judges the real store by its rules.
 */
class StepCommand implements fc.Command<object, Real> {
  constructor(readonly step: Step) {}
  /**
   * Any command may run in any state, because a refusal is a valid result. This also lets
   * shrinking drop commands freely from a failing sequence.
   */
  check(): boolean {
    return true;
  }
  run(_model: object, real: Real): void {
    const done = this.step.act(real);
    // Null means that the command checked its own inner steps or had no operation to judge.
    if (done !== null) checkStep(real, this.step.name, done.before, done.outcome);
  }
  toString(): string {
    return this.step.label;
  }
}

type Actor = Person | 'nobody' | 'current';
/** Who runs an operation: whoever is signed in, or a cast member or nobody, signed in or out first. */
const actorArb: fc.Arbitrary<Actor> = fc.oneof(
  { weight: 3, arbitrary: fc.constant<Actor>('current') },
  { weight: 6, arbitrary: fc.constantFrom<Actor>('asha', 'bina', 'chitra', 'dev', 'admin', 'admin', 'dev', 'asha') },
  { weight: 1, arbitrary: fc.constant<Actor>('nobody') },
);

/** Runs one operation of a longer journey, checked like any other step. */
function checked<T>(real: Real, name: string, op: () => Outcome<T>): Outcome<T> {
  // Read before the operation is called; afterwards the snapshot would already show the change.
  const before = real.store.getSnapshot();
  const outcome = op();
  checkStep(real, name, before, outcome);
  return outcome;
}

/** Signs in through the code flow, every step checked like any other. */
function signInAs(real: Real, who: Person): void {
  checked(real, 'signOut', () => real.store.signOut());
  checked(real, 'requestOtp', () => real.store.requestOtp(People[who].phone));
  // The code is read from the document, so this works whatever makeCode returns. With no pending
  // code it sends an empty string, and the refusal is checked like any other.
  checked(real, 'verifyOtp', () => real.store.verifyOtp(real.store.getSnapshot().otp?.code ?? ''));
}

/**
 * Does not assert that the wanted person ended up signed in, as an earlier step may have deleted
 * that account. The operation is judged by whoever the document says is signed in.
 */
function becomeActor(real: Real, actor: Actor): void {
  const session = real.store.getSnapshot().sessionAccountId;
  if (actor === 'current') return;
  if (actor === 'nobody') {
    // Arguments are evaluated from left to right, so the snapshot is taken before the sign-out
    // runs.
    if (session !== null) checkStep(real, 'signOut', real.store.getSnapshot(), real.store.signOut());
    return;
  }
  // Someone already signed in is left alone, which keeps sequences from filling up with code
  // requests.
  if (session !== People[actor].id) signInAs(real, actor);
}

/** Mostly the people an operation is meant for, sometimes anyone. */
const mostly = (...usual: Actor[]): fc.Arbitrary<Actor> =>
  fc.oneof({ weight: 4, arbitrary: fc.constantFrom<Actor>(...usual) }, { weight: 1, arbitrary: actorArb });
/**
 * Repeats act as weights: within the usual share Dev comes up two times in three and the admin
 * once.
 */
const staffArb = mostly('dev', 'dev', 'admin');
const customerArb = mostly('asha', 'asha', 'bina', 'chitra');
const adminArb = mostly('admin');

/**
 * Builds a named command from an actor, generated arguments and an action. The actor is drawn
 * together with the arguments, so both shrink and both appear in the label.
 */
const command = <A>(
  name: string, args: fc.Arbitrary<A>, act: (real: Real, state: AppState, a: A) => Outcome<unknown> | null, actors = actorArb,
) => ({
  name,
  arbitrary: fc.tuple(actors, args).map(([actor, a]) => new StepCommand({
    name,
    act: (real) => {
      becomeActor(real, actor);
      // Taken after the actor is in place, so changes made by signing in are not put down to this
      // operation.
      const before = real.store.getSnapshot();
      const outcome = act(real, before, a);
      return outcome === null ? null : { before, outcome };
    },
    label: `${actor}: ${name}(${JSON.stringify(a)?.slice(0, 80)})`,
  })),
});

const Neighbours = ['asha', 'bina', 'chitra'] as const;
const person = fc.constantFrom<Person>('asha', 'bina', 'chitra', 'dev', 'admin');
/**
 * Only three numbers, so a later sign-up in the same sequence often meets an account that an
 * earlier one made.
 */
const newcomer = fc.record({ phone: fc.constantFrom('9800000001', '9800000002', '98000 00003'), role: fc.constantFrom('customer', 'technician', 'admin'), name: fc.constantFrom('Ravi Kumar', 'Z', 'Ravi 2') });

/** Mostly a good request; otherwise one with a single flaw, so each check gets its turn. */
const requestArb: fc.Arbitrary<BookingRequest> = fc.record({
  slot: fc.constantFrom(9, 11),
  north: fc.integer({ min: 0, max: 700 }),
  wantsGroup: fc.boolean(),
  notes: fc.constantFrom('', 'Ring twice', '<script>alert(1)</script>', '\u202Eevil\u202C', '🙂🏠'),
  flaw: fc.oneof({ weight: 5, arbitrary: fc.constant<Partial<BookingRequest> | null>(null) }, {
    weight: 2,
    arbitrary: fc.constantFrom<Partial<BookingRequest> | null>(
      { serviceId: 'plumbing' }, { serviceId: 'no-such-service' }, { date: '2030-01-01' }, { date: '2030-02-30' }, { date: 'soon' },
      { slotStartHour: 7 }, { notes: 'n'.repeat(301) }, { location: { lat: 28.6, lng: 77.2 } }, { date: '2030-01-11' },
    ),
  }),
}).map((r) => ({ ...request({ slotStartHour: r.slot, wantsGroup: r.wantsGroup, notes: r.notes }, r.north), ...r.flaw }));

/**
 * No point at all, points near the centre of the service area, or the fixed point that the booking
 * requests also use as a flawed location.
 */
const pointArb: fc.Arbitrary<GeoPoint | null> = fc.oneof(
  fc.constant(null),
  fc.integer({ min: -3000, max: 3000 }).map((north) => movePoint(ServiceArea.centre, north, 200)),
  fc.constant({ lat: 28.6, lng: 77.2 }),
);

/**
 * The flaw is spread last and so overrides a good value: { maxJobsPerDay: 2.5 } replaces the 6 and
 * leaves the rest valid. A null flaw spreads to nothing. One flaw at a time means that no other
 * bad field can hide the check it is meant for.
 */
const technicianInput: fc.Arbitrary<TechnicianInput> = fc.record({
  name: fc.constantFrom('Ravi Kumar', 'রবি দাস', "D'Souza-Pal"),
  phone: fc.constantFrom('', '9811111111', '98111 11112'),
  start: pointArb,
  flaw: fc.oneof({ weight: 3, arbitrary: fc.constant<Partial<TechnicianInput> | null>(null) }, {
    weight: 2,
    arbitrary: fc.constantFrom<Partial<TechnicianInput> | null>(
      { name: '<img src=x onerror=alert(1)>' }, { name: 'x'.repeat(10_000) }, { phone: People.dev.phone }, { phone: '12345' },
      { workStart: '25:00' }, { workEnd: '07:00' }, { maxJobsPerDay: 21 }, { maxJobsPerDay: 2.5 }, { skills: ['nonsense'] }, { skills: [] },
    ),
  }),
}).map(({ flaw, ...input }) => ({ ...input, workStart: '09:00', workEnd: '18:00', maxJobsPerDay: 6, skills: ['ac-repair'], ...flaw }));

/**
 * Gives the booking's own technician when that is wanted and one is assigned, otherwise anyone on
 * the roster, so wrong pairings are tried as well. TECH-9999 stands in when the selector picks
 * nobody.
 */
const techFor = (state: AppState, booking: Booking | undefined, own: boolean, at: Selector) =>
  own && booking?.technicianId ? booking.technicianId : pick(state.technicians, at)?.id ?? 'TECH-9999';
/** Mostly a booking the operation is meant for (the booking's own technician, the customer's own booking), sometimes any. */
const ownJob = fc.oneof({ weight: 5, arbitrary: fc.constant(true) }, { weight: 1, arbitrary: fc.constant(false) });

/** When `own`, a booking from the first of the narrowing filters that holds any; otherwise any booking. */
function preferredPick(state: AppState, at: Selector, own: boolean, ...filters: ((booking: Booking) => boolean)[]): Booking | undefined {
  // The order of the filters is the order of preference: a later one counts only when the earlier
  // ones match no booking. If none matches, the whole list is used, so the operation still meets
  // an unsuitable booking and must refuse it.
  const fitting = own ? filters.map((fits) => state.bookings.filter(fits)).find((list) => list.length > 0) : undefined;
  return pick(fitting ?? state.bookings, at);
}

/** For job operations: mostly a booking planning gave to Dev (the cast's one technician account), else any assigned one. */
const jobPick = (state: AppState, at: Selector, own: boolean) =>
  preferredPick(state, at, own, (b) => b.technicianId === DevTech, (b) => b.technicianId !== null);

/** For customer operations: mostly one of the signed-in customer's bookings in the state the operation acts on, else any of theirs. */
function customerBookingId(state: AppState, [at, own]: [Selector, boolean], fits: (booking: Booking) => boolean): string {
  const mine = (b: Booking) => b.customerId === state.sessionAccountId;
  // First the customer's bookings in the fitting state, then any of the customer's, then any
  // booking at all. KL-9999 is used when there are no bookings or the selector is -1.
  return preferredPick(state, at, own, (b) => mine(b) && fits(b), mine)?.id ?? 'KL-9999';
}
const customerTarget = fc.tuple(selector, ownJob);
const bookingId = (state: AppState, at: Selector) => pick(state.bookings, at)?.id ?? 'KL-9999';
/**
 * Flattens the items of all bookings and keeps each one's booking id beside it, so a picked item
 * is sent with the booking it belongs to.
 */
const extras = (state: AppState, kind: 'materials' | 'charges') => state.bookings.flatMap((b) => b[kind].map((item) => ({ booking: b.id, id: item.id })));

/** Amounts of every size: ordinary, fractions and negatives, at and just past the cap, and past exact integers. */
const amountArb = fc.oneof(
  fc.constantFrom(4500, 20_000, 0, 12.5, -100, MaxAmountPaise, MaxAmountPaise + 1, 2 ** 53, 1e20, 1.7e308),
  fc.integer({ min: 0, max: MaxAmountPaise * 2 }),
);
/**
 * Each entry pairs a name with its generator; weighted later sets how often it is drawn by that
 * name. Entries without an actor argument run as anyone, so staff and customer operations also
 * meet the wrong role.
 */
const commands = [
  // Who is acting.
  command('signIn', person, (real, _s, who) => {
    // Each part of the sign-in goes through checked, so null is returned to keep it from being
    // judged twice.
    signInAs(real, who);
    return null;
  }),
  command('signUp', newcomer, (real, _s, who) => {
    const issued = checked(real, 'requestOtp', () => real.store.requestOtp(who.phone));
    // A refused request has no code to send, so a wrong one goes instead and the rest of the
    // sign-up still runs, to be refused or accepted on its own.
    checked(real, 'verifyOtp', () => real.store.verifyOtp(issued.ok ? issued.value.previewCode : '000000'));
    checked(real, 'completeProfile', () => real.store.completeProfile(who.name, who.role));
    return null;
  }),
  command('signOut', fc.constant(0), (real) => real.store.signOut()),
  command('requestOtp', fc.constantFrom('5876543210', '98765', People.bina.phone), (real, _s, phone) => real.store.requestOtp(phone)),
  command('verifyOtp', fc.constantFrom('000000', '12 456', 'abcdef', ''), (real, _s, code) => real.store.verifyOtp(code)),
  command('completeProfile', fc.constantFrom('Ravi Kumar', 'R'), (real, _s, name) => real.store.completeProfile(name, 'customer')),
  command('updateName', fc.oneof(fc.constantFrom('Asha Roy', 'রবি দাস', "D'Souza-Pal"), hostile), (real, _s, name) => real.store.updateName(name)),
  command('deleteAccount', fc.constant(0), (real) => real.store.deleteAccount(), customerArb),
  command('resetPreview', fc.constant(0), (real) => real.store.resetPreview()),
  command('reload', fc.constant(0), (real) => {
    const before = real.store.getSnapshot();
    // Nothing else writes to this storage, so a reload may build a new object but must not change
    // its content.
    real.store.reload();
    // eslint-disable-next-line vitest/no-standalone-expect -- runs inside the model test's property
    expect(real.store.getSnapshot()).toEqual(before);
    return null;
  }),
  command('wait', fc.integer({ min: 1, max: 600 }), (real, _s, minutes) => {
    // Time only moves forward, by at most ten hours a go, and stops at LatestClock.
    real.clock.now = Math.min(LatestClock, real.clock.now + minutes * 60_000);
    return null;
  }),

  // A whole visit in order, each step checked, so sequences also reach paid jobs and act on them afterwards.
  command('visit', fc.tuple(fc.integer({ min: 0, max: 700 }), fc.constantFrom<Person>('asha', 'bina'), fc.boolean()), (real, _s, [north, who, approve]) => {
    signInAs(real, who);
    const created = checked(real, 'createBooking', () => real.store.createBooking(request({ notes: '' }, north)));
    // Without a booking there is nothing to carry on with, so the visit ends here; the refusal
    // itself has been checked.
    if (!created.ok) return null;
    const id = created.value.id;
    signInAs(real, 'admin');
    checked(real, 'planDate', () => real.store.planDate(VisitDate));
    // Planning may leave the booking without a technician. DevTech is then sent, and the later job
    // steps still run as checked attempts.
    const tech = real.store.getSnapshot().bookings.find((b) => b.id === id)?.technicianId ?? DevTech;
    // Dev is the one technician who can sign in, so jobs planned for others are worked by the
    // admin.
    signInAs(real, tech === DevTech ? 'dev' : 'admin');
    checked(real, 'startJob', () => real.store.startJob(id, tech));
    // 1.5 × 45,001 is 67,501.5 paise, so any total kept for this line has to be rounded to pass
    // the whole-paise check.
    checked(real, 'addMaterial', () => real.store.addMaterial(id, tech, { name: 'Gas', quantity: 1.5, unit: 'kg', unitPricePaise: 45_001 }));
    checked(real, 'addCharge', () => real.store.addCharge(id, tech, { description: 'Ladder', amountPaise: 9_999 }));
    // Read again after both additions, because the new items' ids are needed for the answers.
    const extras = real.store.getSnapshot().bookings.find((b) => b.id === id);
    signInAs(real, who);
    for (const material of extras?.materials ?? []) checked(real, 'answerMaterial', () => real.store.answerMaterial(id, material.id, approve));
    // The charge gets the opposite answer to the material, so every visit tries one approval and
    // one refusal.
    for (const charge of extras?.charges ?? []) checked(real, 'answerCharge', () => real.store.answerCharge(id, charge.id, !approve));
    signInAs(real, tech === DevTech ? 'dev' : 'admin');
    checked(real, 'completeJob', () => real.store.completeJob(id, tech));
    checked(real, 'recordPayment', () => real.store.recordPayment(id, tech, 'upi'));
    signInAs(real, who);
    checked(real, 'rateVisit', () => real.store.rateVisit(id, approve ? 5 : 2, approve ? '' : 'Came late'));
    return null;
  }),

  // Three neighbours book one slot with Kinloop, homes a few hundred metres apart, so planning can group them and
  // offer each a lower price, which some take at once; or, left unplanned, some stop waiting and go solo.
  command('neighbours', fc.record({
    slot: fc.constantFrom(...SlotHours),
    norths: fc.tuple(...Neighbours.map(() => fc.integer({ min: -300, max: 300 }))),
    plan: fc.oneof({ weight: 2, arbitrary: fc.constant(true) }, { weight: 1, arbitrary: fc.constant(false) }),
    movers: fc.subarray([...Neighbours]),
  }), (real, _s, { slot, norths, plan, movers }) => {
    // Keeps one entry per neighbour in the order of Neighbours, since the movers are looked up by
    // position. A refused booking leaves KL-9999 in its place so that the others do not shift.
    const ids = Neighbours.map((who, index) => {
      signInAs(real, who);
      const created = checked(real, 'createBooking', () =>
        real.store.createBooking(request({ slotStartHour: slot, wantsGroup: true, notes: '' }, norths[index])));
      return created.ok ? created.value.id : 'KL-9999';
    });
    // One planning run comes after all three bookings, so it sees them together; planning after
    // each would give it no full group to find.
    if (plan) {
      signInAs(real, 'admin');
      checked(real, 'planDate', () => real.store.planDate(VisitDate));
    }
    for (const who of movers) {
      const id = ids[Neighbours.indexOf(who)]!;
      signInAs(real, who);
      // Not every plan makes an offer, so a refusal is an accepted result here and checkStep only
      // requires that it changes nothing.
      if (plan) checked(real, 'acceptOffer', () => real.store.acceptOffer(id));
      else checked(real, 'switchToSolo', () => real.store.switchToSolo(id));
    }
    return null;
  }),

  // Customer side.
  command('createBooking', requestArb, (real, _s, r) => real.store.createBooking(r), customerArb),
  command('acceptOffer', customerTarget, (real, s, target) =>
    real.store.acceptOffer(customerBookingId(s, target, (b) => b.offer !== null)), customerArb),
  command('cancelBooking', customerTarget, (real, s, target) =>
    real.store.cancelBooking(customerBookingId(s, target, isOpenBooking)), customerArb),
  command('moveBooking', fc.tuple(customerTarget, fc.constantFrom(VisitDate, '2030-01-11', '2029-12-31'), fc.constantFrom(...SlotHours, 10)),
    (real, s, [target, date, slotStartHour]) => real.store.moveBooking(customerBookingId(s, target, isOpenBooking), { date, slotStartHour }), customerArb),
  command('switchToSolo', customerTarget, (real, s, target) =>
    real.store.switchToSolo(customerBookingId(s, target, (b) => b.wantsGroup && b.group === null && isOpenBooking(b))), customerArb),
  command('rateVisit', fc.tuple(customerTarget, fc.constantFrom(1, 5, 0, 4.5), fc.constantFrom('', 'Quick and tidy', 'x'.repeat(301))),
    (real, s, [target, stars, comment]) => real.store.rateVisit(customerBookingId(s, target, (b) => b.payment !== null), stars, comment), customerArb),
  command('answerMaterial', fc.tuple(selector, fc.boolean()), (real, s, [at, yes]) => {
    // When no booking has extras yet, an existing booking is sent with an unknown item id, so the
    // refusal for a missing item is reached as well as the one for a missing booking.
    const item = pick(extras(s, 'materials'), at);
    return real.store.answerMaterial(item?.booking ?? bookingId(s, at), item?.id ?? 'KL-9999-M-9999', yes);
  }, customerArb),
  command('answerCharge', fc.tuple(selector, fc.boolean()), (real, s, [at, yes]) => {
    const item = pick(extras(s, 'charges'), at);
    return real.store.answerCharge(item?.booking ?? bookingId(s, at), item?.id ?? 'KL-9999-C-9999', yes);
  }, customerArb),

  // Technician side: mostly the booking's own technician, sometimes another.
  command('startJob', fc.tuple(selector, ownJob, selector), (real, s, [at, own, t]) => {
    // The same booking goes to techFor, so that with own set the technician and the job usually
    // belong together.
    const booking = jobPick(s, at, own);
    return real.store.startJob(booking?.id ?? 'KL-9999', techFor(s, booking, own, t));
  }, staffArb),
  command('addMaterial', fc.tuple(selector, ownJob, selector, hostile, fc.constantFrom(1, 1.5, 0, -2, MaxQuantity, MaxQuantity + 1, 1e10), amountArb),
    (real, s, [at, own, t, name, quantity, unitPricePaise]) => {
      const booking = jobPick(s, at, own);
      return real.store.addMaterial(booking?.id ?? 'KL-9999', techFor(s, booking, own, t), { name, quantity, unit: 'piece', unitPricePaise });
    }, staffArb),
  command('addCharge', fc.tuple(selector, ownJob, selector, hostile, amountArb),
    (real, s, [at, own, t, description, amountPaise]) => {
      const booking = jobPick(s, at, own);
      return real.store.addCharge(booking?.id ?? 'KL-9999', techFor(s, booking, own, t), { description, amountPaise });
    }, staffArb),
  command('completeJob', fc.tuple(selector, ownJob, selector), (real, s, [at, own, t]) => {
    const booking = jobPick(s, at, own);
    return real.store.completeJob(booking?.id ?? 'KL-9999', techFor(s, booking, own, t));
  }, staffArb),
  command('recordPayment', fc.tuple(selector, ownJob, selector, fc.constantFrom('cash', 'upi', 'card')), (real, s, [at, own, t, method]) => {
    // The cast lets card through the type check, so the store's own check at run time has to deal
    // with it.
    const booking = jobPick(s, at, own);
    return real.store.recordPayment(booking?.id ?? 'KL-9999', techFor(s, booking, own, t), method as 'cash');
  }, staffArb),

  // Admin side.
  command('planDate', fc.constantFrom(VisitDate, VisitDate, '2030-01-11', '2029-12-31', 'tomorrow'), (real, _s, date) => real.store.planDate(date), adminArb),
  command('saveSettings', fc.tuple(fc.constantFrom(15, 20, 25, 150, -5), fc.option(amountArb)), (real, _s, [percent, listPrice]) => {
    const settings = structuredClone(PreviewSettings);
    settings.commission.percent = percent;
    // The option sometimes gives null, which keeps the preview price and tests the commission
    // alone. Otherwise the group prices are cleared, so that they cannot clash with the new list
    // price.
    if (listPrice !== null) {
      settings.services['ac-repair'] = { ...settings.services['ac-repair']!, listPricePaise: listPrice, groupPriceThreePaise: null, groupPriceFourPlusPaise: null };
    }
    return real.store.saveSettings(settings);
  }, adminArb),
  command('setBookingPriority', fc.tuple(selector, ownJob, fc.constantFrom('normal', 'urgent', 'asap')), (real, s, [at, open, priority]) =>
    real.store.setBookingPriority(preferredPick(s, at, open, isOpenBooking)?.id ?? 'KL-9999', priority as 'normal'), adminArb),
  command('setTechnicianStart', fc.tuple(selector, pointArb), (real, s, [t, start]) =>
    real.store.setTechnicianStart(pick(s.technicians, t)?.id ?? 'TECH-9999', start), adminArb),
  command('setTechnicianPhone', fc.tuple(selector, fc.constantFrom('', '9811111111', People.dev.phone, People.asha.phone, 'abc')), (real, s, [t, phone]) =>
    real.store.setTechnicianPhone(pick(s.technicians, t)?.id ?? 'TECH-9999', phone), adminArb),
  command('addTechnician', technicianInput, (real, _s, input) => real.store.addTechnician(input), adminArb),
  command('setTechnicianActive', fc.tuple(selector, fc.boolean()), (real, s, [t, active]) =>
    real.store.setTechnicianActive(pick(s.technicians, t)?.id ?? 'TECH-9999', active), adminArb),
  command('setTechnicianDayOff', fc.tuple(selector, fc.constantFrom(VisitDate, '2030-01-11', '10/01/2030'), fc.boolean()), (real, s, [t, date, off]) =>
    real.store.setTechnicianDayOff(pick(s.technicians, t)?.id ?? 'TECH-9999', date, off), adminArb),
];

// The operations that move a booking along are made likelier, so sequences reach jobs and payments.
const weighted = (name: string) => {
  // Rare, because a reset throws away the bookings that the sequence has built up.
  if (name === 'resetPreview') return 2;
  // One of these runs many operations at once, so a low weight still gives them a large share of
  // the steps.
  if (name === 'visit' || name === 'neighbours') return 3;
  // These succeed only on a booking in the right state, so they get more tries.
  if (['acceptOffer', 'cancelBooking', 'moveBooking', 'rateVisit', 'switchToSolo', 'setBookingPriority'].includes(name)) return 8;
  // The remaining commands get 4, so starting a job is drawn three times as often as adding a
  // charge.
  return ['signIn', 'createBooking', 'planDate', 'startJob', 'completeJob', 'recordPayment'].includes(name) ? 12 : 4;
};
/**
 * All commands share one weighted choice, so the weights hold across the whole set and not within
 * groups.
 */
const anyCommand = fc.oneof(...commands.map(({ name, arbitrary }) => ({ arbitrary, weight: weighted(name) })));

describe('the store under random sequences of operations', () => {
  afterAll(() => {
    // Sorted by name so that the summaries of two runs can be compared line by line.
    const byName = [...tally.byName].sort(([a], [b]) => (a < b ? -1 : 1)).map(([name, { ran, ok }]) => [name, `${ok} of ${ran} succeeded`]);
    console.info(`store model: ${tally.sequences} sequences, ${tally.operations} operations (${tally.failed} refused)`,
      Object.fromEntries(byName), 'status moves:', Object.fromEntries(tally.statuses));
  });

  test('every step keeps the document sound, owned and saved', () => {
    // Up to 60 sequences of up to 60 commands. The size setting lets long sequences occur; by
    // default fast-check leans towards short ones, which seldom get as far as a payment.
    fc.assert(fc.property(fc.commands([anyCommand], { maxCommands: 60, size: 'max' }), (cmds) => {
      tally.sequences += 1;
      // Each sequence gets its own storage, clock and store, so nothing carries over and a failing
      // one can be replayed alone. Only the tally outlives them.
      const storage = memoryStorage({ [StateKey]: JSON.stringify(castState()) });
      const clock = { now: Start };
      // The code depends on the clock alone, so a replay issues the same ones. It lies between
      // 100000 and 999999, which means that the 000000 sent as a wrong code can never be right.
      const store = createStore({ storage, now: () => clock.now, makeCode: () => String(100000 + (clock.now % 900000)) });
      fc.modelRun(() => ({ model: {}, real: { store, storage, clock } }), cmds);
    }), { numRuns: 60 });

    // Each operation must also have got through at least once, or its success path went untested.
    const notOperations = new Set(['subscribe', 'getSnapshot', 'savedToDevice', 'writePending', 'updateNeeded', 'setAsideRecords', 'reload']);
    // The list comes from the store object itself, so a newly added operation fails this test
    // until a command reaches it or it is named among the exceptions.
    const operations = Object.keys(createStore({ now: () => Start, makeCode: () => '123456' })).filter((name) => !notOperations.has(name));
    // An operation that was only ever refused counts as unreached, just like one that never ran.
    const unreached = operations.filter((name) => (tally.byName.get(name)?.ok ?? 0) === 0);
    expect(unreached).toEqual([]);
  }, 120_000);
});
