/*
 * Renders the settings page as a titled shell around a coming-soon note.
 */
import { AppPage } from '../shell/AppPage';
import { ComingSoonNote } from '../shell/ComingSoonNote';

export function SettingsScreen() {
  return (
    <AppPage title="Settings">
      <ComingSoonNote text="This screen is coming soon." />
    </AppPage>
  );
}
