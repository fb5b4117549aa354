/*
 * Checks neighbourMeter against small hand-made lists of bookings, with the clock passed in as a
 * fixed instant. The helper below builds a booking that counts by default, and a test changes one
 * or two fields to push it out of the count or into another slot. Distances are set by moving a
 * pin due north of the service area's centre, where the standard query also stands.
 */
import { describe, expect, test } from 'vitest';
import type { Booking } from '../core/state';
import { ServiceArea } from '../core/config';
import { bookingRecord } from '../core/testing/testRecords';
import { movePoint } from './geometry';
import { neighbourMeter, type NeighbourQuery } from './neighbourMeter';

const Now = Date.UTC(2030, 0, 1, 3, 30);
const Until = new Date(Now + 3_600_000).toISOString();

/**
 * Shared by all tests in the file, so ids depend on how many bookings were built before; no
 * expectation mentions them.
 */
let issued = 0;
/** A neighbour waiting with Kinloop at the given metres north of central Kalyani, at 09:00 unless told. */
function waiting(northMetres: number, overrides: Partial<Booking> = {}): Booking {
  // Raised first, so the first booking is KL-0001 of ACC-101; no generated customer equals the
  // asker ACC-0001.
  issued += 1;
  return bookingRecord({
    id: `KL-${String(issued).padStart(4, '0')}`,
    customerId: `ACC-${String(100 + issued)}`,
    location: movePoint(ServiceArea.centre, northMetres, 0),
    wantsGroup: true,
    kinloop: { until: Until, found: false, nearby: 0 },
    ...overrides,
  });
}

const query: NeighbourQuery = {
  serviceId: 'ac-repair', date: '2030-01-10', slotStartHour: 9, location: ServiceArea.centre, customerId: 'ACC-0001',
};

describe('neighbourMeter', () => {
  test('counts waiting neighbours of the same service, date and slot within the group radius', () => {
    // Holds while the group radius lies between 900 and 1100 metres.
    const bookings = [waiting(100), waiting(900), waiting(1100)];
    expect(neighbourMeter(bookings, query, Now)).toEqual({ count: 2, busiest: null });
  });

  test.each<[string, Partial<Booking>]>([
    ['another service', { serviceId: 'plumbing' }],
    ['another date', { date: '2030-01-11' }],
    ['a solo booking', { wantsGroup: false }],
    ['a wait that has run out', { kinloop: { until: new Date(Now - 1).toISOString(), found: false, nearby: 0 } }],
    ['a cancelled booking', { status: 'cancelled' }],
    ['a booking under way', { status: 'in-progress' }],
    ["the asker's own booking", { customerId: 'ACC-0001' }],
  ])('leaves out %s', (_case, overrides) => {
    // A null meter would give undefined here and fail, so this proves a real zero.
    expect(neighbourMeter([waiting(100, overrides)], query, Now)?.count).toBe(0);
  });

  test('counts a neighbour already in a confirmed group, whom a newcomer can still join', () => {
    const grouped = waiting(100, { group: { id: 'G1', size: 3, centre: ServiceArea.centre, technicians: 1 } });
    expect(neighbourMeter([grouped], query, Now)?.count).toBe(1);
  });

  test('suggests the other slot with the most neighbours, the earliest on a tie, and none when the others are empty', () => {
    const bookings = [
      waiting(100), waiting(100, { slotStartHour: 13 }), waiting(200, { slotStartHour: 13 }),
      waiting(100, { slotStartHour: 11 }), waiting(300, { slotStartHour: 15 }), waiting(400, { slotStartHour: 15 }),
    ];
    // Slot 11 leads with 1, 13 replaces it with 2, and 15 only equals that, so 13 stays.
    expect(neighbourMeter(bookings, query, Now)).toEqual({ count: 1, busiest: { slotStartHour: 13, count: 2 } });
    expect(neighbourMeter([waiting(100)], { ...query, slotStartHour: 11 }, Now)?.busiest).toEqual({ slotStartHour: 9, count: 1 });
    expect(neighbourMeter([waiting(100)], query, Now)?.busiest).toBeNull();
  });

  test('answers nothing for a pin outside the service area, so it cannot be used to probe beyond it', () => {
    // The pin is 500 metres past the edge and the neighbour 400, so they are 100 metres apart and
    // only the area check prevents a count.
    const far = movePoint(ServiceArea.centre, ServiceArea.radiusKm * 1000 + 500, 0);
    expect(neighbourMeter([waiting(ServiceArea.radiusKm * 1000 + 400)], { ...query, location: far }, Now)).toBeNull();
  });
});
