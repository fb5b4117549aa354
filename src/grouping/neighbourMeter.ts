// How many neighbours already wait for a service, date and slot near a pin: counts only, never homes.
import type { Booking, GeoPoint } from '../core/state';
import { isOpenBooking } from '../core/state';
import { GroupRules, ServiceArea, SlotHours } from '../core/config';
import { distanceMetres, withinRadius } from './geometry';
import { kinloopPhase, type Instant } from './kinloopStatus';

export interface NeighbourQuery {
  serviceId: string;
  date: string;
  slotStartHour: number;
  location: GeoPoint;
  /** The asking customer, whose own bookings are never counted as neighbours. */
  customerId: string;
}

/** What a phone asks the server: the asker is whoever is signed in. */
export type NeighbourQuestion = Omit<NeighbourQuery, 'customerId'>;

export interface SlotCount {
  slotStartHour: number;
  count: number;
}

export interface NeighbourMeter {
  /** Neighbours waiting for the asked slot. */
  count: number;
  /** The other slot of that date with the most neighbours waiting; none when every other slot has none. */
  busiest: SlotCount | null;
}

type MeterFields = Pick<Booking, 'customerId' | 'serviceId' | 'date' | 'slotStartHour' | 'location' | 'status' | 'wantsGroup' | 'kinloop' | 'group'>;

/** Still in the wait for neighbours (or already grouped) at `now`: the bookings a newcomer could join. */
function stillWaiting(booking: MeterFields, now: Instant): boolean {
  if (!isOpenBooking(booking) || !booking.wantsGroup) return false;
  const phase = kinloopPhase(booking, now);
  return phase === 'waiting' || phase === 'found' || phase === 'grouped';
}

/**
 * The counts for every slot of the query's date. The same rule answers on the device and on the
 * server, so a pin outside the service area gets nothing at all rather than counts about it.
 */
export function neighbourCounts(bookings: readonly MeterFields[], query: Omit<NeighbourQuery, 'slotStartHour'>, now: Instant): SlotCount[] | null {
  if (distanceMetres(ServiceArea.centre, query.location) > ServiceArea.radiusKm * 1000) return null;
  const counts = new Map<number, number>(SlotHours.map((hour) => [hour, 0]));
  for (const booking of bookings) {
    if (booking.serviceId !== query.serviceId || booking.date !== query.date || booking.customerId === query.customerId) continue;
    const current = counts.get(booking.slotStartHour);
    if (current === undefined || !stillWaiting(booking, now)) continue;
    if (!withinRadius(distanceMetres(query.location, booking.location), GroupRules)) continue;
    counts.set(booking.slotStartHour, current + 1);
  }
  return [...counts].map(([slotStartHour, count]) => ({ slotStartHour, count }));
}

/** The asked slot's count and the busiest other slot (the earliest on a tie); null outside the service area. */
export function neighbourMeter(bookings: readonly MeterFields[], query: NeighbourQuery, now: Instant): NeighbourMeter | null {
  const counts = neighbourCounts(bookings, query, now);
  if (counts === null) return null;
  let busiest: SlotCount | null = null;
  for (const slot of counts) {
    if (slot.slotStartHour === query.slotStartHour || slot.count === 0) continue;
    if (busiest === null || slot.count > busiest.count) busiest = slot;
  }
  return { count: counts.find((slot) => slot.slotStartHour === query.slotStartHour)?.count ?? 0, busiest };
}

/** The meter's line for the asked slot: the count alone, "none yet" for zero; the form adds the invitation to join. */
export function neighbourCountText(count: number, inviting = true): string {
  if (count === 0) return 'Neighbours nearby waiting for this slot: none yet.';
  const who = count === 1 ? '1 neighbour nearby is' : `${count} neighbours nearby are`;
  return `${who} waiting for this slot${inviting ? ': book with Kinloop to join them' : ''}.`;
}
