/*
 * Shows the number of bookings in each status and how much of the marketing budget is promised.
 * The counts and sums come ready from the caller; here they only get their labels and rupee
 * format.
 */
import type { BookingStatus } from '../../core/state';
import { formatRupees } from '../../pricing/money';
import { Figures } from '../../ui/Figures';
import { AdminSection } from './AdminSection';
import { statusLabel } from '../../ui/bookingLabels';

interface GlanceProps {
  counts: readonly { status: BookingStatus; count: number }[];
  /** Marketing money promised to customers, over every booking not cancelled. */
  committedPaise: number;
  /**
   * In paise, like the committed sum, so 100 stands for one rupee.
   */
  budgetPaise: number;
}

export function AdminGlance({ counts, committedPaise, budgetPaise }: GlanceProps) {
  return (
    <AdminSection id="admin-glance" title="Bookings at a glance">
      <Figures label="Bookings by status" figures={counts.map(({ status, count }) => ({ label: statusLabel(status), value: count }))} />
      <p class="muted">
        Pilot marketing budget: {formatRupees(committedPaise)} promised to customers of {formatRupees(budgetPaise)}.
      </p>
    </AdminSection>
  );
}
