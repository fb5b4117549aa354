/*
 * Renders the demo map page as a title and note, without a map.
 */
import { AppPage } from '../shell/AppPage';
import { ComingSoonNote } from '../shell/ComingSoonNote';

export function DemoPage() {
  return (
    <AppPage title="DEMO Operations Map">
      <ComingSoonNote text="This screen is coming soon." />
    </AppPage>
  );
}
