/*
 * Checks the plain functions behind the admin's lists: which dates are offered, how bookings are
 * ordered and counted, and what the customer and group cells say. They take records and return
 * values, so the tests need no store or rendered screen.
 */
import { describe, expect, test } from 'vitest';
import type { Account, Booking } from '../../core/state';
import { accountRecord, bookingRecord } from '../../core/testing/testRecords';
import { bookingsInTableOrder, customerFirstName, groupCell, statusCounts } from './adminBookingRows';
import { bookingDates, planningDates } from './adminDates';
import { pickedOrFirst } from '../../core/adminConsole';

/**
 * Leaves out everything the list functions ignore. A booking without a given status is a requested
 * one, and so counts as open.
 */
const at = (id: string, date: string, slotStartHour: number, status: Booking['status'] = 'requested') =>
  bookingRecord({ id, date, slotStartHour, status });

describe('dates to choose from', () => {
  // Deliberately out of date order, with 11 January used twice, so that both sorting and removal
  // of duplicates are exercised.
  const bookings = [
    at('KL-0001', '2030-01-12', 9, 'completed'),
    at('KL-0002', '2030-01-11', 9, 'confirmed'),
    at('KL-0003', '2030-01-10', 9, 'not-served'),
    at('KL-0004', '2030-01-11', 11),
    at('KL-0005', '2030-01-09', 9, 'cancelled'),
  ];

  test('planning dates are the open bookings\' dates, confirmed ones included, once each and in order', () => {
    // The completed booking on the 12th and the cancelled one on the 9th drop out, while the
    // not-served one on the 10th still counts as open.
    expect(planningDates(bookings)).toEqual(['2030-01-10', '2030-01-11']);
  });

  test('day-off dates are every booking\'s date', () => {
    expect(bookingDates(bookings)).toEqual(['2030-01-09', '2030-01-10', '2030-01-11', '2030-01-12']);
  });

  test.each([
    ['2030-01-11', '2030-01-11'],
    ['2030-01-30', '2030-01-10'],
    ['', '2030-01-10'],
  ])('picked "%s" gives "%s"', (picked, chosen) => {
    expect(pickedOrFirst(['2030-01-10', '2030-01-11'], picked)).toBe(chosen);
  });

  // `AdminTechnicians` relies on this empty string to leave out the day-off column.
  test('nothing to choose gives an empty choice', () => {
    expect(pickedOrFirst([], '2030-01-10')).toBe('');
  });
});

test('table order: date, then slot, then id as text', () => {
  // Each key decides one step: the 9 o'clock slot comes before 11, KL-10000 comes before KL-9999
  // because "1" sorts before "9" as text, and the lowest id comes last because its date is later.
  const rows = bookingsInTableOrder([at('KL-9999', '2030-01-10', 11), at('KL-10000', '2030-01-10', 11), at('KL-0003', '2030-01-10', 9), at('KL-0001', '2030-01-11', 9)]);
  expect(rows.map((booking) => booking.id)).toEqual(['KL-0003', 'KL-10000', 'KL-9999', 'KL-0001']);
});

test('status counts follow the status order', () => {
  // Statuses without bookings are still listed with 0. The date plays no part in counting, so any
  // text will do.
  expect(statusCounts([at('KL-1', 'd', 9, 'cancelled'), at('KL-2', 'd', 9), at('KL-3', 'd', 9)])).toEqual([
    { status: 'requested', count: 2 },
    { status: 'confirmed', count: 0 },
    { status: 'not-served', count: 0 },
    { status: 'in-progress', count: 0 },
    { status: 'completed', count: 0 },
    { status: 'cancelled', count: 1 },
  ]);
});

// The first case also shows that stray spaces around and inside a name do not reach the cell.
test.each<[string, Account[], string]>([
  ['an account', [accountRecord({ id: 'ACC-0001', name: '  Asha   Roy ' })], 'Asha'],
  ['a deleted account, its record emptied', [accountRecord({ id: 'ACC-0001', name: '', phone: '' })], ''],
  ['an account that is gone', [], ''],
])('the customer of %s reads as %j', (_case, accounts, shown) => {
  expect(customerFirstName({ accounts }, bookingRecord({ customerId: 'ACC-0001' }))).toBe(shown);
});

describe('group column', () => {
  // A fixed moment, 9 January 2030 at 06:00 UTC (months count from 0), so that waits can be placed
  // just before or after it without the real clock.
  const now = Date.UTC(2030, 0, 9, 6);
  const kinloop = (until: number, found = false) => ({ until: new Date(until).toISOString(), found, nearby: 0 });

  // The group case also carries a wait that is still open, which proves that the group is shown
  // first. The ended wait is only one millisecond past.
  test.each<[string, Partial<Booking>, string]>([
    ['a group', { group: { id: 'G', size: 4, centre: { lat: 0, lng: 0 }, technicians: 1 }, kinloop: kinloop(now + 1) }, '4 customers'],
    ['a wait still open', { wantsGroup: true, kinloop: kinloop(now + 60_000) }, 'Kinloop: waiting for neighbours'],
    ['a wait with neighbours found', { wantsGroup: true, kinloop: kinloop(now + 60_000, true) }, 'Kinloop: neighbours found'],
    ['a wait that ended', { wantsGroup: true, kinloop: kinloop(now - 1) }, 'Kinloop ended: solo visit'],
    ['no wait record', {}, '-'],
  ])('%s', (_case, overrides, text) => {
    expect(groupCell(bookingRecord(overrides), now)).toBe(text);
  });
});
