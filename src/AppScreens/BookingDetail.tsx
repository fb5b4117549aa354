/*
 * Renders a coming-soon page titled as a new request when justBooked is set, otherwise with the
 * booking id.
 */
import { AppPage } from '../shell/AppPage';
import { ComingSoonNote } from '../shell/ComingSoonNote';

export function BookingDetail({ bookingId, justBooked }: { bookingId: string; justBooked: boolean }) {
  return (
    <AppPage title={justBooked ? 'Booking requested' : `Booking ${bookingId}`}>
      <ComingSoonNote text="This screen is coming soon." />
    </AppPage>
  );
}
