/*
 * Runs one set of date, deadline and slot checks three times, with the process time zone switched
 * to a different value for each round. Inputs are written as Indian wall-clock text and turned
 * into instants by two small helpers, so the expected values do not depend on the zone in force.
 * Each round sets the zone before its tests and puts the earlier one back afterwards, since the
 * setting is shared by the whole process.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { addDays, dateProblem, istToday } from '../core/inputRules';
import { minutesUntilSlot, slotStartInstant } from '../pricing/cancellation';
import { countdown, formatIstDateTime, kinloopDeadline } from './kinloopStatus';

// Dates and times are India Standard Time whatever zone the device runs in, so every answer below
// must be the same on a machine in UTC, far west of India and far east of it.
const zones = ['UTC', 'America/Los_Angeles', 'Pacific/Kiritimati'];

/**
 * The explicit offset matters: Date.parse reads a date-time without one in the machine's own zone.
 */
const ist = (text: string) => Date.parse(`${text}+05:30`);
const iso = (text: string) => new Date(ist(text)).toISOString();

describe.each(zones)('with the machine in %s', (zone) => {
  let before: string | undefined;
  beforeAll(() => {
    before = process.env.TZ;
    process.env.TZ = zone;
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", hence the
    // delete above.
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  });

  test('the zone is in force', () => {
    // Minutes from local time to UTC, so zones ahead of UTC are negative: 14 hours ahead gives
    // -840.
    const offsets: Record<string, number> = { UTC: 0, 'America/Los_Angeles': 480, 'Pacific/Kiritimati': -840 };
    expect(new Date(Date.UTC(2026, 0, 15)).getTimezoneOffset()).toBe(offsets[zone]);
  });

  // The wait lasts three hours but stops at 20:00 on the evening before the date: 18:30 gives
  // 20:00, not 21:30.
  test.each([
    ['2026-12-06T10:00:00', '2026-12-07', '2026-12-06T13:00:00'],
    ['2026-12-06T18:30:00', '2026-12-07', '2026-12-06T20:00:00'],
    ['2026-12-06T21:00:00', '2026-12-08', '2026-12-07T00:00:00'],
    ['2028-02-29T19:00:00', '2028-03-01', '2028-02-29T20:00:00'],
    ['2027-02-28T19:30:00', '2027-03-01', '2027-02-28T20:00:00'],
  ])('asked at %s IST for %s, the wait ends at %s IST', (asked, date, until) => {
    expect(kinloopDeadline(date, ist(asked))).toBe(iso(until));
  });

  test('from 20:00:00 IST on the evening before, the wait is closed', () => {
    expect(kinloopDeadline('2026-12-07', ist('2026-12-06T20:00:00'))).toBeUndefined();
  });

  test('23:00 UTC on 31 December is already the next year in India', () => {
    // This is 04:30 on 1 January in India, so three hours on is 07:30 there, or 02:00 UTC.
    const instant = '2026-12-31T23:00:00.000Z';
    expect(istToday(instant)).toBe('2027-01-01');
    expect(kinloopDeadline('2027-01-02', instant)).toBe('2027-01-01T02:00:00.000Z');
    expect(dateProblem('2027-01-01', istToday(instant))).toBe('Choose a date from tomorrow onwards.');
  });

  test('calendar arithmetic and the texts shown', () => {
    expect(addDays('2025-01-31', 30)).toBe('2025-03-02');
    expect(addDays('2024-03-10', -10)).toBe('2024-02-29');
    expect(formatIstDateTime(iso('2026-12-06T20:00:00'))).toBe('6 Dec, 8:00 pm');
    expect(formatIstDateTime(iso('2027-01-01T00:05:00'))).toBe('1 Jan, 12:05 am');
    // 2:59:58.4 remains, and the fraction is not shown.
    expect(countdown(ist('2026-12-06T13:00:00'), ist('2026-12-06T10:00:01.6'))).toBe('2:59:58');
  });

  test('a slot starts at its hour in India', () => {
    const slot = { date: '2027-03-01', slotStartHour: 9 };
    expect(slotStartInstant(slot).toISOString()).toBe('2027-03-01T03:30:00.000Z');
    expect(minutesUntilSlot(slot, ist('2027-02-28T21:00:00'))).toBe(720);
  });
});
