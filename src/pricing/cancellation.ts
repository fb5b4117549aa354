import { fail, succeed, type Outcome } from '../core/outcome';
import type { CommercialSettings } from '../core/settings';
import { settingsFor } from '../core/priceRules';
import { assertUsableSettings } from '../core/settingsValidation';
import type { AppState, Booking } from '../core/state';
import type { EconomicsBreakdown } from '../core/bill';
import { formatRupees, percentOf } from './money';
import { quoteBooking } from './quote';

/** What cancelling a booking costs. Field order is fixed. */
export interface CancellationTerms {
  free: boolean;
  feePaise: number;
  /** What a customer who had paid in advance would get back. */
  refundIfPrepaidPaise: number;
  technicianCompensationPaise: number;
  kinloopRetainedPaise: number;
  explanation: string;
}

const MinuteMs = 60_000;
const IstOffsetMs = (5 * 60 + 30) * MinuteMs;

/** Free at or before the free-cancellation time; later, the late fee, never more than the customer would pay. */
export function cancellationTerms(
  economics: Pick<EconomicsBreakdown, 'customerPayablePaise'>,
  minutesBefore: number,
  settings: CommercialSettings,
): Outcome<CancellationTerms> {
  const usable = assertUsableSettings(settings);
  if (!usable.ok) return fail(usable.message);
  const { freeUntilMinutesBefore, lateFeePaise, technicianSharePercentOfFee } = settings.cancellation;
  const payable = economics.customerPayablePaise;
  const free = minutesBefore >= freeUntilMinutesBefore;
  const feePaise = free ? 0 : Math.min(lateFeePaise, payable);
  const technicianPaise = percentOf(feePaise, technicianSharePercentOfFee);
  return succeed({
    free,
    feePaise,
    refundIfPrepaidPaise: payable - feePaise,
    technicianCompensationPaise: technicianPaise,
    kinloopRetainedPaise: feePaise - technicianPaise,
    explanation: free ? 'Cancelled in time, so there is no fee.' : `Cancelled late, so a fee of ${formatRupees(feePaise)} applies.`,
  });
}

/** The booking's date at its slot's start hour, India Standard Time. */
export function slotStartInstant(booking: Pick<Booking, 'date' | 'slotStartHour'>): Date {
  const [year, month, day] = booking.date.split('-').map(Number);
  return new Date(Date.UTC(year ?? Number.NaN, (month ?? Number.NaN) - 1, day ?? Number.NaN, booking.slotStartHour) - IstOffsetMs);
}

/** Whole minutes from now until the slot starts, rounded down; negative once it has started. */
export function minutesUntilSlot(booking: Pick<Booking, 'date' | 'slotStartHour'>, now: Date | number): number {
  const nowMs = typeof now === 'number' ? now : now.getTime();
  return Math.floor((slotStartInstant(booking).getTime() - nowMs) / MinuteMs);
}

/** The terms of cancelling the booking at `now`, priced by its own quote and settings version. */
export function cancellationPreview(state: AppState, booking: Booking, now: Date | number): Outcome<CancellationTerms> {
  const settings = settingsFor(state, booking);
  if (!settings.ok) return fail(settings.message);
  const quote = quoteBooking(state, booking);
  if (!quote.ok) return quote;
  const minutes = minutesUntilSlot(booking, now);
  // A slot that has started counts as 0 minutes before; an unreadable date is treated the same way.
  return cancellationTerms(quote.value, Number.isFinite(minutes) ? Math.max(0, minutes) : 0, settings.value);
}
