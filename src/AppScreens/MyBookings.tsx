/*
 * Renders the bookings page as a title and note, reading no bookings.
 */
import { AppPage } from '../shell/AppPage';
import { ComingSoonNote } from '../shell/ComingSoonNote';

export function MyBookings() {
  return (
    <AppPage title="My bookings">
      <ComingSoonNote text="This screen is coming soon." />
    </AppPage>
  );
}
