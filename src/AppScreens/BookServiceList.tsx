/*
 * Renders the service list page as a title above a coming-soon note.
 */
import { AppPage } from '../shell/AppPage';
import { ComingSoonNote } from '../shell/ComingSoonNote';

export function BookServiceList() {
  return (
    <AppPage title="Book a service">
      <ComingSoonNote text="This screen is coming soon." />
    </AppPage>
  );
}
