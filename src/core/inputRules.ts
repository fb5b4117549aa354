// Checks on what people type for a booking or a technician; each gives nothing or a message to show as is.
import type { Address, AppState, GeoPoint } from './state';
import type { Outcome } from './outcome';
import { fail, succeed } from './outcome';
import { ServiceArea, SlotHours } from './config';
import { servicePriceFor } from './priceRules';
import { distanceMetres } from '../grouping/geometry';
import type { Instant } from '../grouping/kinloopStatus';
import { instantMs, kinloopClosedMessage, kinloopDeadline } from '../grouping/kinloopStatus';

export interface BookingRequest {
  serviceId: string;
  date: string;
  /** -1 while no slot is chosen. */
  slotStartHour: number;
  address: Address;
  /** Null while no pin is placed. */
  location: GeoPoint | null;
  wantsGroup: boolean;
  notes: string;
}

export type AddressField = 'flat' | 'building' | 'street' | 'landmark' | 'pincode';

export type AddressProblems = Partial<Record<AddressField, string>>;

export const MaxLineLength = 120;
export const MaxNotesLength = 300;
export const MaxDaysAhead = 30;

const IstOffsetMs = 19_800_000;
const DayMs = 86_400_000;
const DatePattern = /^\d{4}-\d{2}-\d{2}$/;
const PincodePattern = /^7[0-9]{5}$/;
const DecimalPattern = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

const TooLong = `Keep this under ${MaxLineLength} characters.`;
const PincodeMessage = 'Enter a 6-digit West Bengal pincode, such as 741235.';
const StartLocationFormat = 'Enter the start location as latitude, longitude, such as 22.9750, 88.4340.';

function dateText(ms: number): string {
  const date = new Date(ms);
  const year = String(date.getUTCFullYear()).padStart(4, '0');
  const month = String(date.getUTCMonth() + 1).padStart(2, '0');
  const day = String(date.getUTCDate()).padStart(2, '0');
  return `${year}-${month}-${day}`;
}

/** Today's calendar date in India, whatever the device's own zone. */
export function istToday(now: Instant): string {
  return dateText(instantMs(now) + IstOffsetMs);
}

/** The calendar date n days after the given one (n may be negative); a malformed date comes back as given. */
export function addDays(date: string, days: number): string {
  if (!DatePattern.test(date)) return date;
  const [year = 0, month = 1, day = 1] = date.split('-').map(Number);
  const start = new Date(0);
  start.setUTCFullYear(year, month - 1, day);
  const ms = start.getTime() + days * DayMs;
  return Number.isFinite(ms) ? dateText(ms) : date;
}

/** A date in YYYY-MM-DD form that names a day the calendar has (no 2026-02-30, no month 13). */
function isCalendarDate(date: string): boolean {
  if (!DatePattern.test(date)) return false;
  // The day after the day before names the same day only when the day exists.
  return addDays(addDays(date, 1), -1) === date;
}

export function dateProblem(date: string, today: string, maxDays: number = MaxDaysAhead): string | undefined {
  if (!isCalendarDate(date)) return 'Choose a date.';
  if (date <= today) return 'Choose a date from tomorrow onwards.';
  if (date > addDays(today, maxDays)) return `Choose a date within the next ${maxDays} days.`;
  return undefined;
}

export function slotProblem(slotStartHour: number): string | undefined {
  return SlotHours.includes(slotStartHour) ? undefined : 'Choose a time slot.';
}

export function notesProblem(notes: string): string | undefined {
  return notes.length > MaxNotesLength ? `Keep notes under ${MaxNotesLength} characters.` : undefined;
}

function lineProblem(value: string, emptyMessage: string | null): string | undefined {
  const line = value.trim();
  if (line === '') return emptyMessage ?? undefined;
  return line.length > MaxLineLength ? TooLong : undefined;
}

/** Only the fields with a problem, in form order. */
export function addressProblems(address: Address): AddressProblems {
  const found: [AddressField, string | undefined][] = [
    ['flat', lineProblem(address.flat, 'Enter your house or flat number.')],
    ['building', lineProblem(address.building, null)],
    ['street', lineProblem(address.street, 'Enter your street and area.')],
    ['landmark', lineProblem(address.landmark, null)],
    ['pincode', PincodePattern.test(address.pincode.trim()) ? undefined : PincodeMessage],
  ];
  const problems: AddressProblems = {};
  for (const [field, message] of found) {
    if (message !== undefined) problems[field] = message;
  }
  return problems;
}

export function insideServiceArea(point: GeoPoint): boolean {
  return distanceMetres(ServiceArea.centre, point) <= ServiceArea.radiusKm * 1000;
}

export function homeLocationProblem(point: GeoPoint | null | undefined): string | undefined {
  if (point === null || point === undefined) return 'Place the pin on your home, or use your current location.';
  if (!insideServiceArea(point)) {
    return `Sorry, this location is outside the area we serve, within ${ServiceArea.radiusKm} km of central Kalyani.`;
  }
  return undefined;
}

function onMap(lat: number, lng: number): boolean {
  return Number.isFinite(lat) && Number.isFinite(lng) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180;
}

/** "lat, lng" to a point; a blank text means no start location. */
export function parseStartLocation(text: string): Outcome<GeoPoint | null> {
  if (text.trim() === '') return succeed(null);
  const pieces = text.split(',').map((piece) => piece.trim());
  if (pieces.length !== 2 || !pieces.every((piece) => DecimalPattern.test(piece))) return fail(StartLocationFormat);
  const [lat, lng] = pieces.map(Number);
  if (lat === undefined || lng === undefined || !onMap(lat, lng)) return fail(StartLocationFormat);
  return succeed({ lat, lng });
}

export function startLocationProblem(point: GeoPoint | null | undefined): string | undefined {
  if (point === null || point === undefined) return undefined;
  return onMap(point.lat, point.lng) ? undefined : 'The start location is not a real map position.';
}

/** Every problem of a booking request, in form order; empty when it can be booked. */
export function bookingRequestProblems(request: BookingRequest, state: AppState, now: Instant): string[] {
  const problems: string[] = [];
  if (!servicePriceFor(request.serviceId, state.settings).ok) problems.push('This service cannot be booked yet.');
  const dateMessage = dateProblem(request.date, istToday(now));
  if (dateMessage !== undefined) problems.push(dateMessage);
  else if (request.wantsGroup && kinloopDeadline(request.date, now) === undefined) problems.push(kinloopClosedMessage());
  const slotMessage = slotProblem(request.slotStartHour);
  if (slotMessage !== undefined) problems.push(slotMessage);
  problems.push(...Object.values(addressProblems(request.address)));
  const locationMessage = homeLocationProblem(request.location);
  if (locationMessage !== undefined) problems.push(locationMessage);
  const notesMessage = notesProblem(request.notes);
  if (notesMessage !== undefined) problems.push(notesMessage);
  return problems;
}
