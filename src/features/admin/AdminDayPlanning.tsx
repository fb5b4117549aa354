import { useState } from 'preact/hooks';
import type { AppState } from '../../core/state';
import type { DayPlanSummary } from '../../dispatch/dayPlan';
import { useStore } from '../../ui/useStore';
import type { Run } from '../../ui/useOperation';
import { AdminDateChoice } from './AdminDateChoice';
import { AdminSection } from './AdminSection';
import { pickedOrFirst, planningDates } from './adminDates';
import { formatDate } from '../../ui/bookingLabels';

export function planSummaryLine(summary: DayPlanSummary): string {
  return `${formatDate(summary.date)}: ${summary.bookingsPlanned} bookings planned, ${summary.groupsConfirmed} group(s) confirmed, ${summary.offersMade} lower price(s) offered, ${summary.notServed} not served.`;
}

export function AdminDayPlanning({ state, act }: { state: AppState; act: Run }) {
  const store = useStore();
  const [picked, setPicked] = useState('');
  // Kept until the next successful planning, whichever date is picked meanwhile.
  const [summary, setSummary] = useState<DayPlanSummary | null>(null);
  const dates = planningDates(state.bookings);
  const chosen = pickedOrFirst(dates, picked);

  const plan = () => {
    act(() => store.planDate(chosen), setSummary);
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
          <AdminDateChoice id="admin-plan-date" label="Date" dates={dates} chosen={chosen} onPick={setPicked} />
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
