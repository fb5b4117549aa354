/*
 * Decides who may see the admin page, then which console they get. A visitor with no signed-in
 * account gets the sign-in card, any other role gets a short notice, and an admin gets the server
 * console when there is a source or the device console when there is none. The device console
 * derives its dates, counts and checks from the state handed to it and draws its sections as
 * memoised elements. Changes go through one shared act, whose failure text stands below the
 * sections. Picking a planning date also changes what the bookings table receives.
 */
import './admin.css';
import { useMemo, useState } from 'preact/hooks';
import type { AppState } from '../../core/state';
import { currentAccount } from '../../core/store';
import type { Instant } from '../../grouping/kinloopStatus';
import { AppPage } from '../../ui/AppPage';
import { ErrorLine } from '../../ui/ErrorLine';
import { pageHref } from '../../device/routes';
import { useAppState, useClock } from '../../ui/useStore';
import { useConsoleRunner } from './useConsoleRunner';
import { signedInAccount } from '../../core/roleLabel';
import { AdminBookingsTable } from './AdminBookingsTable';
import { AdminDayPlanning } from './AdminDayPlanning';
import { AdminGlance } from './AdminGlance';
import { AdminGroupingSection } from './AdminGroupingSection';
import { AdminPayments } from './AdminPayments';
import { AdminRatings } from './AdminRatings';
import { AdminSettingsEditor } from './AdminSettingsEditor';
import { AdminTechnicians } from './AdminTechnicians';
import { bookingDates, planningDates } from './adminDates';
import { pickedOrFirst } from '../../core/adminConsole';
import { useStableList } from './useStableList';
import { SignInCard } from '../../ui/SignInCard';
import { statusCounts } from './adminBookingRows';
import { marketingCommitted } from '../../pricing/quote';
import { groupingAnalytics } from '../../core/groupingAnalytics';
import { paymentsCheck } from '../../core/paymentsCheck';
import { technicianRatings } from '../../core/ratings';
import { connectedConsoleSource, type AdminConsoleSource } from '../../device/adminConsoleReads';
import { AdminServerConsole } from './AdminServerConsole';
import { ActivitySection } from './AdminSection';

/** The console of the device's own records, or, served by the Kinloop server, of the server's, read a page at a time. */
export function AdminScreen({ source = connectedConsoleSource }: { source?: AdminConsoleSource | null }) {
  const state = useAppState();
  const account = signedInAccount(currentAccount(state));
  // The group-wait labels read the clock of the moment the screen was first shown.
  const [openedAt] = useState(useClock());

  // Both early returns come after the hooks, so the hooks run in the same order whether or not
  // someone is signed in.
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
  // Leaving source out takes the connected one; only an explicit null, or a connected source that
  // is itself null, leads to the device console.
  return (
    <AppPage title="Admin">
      {source ? <AdminServerConsole state={state} source={source} openedAt={openedAt} /> : <AdminConsole state={state} openedAt={openedAt} />}
    </AppPage>
  );
}

function AdminConsole({ state, openedAt }: { state: AppState; openedAt: Instant }) {
  const { act, failure } = useConsoleRunner();
  // Holds the raw pick, which may name a date that has since left the planning list; the date used
  // is worked out afresh below on every render.
  const [planPicked, setPlanPicked] = useState('');
  const { bookings, accounts, technicians, settings, settingsHistory } = state;
  // A change to any booking builds a new array even when the dates in it are the same. The stable
  // list keeps the earlier array in that case, which is what lets the memos below hold.
  const planDates = useStableList(useMemo(() => planningDates(bookings), [bookings]));
  const allDates = useStableList(useMemo(() => bookingDates(bookings), [bookings]));
  const chosenDate = pickedOrFirst(planDates, planPicked);

  // Each section is drawn again only when a record it reads has changed: a change of one booking's
  // priority leaves the planning choice, the payments, the technicians and the settings editor as they were.
  const glance = useMemo(
    () => <AdminGlance counts={statusCounts(bookings)} committedPaise={marketingCommitted({ bookings })} budgetPaise={settings.marketing.pilotBudgetPaise} />,
    [bookings, settings],
  );
  const grouping = useMemo(() => <AdminGroupingSection analytics={groupingAnalytics({ bookings, technicians })} />, [bookings, technicians]);
  // The setter from useState never changes, so it can be left out of the dependencies; act must be
  // listed and must keep its identity for this memo to be of use.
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
  // With no completed job the section gets null, and the check is not run over an empty list.
  const payments = useMemo(
    () => <AdminPayments result={completed.length === 0 ? null : paymentsCheck({ bookings: completed, settingsHistory })} />,
    [completed, settingsHistory],
  );
  // Ratings read the paid jobs and the roster's names.
  const ratings = useMemo(() => <AdminRatings ratings={technicianRatings({ bookings, technicians })} />, [bookings, technicians]);
  const activity = useMemo(() => <ActivitySection />, []);
  // Depends on the pilot service alone, not on the whole settings, so saving a price does not
  // redraw the roster.
  const roster = useMemo(
    () => <AdminTechnicians technicians={technicians} dates={allDates} pilotServiceId={settings.pilotServiceId} act={act} />,
    [technicians, allDates, settings.pilotServiceId, act],
  );
  const editor = useMemo(() => <AdminSettingsEditor inForce={settings} act={act} />, [settings, act]);
  // Preact skips an element that is the very same object as last time, so an unchanged memo costs
  // nothing here.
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
