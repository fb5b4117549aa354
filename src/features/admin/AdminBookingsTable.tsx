import { isOpenBooking, type AppState, type Booking, type BookingPriority } from '../../core/state';
import type { Instant } from '../../grouping/kinloopStatus';
import { formatRupees } from '../../pricing/money';
import { useStore } from '../../ui/useStore';
import type { Run } from '../../ui/useOperation';
import { AdminSection, AdminTable } from './AdminSection';
import { bookingsInTableOrder, customerFirstName, groupCell, technicianName } from './adminBookingRows';
import { statusLabel, whenText } from '../../ui/bookingLabels';

const Columns = ['Booking', 'When', 'Customer', 'Status', 'Group', 'Technician', 'Agreed price', 'Offer', 'Priority'];

function PriorityCell({ booking, act }: { booking: Booking; act: Run }) {
  const store = useStore();
  if (!isOpenBooking(booking)) return <>{booking.priority === 'urgent' ? 'Urgent' : 'Normal'}</>;
  return (
    <select
      aria-label={`Priority of ${booking.id}`}
      value={booking.priority}
      onChange={(event) => {
        const priority: BookingPriority = event.currentTarget.value === 'urgent' ? 'urgent' : 'normal';
        act(() => store.setBookingPriority(booking.id, priority));
      }}
    >
      <option value="normal">Normal</option>
      <option value="urgent">Urgent</option>
    </select>
  );
}

export function AdminBookingsTable({ state, openedAt, act }: { state: AppState; openedAt: Instant; act: Run }) {
  return (
    <AdminSection id="admin-bookings" title="All bookings">
      {state.bookings.length === 0 ? (
        <p class="muted">No bookings yet.</p>
      ) : (
        <AdminTable labelledBy="admin-bookings-title" columns={Columns}>
          {bookingsInTableOrder(state.bookings).map((booking) => (
            <tr key={booking.id}>
              <th scope="row">{booking.id}</th>
              <td>{whenText(booking)}</td>
              <td>{customerFirstName(state, booking)}</td>
              <td>{statusLabel(booking.status)}</td>
              <td>{groupCell(booking, openedAt)}</td>
              <td>{technicianName(state, booking.technicianId)}</td>
              <td>{formatRupees(booking.accepted.servicePricePaise)}</td>
              <td>{booking.offer ? formatRupees(booking.offer.servicePricePaise) : '-'}</td>
              <td>
                <PriorityCell booking={booking} act={act} />
              </td>
            </tr>
          ))}
        </AdminTable>
      )}
    </AdminSection>
  );
}
