// The last check before an amount is stored: whole paise held exactly, within the business cap.
// JSON has no Infinity or NaN (they are written as null), and integers beyond 2^53 lose digits, so a
// booking that would carry such a figure is refused rather than stored and lost on the next load.
import type { Booking } from './state';
import { MaxAmountPaise, MaxQuantity, isStorablePaise } from '../pricing/amounts';

const isBoundedPaise = (value: unknown): boolean =>
  typeof value === 'number' && Number.isSafeInteger(value) && Math.abs(value) <= MaxAmountPaise;

/** Every number of a computed record is finite, and every "...Paise" field a bounded whole amount (figures may be negative). */
function computedFiguresHold(value: unknown, key = ''): boolean {
  if (typeof value === 'number') return key.endsWith('Paise') ? isBoundedPaise(value) : Number.isFinite(value);
  if (Array.isArray(value)) return value.every((item) => computedFiguresHold(item));
  if (typeof value === 'object' && value !== null) {
    return Object.entries(value).every(([name, item]) => computedFiguresHold(item, name));
  }
  return true;
}

/** Why the booking's amounts cannot be stored, or null when every one of them can. */
export function bookingAmountProblem(booking: Booking): string | null {
  const prices = [booking.listPricePaise, booking.accepted.servicePricePaise, booking.accepted.marketingSubsidyPaise];
  if (booking.offer) prices.push(booking.offer.servicePricePaise, booking.offer.marketingSubsidyPaise);
  if (!prices.every(isStorablePaise)) return `The price of booking ${booking.id} is too large to store.`;
  if (!isStorablePaise(booking.cancellationFeePaise)) return `The cancellation fee of booking ${booking.id} is too large to store.`;
  for (const item of booking.materials) {
    if (!isStorablePaise(item.unitPricePaise) || !(item.quantity > 0 && item.quantity <= MaxQuantity)) {
      return `The material "${item.name}" of booking ${booking.id} is too large to store.`;
    }
  }
  for (const item of booking.charges) {
    if (!isStorablePaise(item.amountPaise)) return `The charge "${item.description}" of booking ${booking.id} is too large to store.`;
  }
  if (booking.bill !== null && !computedFiguresHold(booking.bill)) return `The bill of booking ${booking.id} is too large to store.`;
  if (booking.payment !== null && !isStorablePaise(booking.payment.amountPaise)) {
    return `The payment of booking ${booking.id} is too large to store.`;
  }
  return null;
}

/** The first booking of `next` that changed since `before` and holds an amount that cannot be stored. */
export function changedAmountProblem(before: readonly Booking[], next: readonly Booking[]): string | null {
  const unchanged = new Set(before);
  for (const booking of next) {
    if (unchanged.has(booking)) continue;
    const problem = bookingAmountProblem(booking);
    if (problem !== null) return problem;
  }
  return null;
}
