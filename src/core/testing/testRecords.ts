/*
 * Supplies tests with complete default records, so a caller passes only the fields its case is
 * about. The defaults fit together: the booking belongs to the default account and asks for a
 * service the default technician is skilled in. Overrides are spread last and shallowly, so a
 * nested object such as an address is replaced whole, not merged.
 */
import type { Account, AppState, Booking, KeyValueStorage, Technician } from '../state';
import { initialState } from '../state';

// Small record builders and an in-memory storage for unit tests.

export function bookingRecord(overrides: Partial<Booking> = {}): Booking {
  // The defaults describe a booking before planning, with no offer, technician or bill. A test of
  // a later stage must override the status and its matching fields together, as nothing derives
  // one from the other.
  return {
    id: 'KL-0002',
    customerId: 'ACC-0001',
    serviceId: 'ac-repair',
    date: '2030-01-10',
    slotStartHour: 9,
    address: { flat: '12B', building: 'Lake View', street: 'B-7 Road', landmark: 'Near the park', pincode: '741235', city: 'Kalyani' },
    location: { lat: 22.97512, lng: 88.43467 },
    wantsGroup: false,
    notes: 'Gate code 44',
    status: 'requested',
    statusNote: 'Waiting for technicians and any group to be planned.',
    createdAt: '2030-01-01T10:00:00.000Z',
    listPricePaise: 65000,
    accepted: { servicePricePaise: 65000, marketingSubsidyPaise: 0 },
    offer: null,
    group: null,
    technicianId: null,
    plannedArrivalMinute: null,
    materials: [],
    charges: [],
    cancellationFeePaise: 0,
    payment: null,
    priority: 'normal',
    settingsVersion: 1,
    bill: null,
    ...overrides,
  };
}

export function accountRecord(overrides: Partial<Account> = {}): Account {
  return { id: 'ACC-0001', phone: '9876543210', name: 'Asha Roy', role: 'customer', createdAt: '2030-01-01T09:00:00.000Z', ...overrides };
}

export function technicianRecord(overrides: Partial<Technician> = {}): Technician {
  return {
    id: 'TECH-0001',
    name: 'Ravi Das',
    phone: '',
    skills: ['ac-repair'],
    workStart: '09:00',
    workEnd: '18:00',
    maxJobsPerDay: 6,
    unavailableDates: [],
    active: true,
    ...overrides,
  };
}

/** A fresh state with the given accounts and bookings, signed in as the first account when asked. */
export function stateWith(parts: Partial<AppState> = {}): AppState {
  // Signing in takes a sessionAccountId in the parts; accounts alone leave the session as
  // initialState sets it.
  return { ...initialState(), ...parts };
}

export interface MemoryStorage extends KeyValueStorage {
  readonly items: Map<string, string>;
  /** While true, every write and removal throws, as a full or refusing storage does. */
  refuseWrites: boolean;
}

export function memoryStorage(initial: Record<string, string> = {}): MemoryStorage {
  const items = new Map(Object.entries(initial));
  const storage: MemoryStorage = {
    items,
    refuseWrites: false,
    getItem: (key) => items.get(key) ?? null,
    setItem(key, value) {
      // The flag is read at each call, so a test can flip it midway. Throwing before the map
      // changes keeps the old value readable.
      if (storage.refuseWrites) throw new Error('QuotaExceededError');
      items.set(key, value);
    },
    removeItem(key) {
      if (storage.refuseWrites) throw new Error('SecurityError');
      items.delete(key);
    },
  };
  return storage;
}
