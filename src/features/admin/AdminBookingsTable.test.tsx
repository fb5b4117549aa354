// @vitest-environment jsdom
import { fireEvent, screen, within } from '@testing-library/preact';
import { describe, expect, test } from 'vitest';
import type { Booking } from '../../core/state';
import { accountRecord, bookingRecord, stateWith } from '../../core/testing/testRecords';
import { AdminScreen } from './AdminScreen';
import { holdClockAt, renderScreen, showState, testStore } from '../../ui/testing/screenTestStore';

holdClockAt(Date.UTC(2030, 0, 5, 4, 30));

/**
 * This one account is both the signed-in admin and the customer of all the bookings made below, so
 * the state needs no other account.
 */
const admin = accountRecord({ id: 'ACC-0001', name: 'Office Admin', role: 'admin' });

/** So many bookings on each date, in that status; ids rise with the date. */
function bookingsOn(days: [date: string, count: number, status: Booking['status']][]): Booking[] {
  // The counter sits outside the loop over dates, so ids run on from one date to the next: KL-101
  // to KL-130 on 6 Jan, KL-131 to KL-160 on 7 Jan, KL-161 to KL-190 on 8 Jan and KL-191 to KL-260
  // on 9 Jan.
  let number = 100;
  return days.flatMap(([date, count, status]) =>
    Array.from({ length: count }, () => {
      number += 1;
      return bookingRecord({ id: `KL-${number}`, customerId: admin.id, date, status, slotStartHour: 9 });
    }),
  );
}

// 30 finished jobs, then two busy days still to plan, then one day that alone fills more than a page.
const days: [string, number, Booking['status']][] = [
  ['2030-01-06', 30, 'completed'],
  ['2030-01-07', 30, 'requested'],
  ['2030-01-08', 30, 'requested'],
  ['2030-01-09', 70, 'requested'],
];
const bookings = bookingsOn(days);

function show() {
  showState(stateWith({ accounts: [admin], bookings, sessionAccountId: admin.id }));
  renderScreen(<AdminScreen />);
  // Text queries keep this large screen quick to search.
  const card = screen.getByText('All bookings', { selector: 'h2' }).closest('section') as HTMLElement;
  // The page controls are drawn only when there is more than one page, so with a short list of
  // bookings this query would throw.
  const pages = within(card).getByRole('group', { name: 'Pages of all bookings' });
  return {
    card,
    // The line, like the other entries, is a function that searches again on each call, so it
    // reads what is on screen after a click rather than what was there at the start.
    line: () => pages.querySelector('[role="status"]')?.textContent,
    row: (id: string) => within(card).getByText(id, { selector: 'th' }).closest('tr') as HTMLElement,
    ids: () => within(card).getAllByRole('rowheader').map((cell) => cell.textContent),
    next: () => within(pages).getByText<HTMLButtonElement>('Next page', { selector: 'button' }),
    previous: () => within(pages).getByText<HTMLButtonElement>('Previous page', { selector: 'button' }),
    dateChoice: () => within(pages).getByLabelText<HTMLSelectElement>('Show the bookings of'),
  };
}

describe('the bookings table, a page at a time', () => {
  test('opens on the date chosen for planning, and its pages reach every booking once, in table order', () => {
    const table = show();
    expect(table.line()).toBe('Page 2 of 5: 7 Jan 2030, bookings 31 to 60 of 160');
    expect(table.ids()[0]).toBe('KL-131');
    expect(table.dateChoice().value).toBe('2030-01-07');
    while (!table.previous().disabled) fireEvent.click(table.previous());
    expect(table.line()).toBe('Page 1 of 5: 6 Jan 2030, bookings 1 to 30 of 160');
    const seen = [...table.ids()];
    // Starting from page 1, four clicks reach page 5, whose disabled button ends the loop. The ids
    // gathered are 30 + 30 + 30 + 50 + 20 = 160, and a booking missed, repeated or out of order
    // would fail the comparison.
    while (!table.next().disabled) {
      fireEvent.click(table.next());
      seen.push(...table.ids());
    }
    expect(seen).toEqual(bookings.map((booking) => booking.id));
    expect(table.line()).toBe('Page 5 of 5: 9 Jan 2030, bookings 141 to 160 of 160');
  });

  test('follows the planning date, jumps to a picked date, and keeps its page through a change on it', () => {
    const table = show();
    const plan = screen.getByText('Plan a day', { selector: 'h2' }).closest('section') as HTMLElement;
    fireEvent.change(within(plan).getByLabelText('Date'), { target: { value: '2030-01-09' } });
    // The three earlier dates hold 90 bookings, so 9 Jan starts at booking 91; its 70 bookings are
    // split into 50 here and 20 on the last page.
    expect(table.line()).toBe('Page 4 of 5: 9 Jan 2030, bookings 91 to 140 of 160');
    fireEvent.change(table.dateChoice(), { target: { value: '2030-01-06' } });
    expect(table.ids()[0]).toBe('KL-101');
    fireEvent.change(table.dateChoice(), { target: { value: '2030-01-08' } });
    // The pick of 8 Jan shows page 3 and this turn leads to page 4, which is held as one step on
    // from 8 Jan. The priority change below must not lose that step.
    fireEvent.click(table.next());
    expect(table.line()).toBe('Page 4 of 5: 9 Jan 2030, bookings 91 to 140 of 160');
    const priority = () => within(table.row('KL-191')).getByLabelText<HTMLSelectElement>('Priority of KL-191');
    fireEvent.change(priority(), { target: { value: 'urgent' } });
    expect(testStore.getSnapshot().bookings.find((booking) => booking.id === 'KL-191')?.priority).toBe('urgent');
    expect(table.line()).toBe('Page 4 of 5: 9 Jan 2030, bookings 91 to 140 of 160');
    expect(priority().value).toBe('urgent');
  });
});
