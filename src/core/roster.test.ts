/*
 * Exercises the roster changes through a store signed in as different people: adding a technician,
 * then altering phone, start, active flag and days off. Each test builds a fresh kit, so ids and
 * saved state do not carry over between tests. Results are read back from the snapshot or the
 * saved state, not just from the returned Outcome. Refusals are matched by their exact message,
 * which also shows which check answered first when several would fail.
 */
import { describe, expect, test } from 'vitest';
import type { TechnicianInput } from './roster';
import type { Store } from './store';
import { castBooking, castState, DevTech, kit, OtherTech, People } from './testing/storeTestKit';

const PhoneMessage = 'Enter a 10-digit Indian mobile number, starting with 6, 7, 8 or 9.';
const PhoneTaken = 'A technician with this phone number already exists.';
const Unknown = 'This technician does not exist.';

/**
 * A valid technician that the tests vary one or two fields at a time. The name has outer spaces
 * and the phone a country code, a space and a hyphen, so storing it also shows the clean-up.
 */
const input: TechnicianInput = {
  name: '  Farah Khan ', phone: '+91 98300-11111', start: { lat: 22.98, lng: 88.44 },
  workStart: '09:00', workEnd: '17:30', maxJobsPerDay: 4, skills: ['plumbing', 'electrical'],
};

/**
 * Reads the snapshot anew on each call, so it sees the record as it stands after the latest
 * change.
 */
const technician = (store: Store, id: string) => store.getSnapshot().technicians.find((entry) => entry.id === id);

describe('addTechnician', () => {
  test('appends a record with the next shared id, the name trimmed and the phone normalised', () => {
    const { as, saved } = kit();
    const admin = as('admin');
    expect(admin.addTechnician(input)).toEqual({ ok: true, value: undefined });
    expect(saved().technicians.at(-1)).toEqual({
      id: 'TECH-0008', name: 'Farah Khan', phone: '9830011111', skills: ['plumbing', 'electrical'],
      workStart: '09:00', workEnd: '17:30', maxJobsPerDay: 4, unavailableDates: [], active: true, start: { lat: 22.98, lng: 88.44 },
    });
    // The new record took number 8, and the counter must move on to 9 or the next record would get
    // the same number.
    expect(saved().nextNumber).toBe(9);
  });

  // A phone of spaces counts as no phone, not as a bad one. The start was never passed, yet it is
  // stored as null rather than left undefined.
  test('without skills, phone or start it gets the pilot service, an empty phone and no start', () => {
    const { as } = kit();
    const admin = as('admin');
    expect(admin.addTechnician({ name: 'Gopal', workStart: '08:00', workEnd: '12:00', maxJobsPerDay: 1, skills: [], phone: '   ' }).ok).toBe(true);
    expect(technician(admin, 'TECH-0008')).toMatchObject({ skills: ['ac-repair'], phone: '', start: null, maxJobsPerDay: 1 });
  });

  // The taken phone is written with a leading 0 and a space, so it is caught only if numbers are
  // compared after normalising. The hours "08:00" to "9:30" are in order as text, because "0"
  // sorts before "9"; they fail only on the two-digit form. The rows with several faults pin the
  // order of the checks: name before phone, phone before start, skills before hours, hours before
  // limit.
  test.each<[string, Partial<TechnicianInput>, string]>([
    ['a one-letter name', { name: ' G ' }, 'Enter the technician name.'],
    ['a bad phone', { phone: '5876543210' }, PhoneMessage],
    ["another technician's phone", { phone: '091234 56780' }, PhoneTaken],
    ['a start off the map', { start: { lat: 95, lng: 88 } }, 'The start location is not a real map position.'],
    ['an unknown skill', { skills: ['ac-repair', 'gardening'] }, 'Choose services Kinloop offers.'],
    ['hours that end before they start', { workStart: '18:00', workEnd: '09:00' }, 'Working hours must start before they end.'],
    ['a one-digit hour', { workStart: '9:00' }, 'Working hours must start before they end.'],
    ['a one-digit hour that still sorts after the start', { workStart: '08:00', workEnd: '9:30' }, 'Working hours must start before they end.'],
    ['minutes of one digit', { workStart: '08:0', workEnd: '18:00' }, 'Working hours must start before they end.'],
    ['equal start and end', { workStart: '12:00', workEnd: '12:00' }, 'Working hours must start before they end.'],
    ['a limit of 0', { maxJobsPerDay: 0 }, 'The daily job limit must be between 1 and 20.'],
    ['a limit of 21', { maxJobsPerDay: 21 }, 'The daily job limit must be between 1 and 20.'],
    ['a limit of 2.5', { maxJobsPerDay: 2.5 }, 'The daily job limit must be between 1 and 20.'],
    // Several faults at once: the earliest check speaks.
    ['a short name and a bad phone', { name: 'G', phone: '123' }, 'Enter the technician name.'],
    ['a taken phone and a bad start', { phone: People.dev.phone, start: { lat: 0, lng: 200 } }, PhoneTaken],
    ['an unknown skill and bad hours', { skills: ['x'], workStart: '9:00', maxJobsPerDay: 0 }, 'Choose services Kinloop offers.'],
    ['bad hours and a bad limit', { workEnd: '08:00', maxJobsPerDay: 0 }, 'Working hours must start before they end.'],
  ])('%s is refused, and no id is used', (_case, fields, message) => {
    const { as } = kit();
    const admin = as('admin');
    const before = admin.getSnapshot();
    expect(admin.addTechnician({ ...input, ...fields })).toEqual({ ok: false, message });
    // toBe compares identity: a refusal must leave the very same snapshot object, which also shows
    // that the id counter has not moved.
    expect(admin.getSnapshot()).toBe(before);
  });

  test('a disabled service is still a service a technician may have', () => {
    const { as } = kit();
    const admin = as('admin');
    // Works on a copy, so the store's own snapshot stays untouched until saveSettings accepts the
    // change.
    const settings = structuredClone(admin.getSnapshot().settings);
    const carpentry = settings.services.carpentry;
    // The lookup may be undefined by its type, hence the guard.
    if (carpentry) carpentry.enabled = false;
    expect(admin.saveSettings(settings).ok).toBe(true);
    expect(admin.addTechnician({ ...input, skills: ['carpentry'] }).ok).toBe(true);
  });

  // The two ends of the permitted range; 0 and 21, just outside it, are refused in the table
  // above.
  test.each([20, 1])('a limit of %s passes', (limit) => {
    expect(kit().as('admin').addTechnician({ ...input, maxJobsPerDay: limit }).ok).toBe(true);
  });
});

describe('setTechnicianPhone', () => {
  // Re-entering a technician's own number must not count as a duplicate, so the search for a taken
  // phone has to leave out the technician being changed. Blank text clears the phone instead of
  // failing the 10-digit rule.
  test.each<[string, string, string, string | null]>([
    ['its own phone again', DevTech, '+91 91234 56780', People.dev.phone],
    ['a new number', OtherTech, '0 98300 22222', '9830022222'],
    ['a blank text, which clears it', DevTech, '  ', ''],
  ])('%s is accepted', (_case, id, phone, stored) => {
    const { as } = kit();
    const admin = as('admin');
    expect(admin.setTechnicianPhone(id, phone).ok).toBe(true);
    expect(technician(admin, id)?.phone).toBe(stored);
  });

  // The two rows with an unknown id show the order of checks: the form of the phone is judged
  // first, and only a good number gets as far as the search for the technician.
  test.each<[string, string, string, string]>([
    ['a taken phone', OtherTech, People.dev.phone, PhoneTaken],
    ['a bad phone', OtherTech, '12345', PhoneMessage],
    ['a bad phone for an unknown id', 'TECH-9999', '12345', PhoneMessage],
    ['a good phone for an unknown id', 'TECH-9999', '9830033333', Unknown],
  ])('%s is refused', (_case, id, phone, message) => {
    const { as } = kit();
    expect(as('admin').setTechnicianPhone(id, phone)).toEqual({ ok: false, message });
  });

  test("the phone is the link to a technician account: clearing it stops the account's jobs, setting it elsewhere moves them", () => {
    const { as } = kit(castState([castBooking({ technicianId: OtherTech })]));
    expect(as('admin').setTechnicianPhone(DevTech, '').ok).toBe(true);
    expect(as('dev').startJob('KL-0100', DevTech)).toEqual({ ok: false, message: 'You can only update your own jobs.' });
    // Possible only because the number was cleared from the first technician above; while it was
    // still held there, this would be refused as taken.
    expect(as('admin').setTechnicianPhone(OtherTech, People.dev.phone).ok).toBe(true);
    // Neither the booking nor the account has changed since the test began. Moving the phone alone
    // makes this job the account's own.
    expect(as('dev').startJob('KL-0100', OtherTech).ok).toBe(true);
  });
});

describe('start, active flag and days off', () => {
  test('the start location is checked, set and cleared', () => {
    const { as } = kit();
    const admin = as('admin');
    expect(admin.setTechnicianStart(OtherTech, { lat: 22.99, lng: 88.45 }).ok).toBe(true);
    expect(technician(admin, OtherTech)?.start).toEqual({ lat: 22.99, lng: 88.45 });
    // NaN is false in any less-than or greater-than comparison, so a check that only rejects
    // values beyond a limit would let it through.
    expect(admin.setTechnicianStart(OtherTech, { lat: Number.NaN, lng: 88 })).toEqual({ ok: false, message: 'The start location is not a real map position.' });
    expect(admin.setTechnicianStart(OtherTech, null).ok).toBe(true);
    // The refused NaN came between the two accepted calls; null is the explicit way to remove a
    // start, and it is stored as null.
    expect(technician(admin, OtherTech)?.start).toBeNull();
  });

  test('an inactive technician keeps the record and its place in the list', () => {
    const { as } = kit();
    const admin = as('admin');
    const before = admin.getSnapshot().technicians;
    expect(admin.setTechnicianActive(DevTech, false).ok).toBe(true);
    const after = admin.getSnapshot().technicians;
    expect(after.map((entry) => entry.id)).toEqual(before.map((entry) => entry.id));
    // Comparing the whole record shows that nothing but the flag changed. Index 0 is the
    // technician edited here, still first in the list.
    expect(after[0]).toEqual({ ...before[0], active: false });
  });

  // The dates go in out of order and one goes in twice. In year-month-day form with fixed widths,
  // text order is also calendar order.
  test('days off are kept without repeats in calendar order; clearing removes only that date', () => {
    const { as } = kit();
    const admin = as('admin');
    const days = () => technician(admin, DevTech)?.unavailableDates;
    admin.setTechnicianDayOff(DevTech, '2025-03-10', true);
    admin.setTechnicianDayOff(DevTech, '2025-03-02', true);
    admin.setTechnicianDayOff(DevTech, '2025-03-10', true);
    expect(days()).toEqual(['2025-03-02', '2025-03-10']);
    // Clearing a date that was never set succeeds and leaves the list as it was, so a caller need
    // not look first.
    expect(admin.setTechnicianDayOff(DevTech, '2025-04-01', false).ok).toBe(true);
    expect(days()).toEqual(['2025-03-02', '2025-03-10']);
    admin.setTechnicianDayOff(DevTech, '2025-03-02', false);
    expect(days()).toEqual(['2025-03-10']);
  });
});

describe('who may change the roster', () => {
  test('adding is for admins only', () => {
    const { store, as } = kit();
    // The plain store from the kit has nobody signed in, which gives a different message from an
    // account with the wrong role.
    expect(store.addTechnician(input)).toEqual({ ok: false, message: 'Please log in first.' });
    expect(as('dev').addTechnician(input)).toEqual({ ok: false, message: 'Your account cannot do this.' });
  });

  // One shared test body runs over the four operations that change an existing technician, so a
  // new one of that kind can be covered by adding a row. The arguments in each row are valid,
  // leaving only the account or the id to cause a refusal.
  test.each<[string, (store: Store, id: string) => { ok: boolean }]>([
    ['setTechnicianPhone', (s, id) => s.setTechnicianPhone(id, '9830044444')],
    ['setTechnicianStart', (s, id) => s.setTechnicianStart(id, null)],
    ['setTechnicianActive', (s, id) => s.setTechnicianActive(id, false)],
    ['setTechnicianDayOff', (s, id) => s.setTechnicianDayOff(id, '2030-01-10', true)],
  ])('%s: admins only, and only on a technician that exists', (_name, change) => {
    const { store, as } = kit();
    expect(change(store, OtherTech)).toEqual({ ok: false, message: 'Please log in first.' });
    expect(change(as('asha'), OtherTech)).toEqual({ ok: false, message: 'Your account cannot do this.' });
    // A technician account is refused just as a customer is: working on jobs gives no right to
    // edit the roster.
    expect(change(as('dev'), OtherTech)).toEqual({ ok: false, message: 'Your account cannot do this.' });
    const admin = as('admin');
    const before = admin.getSnapshot();
    expect(change(admin, 'TECH-9999')).toEqual({ ok: false, message: Unknown });
    expect(admin.getSnapshot()).toBe(before);
    // The same change with a known id goes through, so the refusal just above was due to the id
    // and not to the other arguments.
    expect(change(admin, OtherTech).ok).toBe(true);
  });
});
