// A booking's visit as an iCalendar file (RFC 5545): one event, updated in place by its UID and sequence.
import type { Booking } from './state';
import { slotLabel } from './state';
import { slotStartInstant } from '../pricing/cancellation';

export interface CalendarInput {
  booking: Pick<Booking, 'id' | 'date' | 'slotStartHour' | 'status' | 'revision'>;
  /** What the event is called, such as the service's name. */
  title: string;
  /** The address, as one line. */
  place: string;
  /** Where the booking opens in the app. */
  link: string;
  /** When the file is made, milliseconds since the Unix epoch. */
  now: number;
}

const SlotMs = 2 * 3_600_000;
const MaxOctets = 75;
const utf8 = new TextEncoder();

/** The statuses a calendar file is offered for, with the event status each one gives. */
const EventStatus: Partial<Record<Booking['status'], string>> = {
  requested: 'TENTATIVE',
  confirmed: 'CONFIRMED',
  cancelled: 'CANCELLED',
};

export function offersCalendarFile(booking: Pick<Booking, 'status'>): boolean {
  return EventStatus[booking.status] !== undefined;
}

/** A TEXT value with its backslashes, semicolons, commas and line breaks escaped. */
export function escapeText(value: string): string {
  return value
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n');
}

/** Splits a content line into lines of at most 75 octets, never inside a character; each continuation starts with a space. */
export function foldLine(line: string): string {
  const pieces: string[] = [];
  let current = '';
  let octets = 0;
  for (const character of line) {
    const size = utf8.encode(character).length;
    if (octets + size > MaxOctets) {
      pieces.push(current);
      current = ' ';
      octets = 1;
    }
    current += character;
    octets += size;
  }
  pieces.push(current);
  return pieces.join('\r\n');
}

/** UTC date-time form: 20300110T033000Z. */
function utcStamp(ms: number): string {
  return new Date(ms).toISOString().replace(/[-:]/g, '').replace(/\.\d{3}/, '');
}

/** The whole file: CRLF line ends, folded lines, times in UTC; the sequence grows each time the booking moves or is cancelled. */
export function bookingCalendarFile({ booking, title, place, link, now }: CalendarInput): string {
  const start = slotStartInstant(booking).getTime();
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Kinloop//Bookings//EN',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VEVENT',
    `UID:${escapeText(booking.id)}@kinloop`,
    `SEQUENCE:${booking.revision ?? 0}`,
    `DTSTAMP:${utcStamp(now)}`,
    `DTSTART:${utcStamp(start)}`,
    `DTEND:${utcStamp(start + SlotMs)}`,
    `SUMMARY:${escapeText(`Kinloop: ${title}`)}`,
    `LOCATION:${escapeText(place)}`,
    `DESCRIPTION:${escapeText(`Booking ${booking.id}. The technician arrives between ${slotLabel(booking.slotStartHour)} India time.\nDetails: ${link}`)}`,
    `URL:${link}`,
    `STATUS:${EventStatus[booking.status] ?? 'TENTATIVE'}`,
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return `${lines.map(foldLine).join('\r\n')}\r\n`;
}
