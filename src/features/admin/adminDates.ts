// The dates the admin can choose from: dates to plan and dates to mark a day off on.
import { isOpenBooking, type Booking } from '../../core/state';

function distinctSorted(dates: readonly string[]): string[] {
  return [...new Set(dates)].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** Dates of the bookings still open; planned dates stay, since confirmed bookings can be planned again. */
export function planningDates(bookings: readonly Booking[]): string[] {
  return distinctSorted(bookings.filter(isOpenBooking).map((booking) => booking.date));
}

/** Dates of every booking, whatever its status. */
export function bookingDates(bookings: readonly Booking[]): string[] {
  return distinctSorted(bookings.map((booking) => booking.date));
}
