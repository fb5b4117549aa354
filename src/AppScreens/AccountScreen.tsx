/*
 * Renders the account page as a titled shell around a coming-soon note.
 */
import { AppPage } from '../shell/AppPage';
import { ComingSoonNote } from '../shell/ComingSoonNote';

export function AccountScreen() {
  return (
    <AppPage title="My account">
      <ComingSoonNote text="This screen is coming soon." />
    </AppPage>
  );
}
