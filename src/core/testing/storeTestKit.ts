import type { AppState, Booking, Technician } from '../state';
import { initialState, previewTechnicians, StateKey } from '../state';
import { loadState } from '../documentLoad';
import type { BookingRequest } from '../inputRules';
import { createStore, type Store } from '../store';
import { ServiceArea } from '../config';
import { movePoint } from '../../grouping/geometry';
import { accountRecord, bookingRecord, memoryStorage } from './testRecords';

// A store with a small cast of accounts, for tests of the booking, job and roster operations.

/** 09:00 India Standard Time on 1 January 2030. */
export const Start = Date.UTC(2030, 0, 1, 3, 30);
export const VisitDate = '2030-01-10';
export const Code = '123456';

export const People = {
  asha: { id: 'ACC-0001', phone: '9876543210', name: 'Asha Roy', role: 'customer' },
  bina: { id: 'ACC-0002', phone: '9876500002', name: 'Bina Das', role: 'customer' },
  chitra: { id: 'ACC-0003', phone: '9876500003', name: 'Chitra Sen', role: 'customer' },
  dev: { id: 'ACC-0004', phone: '9123456780', name: 'Dev Pal', role: 'technician' },
  admin: { id: 'ACC-0006', phone: '9000000006', name: 'Mita Admin', role: 'admin' },
} as const;
export type Person = keyof typeof People;

/** Dev's roster record (linked by phone) and a second AC technician linked to no account. */
export const DevTech = 'TECH-0005';
export const OtherTech = 'TECH-0007';

function acTechnician(id: string, name: string, phone: string): Technician {
  return {
    id, name, phone, skills: ['ac-repair'], workStart: '08:00', workEnd: '18:00',
    maxJobsPerDay: 6, unavailableDates: [], active: true, start: null,
  };
}

/** The cast, the two AC technicians, and the preview technicians kept out of planning. */
export function castState(bookings: Booking[] = []): AppState {
  return {
    ...initialState(),
    accounts: Object.values(People).map((person) => accountRecord({ ...person })),
    technicians: [
      acTechnician(DevTech, 'Dev Pal', People.dev.phone),
      acTechnician(OtherTech, 'Eshan Ghosh', ''),
      ...previewTechnicians.map((technician) => ({ ...technician, active: false })),
    ],
    bookings,
    nextNumber: 8,
  };
}

/** A booking of Asha's, assigned to Dev by default. */
export function castBooking(overrides: Partial<Booking> = {}): Booking {
  return bookingRecord({ id: 'KL-0100', customerId: People.asha.id, date: VisitDate, technicianId: DevTech, status: 'confirmed', ...overrides });
}

export interface Kit {
  store: Store;
  clock: { now: number };
  /** Signs the person in through the code flow (the code is always the same). */
  as(person: Person): Store;
  /** The document as saved in the storage. */
  saved(): AppState;
  booking(id: string): Booking;
}

export function kit(doc: AppState = castState(), storage = memoryStorage({ [StateKey]: JSON.stringify(doc) })): Kit {
  const clock = { now: Start };
  const store = createStore({ storage, now: () => clock.now, makeCode: () => Code });
  return {
    store,
    clock,
    as(person) {
      store.signOut();
      store.requestOtp(People[person].phone);
      const verified = store.verifyOtp(Code);
      if (!verified.ok || verified.value.needsProfile) throw new Error(`could not sign in as ${person}`);
      return store;
    },
    saved: () => loadState(storage),
    booking(id) {
      const found = store.getSnapshot().bookings.find((booking) => booking.id === id);
      if (!found) throw new Error(`no booking ${id}`);
      return found;
    },
  };
}

/** A valid request for an AC repair at a home the given metres north of central Kalyani. */
export function request(overrides: Partial<BookingRequest> = {}, northMetres = 0): BookingRequest {
  return {
    serviceId: 'ac-repair',
    date: VisitDate,
    slotStartHour: 9,
    address: { flat: '12B', building: 'Lake View', street: 'B-7 Road', landmark: '', pincode: '741235', city: 'anything' },
    location: movePoint(ServiceArea.centre, northMetres, 0),
    wantsGroup: false,
    notes: '  Ring twice  ',
    ...overrides,
  };
}
