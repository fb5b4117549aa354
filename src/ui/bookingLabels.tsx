// Labels of a booking shared by the customer, technician and admin screens.
import './bookingLabels.css';
import type { Booking, BookingStatus } from '../core/state';
import { kinloopPhase, type Instant, type KinloopPhase } from '../grouping/kinloopStatus';
import { knownText, translatorFor, type Language, type TextKey } from '../i18n/catalogue';
import { formatDateIn, slotTextIn } from '../i18n/dates';
import { translateMessage } from '../i18n/messages';
import { useTranslate } from '../device/language';

type Tint = 'orange' | 'green' | 'red' | 'plum';

const StatusLabels: Readonly<Record<BookingStatus, { label: TextKey; tint: Tint }>> = {
  requested: { label: 'Waiting to be planned', tint: 'orange' },
  confirmed: { label: 'Confirmed', tint: 'green' },
  'not-served': { label: 'Not served', tint: 'red' },
  'in-progress': { label: 'In progress', tint: 'green' },
  completed: { label: 'Completed', tint: 'plum' },
  cancelled: { label: 'Cancelled', tint: 'red' },
};

/** The English label, which is also its catalogue key. */
export function statusLabel(status: BookingStatus): TextKey {
  return StatusLabels[status].label;
}

export function StatusBadge({ status }: { status: BookingStatus }) {
  const t = useTranslate();
  const { label, tint } = StatusLabels[status];
  return <span class={`status-badge status-badge--${tint}`}>{t(label)}</span>;
}

/** The label of a Kinloop phase; with no phase the waiting label stands in. */
export function kinloopPhaseLabel(phase: KinloopPhase | undefined): TextKey {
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
export function kinloopLine(booking: Pick<Booking, 'status' | 'kinloop' | 'group' | 'wantsGroup'>, now: Instant): TextKey | undefined {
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
  const t = useTranslate();
  const position = timelinePosition(status);
  if (position === null) return null;
  return (
    <ol class="booking-timeline" aria-label={t('Booking progress')}>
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
              {t(step)}
              {done ? <span class="visually-hidden"> {t('(done)')}</span> : null}
              {current ? <span class="visually-hidden"> {t('(next)')}</span> : null}
            </span>
          </li>
        );
      })}
    </ol>
  );
}

/** The address on one line, empty parts left out, the parts themselves as stored. */
export function addressLine(booking: Pick<Booking, 'address'>, language: Language = 'en'): string {
  const { flat, building, street, landmark, city, pincode } = booking.address;
  // The stored city is the place's English name; the other languages write it their way.
  return [flat, building, street, landmark, `${knownText(language, city)} ${pincode}`].filter((part) => part.trim() !== '').join(', ');
}

/** "7 Dec 2026" for "2026-12-07"; text that is not such a date is shown as it is. */
export function formatDate(date: string, language: Language = 'en'): string {
  return formatDateIn(date, language);
}

export function whenText(booking: Pick<Booking, 'date' | 'slotStartHour'>, language: Language = 'en'): string {
  return `${formatDate(booking.date, language)}, ${slotTextIn(booking.slotStartHour, language)}`;
}

/** A material's name, quantity and unit as the screens show them; the shipped names and units in the language. */
export function materialMeasure(
  material: Pick<Booking['materials'][number], 'name' | 'quantity' | 'unit'>,
  language: Language = 'en',
): { name: string; quantity: string; unit: string } {
  return {
    name: translateMessage(material.name, language),
    quantity: String(material.quantity),
    unit: translateMessage(material.unit, language),
  };
}

/** A charge's description; one added from the price list ("Drain unblocking (1 job)") is read in its parts. */
export function chargeText(description: string, language: Language = 'en'): string {
  if (language === 'en') return description;
  const parts = /^(.+) \((\d+(?:\.\d+)?) (.+)\)$/.exec(description);
  if (!parts?.[1] || !parts[2] || !parts[3]) return translateMessage(description, language);
  return translatorFor(language)('{name} ({quantity} {unit})', materialMeasure({ name: parts[1], quantity: Number(parts[2]), unit: parts[3] }, language));
}
