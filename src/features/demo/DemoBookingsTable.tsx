/*
 * Lists the filtered demo bookings with their group, price and technician, and lets the user
 * select one. Each row joins three sources by booking ID: the booking itself, its matching outcome
 * and its analytics result. The table holds no selection of its own; a press reports the ID, and
 * the highlight follows when selectedBookingId comes back changed.
 */
import type { MatchedGroup } from '../../grouping/matching';
import { serviceName } from '../../core/catalogue';
import type { DemoAnalytics } from './demoAnalytics';
import { formatMetres, formatWholeRupees } from './demoFormat';
import type { DemoCalculation } from './demoPageState';
import type { DemoBooking } from './demoScenario';

/**
 * The calculation and the analytics should belong together, since a row takes its group from one
 * and the confirmation of that group from the other.
 */
export interface DemoBookingsTableProps {
  /**
   * The bookings left after filtering, drawn in the order given.
   */
  shown: readonly DemoBooking[];
  /**
   * The count before filtering, used in the "Showing 4 of 10" line.
   */
  total: number;
  calculation: DemoCalculation;
  analytics: DemoAnalytics;
  /**
   * Null, or the ID of a booking that the filters hide, simply leaves no row highlighted.
   */
  selectedBookingId: string | null;
  onSelectBooking: (id: string) => void;
}

/**
 * Matching alone makes a group a candidate, so its label gets "(not confirmed)" until the
 * analytics confirm it. Without a group the second argument has no effect.
 */
export function groupCell(group: MatchedGroup | undefined, inConfirmedGroup: boolean): string {
  if (group === undefined) return 'Individual';
  return inConfirmedGroup ? group.label : `${group.label} (not confirmed)`;
}

export function DemoBookingsTable({ shown, total, calculation, analytics, selectedBookingId, onSelectBooking }: DemoBookingsTableProps) {
  const { groups, outcomes } = calculation.match;
  return (
    <section class="demo-card" aria-labelledby="demo-bookings-title">
      <h2 id="demo-bookings-title">DEMO bookings</h2>
      <p role="status">{`Showing ${shown.length} of ${total} simulated bookings.`}</p>
      {shown.length === 0 ? (
        <p>No demo bookings match these filters.</p>
      ) : (
        <div class="demo-scroll" role="region" aria-label="DEMO bookings table" tabIndex={0}>
          <table class="demo-table">
            <thead>
              <tr>
                <th scope="col">Job</th>
                <th scope="col">Fictional customer</th>
                <th scope="col">Service</th>
                <th scope="col">Time</th>
                <th scope="col">Group</th>
                <th scope="col">Distance to centre</th>
                <th scope="col" class="demo-number">Estimated price</th>
                <th scope="col">Status</th>
                <th scope="col">Technician</th>
              </tr>
            </thead>
            <tbody>
              {shown.map((booking) => {
                // Undefined for a booking that the last calculation did not cover; the row is
                // still drawn, with fallback texts.
                const outcome = outcomes.get(booking.id);
                // A booking without an outcome or a group ID matches no group here, and its cell
                // then reads "Individual".
                const group = groups.find((g) => g.id === outcome?.groupId);
                // When this is missing, the row counts as not confirmed and "Not assigned",
                // because the cells below use optional access.
                const result = analytics.bookings.get(booking.id);
                const selected = booking.id === selectedBookingId;
                // Null and undefined both become "No group centre", while 0 is formatted as a real
                // distance.
                const distance = outcome?.distanceToCentreMetres;
                return (
                  <tr key={booking.id} class={selected ? 'is-selected' : undefined}>
                    <td>
                      <button type="button" class="demo-link-button" aria-pressed={selected} onClick={() => onSelectBooking(booking.id)}>
                        {`${booking.jobNumber ?? ''}: ${booking.id}`}
                      </button>
                    </td>
                    <td>{booking.customerName}</td>
                    <td>{serviceName(booking.serviceId)}</td>
                    <td>{`${booking.startTime} to ${booking.endTime}`}</td>
                    <td>{groupCell(group, result?.inConfirmedGroup === true)}</td>
                    <td>{distance === null || distance === undefined ? 'No group centre' : formatMetres(distance)}</td>
                    <td class="demo-number">{formatWholeRupees(booking.estimatedPriceInr)}</td>
                    <td>{booking.status}</td>
                    <td>{result?.assignment?.technicianName ?? 'Not assigned'}</td>
                  </tr>
                );
              })}
            </tbody>
          </table>
        </div>
      )}
    </section>
  );
}
