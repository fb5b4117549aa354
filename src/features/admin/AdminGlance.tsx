import type { AppState } from '../../core/state';
import { formatRupees } from '../../pricing/money';
import { marketingCommitted } from '../../pricing/quote';
import { Figures } from '../../ui/Figures';
import { AdminSection } from './AdminSection';
import { statusCounts } from './adminBookingRows';
import { statusLabel } from '../../ui/bookingLabels';

export function AdminGlance({ state }: { state: Pick<AppState, 'bookings' | 'settings'> }) {
  const committed = formatRupees(marketingCommitted(state));
  const budget = formatRupees(state.settings.marketing.pilotBudgetPaise);
  return (
    <AdminSection id="admin-glance" title="Bookings at a glance">
      <Figures
        label="Bookings by status"
        figures={statusCounts(state.bookings).map(({ status, count }) => ({ label: statusLabel(status), value: count }))}
      />
      <p class="muted">
        Pilot marketing budget: {committed} promised to customers of {budget}.
      </p>
    </AdminSection>
  );
}
