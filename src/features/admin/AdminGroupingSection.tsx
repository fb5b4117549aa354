/*
 * Shows the results of grouping as figures, a short list of near misses and a list of technician
 * loads. All of it arrives worked out in the analytics, and this code formats it and chooses the
 * words for an empty list or a missing figure.
 */
import { formatRupees } from '../../pricing/money';
import { Figures } from '../../ui/Figures';
import { AdminSection } from './AdminSection';
import { loadLine, nearMissDistanceMetres, nearMissLine, type GroupingAnalytics } from '../../core/groupingAnalytics';

/**
 * The list is cut to its first five entries without sorting, so the order in which the analytics
 * give the pairs decides which ones are shown.
 */
const NearMissesShown = 5;

export function AdminGroupingSection({ analytics }: { analytics: GroupingAnalytics }) {
  // The rate and the average can be null, which shows as a dash. The test is for null itself, so a
  // rate of 0 still reads "0%".
  const { groupRatePercent, averageGroupSize, nearMisses, technicianLoad } = analytics;
  return (
    <AdminSection id="admin-grouping" title="Grouping analytics">
      <Figures
        label="Grouping in figures"
        figures={[
          { label: 'Group rate', value: groupRatePercent === null ? '-' : `${groupRatePercent}%` },
          { label: 'Groups formed', value: analytics.groups },
          { label: 'Average group size', value: averageGroupSize === null ? '-' : String(averageGroupSize) },
          { label: 'Discount given', value: formatRupees(analytics.discountGivenPaise) },
        ]}
      />
      <h3>Near misses</h3>
      <p class="muted">
        Pairs that asked for a group, share a service and slot and are within {nearMissDistanceMetres()} m, but were not grouped.
      </p>
      {nearMisses.length === 0 ? (
        <p>None right now.</p>
      ) : (
        <ul aria-label="Near misses">
          {nearMisses.slice(0, NearMissesShown).map((miss) => (
            <li key={`${miss.firstId}|${miss.secondId}`}>{nearMissLine(miss)}</li>
          ))}
        </ul>
      )}
      <h3>Technician load</h3>
      {technicianLoad.length === 0 ? (
        <p>No technicians yet.</p>
      ) : (
        <ul aria-label="Technician load">
          {technicianLoad.map((load) => (
            <li key={load.id}>{loadLine(load)}</li>
          ))}
        </ul>
      )}
    </AdminSection>
  );
}
