// @vitest-environment jsdom
import { cleanup, render, screen, within } from '@testing-library/preact';
import { afterEach, describe, expect, test } from 'vitest';
import type { Address, BookingStatus } from '../core/state';
import { addressLine, BookingTimeline, formatDate, kinloopLine, kinloopPhaseLabel, statusLabel, StatusBadge, waitsForNeighbours, whenText } from './bookingLabels';

// The label and role queries look through the whole document, so what one case drew must be gone
// before the next.
afterEach(cleanup);

describe('formatDate', () => {
  // Besides ordinary days, the rows cover a leap day and the four-letter "Sept". Text that is not
  // a real date comes back unchanged: 30 February must not roll over into March, and an empty
  // string stays empty.
  test.each([
    ['2026-12-07', '7 Dec 2026'],
    ['2030-01-31', '31 Jan 2030'],
    ['2028-02-29', '29 Feb 2028'],
    ['2026-09-15', '15 Sept 2026'],
    ['', ''],
    ['2026-02-30', '2026-02-30'],
    ['7 Dec', '7 Dec'],
  ])('%j reads %j', (date, shown) => {
    expect(formatDate(date)).toBe(shown);
  });

  // The two zones lie on opposite sides of UTC, eight hours behind in winter and fourteen ahead.
  // Mixing UTC and local time would move the date in one of them: midnight UTC on 1 January is
  // still 31 December in Los Angeles, and local midnight in Kiritimati is still the day before in
  // UTC.
  test.each(['America/Los_Angeles', 'Pacific/Kiritimati'])('the calendar day holds with the device in %s', (zone) => {
    const before = process.env.TZ;
    process.env.TZ = zone;
    try {
      expect(formatDate('2026-01-01')).toBe('1 Jan 2026');
      expect(formatDate('2025-12-31')).toBe('31 Dec 2025');
    } finally {
      process.env.TZ = before;
    }
  });
});

// The end is the start hour plus two, and hours are padded to two digits: 9 gives 09:00 to 11:00.
test('whenText joins the date and the two-hour window', () => {
  expect(whenText({ date: '2026-12-07', slotStartHour: 9 })).toBe('7 Dec 2026, 09:00 to 11:00');
  expect(whenText({ date: '2026-12-07', slotStartHour: 15 })).toBe('7 Dec 2026, 15:00 to 17:00');
});

/**
 * Builds an address whose parts are blank except the city, so each case names only the parts it is
 * about.
 */
const address = (parts: Partial<Address>): { address: Address } => ({
  address: { flat: '', building: '', street: '', landmark: '', pincode: '', city: 'Kalyani', ...parts },
});

// Parts that are blank after trimming are left out together with their comma, but the parts that
// stay keep their own spaces, as " 12 " shows. City and pincode form one part joined by a space,
// so an empty pincode leaves a space at the end.
test.each([
  [{ flat: '12', building: 'Lake View', street: 'B-7 Road', landmark: 'near the tank', pincode: '741235' }, '12, Lake View, B-7 Road, near the tank, Kalyani 741235'],
  [{ flat: '12', building: '   ', street: 'B-7 Road', pincode: '741235' }, '12, B-7 Road, Kalyani 741235'],
  [{ flat: ' 12 ', street: 'B-7 Road', pincode: '' }, ' 12 , B-7 Road, Kalyani '],
])('addressLine of %j', (parts, line) => {
  expect(addressLine(address(parts))).toBe(line);
});

// With a blank city and no pincode, the last part holds only spaces and is dropped like the
// others.
test('addressLine leaves out a city line that is empty after trimming', () => {
  expect(addressLine({ address: { ...address({ flat: '1' }).address, city: ' ' } })).toBe('1');
});

// Each row gives a status, its label and the tint that must appear in the badge's class name.
test.each<[BookingStatus, string, string]>([
  ['requested', 'Waiting to be planned', 'orange'],
  ['confirmed', 'Confirmed', 'green'],
  ['not-served', 'Not served', 'red'],
  ['in-progress', 'In progress', 'green'],
  ['completed', 'Completed', 'plum'],
  ['cancelled', 'Cancelled', 'red'],
])('%s reads %j with the %s tint', (status, label, tint) => {
  expect(statusLabel(status)).toBe(label);
  render(<StatusBadge status={status} />);
  expect(screen.getByText(label).className).toContain(`status-badge--${tint}`);
});

test('a missing phase reads as waiting', () => {
  expect(kinloopPhaseLabel(undefined)).toBe(kinloopPhaseLabel('waiting'));
  expect(kinloopPhaseLabel('solo')).toBe('Kinloop ended: solo visit');
});

describe('one state per booking: the wait for neighbours shows only while the booking is unplanned', () => {
  const now = Date.UTC(2030, 0, 5, 4, 30);
  // The wait ends one hour after now, so it is still open in every case that passes now as the
  // time.
  const open = { until: new Date(now + 3_600_000).toISOString(), found: false, nearby: 1 };
  // Makes a record that asked for a group and whose wait is still open. Only the status, the found
  // flag and the group vary, so a difference in the result comes from one of these.
  const booking = (status: BookingStatus, more: { found?: boolean; group?: boolean } = {}) => ({
    status,
    wantsGroup: true,
    kinloop: { ...open, found: more.found ?? false },
    group: more.group === true ? { id: 'G', size: 3, centre: { lat: 22.97, lng: 88.43 }, technicians: 1 } : null,
  });
  // Only the two requested rows still wait. The others share the same open deadline, which shows
  // that the status ends the wait before its time runs out. The two confirmed rows differ only in
  // having a group.
  test.each([
    ['requested', booking('requested'), true, 'Kinloop: waiting for neighbours'],
    ['requested, neighbours found', booking('requested', { found: true }), true, 'Kinloop: neighbours found'],
    ['confirmed without a group', booking('confirmed'), false, 'Kinloop: planned as a solo visit'],
    ['confirmed in a group', booking('confirmed', { group: true }), false, 'Kinloop: in a group'],
    ['not served', booking('not-served'), false, 'Kinloop: no group, this slot could not be served'],
    ['cancelled', booking('cancelled'), false, 'Kinloop ended: booking cancelled'],
    ['in progress', booking('in-progress'), false, 'Kinloop: planned as a solo visit'],
  ] as const)('%s', (_case, record, waits, line) => {
    expect(waitsForNeighbours(record, now)).toBe(waits);
    expect(kinloopLine(record, now)).toBe(line);
  });

  test('a wait past its deadline is over before planning too, and a booking without Kinloop has no line', () => {
    const late = booking('requested');
    // The time passed is the deadline itself, so the wait is already over at that exact moment,
    // not just after it.
    expect(waitsForNeighbours(late, Date.parse(late.kinloop.until))).toBe(false);
    expect(kinloopLine(late, Date.parse(late.kinloop.until))).toBe('Kinloop ended: solo visit');
    // Without wantsGroup there is no line, and the record needs no kinloop part.
    expect(kinloopLine({ status: 'requested', wantsGroup: false, group: null }, now)).toBeUndefined();
  });
});

describe('BookingTimeline', () => {
  // Finds the list by its accessible name and returns only its items, so the timeline must keep
  // the name "Booking progress".
  const steps = () => within(screen.getByRole('list', { name: 'Booking progress' })).getAllByRole('listitem');

  // Each row lists the expected state of the four steps and the position of the current one, or
  // null when a completed booking has none left.
  test.each<[BookingStatus, string[], number | null]>([
    ['requested', ['done', 'current', 'todo', 'todo'], 1],
    ['confirmed', ['done', 'done', 'current', 'todo'], 2],
    ['in-progress', ['done', 'done', 'done', 'current'], 3],
    ['completed', ['done', 'done', 'done', 'done'], null],
  ])('%s', (status, states, currentIndex) => {
    render(<BookingTimeline status={status} />);
    const items = steps();
    // Reads each step's state as a screen reader would get it: the word "done" in its text counts
    // first, then aria-current, and anything else is still to do.
    expect(items.map((item) => /(done)/.test(item.textContent ?? '') ? 'done' : item.getAttribute('aria-current') === 'step' ? 'current' : 'todo')).toEqual(states);
    expect(items.filter((item) => item.textContent?.includes('✓')).length).toBe(states.filter((s) => s === 'done').length);
    const current = items.findIndex((item) => item.getAttribute('aria-current') === 'step');
    // findIndex gives -1 when no step is current, which is turned into the null used in the table.
    expect(current === -1 ? null : current).toBe(currentIndex);
    if (currentIndex !== null) expect(items[currentIndex]?.textContent).toMatch(/ \(next\)$/);
  });

  // These two statuses must draw nothing at all, not even an empty list.
  test.each<BookingStatus>(['not-served', 'cancelled'])('%s shows no timeline', (status) => {
    const { container } = render(<BookingTimeline status={status} />);
    expect(container.innerHTML).toBe('');
  });
});
