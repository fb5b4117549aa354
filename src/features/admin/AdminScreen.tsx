import './admin.css';
import { useCallback, useMemo, useRef, useState } from 'preact/hooks';
import type { AppState } from '../../core/state';
import { currentAccount } from '../../core/store';
import type { Instant } from '../../grouping/kinloopStatus';
import { AppPage } from '../../ui/AppPage';
import { ErrorLine } from '../../ui/ErrorLine';
import { pageHref } from '../../device/routes';
import { useAppState, useClock } from '../../ui/useStore';
import { useOperation, type Run } from '../../ui/useOperation';
import { signedInAccount } from '../../core/roleLabel';
import { AdminBookingsTable } from './AdminBookingsTable';
import { AdminDayPlanning } from './AdminDayPlanning';
import { AdminGlance } from './AdminGlance';
import { AdminGroupingSection } from './AdminGroupingSection';
import { AdminPayments } from './AdminPayments';
import { AdminRatings } from './AdminRatings';
import { AdminSection } from './AdminSection';
import { AdminSettingsEditor } from './AdminSettingsEditor';
import { AdminTechnicians } from './AdminTechnicians';
import { bookingDates, planningDates } from './adminDates';
import { pickedOrFirst } from '../../core/adminConsole';
import { useStableList } from './useStableList';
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
  const { run, failure } = useOperation();
  // The sections keep one runner for the whole visit, so handing it on never draws them again.
  const latestRun = useRef(run);
  latestRun.current = run;
  const act = useCallback<Run>((operation, onSuccess) => latestRun.current(operation, onSuccess), []);
  const [planPicked, setPlanPicked] = useState('');
  const { bookings, accounts, technicians, settings, settingsHistory } = state;
  const planDates = useStableList(useMemo(() => planningDates(bookings), [bookings]));
  const allDates = useStableList(useMemo(() => bookingDates(bookings), [bookings]));
  const chosenDate = pickedOrFirst(planDates, planPicked);

  // Each section is drawn again only when a record it reads has changed: a change of one booking's
  // priority leaves the planning choice, the payments, the technicians and the settings editor as they were.
  const glance = useMemo(() => <AdminGlance state={{ bookings, settings }} />, [bookings, settings]);
  const grouping = useMemo(() => <AdminGroupingSection state={{ bookings, technicians }} />, [bookings, technicians]);
  const planning = useMemo(
    () => <AdminDayPlanning dates={planDates} chosen={chosenDate} onPick={setPlanPicked} act={act} />,
    [planDates, chosenDate, act],
  );
  const table = useMemo(
    () => (
      <AdminBookingsTable records={{ bookings, accounts, technicians }} dates={allDates} chosenDate={chosenDate} openedAt={openedAt} act={act} />
    ),
    [bookings, accounts, technicians, allDates, chosenDate, openedAt, act],
  );
  // The payments check reads completed jobs only, so planning and priorities leave it as it was.
  const completed = useStableList(useMemo(() => bookings.filter((booking) => booking.status === 'completed'), [bookings]));
  const payments = useMemo(() => <AdminPayments state={{ bookings: completed, settingsHistory }} />, [completed, settingsHistory]);
  // Ratings read the paid jobs and the roster's names.
  const ratings = useMemo(() => <AdminRatings state={{ bookings, technicians }} />, [bookings, technicians]);
  const activity = useMemo(() => <ActivitySection />, []);
  const roster = useMemo(
    () => <AdminTechnicians technicians={technicians} dates={allDates} pilotServiceId={settings.pilotServiceId} act={act} />,
    [technicians, allDates, settings.pilotServiceId, act],
  );
  const editor = useMemo(() => <AdminSettingsEditor inForce={settings} act={act} />, [settings, act]);
  return (
    <>
      {glance}
      {grouping}
      {planning}
      {table}
      {payments}
      {ratings}
      {activity}
      {roster}
      {editor}
      <ErrorLine text={failure} />
    </>
  );
}
