/*
 * Checks the technician forms' text conversions by calling the functions directly, with nothing
 * rendered. One filled form is shared, and each case spreads it and replaces just the field under
 * test, so a failure points at that field. The remaining cases cover the order of ticked services
 * and the two ways a start location is written.
 */
import { describe, expect, test } from 'vitest';
import { newTechnicianForm, startEditText, startsFromText, technicianInput, withSkill } from './adminTechnicianForm';

const form = { ...newTechnicianForm('ac-repair'), name: 'Ravi Das' };

describe('the add form as a roster record', () => {
  test('starts with the working day, a limit of 6 and the pilot service', () => {
    expect(newTechnicianForm('ac-repair')).toEqual({ name: '', phone: '', location: '', workStart: '09:00', workEnd: '18:00', limit: '6', skills: ['ac-repair'] });
  });

  test.each<[string, { lat: number; lng: number } | null]>([
    ['22.9750,88.4340', { lat: 22.975, lng: 88.434 }],
    ['22.9750, 88.4340', { lat: 22.975, lng: 88.434 }],
    ['', null],
  ])('start location "%s"', (location, start) => {
    expect(technicianInput({ ...form, location })).toMatchObject({ ok: true, value: { start } });
  });

  test('a start location that is not a pair stops the add', () => {
    expect(technicianInput({ ...form, location: '22.9750' })).toEqual({
      ok: false,
      message: 'Enter the start location as latitude, longitude, such as 22.9750, 88.4340.',
    });
  });

  // The text is converted but not judged here: 2.5 passes through unchanged, and a blank limit
  // becomes 0 instead of failing.
  test.each([
    ['', 0],
    ['7', 7],
    ['2.5', 2.5],
  ])('a daily limit of "%s" reads as %s', (limit, read) => {
    expect(technicianInput({ ...form, limit })).toMatchObject({ ok: true, value: { maxJobsPerDay: read } });
  });
});

test('ticked services keep the catalogue order', () => {
  const order = ['ac-repair', 'plumbing', 'electrical'];
  // The newly ticked service comes first because the result follows the order argument, not the
  // order of ticking.
  expect(withSkill(['electrical'], 'ac-repair', true, order)).toEqual(['ac-repair', 'electrical']);
  expect(withSkill(['ac-repair', 'electrical'], 'ac-repair', false, order)).toEqual(['electrical']);
});

describe('start location texts', () => {
  // Display rounds halves up, towards positive: 22.97505 becomes 22.9751, while -88.43445 becomes
  // -88.4344. The edit text keeps every digit.
  test.each<[{ lat: number; lng: number } | null | undefined, string, string]>([
    [{ lat: 22.975, lng: 88.434 }, '22.975, 88.434', '22.9750, 88.4340'],
    [{ lat: 22.97505, lng: -88.43445 }, '22.97505, -88.43445', '22.9751, -88.4344'],
    [null, '', 'Shared base'],
    [undefined, '', 'Shared base'],
  ])('%o edits as "%s" and shows as "%s"', (start, edit, shown) => {
    expect(startEditText(start)).toBe(edit);
    expect(startsFromText({ start })).toBe(shown);
  });
});
