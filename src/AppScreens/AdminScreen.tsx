/*
 * Renders the admin page as a titled shell holding only a coming-soon note.
 */
import { AppPage } from '../shell/AppPage';
import { ComingSoonNote } from '../shell/ComingSoonNote';

export function AdminScreen() {
  return (
    <AppPage title="Admin">
      <ComingSoonNote text="This screen is coming soon." />
    </AppPage>
  );
}
