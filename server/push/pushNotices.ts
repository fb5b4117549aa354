import type { AppState, Booking } from '../../src/core/state';
import { kinloopPhase } from '../../src/grouping/kinloopStatus';
import { formatRupees } from '../../src/pricing/money';
import { installCatalogue, textIn, type Language } from '../../src/i18n/catalogue';
import hi from '../../src/i18n/hi';
import bn from '../../src/i18n/bn';
import { changed } from '../operations/writeBack';

// What a change tells a customer's phones while the app is closed: the same titles and texts the
// notices screen shows, for the five moments worth a notification.

installCatalogue('hi', hi);
installCatalogue('bn', bn);

export type PushKind = 'neighbours' | 'offer' | 'started' | 'extras' | 'completed';

/** The notice switch on the phone that lets each kind through. */
export const SwitchOfKind: Readonly<Record<PushKind, 'bookingUpdates' | 'offers' | 'extras'>> = {
  neighbours: 'bookingUpdates',
  offer: 'offers',
  started: 'bookingUpdates',
  extras: 'extras',
  completed: 'bookingUpdates',
};

/** One moment in one booking, for its customer; the figures are those its text names. */
export interface PushEvent {
  accountId: string;
  bookingId: string;
  kind: PushKind;
  /** The offer's price, the number of extras waiting, or the bill's total, in paise where an amount. */
  figure: number | null;
}

/** What a notification carries: only what it shows and where a tap goes. Never a home or a phone. */
export interface PushPayload {
  title: string;
  body: string;
  /** The booking's page, relative to the app's address. */
  url: string;
  /** One notification per booking and moment: a later one of the same kind replaces it. */
  tag: string;
  lang: Language;
}

const waitingExtras = (booking: Booking): string[] =>
  [...booking.materials, ...booking.charges].filter((item) => !item.approvedByCustomer).map((item) => item.id);

function eventsOf(booking: Booking, previous: Booking, now: number): PushEvent[] {
  const events: PushEvent[] = [];
  const add = (kind: PushKind, figure: number | null = null) => events.push({ accountId: booking.customerId, bookingId: booking.id, kind, figure });
  const waitingForDay = booking.status === 'requested' || booking.status === 'confirmed';
  if (waitingForDay && kinloopPhase(booking, now) === 'found' && kinloopPhase(previous, now) !== 'found') add('neighbours');
  const offer = booking.offer;
  if (offer && booking.status !== 'completed' && booking.status !== 'cancelled' && offer.servicePricePaise !== previous.offer?.servicePricePaise) {
    add('offer', offer.servicePricePaise);
  }
  if (booking.status === 'in-progress' && previous.status !== 'in-progress') add('started');
  if (booking.status === 'in-progress') {
    const before = new Set(waitingExtras(previous));
    const waiting = waitingExtras(booking);
    if (waiting.some((id) => !before.has(id))) add('extras', waiting.length);
  }
  if (booking.status === 'completed' && previous.status !== 'completed') add('completed', booking.bill?.customerPayablePaise ?? null);
  return events;
}

/**
 * The moments a committed change brought to customers other than the one who made it: a new
 * booking is its own customer's doing, and someone acting on a screen needs no notification of it.
 */
export function pushEvents(before: AppState, after: AppState, actorId: string | null, now: number): PushEvent[] {
  return changed(before.bookings, after.bookings).flatMap(([booking, previous]) =>
    previous === undefined || booking.customerId === actorId ? [] : eventsOf(booking, previous, now));
}

function texts(event: PushEvent, language: Language): { title: string; body: string } {
  const { figure } = event;
  switch (event.kind) {
    case 'neighbours':
      return {
        title: textIn(language, 'Kinloop: neighbours found'),
        body: textIn(language, 'Enough neighbours booked nearby. A lower group price can be offered when the day is planned.'),
      };
    case 'offer':
      return {
        title: textIn(language, 'Lower group price available'),
        body: textIn(language, 'Your group is confirmed. Accept {price}.', { price: formatRupees(figure ?? 0) }),
      };
    case 'started':
      return { title: textIn(language, 'Technician started'), body: textIn(language, 'Your technician has started the job.') };
    case 'extras':
      return {
        title: textIn(language, 'Extra work waiting for you'),
        body: figure === 1
          ? textIn(language, '1 item need your approval before they are charged.')
          : textIn(language, '{count} items need your approval before they are charged.', { count: figure ?? 0 }),
      };
    case 'completed':
      return {
        title: textIn(language, 'Job completed'),
        body: figure === null ? textIn(language, 'Pay after the service.') : textIn(language, 'Total {amount}. Pay after the service.', { amount: formatRupees(figure) }),
      };
    default: {
      const unreachable: never = event.kind;
      return unreachable;
    }
  }
}

export function pushPayload(event: PushEvent, language: Language): PushPayload {
  return { ...texts(event, language), url: `#/bookings/${event.bookingId}`, tag: `${event.bookingId}:${event.kind}`, lang: language };
}
