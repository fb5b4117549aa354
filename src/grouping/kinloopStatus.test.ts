/*
 * These tests pin down how a booking waits for neighbours: the deadline it gets, the phase and
 * text the customer sees, the groups found for a date, and the refresh that writes the results
 * back. Bookings are placed at metre offsets from one home, and the fixed clock stands at 10:00
 * Indian time on the day before the visit. The refresh takes a state, a date and an instant, so a
 * test moves time on by passing a later instant. The last block runs the same refresh inside a
 * memo and compares it with the plain run, which serves as the reference answer.
 */
import { describe, expect, test } from 'vitest';
import { GroupRules } from '../core/config';
import type { AppState, Booking, GroupAssignment } from '../core/state';
import { bookingRecord, stateWith } from '../core/testing/testRecords';
import { distanceMetres, movePoint } from './geometry';
import {
  SoloNote,
  GroupMemo,
  countdown,
  formatIstDateTime,
  groupsForDate,
  kinloopClosedMessage,
  kinloopDeadline,
  kinloopMessage,
  kinloopPhase,
  refreshKinloop,
  slotStartMinute,
  toGroupCandidate,
  withGroupMemo,
} from './kinloopStatus';

// Instants written with an explicit +05:30 offset, so the tests read the same in every machine zone.
const ist = (text: string) => Date.parse(`${text}+05:30`);
/**
 * Gives UTC text, the form in which deadlines are stored: 13:00 Indian time on 6 December becomes
 * 2026-12-06T07:30:00.000Z.
 */
const iso = (text: string) => new Date(ist(text)).toISOString();

const home = { lat: 22.9751, lng: 88.4345 };
const date = '2026-12-07';
const now = ist('2026-12-06T10:00:00');
/**
 * Three hours after `now`, the same deadline the first row below expects for a request at 10:00.
 * Tests that need a lapsed wait pass this instant or a later one.
 */
const until = iso('2026-12-06T13:00:00');

/**
 * `north` and `east` are metres from `home`. `extra` is spread last, so it replaces the defaults,
 * and an explicit `kinloop: undefined` removes the record set here.
 */
function waiting(id: string, north = 0, east = 0, extra: Partial<Booking> = {}): Booking {
  return bookingRecord({
    id, date, slotStartHour: 9, wantsGroup: true, location: movePoint(home, north, east),
    kinloop: { until, found: false, nearby: 0 }, ...extra,
  });
}

/**
 * `size` is merely what the stored group claims; nothing ties it to how many bookings in a test
 * carry the assignment, and the dissolved-group test relies on that.
 */
function assignment(id: string, size: number, centre = home): GroupAssignment {
  return { id, size, centre, technicians: 1 };
}

// The rows follow one rule: the earlier of three hours after asking and 20:00 Indian time on the
// evening before the visit. Asking at 18:30 would give 21:30, so the cut-off wins; asking at 21:00
// two days ahead gives midnight, well before the next evening's cut-off.
describe('kinloopDeadline', () => {
  test.each([
    ['10:00 for tomorrow: three hours later', '2026-12-06T10:00:00', '2026-12-07', '2026-12-06T13:00:00'],
    ['18:30 for tomorrow: the evening cut-off', '2026-12-06T18:30:00', '2026-12-07', '2026-12-06T20:00:00'],
    ['a millisecond before 20:00', '2026-12-06T19:59:59.999', '2026-12-07', '2026-12-06T20:00:00'],
    ['21:00 for the day after tomorrow: midnight', '2026-12-06T21:00:00', '2026-12-08', '2026-12-07T00:00:00'],
    ['1 March of a leap year: cut-off on 29 February', '2028-02-29T19:00:00', '2028-03-01', '2028-02-29T20:00:00'],
    ['1 March of a common year: cut-off on 28 February', '2027-02-28T19:30:00', '2027-03-01', '2027-02-28T20:00:00'],
    ['1 January: cut-off on 31 December of the year before', '2026-12-31T18:00:00', '2027-01-01', '2026-12-31T20:00:00'],
  ])('at %s', (_name, asked, forDate, expected) => {
    expect(kinloopDeadline(forDate, ist(asked))).toBe(iso(expected));
  });

  // The cut-off instant itself is already closed, while one millisecond earlier, in the table
  // above, is still open.
  test('is closed from exactly 20:00 on the evening before, and for a past date', () => {
    expect(kinloopDeadline('2026-12-07', ist('2026-12-06T20:00:00'))).toBeUndefined();
    expect(kinloopDeadline('2026-12-07', ist('2026-12-06T21:00:00'))).toBeUndefined();
    // For a visit on the 6th the cut-off was 20:00 on the 5th, so a same-day request is refused
    // too.
    expect(kinloopDeadline('2026-12-06', ist('2026-12-06T09:00:00'))).toBeUndefined();
  });

  test('at 23:00 UTC on 31 December it counts from the Indian date, and takes ISO text', () => {
    // 23:00 UTC is 04:30 on 1 January in India. Three hours on is 07:30 there, or 02:00 UTC, which
    // comes before the 20:00 cut-off of that same Indian day.
    expect(kinloopDeadline('2027-01-02', '2026-12-31T23:00:00.000Z')).toBe('2027-01-01T02:00:00.000Z');
  });

  // Bad input yields undefined instead of throwing or returning an invalid date, so callers see
  // the same result as for a closed date.
  test('a malformed date has no deadline', () => {
    expect(kinloopDeadline('', now)).toBeUndefined();
    expect(kinloopDeadline('2026-12-xx', now)).toBeUndefined();
  });

  test('the closed message names the cut-off', () => {
    expect(kinloopClosedMessage()).toBe(
      'Kinloop has closed for this date: it ends at 20:00 the evening before. Choose a later date or book solo.',
    );
  });
});

describe('toGroupCandidate', () => {
  test('spans the job from the start of the slot, with the plain visit length for unlisted services', () => {
    const booking = bookingRecord({ id: 'KL-0007', serviceId: 'not-listed', date, slotStartHour: 13 });
    // The slot hour counts in minutes of the day: 13 * 60 = 780. The end an hour later comes from
    // the fallback length, as the service id is not a listed one.
    expect(slotStartMinute(booking)).toBe(780);
    expect(toGroupCandidate(booking)).toEqual({
      id: 'KL-0007', serviceId: 'not-listed', date, startTime: '13:00', endTime: '14:00',
      lat: booking.location.lat, lng: booking.location.lng,
    });
  });
});

describe('kinloopPhase and kinloopMessage', () => {
  const before = ist('2026-12-06T12:59:59');
  // Exactly equal to `until`: the deadline instant already counts as over, and one second earlier
  // does not.
  const at = ist('2026-12-06T13:00:00');

  // The rows also fix the precedence: a group wins even when `wantsGroup` is false and the time is
  // up, and `found` wins over a passed deadline.
  test.each([
    ['no kinloop record', { kinloop: undefined, wantsGroup: false }, before, undefined],
    ['a group beats everything', { group: assignment('G', 4), wantsGroup: false }, at, 'grouped'],
    ['found stays found past the deadline', { kinloop: { until, found: true, nearby: 2 } }, at, 'found'],
    ['waiting before the deadline', {}, before, 'waiting'],
    ['solo from the deadline on, before any refresh', {}, at, 'solo'],
    ['solo once the customer no longer waits', { wantsGroup: false }, before, 'solo'],
  ])('%s', (_name, overrides, instant, phase) => {
    // In the row for solo before any refresh, the stored record still says the customer waits; the
    // phase must come from the instant passed in, not from the flags alone.
    expect(kinloopPhase(waiting('KL-0001', 0, 0, overrides), instant)).toBe(phase);
  });

  test.each([
    [0, 'No neighbours nearby yet'],
    [1, '1 neighbour nearby so far'],
    [2, '2 neighbours nearby so far'],
  ])('a waiting booking with %i nearby', (nearby, text) => {
    const booking = waiting('KL-0001', 0, 0, { kinloop: { until: '2026-12-06T14:30:00.000Z', found: false, nearby } });
    // The deadline 14:30 UTC reads as 8:00 pm in India. The minimum size is taken from the rules,
    // so changing that rule does not break this expectation.
    expect(kinloopMessage(booking, before)).toBe(
      `Waiting for neighbours until 6 Dec, 8:00 pm. ${text}: ${GroupRules.minGroupSize} homes are needed. If not enough join, this becomes a solo visit at the same price.`,
    );
  });

  test('the other phases', () => {
    expect(kinloopMessage(waiting('a', 0, 0, { kinloop: { until, found: true, nearby: 2 } }), at)).toBe(
      'Neighbours found! A lower group price can be offered when the day is planned.',
    );
    // The size counts the customer too, so a group of 4 means 3 neighbours.
    expect(kinloopMessage(waiting('a', 0, 0, { group: assignment('G', 4) }), at)).toBe('Booked together with 3 neighbours.');
    expect(kinloopMessage(waiting('a'), at)).toBe(SoloNote);
    expect(kinloopMessage(waiting('a', 0, 0, { kinloop: undefined }), at)).toBeUndefined();
  });
});

describe('formatIstDateTime', () => {
  // Adding 5:30 may change the day, the month or the year: 18:30 UTC is midnight of the next day,
  // and 20:00 UTC on 31 December is 1:30 am on 1 January. Midnight and noon must both show as 12,
  // not 0.
  test.each([
    ['2026-12-06T14:30:00.000Z', '6 Dec, 8:00 pm'],
    ['2026-12-06T18:30:00.000Z', '7 Dec, 12:00 am'],
    ['2026-06-01T06:35:00.000Z', '1 Jun, 12:05 pm'],
    ['2026-12-31T20:00:00.000Z', '1 Jan, 1:30 am'],
  ])('%s reads %s', (instant, text) => {
    expect(formatIstDateTime(instant)).toBe(text);
    // Epoch milliseconds and ISO text must read alike.
    expect(formatIstDateTime(Date.parse(instant))).toBe(text);
  });

  test('agrees with Indian English formatting in the India zone for every month', () => {
    // An independent reference from the runtime's own locale data, so the month abbreviations and
    // the am/pm style have to match what that data holds.
    const indian = new Intl.DateTimeFormat('en-IN', {
      timeZone: 'Asia/Kolkata', day: 'numeric', month: 'short', hour: 'numeric', minute: '2-digit', hour12: true,
    });
    for (let month = 0; month < 12; month += 1) {
      // Hour and minute grow with the month to cover both halves of the day. From October (18:45
      // UTC, 00:15 in India) the Indian date is already the 16th.
      const instant = Date.UTC(2026, month, 15, month * 2, month * 5);
      expect(formatIstDateTime(instant)).toBe(indian.format(instant));
    }
  });
});

describe('countdown', () => {
  const deadline = '2026-12-06T14:30:00.000Z';
  const end = Date.parse(deadline);
  // The second argument is the current instant. A part of a second is not rounded up (58.4 shows
  // 58), hours are not padded, and a deadline already passed stays at zero instead of going
  // negative.
  test.each([
    [end - (2 * 3600 + 59 * 60 + 58.4) * 1000, '2:59:58'],
    [end - 3 * 3600 * 1000, '3:00:00'],
    [end - (10 * 3600 + 5) * 1000, '10:00:05'],
    [end, '0:00:00'],
    [end + 60_000, '0:00:00'],
  ])('from %i', (from, text) => {
    expect(countdown(deadline, from)).toBe(text);
  });
});

describe('groupsForDate', () => {
  test('fresh groups take the date and their smallest member id', () => {
    // The members are listed out of order to show that a fresh group sorts them. The plumbing
    // booking has the smallest id of all but is of another service, so it must not lend its id to
    // the group.
    const bookings = [waiting('KL-0009', 0, 100), waiting('KL-0003'), waiting('KL-0005', 100, 0), waiting('KL-0001', 0, 0, { serviceId: 'plumbing' })];
    expect(groupsForDate(bookings, date)).toEqual([
      { id: '2026-12-07/KL-0003', serviceId: 'ac-repair', centre: expect.any(Object), memberIds: ['KL-0003', 'KL-0005', 'KL-0009'] },
    ]);
  });

  test('a confirmed group keeps its id and centre, and a fitting newcomer joins it', () => {
    // Deliberately off the members' mean, which lies about 6.7 m north and east of home, so a
    // recomputed centre would fail the comparison.
    const storedCentre = movePoint(home, 5, 5);
    const group = assignment('2026-12-07/KL-0004', 3, storedCentre);
    const bookings = [
      waiting('KL-0006', 0, 20, { group }), waiting('KL-0004', 0, 0, { group }), waiting('KL-0005', 20, 0, { group }),
      waiting('KL-0010', 10, 10), waiting('KL-0001', 3000, 0), waiting('KL-0002', 3000, 20), waiting('KL-0003', 3020, 0),
    ];
    // Confirmed groups come first. Their members keep the order of the booking list, with the
    // newcomer added at the end, whereas the fresh group 3 km away is in id order.
    expect(groupsForDate(bookings, date)).toEqual([
      { id: '2026-12-07/KL-0004', serviceId: 'ac-repair', centre: storedCentre, memberIds: ['KL-0006', 'KL-0004', 'KL-0005', 'KL-0010'] },
      { id: '2026-12-07/KL-0001', serviceId: 'ac-repair', centre: expect.any(Object), memberIds: ['KL-0001', 'KL-0002', 'KL-0003'] },
    ]);
  });

  test('a confirmed group that fell below the minimum is dissolved and its members matched afresh', () => {
    // A member was cancelled; the stored centre lies 900 m south of the two that remain.
    const group = assignment('2026-12-07/KL-0001', 3, movePoint(home, -900, 0));
    const remaining = [waiting('KL-0005', 0, 30, { group }), waiting('KL-0004', 0, 0, { group })];
    expect(groupsForDate(remaining, date)).toEqual([]);
    // 1.2 km from the stored centre, so it cannot join the old group, but close to its members.
    const newcomer = waiting('KL-0006', 300, 0);
    const groups = groupsForDate([...remaining, newcomer], date);
    expect(groups).toHaveLength(1);
    // The id is built anew from the smallest remaining member, KL-0004, and not kept from the
    // stored KL-0001. The centre is likewise worked out from the three homes, about 100 m north
    // and 10 m east of home.
    expect(groups[0]).toMatchObject({ id: '2026-12-07/KL-0004', memberIds: ['KL-0004', 'KL-0005', 'KL-0006'] });
    expect(groups[0]?.centre).not.toEqual(group.centre);
  });
});

describe('refreshKinloop', () => {
  // Five hours after `now`, so a wait with this deadline is still running when the others end at
  // 13:00.
  const later = iso('2026-12-06T15:00:00');

  test('marks the members of a possible group found and counts their neighbours, touching nothing else', () => {
    const otherDate = waiting('KL-0008', 0, 0, { date: '2026-12-08' });
    const done = waiting('KL-0009', 0, 0, { status: 'completed' });
    // The booking for another date and the completed one stand at the same home as KL-0001, so
    // only their date and status can keep them out of the count.
    const state = stateWith({ bookings: [waiting('KL-0001'), otherDate, waiting('KL-0002', 0, 50), done, waiting('KL-0003', 50, 0)] });
    const next = refreshKinloop(state, date, now);
    expect(next.bookings.map((b) => b.kinloop)).toEqual([
      { until, found: true, nearby: 2 }, otherDate.kinloop, { until, found: true, nearby: 2 }, done.kinloop, { until, found: true, nearby: 2 },
    ]);
    // Identity, not mere equality: bookings the refresh does not change are passed on as the same
    // objects.
    expect(next.bookings[1]).toBe(otherDate);
    expect(next.bookings[3]).toBe(done);
    expect(state.bookings[0]?.kinloop?.found).toBe(false);
    // A refresh that changes nothing returns the very same state, so a caller can detect "no
    // change" by reference.
    expect(refreshKinloop(next, date, now)).toBe(next);
  });

  test('nearby counts only opted-in bookings of the same service and slot start', () => {
    const state = stateWith({
      bookings: [
        waiting('KL-0001'),
        waiting('KL-0002', 10, 0, { slotStartHour: 11 }),
        waiting('KL-0003', 0, 10, { serviceId: 'plumbing' }),
        waiting('KL-0004', 10, 10, { wantsGroup: false, kinloop: undefined }),
        waiting('KL-0005', 0, 2500),
        waiting('KL-0006', 0, 20, { kinloop: { until: later, found: false, nearby: 0 } }),
      ],
    });
    const next = refreshKinloop(state, date, now);
    // Only KL-0001 and KL-0006 count each other. The others differ in slot start, service or
    // opt-in, or lie 2.5 km away; the booking without a record stays without one.
    expect(next.bookings.map((b) => b.kinloop?.nearby)).toEqual([1, 0, 0, undefined, 0, 1]);
    expect(next.bookings.every((b) => b.kinloop?.found !== true)).toBe(true);
  });

  test('a neighbour just inside the radius counts and one just outside does not', () => {
    const origin = { lat: 0, lng: 0 };
    let inside = 0;
    let outside = 0.01;
    // Bisection that keeps `inside` within the radius and `outside` beyond it. It relies on 0.01
    // degrees of latitude, about 1.1 km, starting out beyond the radius; 200 halvings are more
    // than enough to bring the two to neighbouring floating-point values.
    for (let step = 0; step < 200; step += 1) {
      const middle = (inside + outside) / 2;
      if (distanceMetres(origin, { lat: middle, lng: 0 }) <= GroupRules.radiusMetres) inside = middle;
      else outside = middle;
    }
    const at = (id: string, lat: number) => waiting(id, 0, 0, { location: { lat, lng: 0 } });
    // The outside home is placed to the south, so it is nearly two radii from KL-0002 and cannot
    // be counted by it either.
    const next = refreshKinloop(stateWith({ bookings: [at('KL-0001', 0), at('KL-0002', inside), at('KL-0003', -outside)] }), date, now);
    expect(next.bookings.map((b) => b.kinloop?.nearby)).toEqual([1, 1, 0]);
  });

  test('ends waits that ran out without a group; a found booking that lost its group still counts as nearby', () => {
    const lapsedFound = waiting('KL-0001', 0, 0, { kinloop: { until, found: true, nearby: 2 } });
    const lapsed = waiting('KL-0002', 0, 10, { kinloop: { until, found: false, nearby: 2 } });
    const stillWaiting = waiting('KL-0003', 10, 0, { kinloop: { until: later, found: true, nearby: 2 } });
    const next = refreshKinloop(stateWith({ bookings: [lapsedFound, lapsed, stillWaiting] }), date, ist('2026-12-06T13:00:00'));
    const [first, second, third] = next.bookings;
    // The neighbour count of an ended wait stays at 2 as stored; only the wish for a group, the
    // found flag and the note change.
    expect(first).toEqual({ ...lapsedFound, wantsGroup: false, kinloop: { until, found: false, nearby: 2 }, statusNote: SoloNote });
    expect(second).toEqual({ ...lapsed, wantsGroup: false, kinloop: { until, found: false, nearby: 2 }, statusNote: SoloNote });
    // `toEqual` ignores key order, so this checks separately that ending a wait neither adds a key
    // nor reorders them.
    expect(Object.keys(first!)).toEqual(Object.keys(lapsedFound));
    // One, not two: the lapsed booking that was found still counts as a neighbour, while the
    // lapsed one that never was does not.
    expect(third?.kinloop).toEqual({ until: later, found: false, nearby: 1 });
    expect(kinloopPhase(first!, ist('2026-12-06T13:00:00'))).toBe('solo');
  });

  test('a found booking stays found past its deadline while its group holds', () => {
    const bookings = ['KL-0001', 'KL-0002', 'KL-0003'].map((id, index) =>
      waiting(id, index * 20, 0, { kinloop: { until, found: true, nearby: 2 } }),
    );
    const state = stateWith({ bookings });
    // Five hours past the deadline the found bookings must still take part in the search;
    // otherwise their group would vanish and they would turn solo.
    expect(refreshKinloop(state, date, ist('2026-12-06T18:00:00'))).toBe(state);
  });

  test('leaves grouped bookings alone but lets a fitting newcomer be found through their group', () => {
    const group = assignment('2026-12-07/KL-0001', 3);
    const members = ['KL-0001', 'KL-0002', 'KL-0003'].map((id, index) =>
      waiting(id, index * 20, 0, { group, status: 'confirmed', kinloop: { until, found: false, nearby: 0 } }),
    );
    const newcomer = waiting('KL-0004', 0, 20);
    const next = refreshKinloop(stateWith({ bookings: [...members, newcomer] }), date, now);
    // Members of a confirmed group keep even their stale record, with found false and nearby 0,
    // although the newcomer counts all three of them.
    expect(next.bookings.slice(0, 3)).toEqual(members);
    expect(next.bookings[3]?.kinloop).toEqual({ until, found: true, nearby: 3 });
  });
});

describe('refreshKinloop with a memo of its searches', () => {
  // Three AC repairs that make a group, two that do not (too far apart), and a plumbing pair.
  const base = [
    waiting('KL-0001'), waiting('KL-0002', 0, 50), waiting('KL-0003', 50, 0),
    waiting('KL-0004', 3000, 0), waiting('KL-0005', 3000, 1800),
    waiting('KL-0006', 0, 0, { serviceId: 'plumbing' }), waiting('KL-0007', 0, 40, { serviceId: 'plumbing' }),
  ];
  // Copies only the named booking and shares the rest with `base`, so each case differs from it in
  // a single booking.
  const change = (id: string, extra: Partial<Booking>) => base.map((booking) => (booking.id === id ? { ...booking, ...extra } : booking));

  // A confirmed group of three, and a newcomer 800 m east that joins it while its centre is within reach.
  const confirmed = (centre: GroupAssignment['centre']) => [
    ...base.slice(0, 3).map((booking) => ({ ...booking, group: assignment('2026-12-07/KL-0001', 3, centre) })), waiting('KL-0008', 0, 800),
  ];

  // Each change alters what a search depends on. With the centre moved 600 m west, the newcomer
  // goes from 800 m to 1,400 m away though no booking moved. KL-0008 at 900 m east sits midway
  // between two homes 1,800 m apart, leaving each 900 m from the new centre.
  test.each([
    ['a home moved out of reach', base, change('KL-0003', { location: movePoint(home, 2000, 0) })],
    ['a slot moved past the window', base, change('KL-0003', { slotStartHour: 15 })],
    ['a booking of another service', base, change('KL-0006', { serviceId: 'ac-repair' })],
    ['the same group with its centre moved', confirmed(home), confirmed(movePoint(home, 0, -600))],
    ['a newcomer that completes a group', base, [...base, waiting('KL-0008', 3000, 900)]],
    ['a booking gone', base, base.filter((booking) => booking.id !== 'KL-0002')],
  ])('gives what the search itself gives after %s, once the memo holds the search before it', (_case, before, after) => {
    const memo = new GroupMemo();
    const plain = (list: Booking[]) => refreshKinloop(stateWith({ bookings: list }), date, now);
    const remembered = (list: Booking[]) => withGroupMemo(memo, () => plain(list));
    // Fills the memo with the earlier search, so that a stale answer could surface in the next
    // one.
    expect(remembered(before)).toEqual(plain(before));
    // The change matters: the search finds other groups.
    const found = (state: AppState) => state.bookings.filter((booking) => booking.kinloop?.found === true).map((booking) => booking.id);
    // Guards the test itself: if both lists gave the same groups, a memo returning the old answer
    // would pass unnoticed.
    expect(found(plain(after))).not.toEqual(found(plain(before)));
    expect(remembered(after)).toEqual(plain(after));
    // And again, from the memo.
    expect(remembered(after)).toEqual(plain(after));
  });

  test('a stored group naming bookings of two services is searched as a whole, as without the memo', () => {
    const mixed = assignment('2026-12-07/KL-0001', 3);
    // Two members of one stored group differ in service, and each service also has an ungrouped
    // booking. Searching the services separately would split that group.
    const bookings = [waiting('KL-0001', 0, 0, { group: mixed }), waiting('KL-0002', 0, 20, { group: mixed, serviceId: 'plumbing' }), waiting('KL-0003', 20, 0), waiting('KL-0004', 0, 30, { serviceId: 'plumbing' })];
    const state = stateWith({ bookings });
    expect(withGroupMemo(new GroupMemo(), () => refreshKinloop(state, date, now))).toEqual(refreshKinloop(state, date, now));
  });

  test('with room for about two searches, its answers stay right as the oldest are dropped', () => {
    const memo = new GroupMemo(1_000);
    const states = [base, change('KL-0003', { slotStartHour: 15 }), change('KL-0003', { location: movePoint(home, 2000, 0) })].map((bookings) => stateWith({ bookings }));
    // The three states run twice in turn, so the second round asks again for answers that may have
    // been dropped; whether remembered or searched anew, they must equal the plain result.
    for (const state of [...states, ...states]) expect(withGroupMemo(memo, () => refreshKinloop(state, date, now))).toEqual(refreshKinloop(state, date, now));
  });
});
