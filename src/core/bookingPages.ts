// The bookings table shows one page of its rows at a time, so a business's whole history is never
// drawn at once. Pages keep whole dates together where they fit, so a date is read on one page.
import type { Booking } from './state';

/** Rows of one page: enough for a busy day, few enough to draw at once on a cheap phone. */
export const PageRows = 50;

export interface BookingPage {
  /** Index of the page's first row in table order. */
  start: number;
  /** Index after its last row. */
  end: number;
  firstDate: string;
  lastDate: string;
}

/** How many rows one date has, in date order. */
export interface DateCount {
  date: string;
  count: number;
}

/**
 * Splits the rows of dates in order into pages of at most `size` rows. A page holds whole dates
 * while they fit; a date with more rows than a page takes pages of its own.
 */
export function pagesOfDates(dates: readonly DateCount[], size = PageRows): BookingPage[] {
  const pages: BookingPage[] = [];
  const push = (start: number, end: number, firstDate: string, lastDate: string) => {
    pages.push({ start, end, firstDate, lastDate });
  };
  // The page being filled: its first row and its dates so far.
  type Filling = { start: number; firstDate: string; lastDate: string };
  let open: Filling | null = null as Filling | null;
  let row = 0;
  for (const { date, count } of dates) {
    if (count <= 0) continue;
    if (open && row + count - open.start > size) {
      push(open.start, row, open.firstDate, open.lastDate);
      open = null;
    }
    if (count > size) {
      for (let from = row; from < row + count; from += size) push(from, Math.min(from + size, row + count), date, date);
    } else {
      open = open ? { ...open, lastDate: date } : { start: row, firstDate: date, lastDate: date };
    }
    row += count;
  }
  if (open) push(open.start, row, open.firstDate, open.lastDate);
  return pages;
}

/** The dates of rows in table order (by date first), each with its number of rows. */
export function dateCounts(rows: readonly Pick<Booking, 'date'>[]): DateCount[] {
  const counts: DateCount[] = [];
  for (const { date } of rows) {
    const last = counts[counts.length - 1];
    if (last?.date === date) last.count += 1;
    else counts.push({ date, count: 1 });
  }
  return counts;
}

/** Pages of rows in table order: see pagesOfDates. */
export function bookingPages(rows: readonly Pick<Booking, 'date'>[], size = PageRows): BookingPage[] {
  return pagesOfDates(dateCounts(rows), size);
}

/** The page holding the first row of the date; the first page when no row has that date. */
export function pageOfDate(pages: readonly BookingPage[], date: string): number {
  const found = pages.findIndex((page) => page.firstDate <= date && date <= page.lastDate);
  return Math.max(found, 0);
}

/** "Page 2 of 9: 15 Jan 2030, bookings 51 to 100 of 420", the dates written by `dateText`. */
export function pageLine(pages: readonly BookingPage[], index: number, total: number, dateText: (date: string) => string): string {
  const page = pages[index];
  if (!page) return '';
  const dates = page.firstDate === page.lastDate ? dateText(page.firstDate) : `${dateText(page.firstDate)} to ${dateText(page.lastDate)}`;
  return `Page ${index + 1} of ${pages.length}: ${dates}, bookings ${page.start + 1} to ${page.end} of ${total}`;
}
