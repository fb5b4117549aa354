// The booking form's draft: kept on the device at every change, so a reload, or the browser
// ending a tab in the background, brings back what was typed; and the addresses used before.
import { SlotHours } from '../../core/config';
import { MaxNotesLength } from '../../core/inputRules';
import { isGeoPoint, isRecord } from '../../core/recordShapes';
import type { Address, AppState, GeoPoint, KeyValueStorage } from '../../core/state';
import { parseJson } from '../../device/deviceSetting';
import { readText, removeText, writeText } from '../../device/deviceStorage';
import { AddressFields, BookingCity, dateLimits, startingValues, type BookingFormValues } from './formValues';

/** One draft per device: the last form that was being filled. */
export const DraftKey = 'kinloop-booking-draft';

export interface BookingDraft {
  accountId: string;
  serviceId: string;
  values: BookingFormValues;
}

const LongestLine = 1000;

function textOf(value: unknown, longest: number): string | null {
  return typeof value === 'string' && value.length <= longest ? value : null;
}

function addressOf(value: unknown): Address | null {
  if (!isRecord(value)) return null;
  const address: Address = { flat: '', building: '', street: '', landmark: '', pincode: '', city: BookingCity };
  for (const { key } of AddressFields) {
    const line = textOf(value[key], LongestLine);
    if (line === null) return null;
    address[key] = line;
  }
  return address;
}

/** A stored draft as it was saved, or null for anything else: stored text is never trusted. */
export function parseDraft(text: string | null): BookingDraft | null {
  const stored = parseJson(text);
  if (!isRecord(stored) || !isRecord(stored.values)) return null;
  const { accountId, serviceId, values } = stored;
  const date = textOf(values.date, 10);
  const notes = textOf(values.notes, MaxNotesLength * 2);
  const address = addressOf(values.address);
  const slot = values.slotStartHour;
  const location = values.location === null ? null : isGeoPoint(values.location) ? values.location : undefined;
  if (typeof accountId !== 'string' || typeof serviceId !== 'string' || date === null || notes === null || address === null) return null;
  if (location === undefined || (slot !== -1 && !SlotHours.includes(slot as number))) return null;
  return { accountId, serviceId, values: { date, slotStartHour: slot as number, location, address, notes } };
}

/**
 * The values to open the form with: the account's draft for this service, else a fresh form. A draft
 * date that has fallen out of the bookable days gives way to the first bookable day.
 */
export function openingValues(storage: KeyValueStorage | null, accountId: string, serviceId: string, openedAt: number): BookingFormValues {
  const fresh = startingValues(openedAt);
  const draft = parseDraft(readText(storage, DraftKey));
  if (draft === null || draft.accountId !== accountId || draft.serviceId !== serviceId) return fresh;
  const { min, max } = dateLimits(openedAt);
  const date = draft.values.date >= min && draft.values.date <= max ? draft.values.date : fresh.date;
  return { ...draft.values, date };
}

export function saveDraft(storage: KeyValueStorage | null, draft: BookingDraft): void {
  writeText(storage, DraftKey, JSON.stringify(draft));
}

export function clearDraft(storage: KeyValueStorage | null): void {
  removeText(storage, DraftKey);
}

export interface UsedAddress {
  /** The address on one line, as the account screen lists it. */
  line: string;
  address: Address;
  location: GeoPoint;
}

/** The addresses of the account's earlier bookings with their pins, the latest first, each line once. */
export function usedAddresses(state: AppState, accountId: string, lineOf: (address: Address) => string): UsedAddress[] {
  const seen = new Set<string>();
  const used: UsedAddress[] = [];
  const own = state.bookings.filter((booking) => booking.customerId === accountId);
  for (const booking of own.reverse()) {
    const line = lineOf(booking.address);
    if (booking.address.street.trim() === '' || seen.has(line)) continue;
    seen.add(line);
    used.push({ line, address: { ...booking.address, city: BookingCity }, location: booking.location });
  }
  return used;
}
