import './bookingScreens.css';
import { AppPage } from '../../ui/AppPage';
import { homeHref, pageHref } from '../../device/routes';
import { serviceName } from '../../core/catalogue';
import { addressLine, whenText } from '../../ui/bookingLabels';
import { NotFoundCard, RowList, useOwnBooking } from './BookingDetail';
import { KinloopCard } from './KinloopCard';
import { SignInCard } from '../../ui/SignInCard';

/** The confirmation the booking form opens after a booking is made. */
export function BookedScreen({ bookingId }: { bookingId: string }) {
  const { signedIn, booking } = useOwnBooking(bookingId);
  if (!signedIn) {
    return (
      <AppPage title="Booking requested">
        <SignInCard text="Please log in to see your booking." returnTo={pageHref('booked', bookingId)} />
      </AppPage>
    );
  }
  if (booking === null) {
    return (
      <AppPage title="Booking not found">
        <section class="card">
          <NotFoundCard />
        </section>
      </AppPage>
    );
  }
  const waits = booking.kinloop === undefined ? '' : ' Kinloop is waiting for neighbours near you to book the same slot.';
  return (
    <AppPage title="Booking requested">
      <p class="booked-tick" aria-hidden="true">
        ✓
      </p>
      <p class="lead">We will plan your day and confirm your technician.{waits}</p>
      <section class="card">
        <RowList
          rows={[
            { label: 'Service', value: serviceName(booking.serviceId) },
            { label: 'When', value: whenText(booking) },
            { label: 'Where', value: addressLine(booking) },
            { label: 'Booking', value: booking.id },
          ]}
        />
      </section>
      <KinloopCard booking={booking} />
      <div class="button-row">
        <a class="btn btn-primary" href={pageHref('bookings', booking.id)}>
          View my booking
        </a>
        <a class="btn btn-secondary" href={homeHref()}>
          Back to home
        </a>
      </div>
    </AppPage>
  );
}
