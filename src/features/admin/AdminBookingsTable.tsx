import { useMemo, useState } from 'preact/hooks';
import { isOpenBooking, type AppState, type Booking, type BookingPriority } from '../../core/state';
import type { Instant } from '../../grouping/kinloopStatus';
import { formatRupees } from '../../pricing/money';
import { useStore } from '../../ui/useStore';
import type { Run } from '../../ui/useOperation';
import { bookingPages, pageLine, pageOfDate, type BookingPage } from '../../core/bookingPages';
import { pageAt } from '../../core/adminConsole';
import { AdminDateChoice } from './AdminDateChoice';
import { AdminSection, AdminTable } from './AdminSection';
import { bookingsInTableOrder, customerFirstName, groupCell, technicianName } from './adminBookingRows';
import { formatDate, statusLabel, whenText } from '../../ui/bookingLabels';
import { useKeptDrawings } from './useKeptDrawings';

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

/** Which page is shown: so many pages on from the page of a date, as picked while one planning date was chosen. */
export interface Shown {
  date: string;
  step: number;
  forChosen: string;
}

/**
 * The page the table shows for the chosen planning date: the table opens on its page, and goes back
 * to it when another is chosen. `pick` shows a date's page; `turn` moves so many pages from it.
 */
export function useShownPage(chosenDate: string) {
  const [picked, setPicked] = useState<Shown>({ date: chosenDate, step: 0, forChosen: chosenDate });
  const shown = picked.forChosen === chosenDate ? picked : { date: chosenDate, step: 0, forChosen: chosenDate };
  return {
    shown,
    pick: (date: string) => setPicked({ date, step: 0, forChosen: chosenDate }),
    turn: (step: number) => setPicked({ ...shown, step }),
  };
}

interface PageProps {
  /** The rows of the page shown, in table order. */
  rows: readonly Booking[];
  pages: readonly BookingPage[];
  index: number;
  /** Bookings in all pages. */
  total: number;
  /** The customers and technicians the rows name. */
  records: Pick<AppState, 'accounts' | 'technicians'>;
  /** The dates of every booking, for the choice of page by date. */
  dates: readonly string[];
  shown: Shown;
  onPick(date: string): void;
  /** Turns one page back (-1) or on (1). */
  onTurn(by: -1 | 1): void;
  openedAt: Instant;
  act: Run;
}

/** One page of every booking, with the choice of page by date and the page turns. */
export function BookingsPage({ rows, pages, index, total, records, dates, shown, onPick, onTurn, openedAt, act }: PageProps) {
  const page = pages[index];
  // The choice names the date picked while its page is shown, else the page's first date.
  const onPage = page !== undefined && shown.step === 0 && page.firstDate <= shown.date && shown.date <= page.lastDate;
  const pageDate = onPage ? shown.date : (page?.firstDate ?? '');
  const drawnRows = useKeptDrawings(
    rows,
    (booking) => (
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
    ),
    [records.accounts, records.technicians, openedAt, act],
  );

  return (
    <AdminSection id="admin-bookings" title="All bookings">
      {total === 0 || !page ? (
        <p class="muted">No bookings yet.</p>
      ) : (
        <>
          {pages.length === 1 ? null : (
            <div class="admin-pages" role="group" aria-label="Pages of all bookings">
              <AdminDateChoice id="admin-bookings-date" label="Show the bookings of" dates={dates} chosen={pageDate} onPick={onPick} />
              <p class="muted" role="status">
                {pageLine(pages, index, total, formatDate)}
              </p>
              <div class="button-row">
                <button type="button" class="btn btn-secondary" disabled={index === 0} onClick={() => onTurn(-1)}>
                  Previous page
                </button>
                <button type="button" class="btn btn-secondary" disabled={index === pages.length - 1} onClick={() => onTurn(1)}>
                  Next page
                </button>
              </div>
            </div>
          )}
          <AdminTable labelledBy="admin-bookings-title" columns={Columns}>
            {drawnRows}
          </AdminTable>
        </>
      )}
    </AdminSection>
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

/** Every booking on the device, cut into pages here. */
export function AdminBookingsTable({ records, dates, chosenDate, openedAt, act }: TableProps) {
  const { bookings } = records;
  const rows = useMemo(() => bookingsInTableOrder(bookings), [bookings]);
  const pages = useMemo(() => bookingPages(rows), [rows]);
  const { shown, pick, turn } = useShownPage(chosenDate);
  const index = pageAt(pages, shown.date, shown.step);
  const page = pages[index];
  return (
    <BookingsPage
      rows={page ? rows.slice(page.start, page.end) : []}
      pages={pages}
      index={index}
      total={rows.length}
      records={records}
      dates={dates}
      shown={shown}
      onPick={pick}
      onTurn={(by) => turn(index + by - pageOfDate(pages, shown.date))}
      openedAt={openedAt}
      act={act}
    />
  );
}
