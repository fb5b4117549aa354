// The bookings table shows one page of its rows at a time, so a business's whole history is never
// drawn at once. Pages keep whole dates together where they fit, so a date is read on one page.
import type { Booking } from '../../core/state';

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

/**
 * Splits rows in table order (by date first) into pages of at most `size` rows. A page holds whole
 * dates while they fit; a date with more rows than a page takes pages of its own.
 */
export function bookingPages(rows: readonly Pick<Booking, 'date'>[], size = PageRows): BookingPage[] {
  const pages: BookingPage[] = [];
  const push = (start: number, end: number) => {
    pages.push({ start, end, firstDate: rows[start]?.date ?? '', lastDate: rows[end - 1]?.date ?? '' });
  };
  let pageStart = 0;
  let runStart = 0;
  for (let index = 1; index <= rows.length; index += 1) {
    if (index < rows.length && rows[index]?.date === rows[runStart]?.date) continue;
    // rows[runStart, index) is one whole date.
    if (index - runStart > size) {
      if (runStart > pageStart) push(pageStart, runStart);
      for (let from = runStart; from < index; from += size) push(from, Math.min(from + size, index));
      pageStart = index;
    } else if (index - pageStart > size) {
      push(pageStart, runStart);
      pageStart = runStart;
    }
    runStart = index;
  }
  if (rows.length > pageStart) push(pageStart, rows.length);
  return pages;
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
