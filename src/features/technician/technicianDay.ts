// What the technician jobs screen works out from the document: whose jobs, which day, the route and the forms.
import { DispatchParams } from '../../core/config';
import type { ChargeInput, MaterialInput } from '../../core/jobs';
import { fail, succeed, type Outcome } from '../../core/outcome';
import type { PriceComponent } from '../../core/settings';
import type { Account, AppState, Booking, BookingStatus, GeoPoint, Technician } from '../../core/state';
import { technicianForAccount } from '../../core/store';
import { clockTime, distanceMetres } from '../../grouping/geometry';
import { roundedProduct, roundHalfUp, rupeesToPaise } from '../../pricing/money';
import { firstName } from '../../ui/personName';

/** Straight-line legs are stretched by this much to allow for roads; kept apart from dispatch's road factor. */
export const RouteAllowance = 1.3;

const JobStatuses: readonly BookingStatus[] = ['confirmed', 'in-progress', 'completed'];

/**
 * The job card's customer line. A customer who deleted their account keeps an emptied record;
 * it reads like a gone account, never as a blank name with a bare "+91".
 */
export function customerContact(customer: Pick<Account, 'name' | 'phone'> | undefined, unnamed = 'Customer'): string {
  const name = customerName(customer, unnamed);
  return customer && customer.phone !== '' ? `${name}, +91 ${customer.phone}` : name;
}

/** The customer's first name as the job card greets them. */
export function customerName(customer: Pick<Account, 'name'> | undefined, unnamed = 'Customer'): string {
  return firstName(customer?.name ?? '') || unnamed;
}

/**
 * Whose jobs the screen shows: a technician sees the record linked to the account (none when unlinked,
 * never anyone else's); an admin sees the one picked, or the first of the roster.
 */
export function technicianShown(state: AppState, account: Account, pickedId: string): Technician | null {
  if (account.role === 'technician') return technicianForAccount(state, account);
  if (account.role !== 'admin') return null;
  return state.technicians.find((technician) => technician.id === pickedId) ?? state.technicians[0] ?? null;
}

export interface TechnicianDay {
  /** The distinct dates of the technician's jobs, ascending. */
  days: string[];
  /** The day shown, or null when there are no jobs at all. */
  day: string | null;
  /** The jobs of the day shown in planned order. */
  jobs: Booking[];
}

/** The picked day when it has jobs; else the first job day from today on; else the last job day. */
export function dayShown(days: readonly string[], pickedDay: string, today: string): string | null {
  if (days.includes(pickedDay)) return pickedDay;
  return days.find((day) => day >= today) ?? days[days.length - 1] ?? null;
}

export function technicianDay(bookings: readonly Booking[], technicianId: string, pickedDay: string, today: string): TechnicianDay {
  const all = bookings.filter((booking) => booking.technicianId === technicianId && JobStatuses.includes(booking.status));
  const days = [...new Set(all.map((booking) => booking.date))].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const day = dayShown(days, pickedDay, today);
  // Array sort is stable, so equal minutes keep the document's order.
  const jobs = all
    .filter((booking) => booking.date === day)
    .sort((a, b) => (a.plannedArrivalMinute ?? 0) - (b.plannedArrivalMinute ?? 0));
  return { days, day, jobs };
}

/** The planned arrival as "HH:MM" to the nearest minute; null when the job has none. */
export function arrivalTime(minute: number | null): string | null {
  return minute === null ? null : clockTime(roundHalfUp(minute));
}

/** Metres from the shared base through every stop in order, each leg with the road allowance. */
export function routeMetres(stops: readonly GeoPoint[], base: GeoPoint = DispatchParams.base): number {
  let total = 0;
  let previous = base;
  for (const stop of stops) {
    total += distanceMetres(previous, stop) * RouteAllowance;
    previous = stop;
  }
  return total;
}

/** Kilometres with one decimal, as a plain number (3 or 4.2). */
export function routeKm(metres: number): number {
  return roundHalfUp(metres / 100) / 10;
}

export function routeSummary(stops: readonly GeoPoint[]): string {
  const count = stops.length;
  return (
    `${count} stop${count === 1 ? '' : 's'}, about ${routeKm(routeMetres(stops))} km from the start point. ` +
    'Distances are straight lines plus an allowance, not real road routing.'
  );
}

/** Google Maps driving directions to a point. */
export function directionsHref(point: GeoPoint): string {
  return `https://www.google.com/maps/dir/?api=1&destination=${point.lat},${point.lng}&travelmode=driving`;
}

/** The service's price list under the settings in force now. */
export function priceListFor(state: AppState, serviceId: string): PriceComponent[] {
  return state.settings.services[serviceId]?.components ?? [];
}

export type PriceListAddition = { kind: 'material'; material: MaterialInput } | { kind: 'charge'; charge: ChargeInput };

/** A price-list item with a quantity becomes a material, or for labour an extra charge of quantity × price. */
export function priceListAddition(priceList: readonly PriceComponent[], itemId: string, quantityText: string): Outcome<PriceListAddition> {
  const item = priceList.find((component) => component.id === itemId);
  if (itemId === '' || item === undefined) return fail('Choose an item from the price list.');
  const quantity = readNumber(quantityText);
  if (!Number.isFinite(quantity) || quantity <= 0) return fail('Enter a quantity above 0.');
  if (item.kind === 'material') {
    return succeed({ kind: 'material', material: { name: item.name, quantity, unit: item.unit, unitPricePaise: item.pricePaise } });
  }
  return succeed({
    kind: 'charge',
    charge: { description: `${item.name} (${quantity} ${item.unit})`, amountPaise: roundedProduct(quantity, item.pricePaise, 1) },
  });
}

export interface MaterialForm {
  name: string;
  quantity: string;
  unit: string;
  /** Rupees as typed. */
  price: string;
}

export const EmptyMaterialForm: MaterialForm = { name: '', quantity: '1', unit: 'piece', price: '' };

/** The typed material as the job operation takes it; the operation itself judges the values. */
export function typedMaterial(form: MaterialForm): MaterialInput {
  return {
    name: form.name,
    quantity: readNumber(form.quantity),
    unit: form.unit,
    unitPricePaise: rupeesToPaise(readNumber(form.price)),
  };
}

/** A typed number; empty text reads as 0, anything unreadable as NaN. */
function readNumber(text: string): number {
  return text.trim() === '' ? 0 : Number(text);
}
