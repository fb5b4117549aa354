/*
 * Pins the grouping figures computed from hand-built bookings: group rate, group count and average
 * size, discount given, near-miss pairs and jobs per technician. Small factories build the
 * records, groupingAnalytics turns them into one result, and the two line formatters render pairs
 * and loads so that order and wording are compared together. Distances are laid out along a
 * north-south line, which lets the expected metres be read straight off the inputs.
 */
import { describe, expect, test } from 'vitest';
import type { Booking, Technician } from './state';
import { bookingRecord, technicianRecord } from './testing/testRecords';
import { movePoint } from '../grouping/geometry';
import { groupingAnalytics, loadLine, nearMissLine } from './groupingAnalytics';

const home = { lat: 22.9751, lng: 88.4345 };
/**
 * Passed explicitly so the near-miss limit is 2.5 × 1000 = 2500 m here, whatever radius the
 * configuration holds.
 */
const rules = { radiusMetres: 1000 };

/**
 * Overrides are spread last, so a test can replace even the defaults set here, such as wantsGroup.
 */
const waiting = (id: string, northMetres: number, overrides: Partial<Booking> = {}) =>
  bookingRecord({ id, wantsGroup: true, location: movePoint(home, northMetres, 0), ...overrides });

/**
 * The size given here never reaches the figures, which count bookings and distinct group ids
 * instead.
 */
const group = (id: string, size: number) => ({ id, size, centre: home, technicians: 1 });

const technician = (id: string, name: string) => technicianRecord({ id, name });

const analyse = (bookings: Booking[], technicians: Technician[] = []) => groupingAnalytics({ bookings, technicians }, rules);

describe('group figures', () => {
  test('four bookings wanting a group, three of them grouped', () => {
    const result = analyse([
      waiting('KL-0001', 0, { group: group('G-1', 3) }),
      waiting('KL-0002', 0, { group: group('G-1', 3) }),
      waiting('KL-0003', 0, { group: group('G-1', 3) }),
      waiting('KL-0004', 0),
    ]);
    // 3 × 100 / 4 = 75; the three grouped bookings share one id, so they make one group of 3.
    expect(result.groupRatePercent).toBe(75);
    expect(result.groups).toBe(1);
    expect(result.averageGroupSize).toBe(3);
  });

  test('average size keeps one decimal and cancelled bookings count nowhere', () => {
    // Three bookings in A and four in B, though both groups claim size 3: 7 × 10 / 2 = 35, shown
    // as 3.5.
    const members = ['A', 'A', 'A', 'B', 'B', 'B', 'B'].map((groupId, at) => waiting(`KL-000${at}`, 0, { group: group(groupId, 3) }));
    // Were it counted, this booking would add a third group and a discount of 64999. The rate
    // alone would not reveal it, since 8 of 8 is also 100 percent.
    const cancelled = waiting('KL-0099', 0, { status: 'cancelled', group: group('C', 3), listPricePaise: 65000, accepted: { servicePricePaise: 1, marketingSubsidyPaise: 0 } });
    const result = analyse([...members, cancelled]);
    expect(result.groups).toBe(2);
    expect(result.averageGroupSize).toBe(3.5);
    expect(result.groupRatePercent).toBe(100);
    expect(result.discountGivenPaise).toBe(0);
  });

  test('no figures without a booking that wants a group or a group', () => {
    const result = analyse([bookingRecord({ id: 'KL-0001' })]);
    // Both divisors are zero here, so null stands in for a division that would give NaN.
    expect(result.groupRatePercent).toBeNull();
    expect(result.averageGroupSize).toBeNull();
  });

  test('discount given is the list price less the agreed price over live bookings', () => {
    const result = analyse([
      bookingRecord({ id: 'KL-0001', listPricePaise: 65000, accepted: { servicePricePaise: 58500, marketingSubsidyPaise: 0 } }),
      bookingRecord({ id: 'KL-0002', listPricePaise: 65000, accepted: { servicePricePaise: 55000, marketingSubsidyPaise: 3000 } }),
    ]);
    // 6500 + 10000 = 16500; the 3000 marketing subsidy is neither added nor taken off.
    expect(result.discountGivenPaise).toBe(16500);
  });
});

describe('near misses', () => {
  // The limit itself still counts: distances are rounded to whole metres first, and only those
  // above 2500 are skipped.
  test.each([
    [1800, 1],
    [2500, 1],
    [2501, 0],
  ])('a waiting pair %i m apart with a 1000 m radius gives %i near miss', (metres, count) => {
    const result = analyse([waiting('KL-0001', 0), waiting('KL-0002', metres)]);
    expect(result.nearMisses).toHaveLength(count);
    if (count === 1) expect(result.nearMisses.map(nearMissLine)).toEqual([`KL-0001 and KL-0002: ${metres} m apart`]);
  });

  test('a pair found from both sides is listed once, led by the one met first in state order', () => {
    // Both directions share one key with the smaller id first, so the second meeting is dropped;
    // the ids do not decide who leads.
    const result = analyse([waiting('KL-0009', 0), waiting('KL-0002', 1800)]);
    expect(result.nearMisses.map(nearMissLine)).toEqual(['KL-0009 and KL-0002: 1800 m apart']);
  });

  test('a grouped booking is met only as the second of a pair', () => {
    // The grouped booking stays among the candidates to be met but never starts a search, so
    // KL-0002 leads although it comes second in the state.
    const result = analyse([waiting('KL-0001', 0, { group: group('G-1', 3) }), waiting('KL-0002', 1500)]);
    expect(result.nearMisses.map(nearMissLine)).toEqual(['KL-0002 and KL-0001: 1500 m apart']);
  });

  // At 500 m distance is no obstacle, so the overridden field alone must prevent the pair. The
  // first three change the slot key; the last two remove the neighbour before pairing.
  test.each<[string, Partial<Booking>]>([
    ['another service', { serviceId: 'plumbing' }],
    ['another date', { date: '2030-01-11' }],
    ['another slot', { slotStartHour: 11 }],
    ['no wish to group', { wantsGroup: false }],
    ['cancelled', { status: 'cancelled' }],
  ])('no near miss with a neighbour of %s', (_case, overrides) => {
    expect(analyse([waiting('KL-0001', 0), waiting('KL-0002', 500, overrides)]).nearMisses).toEqual([]);
  });

  test('sorted by distance, ties in the order found', () => {
    // Of six pairs, KL-0002 and KL-0003 are 3200 m apart and drop out. The ties at 1200 m and 2000
    // m keep the order in which the walk over the state met them.
    const result = analyse([waiting('KL-0001', 0), waiting('KL-0002', 2000), waiting('KL-0003', -1200), waiting('KL-0004', 800)]);
    expect(result.nearMisses.map(nearMissLine)).toEqual([
      'KL-0001 and KL-0004: 800 m apart',
      'KL-0001 and KL-0003: 1200 m apart',
      'KL-0002 and KL-0004: 1200 m apart',
      'KL-0001 and KL-0002: 2000 m apart',
      'KL-0003 and KL-0004: 2000 m apart',
    ]);
  });
});

test('technician load counts live bookings of every date in roster order', () => {
  const result = analyse(
    [
      bookingRecord({ id: 'KL-0001', technicianId: 'TECH-0002', date: '2030-01-10' }),
      bookingRecord({ id: 'KL-0002', technicianId: 'TECH-0002', date: '2030-01-11' }),
      bookingRecord({ id: 'KL-0003', technicianId: 'TECH-0001', status: 'cancelled' }),
      bookingRecord({ id: 'KL-0004', technicianId: 'TECH-0003' }),
    ],
    [technician('TECH-0002', 'Mina Sen'), technician('TECH-0001', 'Ravi Das'), technician('TECH-0003', 'Anil Roy')],
  );
  // Order follows the technicians array, not the ids; a technician whose only job is cancelled is
  // still listed, with 0.
  expect(result.technicianLoad.map(loadLine)).toEqual(['Mina Sen: 2 jobs', 'Ravi Das: 0 jobs', 'Anil Roy: 1 job']);
});
