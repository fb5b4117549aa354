// What the admin's overview and bookings table show of each booking.
import type { Account, AppState, Booking, BookingStatus } from '../../core/state';
import { StatusOrder } from '../../core/adminConsole';
import { kinloopPhase, type Instant } from '../../grouping/kinloopStatus';
import { kinloopPhaseLabel } from '../../ui/bookingLabels';
import { firstName } from '../../ui/personName';

export function statusCounts(bookings: readonly Booking[]): { status: BookingStatus; count: number }[] {
  return StatusOrder.map((status) => ({ status, count: bookings.filter((booking) => booking.status === status).length }));
}

const byText = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** By date, then slot, then id. */
export function bookingsInTableOrder(bookings: readonly Booking[]): Booking[] {
  return [...bookings].sort((a, b) => byText(a.date, b.date) || a.slotStartHour - b.slotStartHour || byText(a.id, b.id));
}

// The accounts by id, once per accounts list: a page of rows would otherwise search every account for each row.
const accountsById = new WeakMap<readonly Account[], Map<string, Account>>();

function accountOf(accounts: readonly Account[], id: string): Account | undefined {
  let byId = accountsById.get(accounts);
  if (byId === undefined) {
    byId = new Map();
    // The first record of an id is the one a search from the start finds.
    for (const account of accounts) if (!byId.has(account.id)) byId.set(account.id, account);
    accountsById.set(accounts, byId);
  }
  return byId.get(id);
}

/** The customer's first name; empty when the account is gone or was deleted (its record emptied). */
export function customerFirstName(state: Pick<AppState, 'accounts'>, booking: Booking): string {
  return firstName(accountOf(state.accounts, booking.customerId)?.name ?? '');
}

/** "{size} customers" for a grouped booking, the Kinloop phase while it has a wait record, else "-". */
export function groupCell(booking: Booking, at: Instant): string {
  if (booking.group) return `${booking.group.size} customers`;
  if (booking.kinloop) return kinloopPhaseLabel(kinloopPhase(booking, at));
  return '-';
}

export function technicianName(state: Pick<AppState, 'technicians'>, technicianId: string | null): string {
  if (technicianId === null) return '-';
  return state.technicians.find((technician) => technician.id === technicianId)?.name ?? '-';
}
