/*
 * Shows the customer the result of a booking request, whether the server already has it or it
 * still waits in the outbox. The id from the route may be a booking id or an outbox key, so it is
 * looked up both ways before anything is drawn. The checks then run in a fixed order: signed out,
 * still waiting, not found, and finally the full confirmation. Each later branch relies on the
 * earlier ones having returned.
 */
import './bookingScreens.css';
import { useState } from 'preact/hooks';
import { AppPage } from '../../ui/AppPage';
import { goTo, homeHref, pageHref } from '../../device/routes';
import { serviceName } from '../../core/catalogue';
import { addressLine, whenText } from '../../ui/bookingLabels';
import { useLanguage, useTranslate } from '../../device/language';
import { translateMessage } from '../../i18n/messages';
import { CalendarLink } from './CalendarLink';
import { NotFoundCard, RowList, useOwnBooking } from './BookingDetail';
import { KinloopCard } from './KinloopCard';
import { SignInCard } from '../../ui/SignInCard';
import { useClock } from '../../ui/useStore';
import { useOutbox } from '../../device/outbox';
import { madeFrom } from '../../device/outboxQueue';
import { WaitingBookingCard } from './WaitingBookings';

/** The confirmation the booking form opens after a booking is made. */
export function BookedScreen({ bookingId }: { bookingId: string }) {
  // A booking made with no connection opens this screen by its place in the outbox, and shows its
  // record here once the server has taken it.
  const outbox = useOutbox();
  // The name is checked as well as the key, so another kind of queued change is never drawn as a
  // waiting booking.
  const waiting = outbox.items.find((item) => item.key === bookingId && item.name === 'createBooking');
  // Once the queued booking has been made, its real id replaces the outbox key. Otherwise the
  // route's id is used as it stands.
  const { signedIn, booking } = useOwnBooking(madeFrom(outbox, bookingId) ?? bookingId);
  const t = useTranslate();
  const language = useLanguage();
  // State keeps only its first value, so later clock ticks redraw the screen without moving the
  // opening time given to the calendar link.
  const [openedAt] = useState(useClock());
  if (!signedIn) {
    return (
      <AppPage title="Booking requested">
        <SignInCard text="Please log in to see your booking." returnTo={pageHref('booked', bookingId)} />
      </AppPage>
    );
  }
  // The booking record wins over the outbox item: if both are present, the confirmation below is
  // shown.
  if (booking === null && waiting !== undefined) {
    return (
      <AppPage title="Booking requested">
        {waiting.refusal === null ? <p class="lead">{t('Kinloop could not be reached yet. Your booking is kept on this phone and is sent when the connection returns.')}</p> : null}
        {/* A refusal read here leaves nothing to show: the list of bookings is where to go on. */}
        <WaitingBookingCard item={waiting} onDismissed={() => goTo(pageHref('bookings'))} />
        <div class="button-row">
          <a class="btn btn-primary" href={pageHref('bookings')}>
            {t('My bookings')}
          </a>
        </div>
      </AppPage>
    );
  }
  // This must follow the waiting check, or a booking still in the outbox would be reported as not
  // found.
  if (booking === null) {
    return (
      <AppPage title="Booking not found">
        <section class="card">
          <NotFoundCard />
        </section>
      </AppPage>
    );
  }

  return (
    <AppPage title="Booking requested">
      <p class="booked-tick" aria-hidden="true">
        ✓
      </p>
      <p class="lead">
        {booking.kinloop === undefined
          ? t('We will plan your day and confirm your technician.')
          : t('We will plan your day and confirm your technician. Kinloop is waiting for neighbours near you to book the same slot.')}
      </p>
      <section class="card">
        <RowList
          rows={[
            { label: t('Service'), value: translateMessage(serviceName(booking.serviceId), language) },
            { label: t('When'), value: whenText(booking, language) },
            { label: t('Where'), value: addressLine(booking, language) },
            { label: t('Booking'), value: booking.id },
          ]}
        />
        <CalendarLink booking={booking} openedAt={openedAt} />
      </section>
      <KinloopCard booking={booking} />
      <div class="button-row">
        <a class="btn btn-primary" href={pageHref('bookings', booking.id)}>
          {t('View my booking')}
        </a>
        <a class="btn btn-secondary" href={homeHref()}>
          {t('Back to home')}
        </a>
      </div>
    </AppPage>
  );
}
