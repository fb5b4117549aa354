/*
 * Renders the help page as a titled shell with a coming-soon note.
 */
import { AppPage } from '../shell/AppPage';
import { ComingSoonNote } from '../shell/ComingSoonNote';

export function HelpScreen() {
  return (
    <AppPage title="Help and FAQ">
      <ComingSoonNote text="This screen is coming soon." />
    </AppPage>
  );
}
