// The customer's booking operations and the admin's priority setting, with the lookups the job side shares.
import type { Account, AppState, Booking } from './state';
import { instantText, isOpenBooking, nextId } from './state';
import type { Change } from './signIn';
import type { BookingRequest } from './inputRules';
import { bookingRequestProblems } from './inputRules';
import { servicePriceFor } from './priceRules';
import { fail, succeed, type Outcome } from './outcome';
import { kinloopClosedMessage, kinloopDeadline, refreshKinloop } from '../grouping/kinloopStatus';
import { cancellationPreview, type CancellationTerms } from '../pricing/cancellation';

/** A customer may hold at most this many bookings that are open or under way. */
export const MaxOpenBookings = 5;

/**
 * The same text stands on a fresh booking whether or not it wants a group. A later move,
 * cancellation or switch to solo overwrites it with a note of its own.
 */
const RequestedNote = 'Waiting for technicians and any group to be planned.';
const SoloChoiceNote = 'You chose a solo visit.';

/**
 * Gives the stored object itself, not a copy, so callers change it by spreading it into a new
 * booking and passing that to replaceBooking.
 */
export function findBooking(state: AppState, bookingId: string): Outcome<Booking> {
  const booking = state.bookings.find((candidate) => candidate.id === bookingId);
  return booking ? succeed(booking) : fail('This booking does not exist.');
}

/**
 * A missing booking and another customer's booking fail with different messages. The customer
 * operations here call this before any status check, so a stranger never learns a booking's state
 * from the refusal.
 */
export function ownBooking(state: AppState, bookingId: string, accountId: string): Outcome<Booking> {
  const found = findBooking(state, bookingId);
  if (!found.ok) return found;
  return found.value.customerId === accountId ? found : fail('This booking belongs to someone else.');
}

/**
 * An unassigned booking holds null as its technicianId, which equals no id string, so it is
 * refused too.
 */
export function assignedJob(state: AppState, bookingId: string, technicianId: string): Outcome<Booking> {
  const found = findBooking(state, bookingId);
  if (!found.ok) return found;
  return found.value.technicianId === technicianId ? found : fail('This job is not assigned to you.');
}

/** The booking with the same id replaced, at its place in the list. */
export function replaceBooking(state: AppState, booking: Booking): AppState {
  // Bookings other than the replaced one keep their object identity. An id that is not in the list
  // adds nothing.
  return { ...state, bookings: state.bookings.map((candidate) => (candidate.id === booking.id ? booking : candidate)) };
}

/**
 * Compares neither customer nor status, so the caller must narrow the list to one customer's
 * bookings that are not cancelled.
 */
function sameSlot(a: Pick<Booking, 'serviceId' | 'date' | 'slotStartHour'>, b: Pick<Booking, 'serviceId' | 'date' | 'slotStartHour'>): boolean {
  return a.serviceId === b.serviceId && a.date === b.date && a.slotStartHour === b.slotStartHour;
}

/**
 * Each refusal comes before an id is issued, so a failed request uses up no number and leaves the
 * state as it was.
 */
export function createBooking(state: AppState, account: Account, request: BookingRequest, now: number): Outcome<Change<Booking>> {
  const problems = bookingRequestProblems(request, state, now);
  const location = request.location;
  // The null test also narrows the type, which lets the booking below read lat and lng from
  // location.
  if (problems.length > 0 || location === null) return fail(problems.join(' '));

  const own = state.bookings.filter((booking) => booking.customerId === account.id);
  // A cancelled booking does not block its slot, so the customer can book it again; a completed
  // one still does.
  if (own.some((booking) => booking.status !== 'cancelled' && sameSlot(booking, request))) {
    return fail('You already have this service booked in this slot.');
  }
  const live = own.filter((booking) => isOpenBooking(booking) || booking.status === 'in-progress');
  // With four live bookings a fifth is accepted, making 5; the next request finds 5 >= 5 and is
  // refused. The message spells the number out, so it must change together with MaxOpenBookings.
  if (live.length >= MaxOpenBookings) {
    return fail('You can have up to 5 open bookings at a time. Cancel one, or book again after a visit.');
  }

  const price = servicePriceFor(request.serviceId, state.settings);
  if (!price.ok) return price;
  // The request check has already refused a date whose wait has closed.
  const until = request.wantsGroup ? kinloopDeadline(request.date, now) : undefined;
  if (request.wantsGroup && until === undefined) return fail(kinloopClosedMessage());

  const issued = nextId(state, 'KL');
  // Stored as both list and accepted price, so a new booking starts with no discount. moveBooking
  // relies on this: an accepted price below the list price counts as a lower group price to
  // withdraw.
  const listPricePaise = price.value.listPricePaise;
  const booking: Booking = {
    id: issued.id,
    customerId: account.id,
    serviceId: request.serviceId,
    date: request.date,
    slotStartHour: request.slotStartHour,
    address: {
      flat: request.address.flat.trim(),
      building: request.address.building.trim(),
      street: request.address.street.trim(),
      landmark: request.address.landmark.trim(),
      pincode: request.address.pincode.trim(),
      city: 'Kalyani',
    },
    location: { lat: location.lat, lng: location.lng },
    wantsGroup: request.wantsGroup,
    ...(until === undefined ? {} : { kinloop: { until, found: false, nearby: 0 } }),
    notes: request.notes.trim(),
    status: 'requested',
    statusNote: RequestedNote,
    createdAt: instantText(now),
    listPricePaise,
    accepted: { servicePricePaise: listPricePaise, marketingSubsidyPaise: 0 },
    offer: null,
    group: null,
    technicianId: null,
    plannedArrivalMinute: null,
    materials: [],
    charges: [],
    cancellationFeePaise: 0,
    payment: null,
    priority: 'normal',
    settingsVersion: state.settingsVersion,
    bill: null,
  };
  // Builds on issued.state, which carries the advanced counter; starting from state again would
  // let the same id be issued twice. The booking joins the list first so that the refresh sees it.
  const refreshed = refreshKinloop({ ...issued.state, bookings: [...issued.state.bookings, booking] }, booking.date, now);
  // The refresh may have replaced the booking's object, so the result is read back by id to match
  // what the state holds.
  const stored = refreshed.bookings.find((candidate) => candidate.id === booking.id) ?? booking;
  return succeed({ state: refreshed, value: stored });
}

export function acceptOffer(state: AppState, bookingId: string, accountId: string): Outcome<AppState> {
  const found = ownBooking(state, bookingId, accountId);
  if (!found.ok) return found;
  const booking = found.value;
  if (booking.offer === null) return fail('There is no new price to accept.');
  if (booking.status === 'completed' || booking.status === 'cancelled') return fail('This booking is closed.');
  // The offer becomes the accepted price as a whole and is cleared, so accepting a second time
  // fails with "no new price".
  return succeed(replaceBooking(state, { ...booking, accepted: booking.offer, offer: null }));
}

export function cancelBooking(state: AppState, bookingId: string, accountId: string, now: number): Outcome<Change<CancellationTerms>> {
  const found = ownBooking(state, bookingId, accountId);
  if (!found.ok) return found;
  const booking = found.value;
  if (!isOpenBooking(booking)) return fail('This booking can no longer be cancelled.');
  // Worked out while the booking is still open and unchanged; a failure here leaves it
  // uncancelled.
  const terms = cancellationPreview(state, booking, now);
  if (!terms.ok) return terms;
  const cancelled: Booking = {
    ...booking,
    status: 'cancelled',
    statusNote: terms.value.explanation,
    offer: null,
    cancellationFeePaise: terms.value.feePaise,
    // A calendar copy of the visit is replaced by one with a higher sequence.
    revision: (booking.revision ?? 0) + 1,
  };
  // The replacement comes first, so the refresh of that date already sees the booking as
  // cancelled.
  return succeed({ state: refreshKinloop(replaceBooking(state, cancelled), booking.date, now), value: terms.value });
}

export function switchToSolo(state: AppState, bookingId: string, accountId: string, now: number): Outcome<AppState> {
  const found = ownBooking(state, bookingId, accountId);
  if (!found.ok) return found;
  const booking = found.value;
  // A booking already in a group cannot leave it this way. After one switch wantsGroup is false,
  // so a repeated call is refused as well.
  if (!isOpenBooking(booking) || booking.kinloop === undefined || !booking.wantsGroup || booking.group !== null) {
    return fail('This booking is not waiting for neighbours.');
  }
  // Leaves the key out entirely instead of setting it to undefined, the same shape createBooking
  // gives a solo booking.
  const { kinloop: _dropped, ...rest } = booking;
  const solo: Booking = { ...rest, wantsGroup: false, statusNote: SoloChoiceNote };
  return succeed(refreshKinloop(replaceBooking(state, solo), booking.date, now));
}

/** Takes effect at the date's next planning; nothing is re-planned now. */
export function setBookingPriority(state: AppState, bookingId: string, priority: string): Outcome<AppState> {
  const found = findBooking(state, bookingId);
  if (!found.ok) return found;
  const booking = found.value;
  if (!isOpenBooking(booking)) return fail('Only an open booking can change priority.');
  // The priority arrives as a plain string; this check narrows it to the two values the booking
  // type accepts.
  if (priority !== 'normal' && priority !== 'urgent') return fail('Choose normal or urgent.');
  return succeed(replaceBooking(state, { ...booking, priority }));
}
