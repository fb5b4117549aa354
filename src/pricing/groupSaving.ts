// What grouping saved a customer, read from the booking's own figures.
import type { Booking } from '../core/state';
import type { BookingEconomics } from '../core/bill';

export interface GroupSaving {
  /** The service price charged. */
  paidPaise: number;
  /** The service price the customer would have paid alone. */
  alonePaise: number;
  /** The other homes of the group. */
  neighbours: number;
}

/** The saving of a grouped booking, by its quote or bill; none for a solo booking or a group that saved nothing. */
export function groupSaving(booking: Pick<Booking, 'group' | 'status'>, economics: Pick<BookingEconomics, 'originalServicePricePaise' | 'discountedServicePricePaise'>): GroupSaving | null {
  if (booking.group === null || booking.status === 'cancelled') return null;
  const { originalServicePricePaise: alonePaise, discountedServicePricePaise: paidPaise } = economics;
  if (paidPaise >= alonePaise) return null;
  return { paidPaise, alonePaise, neighbours: Math.max(0, booking.group.size - 1) };
}
