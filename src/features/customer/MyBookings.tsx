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

/** Later `createdAt` first; among equal ones the larger id first, both compared as text. */
export function newestFirst(a: Booking, b: Booking): number {
  if (a.createdAt !== b.createdAt) return a.createdAt < b.createdAt ? 1 : -1;
  if (a.id === b.id) return 0;
  return a.id < b.id ? 1 : -1;
}

function BookingItem({ booking, openedAt }: { booking: Booking; openedAt: number }) {
  return (
    <li>
      <a class="booking-list__item" href={pageHref('bookings', booking.id)}>
        <span class="booking-list__line">
          <span>
            {serviceName(booking.serviceId)} · {booking.id}
          </span>
          <StatusBadge status={booking.status} />
        </span>
        <span>{whenText(booking)}</span>
        <span class="muted">
          Service price {formatRupees(booking.accepted.servicePricePaise)}
          {booking.offer === null ? null : <span class="offer-tag"> · Lower group price available</span>}
        </span>
        {booking.kinloop !== undefined && isOpenBooking(booking) ? (
          <span class="muted">{kinloopLine(booking, openedAt)}</span>
        ) : null}
      </a>
    </li>
  );
}

export function MyBookingsScreen() {
  const state = useAppState();
  const account = signedInAccount(useCurrentAccount());
  // Phases are shown as of the opening; they move on when the list is opened again or a booking changes.
  const clock = useClock();
  const [openedAt] = useState(clock);
  if (account === null) {
    return (
      <AppPage title="My bookings">
        <SignInCard text="Please log in to see your bookings." returnTo={pageHref('bookings')} />
      </AppPage>
    );
  }
  const own = state.bookings.filter((booking) => booking.customerId === account.id).sort(newestFirst);
  return (
    <AppPage title="My bookings">
      <a class="btn btn-primary" href={pageHref('book')}>
        Book a service
      </a>
      {own.length === 0 ? (
        <section class="card" aria-labelledby="no-bookings-title">
          <h2 id="no-bookings-title">No bookings yet</h2>
          <p class="muted">Pick a service and book a visit. Neighbours who book the same slot can share a group price.</p>
          <a class="btn btn-secondary" href={homeHref()}>
            Browse services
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
