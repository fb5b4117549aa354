/*
 * Binds the domain functions for accounts, bookings, jobs, ratings, roster, settings and planning
 * to one stored document. operationsOf turns them into methods that, apart from verifyOtp, name a
 * guard and pass on a core function. The core gets the current state, the actor from the guard and
 * the time, and answers with the next state or a failure. Cores sent through run or update also
 * have their bookings compared with the earlier ones by an amount check. createStore hands these
 * operations to assembleStore, attaches the storage keeper and, given a journal, the sync, and
 * only then returns the store.
 */
import type { Account, AppState, Booking, BookingPriority, GeoPoint, PaymentMethod, Role } from './state';
import type { BookingRequest } from './inputRules';
import * as bookings from './bookings';
import * as moves from './bookingMoves';
import type { MoveTerms, SlotChoice } from './bookingMoves';
import * as jobs from './jobs';
import * as ratings from './ratings';
import type { ChargeInput, MaterialInput } from './jobs';
import * as roster from './roster';
import type { TechnicianInput } from './roster';
import { fail, type Outcome } from './outcome';
import { changedAmountProblem } from './amountChecks';
import type { CommercialSettings } from './settings';
import { saveSettingsVersion } from './settingsSave';
import { saveSettingsChanges } from './settingsChanges';
import { completeSignUp, deleteCustomer, renameAccount, requestCode, verifyCode, type IssuedCode } from './signIn';
import type { CancellationTerms } from '../pricing/cancellation';
import { planDateCore, type DayPlanSummary } from '../dispatch/dayPlan';
import type { DocumentRunner, StoreOptions, SyncHost } from './documentStore';
import { createSync } from './documentSync';
import { storageKeeper } from './setAsideList';
import { unit } from './documentStore';
import { admin, anyone, jobOf, signedIn, type Guard } from './guards';
import { assembleStore } from './assembleStore';
import { parseState } from './documentLoad';
import { StaffSignUpAllowed } from './config';

export type { Listener, StoreOptions } from './documentStore';
export type { Guard } from './guards';
export type { Store } from './assembleStore';
export { currentAccount, jobOf, requireAccount, requireJobAccess, technicianForAccount } from './guards';
export { storageKeeper } from './setAsideList';

/** The sign-in, account, booking, job, roster and planning operations, each run under its guard on the store's document. */
export function operationsOf(document: DocumentRunner) {
  // Both are called on their own afterwards, without the document in front, so a runner must not
  // rely on `this` inside them.
  const { settle, makeCode } = document;
  // An explicit false on the document holds; the config value is used only when the option is null
  // or undefined.
  const staffSignUp = document.staffSignUp ?? StaffSignUpAllowed;
  // Every change passes the last amount check before it is committed, and again when it is re-run.
  const run: DocumentRunner['run'] = (guard, core) => document.run(guard, (current, actor, at) => {
    const changed = core(current, actor, at);
    if (!changed.ok) return changed;
    // Both lists belong to the same run of the core, so a re-run compares against the bookings of
    // the document it runs on, not those seen the first time.
    const problem = changedAmountProblem(current.bookings, changed.value.state.bookings);
    return problem === null ? changed : fail(problem);
  });
  // For operations with nothing to tell the caller beyond success or failure: the core returns a
  // bare state and unit gives it the shape run expects. Operations that answer with a value call
  // run directly.
  const update = <A>(guard: Guard<A>, core: (current: AppState, actor: A, at: number) => Outcome<AppState>): Outcome<void> =>
    run(guard, (current, actor, at) => unit(core(current, actor, at)));
  return {
    requestOtp(phone: string): Outcome<IssuedCode> {
      // Drawn once, so a change re-run on another window's document keeps the code this one showed.
      let drawn: string | undefined;
      // Nothing is drawn until requestCode asks for a code. The variable belongs to this one call,
      // so the next requestOtp draws afresh.
      const draw = () => (drawn ??= makeCode());
      return run(anyone, (current, _none, at) => requestCode(current, phone, draw, at));
    },
    // Uses the document's own settle, so neither a guard nor the amount check in run applies here.
    // When needsProfile comes back true, completeProfile finishes the sign-up.
    verifyOtp: (code: string): Outcome<{ needsProfile: boolean }> => settle((current, at) => verifyCode(current, code, at)),
    completeProfile: (name: string, role: Role): Outcome<Account> =>
      run(anyone, (current, _none, at) => completeSignUp(current, name, role, at, staffSignUp)),
    updateName: (name: string): Outcome<void> => update(signedIn, (current, account) => renameAccount(current, account, name)),
    deleteAccount(): Outcome<void> {
      // A holder object brings the account out of the callback. TypeScript does not follow an
      // assignment to a plain `let` made inside a closure and would treat it as still undefined
      // below.
      const closing: { account?: Account } = {};
      const deleted = update(signedIn, (current, account) => {
        // Set before deleteCustomer answers, so it is filled even when the deletion is refused;
        // that is why deleted.ok is tested as well before anything set aside is forgotten.
        closing.account = account;
        return deleteCustomer(current, account);
      });
      // Records kept aside by a load may hold this customer's details too: they go as well.
      if (deleted.ok && closing.account) document.forgetSetAside?.(closing.account);
      return deleted;
    },
    // From here to rateVisit the customer comes from the signedIn guard and is not an argument, so
    // a caller cannot name another account to act for.
    createBooking: (request: BookingRequest): Outcome<Booking> =>
      run(signedIn, (current, account, at) => bookings.createBooking(current, account, request, at)),
    acceptOffer: (bookingId: string): Outcome<void> =>
      update(signedIn, (current, account) => bookings.acceptOffer(current, bookingId, account.id)),
    // Goes through run because the caller needs the cancellation terms back, which update has no
    // way to return.
    cancelBooking: (bookingId: string): Outcome<CancellationTerms> =>
      run(signedIn, (current, account, at) => bookings.cancelBooking(current, bookingId, account.id, at)),
    moveBooking: (bookingId: string, choice: SlotChoice): Outcome<MoveTerms> =>
      run(signedIn, (current, account, at) => moves.moveBooking(current, bookingId, account.id, choice, at)),
    switchToSolo: (bookingId: string): Outcome<void> =>
      update(signedIn, (current, account, at) => bookings.switchToSolo(current, bookingId, account.id, at)),
    answerMaterial: (bookingId: string, materialId: string, approve: boolean): Outcome<void> =>
      update(signedIn, (current, account) => jobs.answerMaterial(current, bookingId, account.id, materialId, approve)),
    answerCharge: (bookingId: string, chargeId: string, approve: boolean): Outcome<void> =>
      update(signedIn, (current, account) => jobs.answerCharge(current, bookingId, account.id, chargeId, approve)),
    rateVisit: (bookingId: string, stars: number, comment: string): Outcome<void> =>
      update(signedIn, (current, account, at) => ratings.rateVisit(current, bookingId, account.id, stars, comment, at)),
    // The guard is built per call from technicianId, and the same id goes on to the jobs function,
    // so the technician checked is the one acted for. The operations down to recordPayment follow
    // this pattern and must keep the two ids the same.
    startJob: (bookingId: string, technicianId: string): Outcome<void> =>
      update(jobOf(technicianId), (current) => jobs.startJob(current, bookingId, technicianId)),
    addMaterial: (bookingId: string, technicianId: string, material: MaterialInput): Outcome<void> =>
      update(jobOf(technicianId), (current) => jobs.addMaterial(current, bookingId, technicianId, material)),
    addCharge: (bookingId: string, technicianId: string, charge: ChargeInput): Outcome<void> =>
      update(jobOf(technicianId), (current) => jobs.addCharge(current, bookingId, technicianId, charge)),
    completeJob: (bookingId: string, technicianId: string): Outcome<void> =>
      update(jobOf(technicianId), (current) => jobs.completeJob(current, bookingId, technicianId)),
    recordPayment: (bookingId: string, technicianId: string, method: PaymentMethod): Outcome<void> =>
      update(jobOf(technicianId), (current, _account, at) => jobs.recordPayment(current, bookingId, technicianId, method, at)),
    /** Saves the settings; given the settings the editor opened on, only what changed since is applied. */
    saveSettings: (settings: CommercialSettings, openedOn?: CommercialSettings): Outcome<void> =>
      update(admin, (current) => (openedOn ? saveSettingsChanges(current, openedOn, settings) : saveSettingsVersion(current, settings))),
    planDate: (date: string): Outcome<DayPlanSummary> => run(admin, (current, _admin, at) => planDateCore(current, date, at)),
    setBookingPriority: (bookingId: string, priority: BookingPriority): Outcome<void> =>
      update(admin, (current) => bookings.setBookingPriority(current, bookingId, priority)),
    setTechnicianStart: (technicianId: string, start: GeoPoint | null): Outcome<void> =>
      update(admin, (current) => roster.setTechnicianStart(current, technicianId, start)),
    setTechnicianPhone: (technicianId: string, phone: string): Outcome<void> =>
      update(admin, (current) => roster.setTechnicianPhone(current, technicianId, phone)),
    addTechnician: (input: TechnicianInput): Outcome<void> => update(admin, (current) => roster.addTechnician(current, input)),
    setTechnicianActive: (technicianId: string, active: boolean): Outcome<void> =>
      update(admin, (current) => roster.setTechnicianActive(current, technicianId, active)),
    setTechnicianDayOff: (technicianId: string, date: string, off: boolean): Outcome<void> =>
      update(admin, (current) => roster.setTechnicianDayOff(current, technicianId, date, off)),
  };
}

/**
 * Derived from the returned object, so a method added above joins the type without a second
 * declaration.
 */
export type Operations = ReturnType<typeof operationsOf>;

/** A store with every operation in place from the start, reading the stored document at once. */
export function createStore(options: StoreOptions) {
  // The spread comes last, so a parse property present in the options replaces parseState.
  const assembled = assembleStore({ parse: parseState, ...options }, operationsOf);
  const journal = options.journal ?? null;
  assembled.attach({
    keeper: storageKeeper(options.storage ?? null, options.now),
    ...(journal ? { sync: (host: SyncHost) => createSync(host, journal, options.onChangeDropped) } : {}),
  });
  // Returned after attach, so callers first get the store with its keeper, and any sync, already
  // in place.
  return assembled.store;
}
