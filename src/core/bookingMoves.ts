// Moving an open booking to another date or slot: the rules of a new booking, the fee of a late cancellation.
import type { AppState, Booking } from './state';
import { isOpenBooking, nextId } from './state';
import type { Change } from './signIn';
import { bookingRequestProblems } from './inputRules';
import { ownBooking, replaceBooking } from './bookings';
import { fail, succeed, type Outcome } from './outcome';
import { kinloopDeadline, refreshKinloop } from '../grouping/kinloopStatus';
import { cancellationPreview } from '../pricing/cancellation';

export interface SlotChoice {
  date: string;
  slotStartHour: number;
}

/** What a move costs and takes away, shown before the customer confirms it. Field order is fixed. */
export interface MoveTerms {
  free: boolean;
  feePaise: number;
  /** A confirmed group, its offer or its accepted lower price ends with the move. */
  groupWithdrawn: boolean;
}

export const LateChangeFee = 'Late change fee';
const MovedNote = 'Moved at your request. Waiting for technicians and any group to be planned.';
const WithdrawnNote =
  'Moved at your request, so your group and any lower group price were withdrawn. Waiting for technicians and any group to be planned.';

function groupWithdrawn(booking: Booking): boolean {
  return booking.group !== null || booking.offer !== null || booking.accepted.servicePricePaise < booking.listPricePaise;
}

/** The terms of moving the booking at `now`: the cancellation fee it would pay now, and what it loses. */
export function moveTerms(state: AppState, booking: Booking, now: number): Outcome<MoveTerms> {
  const terms = cancellationPreview(state, booking, now);
  if (!terms.ok) return terms;
  return succeed({ free: terms.value.free, feePaise: terms.value.feePaise, groupWithdrawn: groupWithdrawn(booking) });
}

/**
 * Moves the customer's open booking to another date or slot. It keeps its id, list price and
 * settings version; it goes back to be planned, a Kinloop booking waits for neighbours afresh, and a
 * late move adds the late cancellation fee to the bill as an approved charge.
 */
export function moveBooking(state: AppState, bookingId: string, accountId: string, choice: SlotChoice, now: number): Outcome<Change<MoveTerms>> {
  const found = ownBooking(state, bookingId, accountId);
  if (!found.ok) return found;
  const booking = found.value;
  if (!isOpenBooking(booking)) return fail('This booking can no longer be changed.');
  if (booking.date === choice.date && booking.slotStartHour === choice.slotStartHour) return fail('Choose a different date or time.');

  // A booking still waiting keeps the new booking's rule (no Kinloop once the date has closed);
  // one whose wait ran out waits again when the new date allows it, else it stays solo.
  const until = kinloopDeadline(choice.date, now);
  const wantsGroup = booking.wantsGroup || (booking.kinloop !== undefined && until !== undefined);
  const problems = bookingRequestProblems(
    { serviceId: booking.serviceId, ...choice, address: booking.address, location: booking.location, wantsGroup, notes: booking.notes },
    state,
    now,
  );
  if (problems.length > 0) return fail(problems.join(' '));
  const clash = state.bookings.some(
    (other) =>
      other.id !== booking.id && other.customerId === accountId && other.status !== 'cancelled' &&
      other.serviceId === booking.serviceId && other.date === choice.date && other.slotStartHour === choice.slotStartHour,
  );
  if (clash) return fail('You already have this service booked in this slot.');

  const terms = moveTerms(state, booking, now);
  if (!terms.ok) return terms;
  let next = state;
  let charges = booking.charges;
  if (terms.value.feePaise > 0) {
    const issued = nextId(next, `${booking.id}-C`);
    next = issued.state;
    charges = [...charges, { id: issued.id, description: LateChangeFee, amountPaise: terms.value.feePaise, approvedByCustomer: true }];
  }
  const kinloop = wantsGroup && until !== undefined ? { until, found: false, nearby: 0 } : undefined;
  // Spread over the booking so every field keeps its stored place.
  const changed: Booking = {
    ...booking,
    date: choice.date,
    slotStartHour: choice.slotStartHour,
    wantsGroup,
    kinloop,
    status: 'requested',
    statusNote: terms.value.groupWithdrawn ? WithdrawnNote : MovedNote,
    accepted: terms.value.groupWithdrawn ? { servicePricePaise: booking.listPricePaise, marketingSubsidyPaise: 0 } : booking.accepted,
    offer: null,
    group: null,
    technicianId: null,
    plannedArrivalMinute: null,
    charges,
    revision: (booking.revision ?? 0) + 1,
  };
  const { kinloop: _none, ...solo } = changed;
  const moved: Booking = kinloop === undefined ? solo : changed;
  next = replaceBooking(next, moved);
  next = refreshKinloop(refreshKinloop(next, booking.date, now), choice.date, now);
  return succeed({ state: next, value: terms.value });
}
