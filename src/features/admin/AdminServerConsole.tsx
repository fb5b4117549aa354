import { useMemo, useState } from 'preact/hooks';
import type { ComponentChildren } from 'preact';
import type { AppState } from '../../core/state';
import type { Instant } from '../../grouping/kinloopStatus';
import { pageAt, type AdminConsoleRead } from '../../core/adminConsole';
import { pageOfDate } from '../../core/bookingPages';
import type { AdminConsoleSource } from '../../device/adminConsoleReads';
import { OpeningQuery } from '../../device/consoleEarlyRead';
import { ErrorLine } from '../../ui/ErrorLine';
import { failureText, type Run } from '../../ui/useOperation';
import { AdminGlance } from './AdminGlance';
import { AdminGroupingSection } from './AdminGroupingSection';
import { AdminDayPlanning } from './AdminDayPlanning';
import { BookingsPage } from './AdminBookingsTable';
import { AdminPayments } from './AdminPayments';
import { AdminRatings } from './AdminRatings';
import { AdminTechnicians } from './AdminTechnicians';
import { AdminSettingsEditor } from './AdminSettingsEditor';
import { ActivitySection } from './AdminSection';
import { useConsoleRead } from './useConsoleRead';
import { useConsoleRunner } from './useConsoleRunner';
import { useStableList } from './useStableList';

interface Props {
  /** The account's view: the roster and the settings; the bookings come a page at a time from `source`. */
  state: AppState;
  source: AdminConsoleSource;
  openedAt: Instant;
}

/**
 * The console when the server holds the records: each section shows what the server counted over
 * every booking, and the table one page of them. Every new view of the account (after a change here
 * or a live event from elsewhere) reads the page again, so a booking made on another phone appears.
 */
export function AdminServerConsole({ state, source, openedAt }: Props) {
  const { act, failure } = useConsoleRunner();
  const [plan, setPlan] = useState(OpeningQuery.plan);
  // The page shown: so many pages on from a date's page; no date is the chosen planning date's,
  // which the server resolves, so the table opens on it and goes back to it when another is chosen.
  const [shown, setShown] = useState({ date: OpeningQuery.date, step: OpeningQuery.step });
  const { read, problem } = useConsoleRead(source, { plan, ...shown }, state);
  const choosePlan = (date: string) => {
    setPlan(date);
    setShown({ date: '', step: 0 });
  };
  const pick = (date: string) => setShown({ date, step: 0 });
  // A turn goes on from the page asked for last, within the pages the page shown has: two quick
  // taps turn two pages even while the first is still being read.
  const turn = (by: -1 | 1) => setShown((asked) => {
    if (!read) return asked;
    const from = asked.date === '' ? read.chosenDate : asked.date;
    return { date: asked.date, step: pageAt(read.pages, from, asked.step + by) - pageOfDate(read.pages, from) };
  });

  if (!read) {
    return (
      <section class="card">
        <p class="muted" role="status">
          {problem === '' ? 'Loading…' : failureText(problem)}
        </p>
      </section>
    );
  }
  return (
    <ServerSections read={read} state={state} act={act} openedAt={openedAt} onPlan={choosePlan} onPick={pick} onTurn={turn}>
      <ErrorLine text={failure === '' ? problem : failure} />
    </ServerSections>
  );
}

interface SectionsProps {
  read: AdminConsoleRead;
  state: AppState;
  act: Run;
  openedAt: Instant;
  onPlan(date: string): void;
  onPick(date: string): void;
  onTurn(by: -1 | 1): void;
  children: ComponentChildren;
}

function ServerSections({ read, state, act, openedAt, onPlan, onPick, onTurn, children }: SectionsProps) {
  const { technicians, settings } = state;
  const dates = useStableList(useMemo(() => read.dates.map((entry) => entry.date), [read.dates]));
  const planDates = useStableList(read.planDates);
  const total = read.dates.reduce((sum, entry) => sum + entry.count, 0);
  // The page as this read answered it: turning goes on from the date and step it was read for.
  const from = read.date === '' ? read.chosenDate : read.date;
  const roster = useMemo(
    () => <AdminTechnicians technicians={technicians} dates={dates} pilotServiceId={settings.pilotServiceId} act={act} />,
    [technicians, dates, settings.pilotServiceId, act],
  );
  const editor = useMemo(() => <AdminSettingsEditor inForce={settings} act={act} />, [settings, act]);
  const activity = useMemo(() => <ActivitySection />, []);
  return (
    <>
      <AdminGlance counts={read.statusCounts} committedPaise={read.marketingCommittedPaise} budgetPaise={settings.marketing.pilotBudgetPaise} />
      <AdminGroupingSection analytics={read.grouping} />
      <AdminDayPlanning dates={planDates} chosen={read.chosenDate} onPick={onPlan} act={act} />
      <BookingsPage
        rows={read.bookings}
        pages={read.pages}
        index={read.pageIndex}
        total={total}
        records={{ accounts: read.accounts, technicians }}
        dates={dates}
        shown={{ date: from, step: read.step, forChosen: read.chosenDate }}
        onPick={onPick}
        onTurn={onTurn}
        openedAt={openedAt}
        act={act}
      />
      <AdminPayments result={read.payments} />
      <AdminRatings ratings={read.ratings} />
      {activity}
      {roster}
      {editor}
      {children}
    </>
  );
}
