import { expect } from 'vitest';
import type { Account, AppState, Booking, KeyValueStorage } from './state';
import { initialState } from './state';
import { isAccount, isBooking, isTechnician } from './recordShapes';
import { validateSettings } from './settings';
import { quoteBooking } from '../pricing/quote';

// Small record builders and an in-memory storage for unit tests.

export function bookingRecord(overrides: Partial<Booking> = {}): Booking {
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

/** A fresh state with the given accounts and bookings, signed in as the first account when asked. */
export function stateWith(parts: Partial<AppState> = {}): AppState {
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

/**
 * What every screen and engine relies on in a loaded document: lists of well-formed records, usable
 * settings, the current version in the history, and a quote for every booking that either works or
 * names the missing price rules. Plain prototypes throughout, so no stored key reached one.
 */
export function expectUsableDocument(state: AppState): void {
  expect(state.version).toBe(1);
  expect(Object.getPrototypeOf(state)).toBe(Object.prototype);
  for (const [list, isShape] of [[state.accounts, isAccount], [state.bookings, isBooking], [state.technicians, isTechnician]] as const) {
    expect(Array.isArray(list)).toBe(true);
    for (const record of list) {
      expect((isShape as (value: unknown) => boolean)(record)).toBe(true);
      expect(Object.getPrototypeOf(record)).toBe(Object.prototype);
    }
  }
  expect(validateSettings(state.settings)).toEqual([]);
  expect(Object.getPrototypeOf(state.settingsHistory)).toBe(Object.prototype);
  expect(state.settingsHistory[String(state.settingsVersion)]).toEqual(state.settings);
  expect(Number.isSafeInteger(state.nextNumber) && state.nextNumber >= 1).toBe(true);
  for (const booking of state.bookings) {
    const quote = quoteBooking(state, booking);
    if (!quote.ok && !Object.hasOwn(state.settingsHistory, String(booking.settingsVersion))) {
      expect(quote.message).toBe(`The price rules for booking ${booking.id} are missing.`);
    }
  }
}
