// What the admin console reads from the server: one page of the bookings table (whole dates where
// they fit, the chosen date's page first) with the figures the other sections show, counted over
// every booking on the server, so the phone never holds the business's whole history.
import type { Account, Booking, BookingStatus } from './state';
import { pageOfDate, type BookingPage, type DateCount } from './bookingPages';
import type { GroupingAnalytics } from './groupingAnalytics';
import type { PaymentsCheck } from './paymentsCheck';
import type { TechnicianRating } from './ratings';
import type { Outcome } from './outcome';

/** Which page to read: so many pages on from the page of `date` (the chosen planning date when empty). */
export interface AdminConsoleQuery {
  /** The planning date last picked; the first date still open when it is no longer open (or empty). */
  plan: string;
  /** The date whose page the table turns from; empty for the chosen planning date. */
  date: string;
  step: number;
}

export interface AdminConsoleRead {
  /** Every date with bookings, in order, with how many each has. */
  dates: DateCount[];
  /** The dates with bookings still open to planning. */
  planDates: string[];
  /** The planning date the read was made for (see AdminConsoleQuery.plan); empty when none is open. */
  chosenDate: string;
  /** The date the table turned from, and how far: echoed so an answer is matched to its question. */
  date: string;
  step: number;
  pages: BookingPage[];
  /** The page shown, within `pages` (0 when there is none). */
  pageIndex: number;
  /** Its rows in table order (date, slot, id) with their customers. */
  bookings: Booking[];
  accounts: Account[];
  statusCounts: { status: BookingStatus; count: number }[];
  /** Marketing money promised to customers, offers included, over every booking not cancelled. */
  marketingCommittedPaise: number;
  grouping: GroupingAnalytics;
  /** The check of every completed job; null when there is none. */
  payments: Outcome<PaymentsCheck> | null;
  ratings: TechnicianRating[];
}

/** How many bookings wait to be planned: those still requested. */
export function waitingToPlanCount(bookings: readonly Pick<Booking, 'status'>[]): number {
  return bookings.filter((booking) => booking.status === 'requested').length;
}

/** The order the console counts bookings by status in. */
export const StatusOrder: readonly BookingStatus[] = ['requested', 'confirmed', 'not-served', 'in-progress', 'completed', 'cancelled'];

/** The page so many steps from the page of `date`, kept within the pages. */
export function pageAt(pages: readonly BookingPage[], date: string, step: number): number {
  return Math.min(Math.max(pageOfDate(pages, date) + step, 0), Math.max(pages.length - 1, 0));
}

/** The one last picked while it is still listed, else the first; empty for an empty list. */
export function pickedOrFirst(dates: readonly string[], picked: string): string {
  return dates.includes(picked) ? picked : (dates[0] ?? '');
}
