import type { Account, Booking, BookingPriority, GeoPoint, PaymentMethod, Role } from './state';
import type { BookingRequest } from './inputRules';
import * as bookings from './bookings';
import * as jobs from './jobs';
import type { ChargeInput, MaterialInput } from './jobs';
import * as roster from './roster';
import type { TechnicianInput } from './roster';
import type { Outcome } from './outcome';
import { completeSignUp, deleteCustomer, renameAccount, requestCode, verifyCode, type IssuedCode } from './signIn';
import type { CancellationTerms } from '../pricing/cancellation';
import { planDateCore, type DayPlanSummary } from '../dispatch/dayPlan';
import type { DocumentRunner, StoreOptions } from './documentStore';
import { admin, anyone, jobOf, signedIn } from './documentStore';
import { assembleStore } from './assembleStore';

export type { Guard, Listener, StoreOptions } from './documentStore';
export type { Store } from './assembleStore';
export { currentAccount, jobOf, requireAccount, requireJobAccess, technicianForAccount } from './documentStore';

/** The sign-in, account, booking, job, roster and planning operations, each run under its guard on the store's document. */
export function operationsOf({ run, update, settle, makeCode, staffSignUp }: DocumentRunner) {
  return {
    requestOtp: (phone: string): Outcome<IssuedCode> => run(anyone, (current, _none, at) => requestCode(current, phone, makeCode, at)),
    verifyOtp: (code: string): Outcome<{ needsProfile: boolean }> => settle((current, at) => verifyCode(current, code, at)),
    completeProfile: (name: string, role: Role): Outcome<Account> =>
      run(anyone, (current, _none, at) => completeSignUp(current, name, role, at, staffSignUp)),
    updateName: (name: string): Outcome<void> => update(signedIn, (current, account) => renameAccount(current, account, name)),
    deleteAccount: (): Outcome<void> => update(signedIn, deleteCustomer),
    createBooking: (request: BookingRequest): Outcome<Booking> =>
      run(signedIn, (current, account, at) => bookings.createBooking(current, account, request, at)),
    acceptOffer: (bookingId: string): Outcome<void> =>
      update(signedIn, (current, account) => bookings.acceptOffer(current, bookingId, account.id)),
    cancelBooking: (bookingId: string): Outcome<CancellationTerms> =>
      run(signedIn, (current, account, at) => bookings.cancelBooking(current, bookingId, account.id, at)),
    switchToSolo: (bookingId: string): Outcome<void> =>
      update(signedIn, (current, account, at) => bookings.switchToSolo(current, bookingId, account.id, at)),
    answerMaterial: (bookingId: string, materialId: string, approve: boolean): Outcome<void> =>
      update(signedIn, (current, account) => jobs.answerMaterial(current, bookingId, account.id, materialId, approve)),
    answerCharge: (bookingId: string, chargeId: string, approve: boolean): Outcome<void> =>
      update(signedIn, (current, account) => jobs.answerCharge(current, bookingId, account.id, chargeId, approve)),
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

export type Operations = ReturnType<typeof operationsOf>;

/** A store with every operation in place from the start. */
export function createStore(options: StoreOptions) {
  return assembleStore(options, operationsOf).store;
}
