/*
 * Renders the notifications page as a title and note, reading no notices.
 */
import { AppPage } from '../shell/AppPage';
import { ComingSoonNote } from '../shell/ComingSoonNote';

export function NotificationsScreen() {
  return (
    <AppPage title="Notifications">
      <ComingSoonNote text="This screen is coming soon." />
    </AppPage>
  );
}
