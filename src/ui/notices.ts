import { useMemo } from 'preact/hooks';
import { isOpenBooking, type Account, type AppState, type Booking, type BookingStatus } from '../core/state';
import { currentAccount, technicianForAccount } from '../core/documentStore';
import { clockTime } from '../grouping/geometry';
import { isOfferWithdrawnNote } from '../dispatch/offerNotes';
import { kinloopPhase } from '../grouping/kinloopStatus';
import { formatRupees } from '../pricing/money';
import { quoteBooking } from '../pricing/quote';
import { serviceName } from '../core/catalogue';
import { isSwitchedOn, usePreferences, type NotificationPreferences, type PreferenceName } from '../device/preferences';
import { useReadNotices } from '../device/readNotices';
import { pageHref } from '../device/routes';
import { useAppState, useClock } from './useStore';

export type NoticeKind = 'admin' | 'job' | 'booking' | 'offer' | 'extras';

export interface Notice {
  /** Built from what the notice is about, so a new situation gets a new id and counts as new again. */
  id: string;
  kind: NoticeKind;
  title: string;
  text: string;
  href: string;
}

const byIdDescending = (a: Booking, b: Booking): number => (a.id < b.id ? 1 : a.id > b.id ? -1 : 0);

function arrivalTime(booking: Booking): string | null {
  const minute = booking.plannedArrivalMinute;
  return minute === null ? null : clockTime(Math.floor(minute + 0.5));
}

function plural(count: number, one: string, many: string): string {
  return count === 1 ? one : many;
}

function adminNotices(state: AppState): Notice[] {
  const waiting = state.bookings.filter((booking) => booking.status === 'requested').length;
  if (waiting === 0) return [];
  return [
    {
      id: `admin:waiting:${waiting}`,
      kind: 'admin',
      title: `${waiting} ${plural(waiting, 'booking', 'bookings')} waiting to be planned`,
      text: 'Open Admin and press "Plan this date".',
      href: pageHref('admin'),
    },
  ];
}

function technicianNotices(state: AppState, account: Account): Notice[] {
  const technician = technicianForAccount(state, account);
  if (!technician) return [];
  return state.bookings
    .filter((b) => b.technicianId === technician.id && (b.status === 'confirmed' || b.status === 'in-progress'))
    .sort(byIdDescending)
    .map((booking) => {
      const time = arrivalTime(booking);
      return {
        id: `${booking.id}:job:${booking.status}`,
        kind: 'job',
        title: booking.status === 'in-progress' ? `Job ${booking.id} in progress` : `New job ${booking.id}`,
        text: `${serviceName(booking.serviceId)}, ${booking.date}${time === null ? '' : `, arrive about ${time}`}`,
        href: pageHref('technician'),
      };
    });
}

function completedText(state: AppState, booking: Booking): string {
  // The bill fixed at completion is what is owed; a fresh quote stands in only for a booking without one.
  const bill = booking.bill ?? (() => {
    const quote = quoteBooking(state, booking);
    return quote.ok ? quote.value : null;
  })();
  return bill ? `Total ${formatRupees(bill.customerPayablePaise)}. Pay after the service.` : 'Pay after the service.';
}

function statusNotice(state: AppState, booking: Booking): Pick<Notice, 'title' | 'text'> {
  const status: BookingStatus = booking.status;
  switch (status) {
    case 'requested':
      return { title: 'Booking requested', text: `${serviceName(booking.serviceId)} is waiting to be planned.` };
    case 'confirmed': {
      const time = arrivalTime(booking);
      return {
        title: 'Booking confirmed',
        text: time === null ? 'Your technician is assigned.' : `Your technician arrives about ${time}.`,
      };
    }
    case 'in-progress':
      return { title: 'Technician started', text: 'Your technician has started the job.' };
    case 'completed':
      return { title: 'Job completed', text: completedText(state, booking) };
    case 'not-served':
      return { title: 'Booking could not be served', text: booking.statusNote || 'No technician could take this slot.' };
    case 'cancelled':
      return { title: 'Booking cancelled', text: `${booking.id} was cancelled.` };
    default: {
      const unreachable: never = status;
      return unreachable;
    }
  }
}

function customerNotices(state: AppState, account: Account, now: number): Notice[] {
  const notices: Notice[] = [];
  const own = state.bookings.filter((booking) => booking.customerId === account.id).sort(byIdDescending);
  for (const booking of own) {
    const href = pageHref('bookings', booking.id);
    notices.push({ id: `${booking.id}:status:${booking.status}`, kind: 'booking', href, ...statusNotice(state, booking) });

    if (booking.status === 'requested' || booking.status === 'confirmed') {
      const phase = kinloopPhase(booking, now);
      if (phase === 'found') {
        notices.push({
          id: `${booking.id}:kinloop:found`,
          kind: 'booking',
          title: 'Kinloop: neighbours found',
          text: 'Enough neighbours booked nearby. A lower group price can be offered when the day is planned.',
          href,
        });
      } else if (phase === 'solo') {
        notices.push({
          id: `${booking.id}:kinloop:solo`,
          kind: 'booking',
          title: 'Now a solo visit',
          text: 'No neighbours joined your Kinloop in time, so your visit goes ahead on its own at the normal price.',
          href,
        });
      }
    }

    if (booking.offer && booking.status !== 'completed' && booking.status !== 'cancelled') {
      const price = booking.offer.servicePricePaise;
      notices.push({
        id: `${booking.id}:offer:${price}`,
        kind: 'offer',
        title: 'Lower group price available',
        text: `Your group is confirmed. Accept ${formatRupees(price)}.`,
        href,
      });
    }

    if (isOpenBooking(booking) && isOfferWithdrawnNote(booking.statusNote)) {
      notices.push({
        // The note names the price, so a later withdrawal of another offer is a new notice.
        id: `${booking.id}:offer-withdrawn:${booking.statusNote}`,
        kind: 'offer',
        title: 'Lower group price withdrawn',
        text: booking.statusNote,
        href,
      });
    }

    if (booking.status === 'in-progress') {
      const waiting = [...booking.materials, ...booking.charges].filter((item) => !item.approvedByCustomer).length;
      if (waiting > 0) {
        notices.push({
          id: `${booking.id}:extras:${waiting}`,
          kind: 'extras',
          title: 'Extra work waiting for you',
          text: `${waiting} ${plural(waiting, 'item', 'items')} need your approval before they are charged.`,
          href,
        });
      }
    }
  }
  return notices;
}

/** Every notice of the account, worked out afresh from the document at the instant (ms since the epoch). */
export function noticesFor(state: AppState, account: Account, now: number): Notice[] {
  switch (account.role) {
    case 'admin':
      return adminNotices(state);
    case 'technician':
      return technicianNotices(state, account);
    default:
      return customerNotices(state, account, now);
  }
}

const SwitchOf: Partial<Record<NoticeKind, PreferenceName>> = {
  booking: 'bookingUpdates',
  offer: 'offers',
  extras: 'extras',
};

export interface VisibleNotices {
  notices: Notice[];
  unread: ReadonlySet<string>;
}

export interface VisibleNoticesInput {
  state: AppState;
  preferences: NotificationPreferences;
  read: readonly string[];
  now: number;
}

/** The signed-in account's notices less the kinds switched off, and which of them are unread. */
export function visibleNotices({ state, preferences, read, now }: VisibleNoticesInput): VisibleNotices {
  const account = currentAccount(state);
  if (!account) return { notices: [], unread: new Set() };
  const notices = noticesFor(state, account, now).filter((notice) => {
    const name = SwitchOf[notice.kind];
    return name === undefined || isSwitchedOn(preferences, name);
  });
  const readIds = new Set(read);
  return { notices, unread: new Set(notices.filter((notice) => !readIds.has(notice.id)).map((n) => n.id)) };
}

/** Visible notices, worked out again whenever the snapshot, the preferences or the read list change. */
export function useVisibleNotices(): VisibleNotices {
  const state = useAppState();
  const preferences = usePreferences();
  const read = useReadNotices();
  // Phases are those of the moment the inputs changed; nothing ticks in between.
  const clock = useClock();
  return useMemo(() => visibleNotices({ state, preferences, read, now: clock() }), [state, preferences, read, clock]);
}
