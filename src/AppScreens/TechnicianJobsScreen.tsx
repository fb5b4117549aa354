/*
 * Renders the technician's page as a title and note, loading no jobs.
 */
import { AppPage } from '../shell/AppPage';
import { ComingSoonNote } from '../shell/ComingSoonNote';

export function TechnicianJobsScreen() {
  return (
    <AppPage title="Technician jobs">
      <ComingSoonNote text="This screen is coming soon." />
    </AppPage>
  );
}
