import './admin.css';
import { useState } from 'preact/hooks';
import type { AppState } from '../../core/state';
import { currentAccount } from '../../core/store';
import type { Instant } from '../../grouping/kinloopStatus';
import { AppPage } from '../../ui/AppPage';
import { ErrorLine } from '../../ui/ErrorLine';
import { pageHref } from '../../device/routes';
import { useAppState, useClock } from '../../ui/useStore';
import { useOperation } from '../../ui/useOperation';
import { signedInAccount } from '../../core/roleLabel';
import { AdminBookingsTable } from './AdminBookingsTable';
import { AdminDayPlanning } from './AdminDayPlanning';
import { AdminGlance } from './AdminGlance';
import { AdminGroupingSection } from './AdminGroupingSection';
import { AdminPayments } from './AdminPayments';
import { AdminSection } from './AdminSection';
import { AdminSettingsEditor } from './AdminSettingsEditor';
import { AdminTechnicians } from './AdminTechnicians';
import { SignInCard } from '../../ui/SignInCard';

export function AdminScreen() {
  const state = useAppState();
  const account = signedInAccount(currentAccount(state));
  // The group-wait labels read the clock of the moment the screen was first shown.
  const [openedAt] = useState(useClock());

  if (!account) {
    return (
      <AppPage title="Admin">
        <SignInCard returnTo={pageHref('admin')} text="Please log in with an admin account." />
      </AppPage>
    );
  }
  if (account.role !== 'admin') {
    return (
      <AppPage title="Admin">
        <section class="card">
          <p>This page is for Kinloop admins.</p>
        </section>
      </AppPage>
    );
  }
  return (
    <AppPage title="Admin">
      <AdminConsole state={state} openedAt={openedAt} />
    </AppPage>
  );
}

function ActivitySection() {
  return (
    <AdminSection id="admin-activity" title="Activity log and app problems">
      <p class="muted">These are kept only with real accounts. In the preview, this device's own problems are on the Settings page.</p>
    </AdminSection>
  );
}

function AdminConsole({ state, openedAt }: { state: AppState; openedAt: Instant }) {
  // One failure line for the whole console, under its last section.
  const { run: act, failure } = useOperation();
  return (
    <>
      <AdminGlance state={state} />
      <AdminGroupingSection state={state} />
      <AdminDayPlanning state={state} act={act} />
      <AdminBookingsTable state={state} openedAt={openedAt} act={act} />
      <AdminPayments state={state} />
      <ActivitySection />
      <AdminTechnicians state={state} act={act} />
      <AdminSettingsEditor inForce={state.settings} act={act} />
      <ErrorLine text={failure} />
    </>
  );
}
