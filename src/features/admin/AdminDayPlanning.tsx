import { useState } from 'preact/hooks';
import type { DayPlanSummary } from '../../dispatch/dayPlan';
import { useStore } from '../../ui/useStore';
import type { Run } from '../../ui/useOperation';
import { whenPainted } from '../../ui/afterNextPaint';
import { AdminDateChoice } from './AdminDateChoice';
import { AdminSection } from './AdminSection';
import { formatDate } from '../../ui/bookingLabels';

/**
 * The line names the date in the summary itself, so it stays true when another date is picked
 * afterwards.
 */
export function planSummaryLine(summary: DayPlanSummary): string {
  return `${formatDate(summary.date)}: ${summary.bookingsPlanned} bookings planned, ${summary.groupsConfirmed} group(s) confirmed, ${summary.offersMade} lower price(s) offered, ${summary.notServed} not served.`;
}

interface DayPlanningProps {
  /** The dates still open to planning. */
  dates: readonly string[];
  /** The date chosen among them (the bookings table opens on it too). */
  chosen: string;
  onPick: (date: string) => void;
  act: Run;
}

export function AdminDayPlanning({ dates, chosen, onPick, act }: DayPlanningProps) {
  const store = useStore();
  // Kept until the next successful planning, whichever date is picked meanwhile.
  const [summary, setSummary] = useState<DayPlanSummary | null>(null);

  // Planning a busy day and drawing its result take a while on a slow phone: the tap is answered
  // first, and the day is planned once that frame is on the screen.
  const plan = () => {
    act(() => whenPainted(() => store.planDate(chosen)), setSummary);
  };

  return (
    <AdminSection id="admin-plan" title="Plan a day">
      <p class="muted">
        Planning forms groups, gives every booking a technician who can arrive in time, and offers customers a lower group price
        where one is affordable. Plan again after any change.
      </p>
      {dates.length === 0 ? (
        <p>No bookings are waiting to be planned.</p>
      ) : (
        <div class="admin-row">
          <AdminDateChoice id="admin-plan-date" label="Date" dates={dates} chosen={chosen} onPick={onPick} />
          <button type="button" class="btn btn-primary" onClick={plan}>
            Plan this date
          </button>
        </div>
      )}
      {summary ? (
        <p class="admin-status" role="status">
          {planSummaryLine(summary)}
        </p>
      ) : null}
    </AdminSection>
  );
}
