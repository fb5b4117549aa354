// Labels of a booking shared by the customer, technician and admin screens.
import './bookingLabels.css';
import { slotLabel, type Booking, type BookingStatus } from '../core/state';
import { kinloopPhase, type Instant, type KinloopPhase } from '../grouping/kinloopStatus';

type Tint = 'orange' | 'green' | 'red' | 'plum';

const StatusLabels: Readonly<Record<BookingStatus, { label: string; tint: Tint }>> = {
  requested: { label: 'Waiting to be planned', tint: 'orange' },
  confirmed: { label: 'Confirmed', tint: 'green' },
  'not-served': { label: 'Not served', tint: 'red' },
  'in-progress': { label: 'In progress', tint: 'green' },
  completed: { label: 'Completed', tint: 'plum' },
  cancelled: { label: 'Cancelled', tint: 'red' },
};

export function statusLabel(status: BookingStatus): string {
  return StatusLabels[status].label;
}

export function StatusBadge({ status }: { status: BookingStatus }) {
  const { label, tint } = StatusLabels[status];
  return <span class={`status-badge status-badge--${tint}`}>{label}</span>;
}

/** The label of a Kinloop phase; with no phase the waiting label stands in. */
export function kinloopPhaseLabel(phase: KinloopPhase | undefined): string {
  switch (phase) {
    case undefined:
    case 'waiting':
      return 'Kinloop: waiting for neighbours';
    case 'found':
      return 'Kinloop: neighbours found';
    case 'grouped':
      return 'Kinloop: in a group';
    case 'solo':
      return 'Kinloop ended: solo visit';
    default: {
      const unknown: never = phase;
      return unknown;
    }
  }
}

/**
 * Whether the booking is still waiting for neighbours at the instant: only before it is planned.
 * Once planned (a technician assigned, or not served) or closed, its wait is over for the customer,
 * whatever time its Kinloop record has left.
 */
export function waitsForNeighbours(booking: Pick<Booking, 'status' | 'kinloop' | 'group' | 'wantsGroup'>, now: Instant): boolean {
  const phase = kinloopPhase(booking, now);
  return booking.status === 'requested' && (phase === 'waiting' || phase === 'found');
}

/** The Kinloop line of a booking as its status allows; none for a booking that never asked for a group. */
export function kinloopLine(booking: Pick<Booking, 'status' | 'kinloop' | 'group' | 'wantsGroup'>, now: Instant): string | undefined {
  if (booking.kinloop === undefined) return undefined;
  const phase = kinloopPhase(booking, now);
  if (phase === 'grouped' || phase === 'solo' || waitsForNeighbours(booking, now)) return kinloopPhaseLabel(phase);
  switch (booking.status) {
    case 'confirmed':
    case 'in-progress':
    case 'completed':
      return 'Kinloop: planned as a solo visit';
    case 'not-served':
      return 'Kinloop: no group, this slot could not be served';
    case 'cancelled':
      return 'Kinloop ended: booking cancelled';
    case 'requested':
      return kinloopPhaseLabel(phase);
    default: {
      const unknown: never = booking.status;
      return unknown;
    }
  }
}

export const TimelineSteps = ['Requested', 'Planned, technician assigned', 'Technician started', 'Completed'] as const;

/** Where a status stands on the timeline; none for bookings that leave the usual road. */
export function timelinePosition(status: BookingStatus): number | null {
  switch (status) {
    case 'requested':
      return 1;
    case 'confirmed':
      return 2;
    case 'in-progress':
      return 3;
    case 'completed':
      return 4;
    case 'not-served':
    case 'cancelled':
      return null;
    default: {
      const unknown: never = status;
      return unknown;
    }
  }
}

export function BookingTimeline({ status }: { status: BookingStatus }) {
  const position = timelinePosition(status);
  if (position === null) return null;
  return (
    <ol class="booking-timeline" aria-label="Booking progress">
      {TimelineSteps.map((step, index) => {
        const done = index < position;
        const current = index === position;
        const state = done ? 'done' : current ? 'current' : 'todo';
        return (
          <li key={step} class={`booking-timeline__step booking-timeline__step--${state}`} aria-current={current ? 'step' : undefined}>
            <span class="booking-timeline__dot" aria-hidden="true">
              {done ? '✓' : ''}
            </span>
            <span class="booking-timeline__label">
              {step}
              {done ? <span class="visually-hidden"> (done)</span> : null}
              {current ? <span class="visually-hidden"> (next)</span> : null}
            </span>
          </li>
        );
      })}
    </ol>
  );
}

/** The address on one line, empty parts left out, the parts themselves as stored. */
export function addressLine(booking: Pick<Booking, 'address'>): string {
  const { flat, building, street, landmark, city, pincode } = booking.address;
  return [flat, building, street, landmark, `${city} ${pincode}`].filter((part) => part.trim() !== '').join(', ');
}

// The calendar date is read as UTC midnight and shown in UTC, so the device's zone cannot shift the day.
const DateFormat = new Intl.DateTimeFormat('en-IN', { timeZone: 'UTC', day: 'numeric', month: 'short', year: 'numeric' });

/** "7 Dec 2026" for "2026-12-07"; text that is not such a date is shown as it is. */
export function formatDate(date: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!match) return date;
  const [, year, month, day] = match.map(Number);
  if (year === undefined || month === undefined || day === undefined) return date;
  const at = new Date(0);
  at.setUTCFullYear(year, month - 1, day);
  if (at.getUTCMonth() !== month - 1 || at.getUTCDate() !== day) return date;
  return DateFormat.format(at);
}

export function whenText(booking: Pick<Booking, 'date' | 'slotStartHour'>): string {
  return `${formatDate(booking.date)}, ${slotLabel(booking.slotStartHour)}`;
}
