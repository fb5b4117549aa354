/*
 * Lists the signed-in customer's bookings, newest first, below the new bookings still held in the
 * device's outbox. Stored bookings are filtered by customer, sorted and drawn as links to their
 * detail pages, with one opening time shared by the whole list. A visitor who is not signed in
 * gets a sign-in card that leads back here, and the invitation to browse services appears only
 * when both lists are empty.
 */
import './bookingScreens.css';
import { useState } from 'preact/hooks';
import { isOpenBooking, type Booking } from '../../core/state';
import { formatRupees } from '../../pricing/money';
import { AppPage } from '../../ui/AppPage';
import { homeHref, pageHref } from '../../device/routes';
import { useAppState, useClock, useCurrentAccount } from '../../ui/useStore';
import { serviceName } from '../../core/catalogue';
import { signedInAccount } from '../../core/roleLabel';
import { kinloopLine, StatusBadge, whenText } from '../../ui/bookingLabels';
import { SignInCard } from '../../ui/SignInCard';
import { useLanguage, useTranslate } from '../../device/language';
import { translateMessage } from '../../i18n/messages';
import { useOutbox } from '../../device/outbox';
import { newBookings } from '../../device/outboxQueue';
import { WaitingBookingList } from './WaitingBookings';

/** Later `createdAt` first; among equal ones the larger id first, both compared as text. */
export function newestFirst(a: Booking, b: Booking): number {
  // Comparing as text gives time order as long as the timestamps share one ISO format. A booking
  // from 2030-01-05 against one from 2030-01-04 gives -1 and so comes first.
  if (a.createdAt !== b.createdAt) return a.createdAt < b.createdAt ? 1 : -1;
  if (a.id === b.id) return 0;
  // Breaks ties so the order does not depend on how the store lists them: with equal times,
  // KL-0003 comes before KL-0002.
  return a.id < b.id ? 1 : -1;
}

/**
 * The price shown is the one accepted at booking, even when a lower group offer is open; the offer
 * only adds a tag. The Kinloop line needs an open booking, and falls back to a general waiting
 * text when there is no line for the phase.
 */
function BookingItem({ booking, openedAt }: { booking: Booking; openedAt: number }) {
  const t = useTranslate();
  const language = useLanguage();
  return (
    <li>
      <a class="booking-list__item" href={pageHref('bookings', booking.id)}>
        <span class="booking-list__line">
          <span>
            {translateMessage(serviceName(booking.serviceId), language)} · {booking.id}
          </span>
          <StatusBadge status={booking.status} />
        </span>
        <span>{whenText(booking, language)}</span>
        <span class="muted">
          {t('Service price {price}', { price: formatRupees(booking.accepted.servicePricePaise) })}
          {booking.offer === null ? null : <span class="offer-tag"> · {t('Lower group price available')}</span>}
        </span>
        {booking.kinloop !== undefined && isOpenBooking(booking) ? (
          <span class="muted">{t(kinloopLine(booking, openedAt) ?? 'Kinloop: waiting for neighbours')}</span>
        ) : null}
      </a>
    </li>
  );
}

export function MyBookingsScreen() {
  const state = useAppState();
  const account = signedInAccount(useCurrentAccount());
  const t = useTranslate();
  // Phases are shown as of the opening; they move on when the list is opened again or a booking changes.
  const clock = useClock();
  // Passing the clock function makes useState read it once, at the first render, so later renders
  // keep that time.
  const [openedAt] = useState(clock);
  // Read before the signed-out return below, because hooks must run in the same order on each
  // render.
  const waiting = newBookings(useOutbox());
  if (account === null) {
    return (
      <AppPage title="My bookings">
        <SignInCard text="Please log in to see your bookings." returnTo={pageHref('bookings')} />
      </AppPage>
    );
  }
  // The filter makes a new array, so sorting in place does not reorder the bookings held in the
  // store.
  const own = state.bookings.filter((booking) => booking.customerId === account.id).sort(newestFirst);
  return (
    <AppPage title="My bookings">
      <a class="btn btn-primary" href={pageHref('book')}>
        {t('Book a service')}
      </a>
      <WaitingBookingList items={waiting} />
      {own.length === 0 && waiting.length === 0 ? (
        <section class="card" aria-labelledby="no-bookings-title">
          <h2 id="no-bookings-title">{t('No bookings yet')}</h2>
          <p class="muted">{t('Pick a service and book a visit. Neighbours who book the same slot can share a group price.')}</p>
          <a class="btn btn-secondary" href={homeHref()}>
            {t('Browse services')}
          </a>
        </section>
      ) : (
        <ul class="booking-list">
          {own.map((booking) => (
            <BookingItem key={booking.id} booking={booking} openedAt={openedAt} />
          ))}
        </ul>
      )}
    </AppPage>
  );
}
