/*
 * Pins down the fixed demo data and the small functions that label, convert, move and shift a
 * booking. The data checks guard values that other tests rely on, such as ids, numbering and the
 * single date. The function checks each start from the first booking and cover the ordinary result
 * as well as the limits of the day.
 */
import { describe, expect, test } from 'vitest';
import { distanceMetres } from '../../grouping/geometry';
import { DemoBookings, demoStop, DemoTechnicians, jobLabelOf, moveDemoBooking, shiftDemoBooking } from './demoScenario';

describe('the demo scenario', () => {
  test('ten bookings DEMO-001 to DEMO-010 on one date, numbered 1 to 10, with distinct fictional names', () => {
    expect(DemoBookings.map((b) => [b.id, b.jobNumber])).toEqual(
      Array.from({ length: 10 }, (_, i) => [`DEMO-${String(i + 1).padStart(3, '0')}`, i + 1]),
    );
    expect(new Set(DemoBookings.map((b) => b.date))).toEqual(new Set(['2026-12-07']));
    const names = DemoBookings.map((b) => b.customerName);
    expect(new Set(names).size).toBe(10);
    // One word of letters in any script, then "Demo", so no entry can pass for a real customer.
    for (const name of names) expect(name).toMatch(/^\p{L}+ Demo$/u);
  });

  test('five materials, the refrigerant top-up not approved', () => {
    // Bookings without materials have no list at all, hence the empty fallback.
    const materials = DemoBookings.flatMap((b) => b.materials ?? []);
    expect(materials.map((m) => [m.id, m.quantity, m.unitPricePaise, m.approvedByCustomer])).toEqual([
      ['DEMO-001-M1', 1, 12000, true],
      ['DEMO-003-M1', 1.5, 4000, true],
      ['DEMO-003-M2', 0.5, 90000, false],
      ['DEMO-006-M1', 2, 3500, true],
      ['DEMO-010-M1', 1, 25000, true],
    ]);
  });

  test('five technicians working 09:00 to 18:00 with no start of their own', () => {
    expect(DemoTechnicians.map((t) => t.id)).toEqual(['DEMO-TECH-1', 'DEMO-TECH-2', 'DEMO-TECH-3', 'DEMO-TECH-4', 'DEMO-TECH-5']);
    for (const technician of DemoTechnicians) {
      expect(technician).toMatchObject({ workStart: '09:00', workEnd: '18:00', maxJobsPerDay: 6, unavailableDates: [] });
      expect(technician.start).toBeUndefined();
    }
  });

  test('a booking stops as "Job n" for its booked hour; without a number it is labelled by its id', () => {
    const [first] = DemoBookings;
    if (first === undefined) throw new Error('no scenario');
    // 10:00 is 10 × 60 = 600 minutes after midnight, and 11:00 is 660, which leaves 60 for the
    // job.
    expect(demoStop(first)).toEqual({ bookingId: 'DEMO-001', label: 'Job 1', lat: first.lat, lng: first.lng, startMinute: 600, jobMinutes: 60 });
    const { jobNumber: _dropped, ...unnumbered } = first;
    expect(jobLabelOf(unnumbered)).toBe('DEMO-001');
  });

  test('moving keeps every other field and goes the given metres', () => {
    const [first] = DemoBookings;
    if (first === undefined) throw new Error('no scenario');
    const moved = moveDemoBooking(first, 50, 0);
    // Measured back with the grouping module's own distance, so the move and the distance must
    // agree to within a tiny fraction of a metre.
    expect(distanceMetres(first, moved)).toBeCloseTo(50, 6);
    expect(moved.lat).toBeGreaterThan(first.lat);
    // Putting the old coordinates back must give the first booking again, which shows that no
    // other field was touched.
    expect({ ...moved, lat: first.lat, lng: first.lng }).toEqual(first);
    expect(moveDemoBooking(first, 0, -50).lng).toBeLessThan(first.lng);
  });

  test('shifting moves both times, and leaves a job that would leave the day as it was', () => {
    const [first] = DemoBookings;
    if (first === undefined) throw new Error('no scenario');
    expect(shiftDemoBooking(first, -15)).toMatchObject({ startTime: '09:45', endTime: '10:45' });
    const early = { ...first, startTime: '00:10', endTime: '01:10' };
    // 00:10 less 15 minutes falls before midnight. The same object must come back, not an equal
    // copy.
    expect(shiftDemoBooking(early, -15)).toBe(early);
    // Here just the end crosses over: the start would be 23:15, but 23:50 plus 15 is 00:05 the
    // next day.
    const late = { ...first, startTime: '23:00', endTime: '23:50' };
    expect(shiftDemoBooking(late, 15)).toBe(late);
  });
});
