/*
 * Pins the rules that booking and technician input must meet, from single fields up to a whole
 * booking request. The date, address and location checks are tried alone at their limits, then
 * bookingRequestProblems is run on a complete request with a few fields spoiled at a time, which
 * shows how their messages combine and in what order. Dates and instants are passed in, so no
 * result depends on the day the tests run.
 */
import { describe, expect, test } from 'vitest';
import { ServiceArea } from './config';
import type { Address } from './state';
import { stateWith } from './testing/testRecords';
import { initialState } from './state';
import { movePoint } from '../grouping/geometry';
import type { BookingRequest } from './inputRules';
import {
  addDays,
  addressProblems,
  bookingRequestProblems,
  dateProblem,
  homeLocationProblem,
  insideServiceArea,
  istToday,
  parseStartLocation,
  startLocationProblem,
} from './inputRules';

// Instants with an explicit +05:30 offset read the same in every machine zone.
const ist = (text: string) => Date.parse(`${text}+05:30`);

/**
 * Valid with building, landmark and city left blank, so a case that spreads it and spoils one
 * field can expect a problem from that field alone.
 */
const address: Address = { flat: '12B', building: '', street: 'B-7 Road', landmark: '', pincode: '741235', city: '' };
/**
 * Built from the configured radius, so the expected text follows a change to the service area.
 */
const outsideMessage = `Sorry, this location is outside the area we serve, within ${ServiceArea.radiusKm} km of central Kalyani.`;
const pinMessage = 'Place the pin on your home, or use your current location.';
const pincodeMessage = 'Enter a 6-digit West Bengal pincode, such as 741235.';

describe('dates', () => {
  // Midnight in India is 18:30 UTC, so the last two cases sit one millisecond apart on either side
  // of the date change.
  test.each([
    ['2026-12-31T23:00:00.000Z', '2027-01-01'],
    ['2026-12-31T18:29:59.999Z', '2026-12-31'],
    ['2026-12-31T18:30:00.000Z', '2027-01-01'],
  ])('istToday at %s is %s', (instant, today) => {
    expect(istToday(instant)).toBe(today);
    // The same instant as a millisecond number must give the same day as its ISO text.
    expect(istToday(Date.parse(instant))).toBe(today);
  });

  // Month lengths, a leap day, year ends, a negative step and a zero step: 31 January 2025 plus 30
  // days passes the 28 days of February and lands on 2 March.
  test.each([
    ['2025-01-31', 30, '2025-03-02'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2025-02-28', 1, '2025-03-01'],
    ['2026-12-31', 1, '2027-01-01'],
    ['2027-01-01', -1, '2026-12-31'],
    ['2025-03-01', 0, '2025-03-01'],
  ])('addDays(%s, %i) is %s', (date, days, expected) => {
    expect(addDays(date, days)).toBe(expected);
  });

  // With today at 31 January the window runs from 1 February to 2 March, both included. JavaScript
  // dates can roll 30 February over to 2 March, inside that window, so impossible days need
  // refusing in their own right.
  test.each([
    ['', 'Choose a date.'],
    ['31-01-2025', 'Choose a date.'],
    ['2025-02-30', 'Choose a date.'],
    ['2025-02-32', 'Choose a date.'],
    ['2025-13-01', 'Choose a date.'],
    ['2025-02-00', 'Choose a date.'],
    ['2025-01-31', 'Choose a date from tomorrow onwards.'],
    ['2025-01-30', 'Choose a date from tomorrow onwards.'],
    ['2025-02-01', undefined],
    ['2025-03-02', undefined],
    ['2025-03-03', 'Choose a date within the next 30 days.'],
  ])('dateProblem(%s) with today 2025-01-31', (date, message) => {
    expect(dateProblem(date, '2025-01-31')).toBe(message);
  });

  test('the days ahead can be chosen', () => {
    // Seven days from 31 January end on 7 February, so the 8th is the first day refused, and the
    // message names the limit passed in.
    expect(dateProblem('2025-02-08', '2025-01-31', 7)).toBe('Choose a date within the next 7 days.');
  });
});

describe('addressProblems', () => {
  test('an acceptable address has no problems; optional lines may be empty and 120 characters pass', () => {
    expect(addressProblems(address)).toEqual({});
    // 122 characters as typed but 120 once trimmed: address lines are measured without their outer
    // spaces.
    expect(addressProblems({ ...address, flat: ` ${'x'.repeat(120)} ` })).toEqual({});
  });

  test('lists every field with a problem in form order', () => {
    const long = 'x'.repeat(121);
    const problems = addressProblems({ flat: '  ', building: long, street: '', landmark: long, pincode: '', city: '' });
    // Compared as entries because toEqual ignores key order on objects, and the order of the
    // problems matters here.
    expect(Object.entries(problems)).toEqual([
      ['flat', 'Enter your house or flat number.'],
      ['building', 'Keep this under 120 characters.'],
      ['street', 'Enter your street and area.'],
      ['landmark', 'Keep this under 120 characters.'],
      ['pincode', pincodeMessage],
    ]);
  });

  test('counts a letter with a combining mark as two characters', () => {
    // 61 visible letters, but each is an e plus a combining accent, which makes 122 characters
    // against the limit of 120.
    expect(addressProblems({ ...address, street: 'e\u0301'.repeat(61) }).street).toBe('Keep this under 120 characters.');
  });

  // Outer spaces are tolerated. 641235 differs from the valid code only in its first digit, and
  // the Devanagari digits show that a Unicode digit is not enough.
  test.each([
    ['741235', undefined],
    [' 741235 ', undefined],
    ['641235', pincodeMessage],
    ['74123', pincodeMessage],
    ['7412356', pincodeMessage],
    ['७४१२३५', pincodeMessage],
  ])('pincode %s', (pincode, message) => {
    expect(addressProblems({ ...address, pincode }).pincode).toBe(message);
  });
});

describe('home location', () => {
  const edge = ServiceArea.radiusKm * 1000;
  // The edge is tested one metre to either side, leaving the exact boundary open. Comparisons with
  // NaN are false, so a plain "farther than the radius" test would let the impossible position
  // through.
  test.each([
    ['the centre', ServiceArea.centre, undefined],
    ['just inside the edge', movePoint(ServiceArea.centre, edge - 1, 0), undefined],
    ['just outside the edge', movePoint(ServiceArea.centre, 0, edge + 1), outsideMessage],
    ['no pin', null, pinMessage],
    ['an impossible position', { lat: Number.NaN, lng: 88 }, outsideMessage],
  ])('%s', (_name, point, message) => {
    expect(homeLocationProblem(point)).toBe(message);
    // The yes-or-no check and the message must agree on each point; a missing pin has no position
    // to ask about.
    if (point !== null) expect(insideServiceArea(point)).toBe(message === undefined);
  });
});

describe('technician start location', () => {
  const formatMessage = 'Enter the start location as latitude, longitude, such as 22.9750, 88.4340.';
  // Blank text is valid and means no start location, and the limits -90 and 180 are included.
  // Number() would read an empty part as 0, 1e1 as 10 and 0x10 as 16, so those forms must be
  // refused by their text.
  test.each([
    ['22.9750, 88.4340', { ok: true, value: { lat: 22.975, lng: 88.434 } }],
    ['  -90,180 ', { ok: true, value: { lat: -90, lng: 180 } }],
    ['   ', { ok: true, value: null }],
    ['22.9750', { ok: false, message: formatMessage }],
    ['22.9750, 88.4340, 1', { ok: false, message: formatMessage }],
    ['91, 88', { ok: false, message: formatMessage }],
    ['22, 181', { ok: false, message: formatMessage }],
    [', 88', { ok: false, message: formatMessage }],
    ['1e1, 88', { ok: false, message: formatMessage }],
    ['0x10, 88', { ok: false, message: formatMessage }],
    ['Infinity, 88', { ok: false, message: formatMessage }],
  ])('parseStartLocation(%j)', (text, expected) => {
    expect(parseStartLocation(text)).toEqual(expected);
  });

  // Null passes, since the location is optional, and the poles and the date line count as real
  // positions.
  test.each([
    [null, undefined],
    [{ lat: 22.975, lng: 88.434 }, undefined],
    [{ lat: 90, lng: -180 }, undefined],
    [{ lat: 90.1, lng: 0 }, 'The start location is not a real map position.'],
    [{ lat: 0, lng: Number.POSITIVE_INFINITY }, 'The start location is not a real map position.'],
    [{ lat: Number.NaN, lng: 0 }, 'The start location is not a real map position.'],
  ])('startLocationProblem(%j)', (point, message) => {
    expect(startLocationProblem(point)).toBe(message);
  });
});

describe('bookingRequestProblems', () => {
  // The morning of 6 December in India: the requested 7 December is the earliest day that can be
  // chosen, and its group booking is still open.
  const now = ist('2026-12-06T10:00:00');
  const request: BookingRequest = {
    serviceId: 'ac-repair', date: '2026-12-07', slotStartHour: 9, address,
    location: ServiceArea.centre, wantsGroup: true, notes: '',
  };
  const state = stateWith();

  test('a complete request has no problems', () => {
    expect(bookingRequestProblems(request, state, now)).toEqual([]);
  });

  test('an empty form lists its problems in order, after the date message and without a Kinloop message', () => {
    // wantsGroup stays true from the spread, so this also shows that an unusable date brings no
    // closing message on top of its own.
    const empty: BookingRequest = {
      ...request, date: '', slotStartHour: -1, location: null,
      address: { flat: '', building: '', street: '', landmark: '', pincode: '', city: '' },
    };
    expect(bookingRequestProblems(empty, state, now)).toEqual([
      'Choose a date.', 'Choose a time slot.', 'Enter your house or flat number.', 'Enter your street and area.',
      pincodeMessage, pinMessage,
    ]);
  });

  test('a service without a price cannot be booked', () => {
    const settings = initialState().settings;
    const ac = settings.services['ac-repair'];
    // Nested spreads switch off one service in a copy, leaving the other services and the settings
    // object they came from unchanged.
    const off = stateWith({ settings: { ...settings, services: { ...settings.services, 'ac-repair': { ...ac!, enabled: false } } } });
    expect(bookingRequestProblems(request, off, now)).toEqual(['This service cannot be booked yet.']);
    // An unknown service id gets the same message as one that is switched off.
    expect(bookingRequestProblems({ ...request, serviceId: 'boat-repair' }, state, now)).toEqual(['This service cannot be booked yet.']);
  });

  test('Kinloop closes at 20:00 the evening before; booking solo still works', () => {
    // Exactly 20:00, so the closing moment itself already counts as closed.
    const evening = ist('2026-12-06T20:00:00');
    expect(bookingRequestProblems(request, state, evening)).toEqual([
      'Kinloop has closed for this date: it ends at 20:00 the evening before. Choose a later date or book solo.',
    ]);
    expect(bookingRequestProblems({ ...request, wantsGroup: false }, state, evening)).toEqual([]);
    // At the same instant the 8th is still open, because its own closing comes a day later.
    expect(bookingRequestProblems({ ...request, date: '2026-12-08' }, state, evening)).toEqual([]);
  });

  test('notes are counted as typed, before trimming', () => {
    expect(bookingRequestProblems({ ...request, notes: 'x'.repeat(300) }, state, now)).toEqual([]);
    // 301 characters as typed, though trimming would leave 299; unlike address lines, the outer
    // spaces count.
    expect(bookingRequestProblems({ ...request, notes: `${'x'.repeat(299)}  ` }, state, now)).toEqual([
      'Keep notes under 300 characters.',
    ]);
  });

  test('a pin outside the area and a slot that is not offered', () => {
    const far = movePoint(ServiceArea.centre, ServiceArea.radiusKm * 1000 + 500, 0);
    // Both problems are reported together, the slot before the location, so one failure does not
    // hide the next.
    expect(bookingRequestProblems({ ...request, slotStartHour: 10, location: far }, state, now)).toEqual([
      'Choose a time slot.', outsideMessage,
    ]);
  });
});
