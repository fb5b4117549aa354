import { expect } from 'vitest';
import { DocumentVersion, type AppState } from '../state';
import { isAccount, isBooking, isTechnician } from '../recordShapes';
import { validateSettings } from '../settingsValidation';
import { quoteBooking } from '../../pricing/quote';

// Test support shared by the loading and store sequence tests.

/**
 * What every screen and engine relies on in a loaded document: lists of well-formed records, usable
 * settings, the current version in the history, and a quote for every booking that either works or
 * names the missing price rules. Plain prototypes throughout, so no stored key reached one.
 */
export function expectUsableDocument(state: AppState): void {
  expect(state.version).toBe(DocumentVersion);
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
