import { useMemo } from 'preact/hooks';
import { isOpenBooking, type Account, type AppState, type Booking, type BookingStatus } from '../core/state';
import { currentAccount, technicianForAccount } from '../core/guards';
import { waitingToPlanCount } from '../core/adminConsole';
import { clockTime } from '../grouping/geometry';
import { isOfferWithdrawnNote } from '../dispatch/offerNotes';
import { kinloopPhase } from '../grouping/kinloopStatus';
import { formatRupees } from '../pricing/money';
import { quoteBooking } from '../pricing/quote';
import { serviceName } from '../core/catalogue';
import { isSwitchedOn, usePreferences, type NotificationPreferences, type PreferenceName } from '../device/preferences';
import { useReadNotices } from '../device/readNotices';
import { useWaitingToPlan } from '../device/waitingToPlan';
import { pageHref } from '../device/routes';
import { english, translatorFor, type Language, type Translator } from '../i18n/catalogue';
import { formatDateIn } from '../i18n/dates';
import { translateMessage } from '../i18n/messages';
import { useLanguage } from '../device/language';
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

function adminNotices(state: AppState, t: Translator, counted: number | null): Notice[] {
  // Connected, the admin's document holds only the jobs in hand: the server's count stands in.
  const waiting = counted ?? waitingToPlanCount(state.bookings);
  if (waiting === 0) return [];
  return [
    {
      id: `admin:waiting:${waiting}`,
      kind: 'admin',
      title: waiting === 1 ? t('1 booking waiting to be planned') : t('{count} bookings waiting to be planned', { count: waiting }),
      text: t('Open Admin and press "Plan this date".'),
      href: pageHref('admin'),
    },
  ];
}

function technicianNotices(state: AppState, account: Account, language: Language): Notice[] {
  const t = translatorFor(language);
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
        title: booking.status === 'in-progress' ? t('Job {id} in progress', { id: booking.id }) : t('New job {id}', { id: booking.id }),
        text: t(time === null ? '{service}, {date}' : '{service}, {date}, arrive about {time}', {
          service: translateMessage(serviceName(booking.serviceId), language),
          // English has always shown the stored date; the other languages name the month.
          date: language === 'en' ? booking.date : formatDateIn(booking.date, language),
          time: time ?? '',
        }),
        href: pageHref('technician'),
      };
    });
}

function completedText(state: AppState, booking: Booking, t: Translator): string {
  // The bill fixed at completion is what is owed; a fresh quote stands in only for a booking without one.
  const bill = booking.bill ?? (() => {
    const quote = quoteBooking(state, booking);
    return quote.ok ? quote.value : null;
  })();
  return bill ? t('Total {amount}. Pay after the service.', { amount: formatRupees(bill.customerPayablePaise) }) : t('Pay after the service.');
}

function statusNotice(state: AppState, booking: Booking, language: Language): Pick<Notice, 'title' | 'text'> {
  const t = translatorFor(language);
  const service = translateMessage(serviceName(booking.serviceId), language);
  const status: BookingStatus = booking.status;
  switch (status) {
    case 'requested':
      return { title: t('Booking requested'), text: t('{service} is waiting to be planned.', { service }) };
    case 'confirmed': {
      const time = arrivalTime(booking);
      return {
        title: t('Booking confirmed'),
        text: time === null ? t('Your technician is assigned.') : t('Your technician arrives about {time}.', { time }),
      };
    }
    case 'in-progress':
      return { title: t('Technician started'), text: t('Your technician has started the job.') };
    case 'completed':
      return { title: t('Job completed'), text: completedText(state, booking, t) };
    case 'not-served':
      return {
        title: t('Booking could not be served'),
        text: booking.statusNote ? translateMessage(booking.statusNote, language) : t('No technician could take this slot.'),
      };
    case 'cancelled':
      return { title: t('Booking cancelled'), text: t('{id} was cancelled.', { id: booking.id }) };
    default: {
      const unreachable: never = status;
      return unreachable;
    }
  }
}

function customerNotices(state: AppState, account: Account, now: number, language: Language): Notice[] {
  const t = translatorFor(language);
  const notices: Notice[] = [];
  const own = state.bookings.filter((booking) => booking.customerId === account.id).sort(byIdDescending);
  for (const booking of own) {
    const href = pageHref('bookings', booking.id);
    notices.push({ id: `${booking.id}:status:${booking.status}`, kind: 'booking', href, ...statusNotice(state, booking, language) });
    const revision = booking.revision ?? 0;
    if (revision > 0 && booking.status === 'requested') {
      // Each move is news of its own; its note says whether a group and its price were withdrawn.
      notices.push({ id: `${booking.id}:moved:${revision}`, kind: 'booking', title: t('Booking moved'), text: translateMessage(booking.statusNote, language), href });
    }

    if (booking.status === 'requested' || booking.status === 'confirmed') {
      const phase = kinloopPhase(booking, now);
      if (phase === 'found') {
        notices.push({
          id: `${booking.id}:kinloop:found`,
          kind: 'booking',
          title: t('Kinloop: neighbours found'),
          text: t('Enough neighbours booked nearby. A lower group price can be offered when the day is planned.'),
          href,
        });
      } else if (phase === 'solo') {
        notices.push({
          id: `${booking.id}:kinloop:solo`,
          kind: 'booking',
          title: t('Now a solo visit'),
          text: t('No neighbours joined your Kinloop in time, so your visit goes ahead on its own at the normal price.'),
          href,
        });
      }
    }

    if (booking.offer && booking.status !== 'completed' && booking.status !== 'cancelled') {
      const price = booking.offer.servicePricePaise;
      notices.push({
        id: `${booking.id}:offer:${price}`,
        kind: 'offer',
        title: t('Lower group price available'),
        text: t('Your group is confirmed. Accept {price}.', { price: formatRupees(price) }),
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
          title: t('Extra work waiting for you'),
          text:
            waiting === 1
              ? t('1 item need your approval before they are charged.')
              : t('{count} items need your approval before they are charged.', { count: waiting }),
          href,
        });
      }
    }
  }
  return notices;
}

/**
 * Every notice of the account, worked out afresh from the document at the instant (ms since the
 * epoch). `waitingToPlan` is the server's count of bookings waiting to be planned, when connected.
 */
export function noticesFor(state: AppState, account: Account, now: number, language: Language = 'en', waitingToPlan: number | null = null): Notice[] {
  switch (account.role) {
    case 'admin':
      return adminNotices(state, language === 'en' ? english : translatorFor(language), waitingToPlan);
    case 'technician':
      return technicianNotices(state, account, language);
    default:
      return customerNotices(state, account, now, language);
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
  /** The language of the titles and texts; English unless said. */
  language?: Language;
  /** The server's count of bookings waiting to be planned, for a connected admin; null on the device alone. */
  waitingToPlan?: number | null;
}

/** The signed-in account's notices less the kinds switched off, and which of them are unread. */
export function visibleNotices({ state, preferences, read, now, language = 'en', waitingToPlan = null }: VisibleNoticesInput): VisibleNotices {
  const account = currentAccount(state);
  if (!account) return { notices: [], unread: new Set() };
  const notices = noticesFor(state, account, now, language, waitingToPlan).filter((notice) => {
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
  const language = useLanguage();
  const waitingToPlan = useWaitingToPlan();
  // Phases are those of the moment the inputs changed; nothing ticks in between.
  const clock = useClock();
  return useMemo(
    () => visibleNotices({ state, preferences, read, now: clock(), language, waitingToPlan }),
    [state, preferences, read, clock, language, waitingToPlan],
  );
}
