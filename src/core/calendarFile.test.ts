/*
 * Builds calendar files from a fixed booking and compares their content lines, then tries the
 * escaping and folding rules on their own. The whole-file cases first undo the folding, so they
 * compare logical lines wherever the breaks fell. The clock is passed in as a fixed instant, which
 * keeps the DTSTAMP line the same on every run.
 */
import { describe, expect, test } from 'vitest';
import { bookingCalendarFile, escapeText, foldLine } from './calendarFile';
import { bookingRecord } from './testing/testRecords';

const utf8 = new TextEncoder();
/**
 * Overrides are spread after the confirmed status, so a case can replace it, as the cancelled one
 * does.
 */
const input = (overrides: Parameters<typeof bookingRecord>[0] = {}) => ({
  booking: bookingRecord({ status: 'confirmed', ...overrides }),
  title: 'AC repair and servicing',
  place: '12B, Lake View, B-7 Road; near the park, Kalyani 741235',
  link: 'https://example.test/#/bookings/KL-0002',
  now: Date.UTC(2030, 0, 5, 4, 30, 15),
});

/** The content lines of a file, unfolded as a calendar reads them. */
const unfolded = (file: string) => file.replace(/\r\n /g, '').split('\r\n');

describe('bookingCalendarFile', () => {
  test('one event for the two-hour window in UTC, with the service, the address and the link, every line ended by CRLF', () => {
    const file = bookingCalendarFile(input());
    expect(file.endsWith('\r\n')).toBe(true);
    // Once each CRLF pair is removed, any CR or LF still there would be a bare line break.
    expect(file.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    expect(unfolded(file)).toEqual([
      'BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//Kinloop//Bookings//EN', 'CALSCALE:GREGORIAN', 'METHOD:PUBLISH', 'BEGIN:VEVENT',
      'UID:KL-0002@kinloop', 'SEQUENCE:0', 'DTSTAMP:20300105T043015Z',
      // 09:00 to 11:00 in India on 10 January.
      'DTSTART:20300110T033000Z', 'DTEND:20300110T053000Z',
      'SUMMARY:Kinloop: AC repair and servicing',
      'LOCATION:12B\\, Lake View\\, B-7 Road\\; near the park\\, Kalyani 741235',
      'DESCRIPTION:Booking KL-0002. The technician arrives between 09:00 to 11:00 India time.\\nDetails: https://example.test/#/bookings/KL-0002',
      'URL:https://example.test/#/bookings/KL-0002', 'STATUS:CONFIRMED', 'END:VEVENT', 'END:VCALENDAR', '',
    ]);
  });

  test('a moved or cancelled booking keeps its UID with a higher sequence and its new time or status', () => {
    // 13:00 in India is 07:30 UTC, five and a half hours earlier.
    const moved = unfolded(bookingCalendarFile(input({ revision: 1, date: '2030-01-12', slotStartHour: 13 })));
    expect(moved).toEqual(expect.arrayContaining(['UID:KL-0002@kinloop', 'SEQUENCE:1', 'DTSTART:20300112T073000Z', 'STATUS:CONFIRMED']));
    const cancelled = unfolded(bookingCalendarFile(input({ revision: 2, status: 'cancelled' })));
    expect(cancelled).toEqual(expect.arrayContaining(['UID:KL-0002@kinloop', 'SEQUENCE:2', 'STATUS:CANCELLED']));
  });
});

describe('the text rules', () => {
  // A CRLF pair must give one escaped break, not two.
  test.each([
    ['a\\b', 'a\\\\b'], ['a;b,c', 'a\\;b\\,c'], ['one\ntwo\r\nthree\rfour', 'one\\ntwo\\nthree\\nfour'], ['plain: text', 'plain: text'],
  ])('escapes %j', (raw, escaped) => {
    expect(escapeText(raw)).toBe(escaped);
  });

  test.each([
    ['ASCII', `DESCRIPTION:${'x'.repeat(200)}`],
    ['Bengali, three octets a letter', `LOCATION:${'কল্যাণী '.repeat(20)}`],
    ['emoji, four octets and two code units', `SUMMARY:${'🏠'.repeat(40)}`],
  ])('folds %s at 75 octets without splitting a character, and unfolds to the same line', (_case, line) => {
    const folded = foldLine(line);
    const parts = folded.split('\r\n');
    expect(parts.length).toBeGreaterThan(1);
    for (const [index, part] of parts.entries()) {
      // The leading space of a continuation counts too: the 212-octet ASCII line splits into 75,
      // then 74 more behind a space, then the last 63.
      expect(utf8.encode(part).length).toBeLessThanOrEqual(75);
      if (index > 0) expect(part.startsWith(' ')).toBe(true);
      // Without the u flag the pattern sees single code units, so it catches half a surrogate pair
      // at either end of a part.
      expect(part).not.toMatch(/[\uD800-\uDBFF]$|^ ?[\uDC00-\uDFFF]/);
    }
    // Only one space goes with each break, so the Bengali text's own spaces must survive.
    expect(folded.replace(/\r\n /g, '')).toBe(line);
  });

  test('a line of exactly 75 octets is not folded', () => {
    expect(foldLine('x'.repeat(75))).toBe('x'.repeat(75));
  });
});
