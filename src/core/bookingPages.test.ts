/*
 * Checks how table rows are cut into pages by date, how a date is looked up and how a page is put
 * into words. Made-up counts per date become rows, bookingPages cuts them, and the pages then feed
 * pageOfDate and pageLine. Letters can stand for dates because the code compares dates as plain
 * strings.
 */
import { describe, expect, test } from 'vitest';
import { bookingPages, pageLine, pageOfDate } from './bookingPages';

/** Rows in table order: so many bookings on each date. */
const rowsOf = (counts: Record<string, number>) => Object.entries(counts).flatMap(([date, count]) => Array.from({ length: count }, () => ({ date })));
const spans = (counts: Record<string, number>, size: number) => bookingPages(rowsOf(counts), size).map((page) => [page.start, page.end, page.firstDate, page.lastDate]);

describe('pages of the bookings table', () => {
  // The page size is 5 and an end is one past the last row. With a 1, b 11 and c 2, b closes the
  // page holding a, takes rows 1 to 12 in steps of five, and c opens a new page instead of joining
  // b's last row.
  test.each([
    ['no rows, no page', {}, []],
    ['dates that fit share a page', { a: 2, b: 3 }, [[0, 5, 'a', 'b']]],
    ['a date that would not fit starts the next page', { a: 3, b: 3, c: 1 }, [[0, 3, 'a', 'a'], [3, 7, 'b', 'c']]],
    ['a date larger than a page takes pages of its own', { a: 1, b: 11, c: 2 }, [[0, 1, 'a', 'a'], [1, 6, 'b', 'b'], [6, 11, 'b', 'b'], [11, 12, 'b', 'b'], [12, 14, 'c', 'c']]],
    ['a full page closes exactly', { a: 5, b: 5 }, [[0, 5, 'a', 'a'], [5, 10, 'b', 'b']]],
  ])('%s', (_name, counts, expected) => {
    expect(spans(counts, 5)).toEqual(expected);
  });

  test('every row is on exactly one page, in order, and no page is over the size', () => {
    // Dates of 49, 50 and 51 rows sit around the limit: 50 still fits one page, 51 needs two.
    const rows = rowsOf({ d1: 7, d2: 1, d3: 60, d4: 23, d5: 49, d6: 50, d7: 51, d8: 3 });
    const pages = bookingPages(rows, 50);
    expect(pages[0]?.start).toBe(0);
    pages.forEach((page, index) => {
      expect(page.end - page.start).toBeGreaterThan(0);
      expect(page.end - page.start).toBeLessThanOrEqual(50);
      if (index > 0) expect(page.start).toBe(pages[index - 1]?.end);
    });
    expect(pages.at(-1)?.end).toBe(rows.length);
  });

  test('a date is found on the page of its first row; an unknown date gives the first page', () => {
    const pages = bookingPages(rowsOf({ a: 2, b: 7, c: 2 }), 5);
    expect(pageOfDate(pages, 'b')).toBe(1);
    expect(pageOfDate(pages, 'c')).toBe(3);
    // No page's date range contains zz, so the search gives -1, which is raised to 0.
    expect(pageOfDate(pages, 'zz')).toBe(0);
    expect(pageOfDate([], 'a')).toBe(0);
  });

  test('the page line names the page, its dates and its rows', () => {
    const pages = bookingPages(rowsOf({ a: 2, b: 2, c: 4 }), 4);
    const upper = (date: string) => date.toUpperCase();
    expect(pageLine(pages, 0, 8, upper)).toBe('Page 1 of 2: A to B, bookings 1 to 4 of 8');
    expect(pageLine(pages, 1, 8, upper)).toBe('Page 2 of 2: C, bookings 5 to 8 of 8');
  });
});
