/*
 * These tests check how bookings are divided into groups, what reasons an ungrouped one is given,
 * and how newcomers are added to confirmed groups. Inputs are built from one base point shifted by
 * metres, so a test sets distances and time spans directly and everything it doesn't mention stays
 * equal. Most cases compare exact id lists or exact reason texts, which also fixes ordering and
 * wording. One property test compares the cached search with a plain loop over bestGroupIn, so the
 * two must agree on random input as well as on the hand-made cases.
 */
import { describe, expect, test } from 'vitest';
import fc from 'fast-check';
import type { GroupRulesRecord } from '../core/config';
import type { GroupCandidate } from './geometry';
import { bestGroupIn, clockTime, distanceMetres, groupCentre, movePoint, sortById } from './geometry';
import type { ExistingGroup } from './matching';
import { joinExistingGroups, matchGroups, whyNotGrouped } from './matching';

/**
 * The expected texts below repeat these numbers, and several cases sit right at them: five
 * bookings fill a group, three are just enough, and 120 minutes still fits. Changing a value here
 * means reworking those cases.
 */
const rules: GroupRulesRecord = { radiusMetres: 1000, minGroupSize: 3, maxGroupSize: 5, maxWindowMinutes: 120 };
const base = { lat: 22.9751, lng: 88.4345 };

interface Spec {
  north?: number;
  east?: number;
  start?: string;
  end?: string;
  serviceId?: string;
  date?: string;
}

/**
 * With no spec, bookings share place, hour, service and date, so three bare ids already make a
 * valid group. A test therefore names only the difference it is about.
 */
function booking(id: string, spec: Spec = {}): GroupCandidate {
  const { north = 0, east = 0, start = '09:00', end = '10:00', serviceId = 'ac-repair', date = '2026-12-07' } = spec;
  return { id, serviceId, date, startTime: start, endTime: end, ...movePoint(base, north, east) };
}

/**
 * Keeps both orders that matchGroups produces, groups by letter and members within a group, so
 * comparisons with this result are order-sensitive.
 */
function groupIds(candidates: GroupCandidate[], given = rules): string[][] {
  return matchGroups(candidates, given).groups.map((group) => group.memberIds);
}

describe('matchGroups', () => {
  test('an empty list gives no groups and no outcomes', () => {
    const result = matchGroups([], rules);
    expect(result.groups).toEqual([]);
    expect(result.outcomes.size).toBe(0);
  });

  test.each([
    ['an hour', '10:00'],
    ['longer than the window itself', '12:30'],
  ])('a lone booking of %s gets exactly the too-few reason, in the singular', (_name, end) => {
    // A single booking never reaches the distance and span checks, which need at least two peers.
    // That is why the 12:30 case, 210 minutes long against a limit of 120, still gives only the
    // too-few reason.
    const result = matchGroups([booking('KL-0001', { end })], rules);
    expect(result.outcomes.get('KL-0001')).toEqual({
      groupId: null,
      distanceToCentreMetres: null,
      reasons: ['Only 1 booking for this service on this date. At least 3 are needed.'],
    });
  });

  test('services and dates never share a group, even for neighbours at the same hour', () => {
    // Split by service and date this is two, one and two bookings, each below the minimum of
    // three, although five bookings stand within 20 m of each other.
    const mixed = [
      booking('a1'), booking('a2', { east: 20 }), booking('p1', { serviceId: 'plumbing' }),
      booking('d1', { date: '2026-12-08' }), booking('d2', { date: '2026-12-08', north: 20 }),
    ];
    expect(groupIds(mixed)).toEqual([]);
    expect(matchGroups(mixed, rules).outcomes.get('p1')?.reasons).toEqual([
      'Only 1 booking for this service on this date. At least 3 are needed.',
    ]);
    // The additions bring two of the buckets to exactly three. The pair on the 8th stays at two
    // and must not be filled up from the other date.
    const full = [...mixed, booking('a3', { north: 20 }), booking('p2', { serviceId: 'plumbing' }), booking('p3', { serviceId: 'plumbing' })];
    expect(groupIds(full)).toEqual([['a1', 'a2', 'a3'], ['p1', 'p2', 'p3']]);
  });

  test('letters follow each group\'s smallest member id, whatever the service', () => {
    // The ids of the two services alternate, and plumbing owns the smallest one, KL-01, so it must
    // come out as group A even though an ac-repair booking is listed first.
    const candidates = [
      booking('KL-02'), booking('KL-04'), booking('KL-06'),
      booking('KL-01', { serviceId: 'plumbing' }), booking('KL-03', { serviceId: 'plumbing' }), booking('KL-05', { serviceId: 'plumbing' }),
    ];
    const [first, second] = matchGroups(candidates, rules).groups;
    expect(first).toMatchObject({ id: 'GROUP-A', label: 'Group A', serviceId: 'plumbing', memberIds: ['KL-01', 'KL-03', 'KL-05'] });
    expect(second).toMatchObject({ id: 'GROUP-B', label: 'Group B', serviceId: 'ac-repair', date: '2026-12-07' });
  });

  test('the 27th group is lettered A1', () => {
    // Padding the service number keeps string order equal to numeric order, S02 before S10, so
    // service 26 really is the last group and gets the letter after Z.
    const candidates = Array.from({ length: 27 }, (_, service) =>
      ['x', 'y', 'z'].map((suffix) => booking(`S${String(service).padStart(2, '0')}-${suffix}`, { serviceId: `service-${service}` })),
    ).flat();
    const groups = matchGroups(candidates, rules).groups;
    expect(groups).toHaveLength(27);
    expect(groups[25]).toMatchObject({ id: 'GROUP-Z', label: 'Group Z' });
    expect(groups[26]).toMatchObject({ id: 'GROUP-A1', label: 'Group A1', memberIds: ['S26-x', 'S26-y', 'S26-z'] });
  });

  test('a bucket of two groups puts each booking in exactly one, with its distance from that centre', () => {
    // The two sets together would run from 09:00 to 14:00, 300 minutes, so no group can mix them
    // although all the homes are within a few hundred metres.
    const morning = ['m1', 'm2', 'm3'].map((id, index) => booking(id, { north: index * 100 }));
    const afternoon = ['n1', 'n2', 'n3'].map((id, index) => booking(id, { east: index * 100, start: '13:00', end: '14:00' }));
    // Afternoon is passed first on purpose: the order of groups and outcomes must come from the
    // ids, not from the input.
    const result = matchGroups([...afternoon, ...morning], rules);
    expect(result.groups.map((group) => group.memberIds)).toEqual([['m1', 'm2', 'm3'], ['n1', 'n2', 'n3']]);
    expect([...result.outcomes.keys()]).toEqual(['m1', 'm2', 'm3', 'n1', 'n2', 'n3']);
    const n2 = result.outcomes.get('n2');
    expect(n2?.groupId).toBe('GROUP-B');
    expect(n2?.reasons).toEqual([]);
    expect(n2?.distanceToCentreMetres).toBe(result.groups[1]?.distances.get('n2'));
  });

  test('a booking left out of a full group is told no group can include it', () => {
    // The five homes on one spot fill the maximum size. The sixth is within the radius and the
    // time limit and has enough peers, so the closing reason is the only one left to give.
    const candidates = ['a', 'b', 'c', 'd', 'e'].map((id) => booking(id)).concat(booking('f', { north: 300 }));
    const result = matchGroups(candidates, rules);
    expect(result.groups.map((group) => group.memberIds)).toEqual([['a', 'b', 'c', 'd', 'e']]);
    expect(result.outcomes.get('f')?.reasons).toEqual(['No group of at least 3 meeting every rule can include this booking.']);
  });

  test('greedy: the best group is fixed first and later groups come from what it left', () => {
    // Five close homes take the best group; the two left over, with the far one, make no second group.
    const candidates = [
      ...['a', 'b', 'c', 'd', 'e'].map((id, index) => booking(id, { east: index * 10 })),
      booking('f', { east: 600 }), booking('g', { east: 1500 }),
    ];
    expect(groupIds(candidates)).toEqual([['a', 'b', 'c', 'd', 'e']]);
  });

  test('the windowed, cached search gives the same groups as searching the remainder afresh each time', () => {
    // Offsets reach past the 1000 m radius and slots run from 09:00 (540) to 13:00 (780), so
    // samples mix bookings that can share a group with ones that can't. The few distinct slots
    // make bookings share start times often, which exercises the cache.
    const candidate = fc.record({
      north: fc.integer({ min: -1500, max: 1500 }),
      east: fc.integer({ min: -1500, max: 1500 }),
      slot: fc.constantFrom(540, 570, 600, 660, 780),
      length: fc.constantFrom(45, 60, 90),
      serviceId: fc.constantFrom('ac-repair', 'plumbing'),
    });
    fc.assert(
      fc.property(fc.array(candidate, { maxLength: 24 }), (specs) => {
        // Ids are padded indexes, so they are unique and their order is the array order.
        const candidates = specs.map((spec, index) =>
          booking(`KL-${String(index).padStart(3, '0')}`, {
            north: spec.north, east: spec.east, serviceId: spec.serviceId,
            start: clockTime(spec.slot), end: clockTime(spec.slot + spec.length),
          }),
        );
        // The expected answer is built without windows carried over between rounds: take the best
        // group, remove its members, and search what remains from scratch. Splitting by service is
        // enough here because all samples use the default date.
        const expected: string[][] = [];
        for (const serviceId of ['ac-repair', 'plumbing']) {
          let remaining = sortById(candidates.filter((c) => c.serviceId === serviceId));
          for (let best = bestGroupIn(remaining, rules); best; best = bestGroupIn(remaining, rules)) {
            const taken = new Set(best.members.map((member) => member.id));
            // A Set keeps insertion order, so spreading it gives the members in the order
            // bestGroupIn returned them, ready to compare with memberIds.
            expected.push([...taken]);
            remaining = remaining.filter((c) => !taken.has(c.id));
          }
        }
        // Groups were collected service by service, while matchGroups orders them across services
        // by first member id. Groups share no members, so two first ids never tie.
        expected.sort((a, b) => ((a[0] ?? '') < (b[0] ?? '') ? -1 : 1));
        expect(groupIds(candidates)).toEqual(expected);
      }),
      { numRuns: 150 },
    );
  });
});

describe('whyNotGrouped', () => {
  test('two far-apart bookings: too few, then each is outside the shared centre\'s radius', () => {
    // The homes are 3000 m apart with the shared centre halfway, hence 1500 m for either one. With
    // two peers the closing reason doesn't appear, since it needs the minimum of three.
    const list = [booking('a', { north: -1500 }), booking('b', { north: 1500 })];
    expect(whyNotGrouped(list[0]!, list, rules)).toEqual([
      'Only 2 bookings for this service on this date. At least 3 are needed.',
      '1500 m from the shared centre of these 2 bookings, outside the 1000 m limit.',
    ]);
  });

  test('a spread-out day reports the span, and the closing reason once there are enough peers', () => {
    // The span is that of all peers, 09:00 to 16:00, or 420 minutes, even though the booking asked
    // about lasts only an hour. All three share one spot, so no distance reason appears.
    const list = [booking('a'), booking('b', { start: '12:00', end: '13:00' }), booking('c', { start: '15:00', end: '16:00' })];
    expect(whyNotGrouped(list[1]!, list, rules)).toEqual([
      'These bookings span 420 minutes, more than the 120-minute limit.',
      'No group of at least 3 meeting every rule can include this booking.',
    ]);
  });

  test('only peers of the same service and date count', () => {
    const list = [booking('a'), booking('b', { serviceId: 'plumbing' }), booking('c', { date: '2026-12-08' })];
    expect(whyNotGrouped(list[0]!, list, rules)).toEqual([
      'Only 1 booking for this service on this date. At least 3 are needed.',
    ]);
  });

  test.each([
    [0.55, '1251 m'],
    [0.45, '1250 m'],
  ])('a distance with a fraction of %f is shown as %s, the limit as configured', (fraction, shown) => {
    // Find the offset that puts the far booking at 1250 + fraction metres from the shared centre.
    const distanceFor = (north: number) => {
      const list = [booking('a'), booking('b'), booking('c', { north })];
      const centre = groupCentre(list);
      return { list, distance: centre.ok ? distanceMetres(list[2]!, centre.value) : NaN };
    };
    // Bisection, which relies on the distance growing with the offset. The variable high moves
    // only to offsets whose distance is not below the target, and 80 halvings of a 2000 m interval
    // go down to the limit of floating-point precision.
    let low = 1000;
    let high = 3000;
    for (let step = 0; step < 80; step += 1) {
      const middle = (low + high) / 2;
      if (distanceFor(middle).distance < 1250 + fraction) low = middle;
      else high = middle;
    }
    const { list, distance } = distanceFor(high);
    expect(distance).toBeCloseTo(1250 + fraction, 6);
    // A fractional radius shows the difference between the two numbers in the text: the distance
    // is rounded to whole metres, the limit is printed as it was set.
    const odd = { ...rules, radiusMetres: 999.5 };
    expect(whyNotGrouped(list[2]!, list, odd)).toContain(
      `${shown} from the shared centre of these 3 bookings, outside the 999.5 m limit.`,
    );
  });
});

describe('joinExistingGroups', () => {
  const centre = { ...base };
  function existing(id: string, members: GroupCandidate[], extra: Partial<ExistingGroup> = {}): ExistingGroup {
    return { id, serviceId: 'ac-repair', date: '2026-12-07', centre, members, ...extra };
  }

  test('a newcomer exactly on the radius from the stored centre joins, and the centre stays put', () => {
    const newcomer = booking('n1', { north: 700, east: 700 });
    // The radius is the measured distance itself, so this passes only while the comparison
    // includes the limit.
    const exact = { ...rules, radiusMetres: distanceMetres(newcomer, centre) };
    const group = existing('2026-12-07/KL-0001', [booking('KL-0001'), booking('KL-0002'), booking('KL-0003')]);
    const result = joinExistingGroups([group], [newcomer], exact);
    expect(result.groups[0]?.members.map((member) => member.id)).toEqual(['KL-0001', 'KL-0002', 'KL-0003', 'n1']);
    expect(result.groups[0]?.centre).toEqual(base);
    expect(result.rest).toEqual([]);
    // The caller's group must still have its three members: the joiner is added to a copy.
    expect(group.members).toHaveLength(3);
  });

  test('a full group is skipped for the next in id order; joiners count towards the size', () => {
    // The groups and the newcomers are both passed in reverse id order. G-1 is full, n1 takes the
    // fifth place in G-2, and n2 then finds no room anywhere.
    const full = existing('G-1', ['a', 'b', 'c', 'd', 'e'].map((id) => booking(id)));
    const roomForOne = existing('G-2', ['f', 'g', 'h', 'i'].map((id) => booking(id)));
    const result = joinExistingGroups([roomForOne, full], [booking('n2'), booking('n1')], rules);
    expect(result.groups.map((group) => group.id)).toEqual(['G-1', 'G-2']);
    expect(result.groups[1]?.members.map((member) => member.id)).toEqual(['f', 'g', 'h', 'i', 'n1']);
    expect(result.rest.map((member) => member.id)).toEqual(['n2']);
  });

  test('an earlier joiner widens the span the later newcomers are judged by', () => {
    const group = existing('G-1', [booking('a'), booking('b'), booking('c')]);
    // Joining n1 makes the span 08:00 to 10:00, exactly 120 minutes and still allowed. Adding n2
    // would stretch it to 11:00, 180 minutes.
    const early = booking('n1', { start: '08:00', end: '09:00' });
    const late = booking('n2', { start: '10:00', end: '11:00' });
    // Either alone fits the group's 09:00 to 10:00; together they would span three hours.
    const result = joinExistingGroups([group], [late, early], rules);
    expect(result.groups[0]?.members.map((member) => member.id)).toEqual(['a', 'b', 'c', 'n1']);
    expect(result.rest).toEqual([late]);
    expect(joinExistingGroups([group], [late], rules).rest).toEqual([]);
    // Newcomers are taken in id order, so with the ids the other way round the later slot joins.
    const lateFirst = joinExistingGroups([group], [{ ...early, id: 'n3' }, late], rules);
    expect(lateFirst.groups[0]?.members.map((member) => member.id)).toEqual(['a', 'b', 'c', 'n2']);
    expect(lateFirst.rest.map((member) => member.id)).toEqual(['n3']);
  });

  test.each([
    ['stretches the span past the window', booking('n', { start: '10:30', end: '11:30' })],
    ['is another service', booking('n', { serviceId: 'plumbing' })],
    ['is another date', booking('n', { date: '2026-12-08' })],
    ['is too far from the stored centre', booking('n', { north: 1100 })],
  ])('a newcomer that %s goes to rest', (_name, newcomer) => {
    // The members span 09:00 to 10:30, so a newcomer ending at 11:30 would make it 150 minutes.
    // Two members are fewer than the minimum size, which joining doesn't check.
    const group = existing('G-1', [booking('a'), booking('b', { start: '09:30', end: '10:30' })]);
    const result = joinExistingGroups([group], [newcomer], rules);
    expect(result.rest).toEqual([newcomer]);
    expect(result.groups[0]?.members).toHaveLength(2);
  });
});
