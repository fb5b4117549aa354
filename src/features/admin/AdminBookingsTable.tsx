import { useMemo, useState } from 'preact/hooks';
import { isOpenBooking, type AppState, type Booking, type BookingPriority } from '../../core/state';
import type { Instant } from '../../grouping/kinloopStatus';
import { formatRupees } from '../../pricing/money';
import { useStore } from '../../ui/useStore';
import type { Run } from '../../ui/useOperation';
import { bookingPages, pageLine, pageOfDate } from '../../core/bookingPages';
import { AdminDateChoice } from './AdminDateChoice';
import { AdminSection, AdminTable } from './AdminSection';
import { bookingsInTableOrder, customerFirstName, groupCell, technicianName } from './adminBookingRows';
import { formatDate, statusLabel, whenText } from '../../ui/bookingLabels';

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

interface TableProps {
  records: Pick<AppState, 'bookings' | 'accounts' | 'technicians'>;
  /** The dates of every booking, for the choice of page by date. */
  dates: readonly string[];
  /** The date chosen for planning: the table opens on its page, and goes back to it when another is chosen. */
  chosenDate: string;
  openedAt: Instant;
  act: Run;
}

/** Which page is shown: so many pages on from the page of a date, as picked while one planning date was chosen. */
interface Shown {
  date: string;
  step: number;
  forChosen: string;
}

export function AdminBookingsTable({ records, dates, chosenDate, openedAt, act }: TableProps) {
  const { bookings } = records;
  const rows = useMemo(() => bookingsInTableOrder(bookings), [bookings]);
  const pages = useMemo(() => bookingPages(rows), [rows]);
  const [picked, setPicked] = useState<Shown>({ date: chosenDate, step: 0, forChosen: chosenDate });
  const shown = picked.forChosen === chosenDate ? picked : { date: chosenDate, step: 0, forChosen: chosenDate };
  const anchor = pageOfDate(pages, shown.date);
  const index = Math.min(Math.max(anchor + shown.step, 0), Math.max(pages.length - 1, 0));
  const page = pages[index];
  // The choice names the date picked while its page is shown, else the page's first date.
  const onPage = page !== undefined && shown.step === 0 && page.firstDate <= shown.date && shown.date <= page.lastDate;
  const pageDate = onPage ? shown.date : (page?.firstDate ?? '');
  const turnTo = (next: number) => setPicked({ ...shown, step: next - anchor });

  return (
    <AdminSection id="admin-bookings" title="All bookings">
      {bookings.length === 0 || !page ? (
        <p class="muted">No bookings yet.</p>
      ) : (
        <>
          {pages.length === 1 ? null : (
            <div class="admin-pages" role="group" aria-label="Pages of all bookings">
              <AdminDateChoice
                id="admin-bookings-date"
                label="Show the bookings of"
                dates={dates}
                chosen={pageDate}
                onPick={(date) => setPicked({ date, step: 0, forChosen: chosenDate })}
              />
              <p class="muted" role="status">
                {pageLine(pages, index, rows.length, formatDate)}
              </p>
              <div class="button-row">
                <button type="button" class="btn btn-secondary" disabled={index === 0} onClick={() => turnTo(index - 1)}>
                  Previous page
                </button>
                <button type="button" class="btn btn-secondary" disabled={index === pages.length - 1} onClick={() => turnTo(index + 1)}>
                  Next page
                </button>
              </div>
            </div>
          )}
          <AdminTable labelledBy="admin-bookings-title" columns={Columns}>
            {rows.slice(page.start, page.end).map((booking) => (
              <tr key={booking.id}>
                <th scope="row">{booking.id}</th>
                <td>{whenText(booking)}</td>
                <td>{customerFirstName(records, booking)}</td>
                <td>{statusLabel(booking.status)}</td>
                <td>{groupCell(booking, openedAt)}</td>
                <td>{technicianName(records, booking.technicianId)}</td>
                <td>{formatRupees(booking.accepted.servicePricePaise)}</td>
                <td>{booking.offer ? formatRupees(booking.offer.servicePricePaise) : '-'}</td>
                <td>
                  <PriorityCell booking={booking} act={act} />
                </td>
              </tr>
            ))}
          </AdminTable>
        </>
      )}
    </AdminSection>
  );
}
