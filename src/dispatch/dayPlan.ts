// Day planning: turns the open bookings of one date into confirmed visits or not-served notes,
// keeps the groups technicians can serve whole, and offers lower prices within the pilot budget.
import type { AppState, Booking, GroupAssignment } from '../core/state';
import type { Outcome } from '../core/outcome';
import type { Change } from '../core/signIn';
import { fail, succeed } from '../core/outcome';
import { DispatchParams, jobMinutesFor } from '../core/config';
import { isOpenBooking } from '../core/state';
import type { DateGroup, Instant } from '../grouping/kinloopStatus';
import { groupsForDate, refreshKinloop, slotStartMinute } from '../grouping/kinloopStatus';
import { bookingQuoter, marketingCommitted } from '../pricing/quote';
import type { DispatchWarning, GroupJob, GroupPlan, SingleJob, Stop } from './planner';
import { offerWithdrawnNote } from './offerNotes';
import { planTechnicians } from './planner';

export interface DayPlanSummary {
  date: string;
  bookingsPlanned: number;
  groupsConfirmed: number;
  offersMade: number;
  notServed: number;
}

/** The new document together with the summary shown to the admin. */
export type DayPlan = Change<DayPlanSummary>;

const GroupLabel = 'A group of neighbours';
const GroupFellApartNote = 'Neighbours booked nearby, but not enough technicians were free to serve you as a group.';
const NoTechnicianNote = 'no technician can serve this booking in its time slot.';

function stopLabel(bookingId: string): string {
  return `Booking ${bookingId}`;
}

export function bookingStop(booking: Booking): Stop {
  return {
    bookingId: booking.id,
    label: stopLabel(booking.id),
    lat: booking.location.lat,
    lng: booking.location.lng,
    startMinute: slotStartMinute(booking),
    jobMinutes: jobMinutesFor(booking.serviceId),
    urgent: booking.priority === 'urgent',
  };
}

function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** The customer-facing reason a booking got no technician, taken from its dispatch warning. */
function notServedNote(bookingId: string, warning: DispatchWarning | undefined): string {
  if (warning === undefined) return capitalised(NoTechnicianNote);
  return capitalised(warning.message.replace(`${stopLabel(bookingId)}: `, ''));
}

function byId(a: Booking, b: Booking): number {
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

/**
 * Plans every open booking of the date from scratch. Fails only when a booking cannot be
 * quoted, and then nothing of the plan is kept.
 */
export function planDay(state: AppState, date: string): Outcome<DayPlan> {
  const planned = state.bookings.filter((b) => b.date === date && isOpenBooking(b)).sort(byId);
  const plannedById = new Map(planned.map((b) => [b.id, b]));
  const groups = groupsForDate(planned.filter((b) => b.wantsGroup), date);

  const groupOf = new Map<string, DateGroup>();
  for (const group of groups) {
    for (const memberId of group.memberIds) if (!groupOf.has(memberId)) groupOf.set(memberId, group);
  }

  const groupJobs: GroupJob[] = groups.map((group) => {
    const memberIds = new Set(group.memberIds);
    return {
      groupId: group.id,
      label: GroupLabel,
      serviceId: group.serviceId,
      members: planned.filter((b) => memberIds.has(b.id)).map(bookingStop),
    };
  });
  const singleJobs: SingleJob[] = planned
    .filter((b) => !groupOf.has(b.id))
    .map((b) => ({ serviceId: b.serviceId, stop: bookingStop(b) }));

  const plan = planTechnicians(
    date,
    groupJobs,
    singleJobs,
    state.technicians.filter((t) => t.active),
    DispatchParams,
  );

  const assigned = new Map<string, { technicianId: string; arrivalMinute: number }>();
  for (const visit of plan.visits) {
    for (const arrival of visit.arrivals) {
      assigned.set(arrival.bookingId, { technicianId: visit.technicianId, arrivalMinute: arrival.arrivalMinute });
    }
  }
  const verdicts = new Map<string, GroupPlan>();
  for (const verdict of plan.groups) if (!verdicts.has(verdict.groupId)) verdicts.set(verdict.groupId, verdict);
  const warningFor = new Map<string, DispatchWarning>();
  for (const warning of plan.warnings) {
    if (warning.bookingId !== undefined && !warningFor.has(warning.bookingId)) warningFor.set(warning.bookingId, warning);
  }

  // This run replaces the planned bookings' pending offers, so only theirs are left out of what is promised.
  let budget = Math.max(
    0,
    state.settings.marketing.pilotBudgetPaise - marketingCommitted(state, new Set(plannedById.keys())),
  );

  // A private copy of the bookings list, updated in place as the walk goes; nothing outside sees it until the end.
  const bookings = [...state.bookings];
  const indexOf = new Map(bookings.map((b, index) => [b.id, index]));
  const running: AppState = { ...state, bookings };
  let offersMade = 0;
  let notServed = 0;
  const quote = bookingQuoter(state);

  for (const booking of planned) {
    const group = groupOf.get(booking.id);
    const verdict = group === undefined ? undefined : verdicts.get(group.id);
    const served = assigned.get(booking.id);
    const groupConfirmed = verdict?.confirmed === true;

    let statusNote = '';
    if (served === undefined) statusNote = notServedNote(booking.id, warningFor.get(booking.id));
    else if (group !== undefined && !groupConfirmed) statusNote = GroupFellApartNote;

    const assignment: GroupAssignment | null =
      group !== undefined && verdict !== undefined && groupConfirmed
        ? { id: group.id, size: group.memberIds.length, centre: group.centre, technicians: verdict.techniciansNeeded }
        : null;

    let replanned: Booking = {
      ...booking,
      status: served === undefined ? 'not-served' : 'confirmed',
      statusNote,
      group: assignment,
      technicianId: served?.technicianId ?? null,
      plannedArrivalMinute: served?.arrivalMinute ?? null,
      offer: null,
      ...(booking.kinloop === undefined ? {} : { kinloop: { ...booking.kinloop, found: false } }),
    };

    if (served === undefined) {
      notServed += 1;
    } else {
      const quoted = quote(replanned, budget);
      if (!quoted.ok) return fail(quoted.message);
      const { acceptedPrice, discount } = quoted.value;
      if (acceptedPrice.status === 'would-decrease') {
        replanned = {
          ...replanned,
          offer: { servicePricePaise: acceptedPrice.recalculatedPaise, marketingSubsidyPaise: discount.marketingSubsidyPaise },
        };
        budget -= discount.marketingSubsidyPaise;
        offersMade += 1;
      }
    }

    // An offer this run takes back is said on the booking, with why, so it never vanishes without a word.
    if (booking.offer !== null && replanned.offer === null) {
      const reason = served === undefined ? 'not-served' : group !== undefined && !groupConfirmed ? 'group-fell-apart' : 'price-no-longer-lower';
      const withdrawn = offerWithdrawnNote(booking.offer.servicePricePaise, reason);
      replanned = { ...replanned, statusNote: served === undefined ? `${withdrawn} ${replanned.statusNote}` : withdrawn };
    }

    const index = indexOf.get(booking.id);
    if (index !== undefined) bookings[index] = replanned;
  }

  return succeed({
    value: {
      date,
      bookingsPlanned: planned.length,
      groupsConfirmed: plan.groups.filter((g) => g.confirmed).length,
      offersMade,
      notServed,
    },
    state: running,
  });
}

/** The store's "plan this date": the date's group waits are brought up to the instant first, then the day is planned. */
export function planDateCore(state: AppState, date: string, now: Instant): Outcome<DayPlan> {
  return planDay(refreshKinloop(state, date, now), date);
}
