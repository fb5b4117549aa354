/*
 * Checks the geometry helpers by worked examples and, where rounding or input order could change a
 * result, by random input from fast-check. Most group cases place homes by metres around one base
 * point and judge them by one shared rules record, so changing either moves many expected results.
 * The cases climb from distances, centres and clock times to the group test, then to shrinking a
 * pool and choosing the best group, which build on them. No test changes shared state, so they can
 * run in any order.
 */
import { describe, expect, test } from 'vitest';
import fc from 'fast-check';
import type { GroupRulesRecord } from '../core/config';
import {
  EarthRadiusMetres,
  bestGroupIn,
  betterGroup,
  capacityStatus,
  clockTime,
  distanceMetres,
  groupCentre,
  groupLetter,
  maxStopsPerTechnician,
  minutesOfDay,
  movePoint,
  shiftTimes,
  shrinkToRadius,
  sortById,
  timeSpan,
  validateGroup,
  withinRadius,
  type GroupCandidate,
  type GroupChoice,
} from './geometry';

/**
 * Limits the fixtures can cross by a single step: two homes are too few, six too many, and 09:00
 * to 11:01 is one minute too long.
 */
const rules: GroupRulesRecord = { radiusMetres: 1000, minGroupSize: 3, maxGroupSize: 5, maxWindowMinutes: 120 };
const base = { lat: 22.9751, lng: 88.4345 };

/**
 * Offsets are metres from base. The defaults give every home the same service, date and hour, so a
 * case states only what it varies; extra is spread last and can therefore override any field or
 * add new ones.
 */
function at(id: string, north: number, east: number, start = '09:00', end = '10:00', extra: object = {}): GroupCandidate {
  const point = movePoint(base, north, east);
  return { id, serviceId: 'ac-repair', date: '2026-12-07', startTime: start, endTime: end, ...point, ...extra };
}

describe('distanceMetres', () => {
  test('identical points are 0 m apart and the distance is symmetric', () => {
    expect(distanceMetres(base, base)).toBe(0);
    const other = { lat: 22.99, lng: 88.41 };
    expect(distanceMetres(base, other)).toBeCloseTo(distanceMetres(other, base), 9);
  });

  test('one degree of latitude is one 360th of the circumference', () => {
    expect(distanceMetres({ lat: 0, lng: 0 }, { lat: 1, lng: 0 })).toBeCloseTo((2 * Math.PI * EarthRadiusMetres) / 360, 6);
  });

  test('antipodal points give half the circumference, the arcsine argument capped', () => {
    expect(distanceMetres({ lat: 0, lng: 0 }, { lat: 0, lng: 180 })).toBeCloseTo(Math.PI * EarthRadiusMetres, 3);
    // Math.asin gives NaN for anything above 1, so a rounding error between opposite points must
    // not push its argument past that.
    expect(distanceMetres({ lat: 90, lng: 0 }, { lat: -90, lng: 0 })).not.toBeNaN();
  });

  test('withinRadius includes the radius itself', () => {
    expect(withinRadius(1000, rules)).toBe(true);
    expect(withinRadius(1000.0001, rules)).toBe(false);
  });
});

describe('id order', () => {
  test('sortById orders by code units, is stable and leaves the input alone', () => {
    // Upper case sorts before lower case, and "KL-10" before "KL-9" because "1" precedes "9". The
    // two "b" items keep their order, 2 before 5.
    const list = [{ id: 'KL-9', n: 1 }, { id: 'b', n: 2 }, { id: 'KL-10', n: 3 }, { id: 'B', n: 4 }, { id: 'b', n: 5 }];
    const sorted = sortById(list);
    expect(sorted.map((item) => item.n)).toEqual([4, 3, 1, 2, 5]);
    expect(list.map((item) => item.n)).toEqual([1, 2, 3, 4, 5]);
  });
});

describe('groupCentre', () => {
  test('fails on an empty list', () => {
    expect(groupCentre([])).toEqual({ ok: false, message: 'A group centre needs at least one booking.' });
  });

  test('is the plain mean of degrees', () => {
    const centre = groupCentre([{ id: 'a', lat: 1, lng: 10 }, { id: 'b', lat: 3, lng: 20 }]);
    expect(centre).toEqual({ ok: true, value: { lat: 2, lng: 15 } });
  });

  test('is bit-identical whatever the order of the members', () => {
    const member = fc.record({ lat: fc.double({ min: 22, max: 23, noNaN: true }), lng: fc.double({ min: 88, max: 89, noNaN: true }) });
    // Floating-point addition depends on order in its last bits. groupCentre gets the same bits
    // for any input order by sorting on id before it averages.
    fc.assert(
      fc.property(fc.array(member, { minLength: 1, maxLength: 12 }), fc.integer(), (points, seed) => {
        // The ids must be distinct: members sharing an id would stay in input order after the
        // sort, and the sums could then differ.
        const members = points.map((point, index) => ({ id: `KL-${String(index).padStart(4, '0')}`, ...point }));
        // The shuffle key is computed from the latitude and the seed, so a failing case can be
        // replayed. Reversing changes the order even where all keys tie.
        const shuffled = [...members].sort((a, b) => ((a.lat * 1e6 + seed) % 7) - ((b.lat * 1e6 + seed) % 7)).reverse();
        const first = groupCentre(members);
        const second = groupCentre(shuffled);
        expect(first.ok && second.ok).toBe(true);
        // The expect above does not narrow the Outcome type; this condition does, giving access to
        // value.
        if (first.ok && second.ok) {
          expect(Object.is(first.value.lat, second.value.lat)).toBe(true);
          expect(Object.is(first.value.lng, second.value.lng)).toBe(true);
        }
      }),
    );
  });
});

describe('clock times', () => {
  // 1500 becomes "25:00" because clockTime does not wrap at midnight: floor(1500 / 60) is 25 with
  // 0 left over.
  test.each([
    [0, '00:00'],
    [545, '09:05'],
    [1439, '23:59'],
    [1500, '25:00'],
  ])('clockTime(%i) is %s and reads back', (minutes, text) => {
    expect(clockTime(minutes)).toBe(text);
    expect(minutesOfDay(text)).toBe(minutes);
  });

  // These reach the fallback that splits on the colon and applies Number to each part. " 9:05" has
  // the length and colon of the quick path, but its space is no digit. "09:3" means 3 minutes, so
  // 543, and "10" has no minutes part, which counts as 0.
  test.each([
    ['9:30', 570],
    ['09:3', 543],
    ['10', 600],
    [' 9:05', 545],
    ['09:3x', NaN],
    ['1e1:00', 600],
  ])('a time not written as HH:MM, %j, reads as its hour and minute parts would', (text, minutes) => {
    expect(minutesOfDay(text)).toBe(minutes);
  });

  test('every HH:MM text reads as its hours times 60 plus its minutes', () => {
    // Hours and minutes both run to 99 because minutesOfDay checks no range: "99:99" reads as
    // 6039.
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 99 }), fc.integer({ min: 0, max: 99 }), (hours, minutes) => {
        const text = `${String(hours).padStart(2, '0')}:${String(minutes).padStart(2, '0')}`;
        expect(minutesOfDay(text)).toBe(hours * 60 + minutes);
      }),
    );
  });

  test('timeSpan runs from the earliest start to the latest end', () => {
    expect(timeSpan([at('a', 0, 0, '10:00', '11:30'), at('b', 0, 0, '09:30', '10:00')])).toEqual({
      start: 570,
      end: 690,
      spanMinutes: 120,
    });
  });
});

describe('validateGroup', () => {
  test('a tight trio passes every check and reports its figures in id order', () => {
    // Given out of id order on purpose. The span from 09:00 to 11:00 is exactly the 120 allowed,
    // and c is the longest job at 90 minutes.
    const members = [at('c', 0, 300, '09:00', '10:30'), at('a', 0, 0), at('b', 300, 0, '10:00', '11:00')];
    const result = validateGroup(members, rules);
    expect(result.ok).toBe(true);
    if (!result.ok) return;
    const validation = result.value;
    expect(validation.checks).toEqual({
      sameService: true, sameDate: true, withinTimeWindow: true, withinRadius: true,
      enoughCustomers: true, withinMaxSize: true, valid: true,
    });
    // A Map iterates in insertion order, so this shows that the members were measured in id order.
    expect([...validation.distances.keys()]).toEqual(['a', 'b', 'c']);
    const distances = [...validation.distances.values()];
    expect(validation.farthestDistanceMetres).toBe(Math.max(...distances));
    // Exact equality holds only because the reduce adds the distances in the same order as
    // validateGroup does.
    expect(validation.averageDistanceMetres).toBe(distances.reduce((sum, d) => sum + d, 0) / 3);
    expect(validation).toMatchObject({ spanMinutes: 120, longestJobMinutes: 90, windowStart: '09:00', windowEnd: '11:00' });
  });

  // Each row breaks one rule and keeps the other five. In the radius row the centre lies about
  // 1033 m east, leaving c about 2067 m away.
  test.each([
    ['sameService', [at('a', 0, 0), at('b', 0, 0, '09:00', '10:00', { serviceId: 'plumbing' }), at('c', 0, 0)]],
    ['sameDate', [at('a', 0, 0), at('b', 0, 0, '09:00', '10:00', { date: '2026-12-08' }), at('c', 0, 0)]],
    ['withinTimeWindow', [at('a', 0, 0), at('b', 0, 0, '10:00', '11:01'), at('c', 0, 0)]],
    ['withinRadius', [at('a', 0, 0), at('b', 0, 0), at('c', 0, 3100)]],
    ['enoughCustomers', [at('a', 0, 0), at('b', 0, 0)]],
    ['withinMaxSize', ['a', 'b', 'c', 'd', 'e', 'f'].map((id) => at(id, 0, 0))],
  ])('a group failing %s alone is not valid', (check, members) => {
    const result = validateGroup(members, rules);
    // A group that breaks the rules is still a successful outcome; the verdict is in checks. Only
    // an empty list fails.
    expect(result.ok).toBe(true);
    if (!result.ok) return;
    const failed = Object.entries(result.value.checks).filter(([, passed]) => !passed).map(([name]) => name);
    expect(failed).toEqual([check, 'valid']);
  });

  test('fails on an empty list', () => {
    expect(validateGroup([], rules).ok).toBe(false);
  });
});

describe('shrinkToRadius', () => {
  test('of two farthest members at exactly the same distance, the larger id goes first', () => {
    // On the equator with binary-exact offsets the centre sits exactly between c and d.
    const x = 2 ** -7; // about 869 m of longitude
    const onEquator = (id: string, lng: number) => ({ ...at(id, 0, 0), lat: 0, lng });
    const pool = [onEquator('d', x), onEquator('a', 0), onEquator('c', -x), onEquator('b', 0)];
    const tight = { ...rules, radiusMetres: 800 };
    // c and d both lie about 869 m from the centre, beyond 800, so d goes. The centre then moves a
    // third of the way towards c, which is now about 579 m away and stays.
    expect(shrinkToRadius(pool, tight)?.map((member) => member.id)).toEqual(['a', 'b', 'c']);
  });

  test('a pool one above maxGroupSize, all inside the radius, sheds its farthest member', () => {
    // The centre is about 67 m north and east, so a is some 471 m out and the radius already
    // holds; only the size cap forces a removal. Giving the farthest home the smallest id shows
    // that distance decides, not id.
    const pool = [at('f', 0, 0), at('e', 0, 10), at('d', 10, 0), at('c', 0, -10), at('b', -10, 0), at('a', 400, 400)];
    expect(shrinkToRadius(pool, rules)?.map((member) => member.id)).toEqual(['b', 'c', 'd', 'e', 'f']);
  });

  test('re-centres after each removal', () => {
    // Three close homes and two far ones on the same side: the centre is dragged until both far ones go.
    const pool = [at('a', 0, 0), at('b', 0, 50), at('c', 50, 0), at('d', 0, 1700), at('e', 0, 1800)];
    // The first centre lies 710 m east: e is 1090 m away and goes, while d at 990 m would pass.
    // Re-centring at about 438 m puts d some 1262 m out, so it goes too.
    expect(shrinkToRadius(pool, rules)?.map((member) => member.id)).toEqual(['a', 'b', 'c']);
  });

  test('picks exactly the members a plain distance-by-distance walk picks', () => {
    // The walk as described: re-centre, measure everyone, drop the farthest (the later id on a tie).
    function plainShrink(pool: GroupCandidate[], given: GroupRulesRecord): string[] | undefined {
      // The sorted copy keeps the splice below away from the caller's pool, and its order lets the
      // >= comparison settle ties for the larger id.
      const members = sortById(pool);
      while (members.length > 0 && members.length >= given.minGroupSize) {
        const centre = groupCentre(members);
        if (!centre.ok) return undefined;
        let farthest = -1;
        let at = 0;
        members.forEach((member, index) => {
          const distance = distanceMetres(member, centre.value);
          if (distance >= farthest) [farthest, at] = [distance, index];
        });
        // Both limits are tested before anything is removed, so a pool that already fits comes
        // back whole.
        if (farthest <= given.radiusMetres && members.length <= given.maxGroupSize) return members.map((m) => m.id);
        members.splice(at, 1);
      }
      return undefined;
    }
    // Offsets on a coarse grid make exact ties between distances common.
    const offset = fc.integer({ min: -4, max: 4 }).map((step) => step * 250);
    fc.assert(
      fc.property(fc.array(fc.tuple(offset, offset), { maxLength: 14 }), fc.integer({ min: 1, max: 4 }), (offsets, min) => {
        const pool = offsets.map(([north, east], index) => at(`KL-${String(index).padStart(2, '0')}`, north, east));
        const given = { ...rules, minGroupSize: min };
        // Where no group remains both sides are undefined, so the empty and too small pools are
        // compared as well.
        expect(shrinkToRadius(pool, given)?.map((m) => m.id)).toEqual(plainShrink(pool, given));
      }),
      { numRuns: 300 },
    );
  });

  test.each([
    ['shrinks below minGroupSize', [at('a', 0, 0), at('b', 0, 3000), at('c', 3000, 0)]],
    ['is too small', [at('a', 0, 0), at('b', 0, 0)]],
    ['is empty', []],
  ])('gives none when the pool %s', (_name, pool) => {
    expect(shrinkToRadius(pool, rules)).toBeUndefined();
  });
});

describe('bestGroupIn', () => {
  test('of equal sizes the smaller average distance wins even when it starts later', () => {
    const list = sortById([
      at('a1', 0, 0, '09:00', '10:00'), at('a2', 0, 600, '09:00', '10:00'), at('a3', 600, 0, '09:00', '10:00'),
      at('b1', 0, 0, '13:00', '14:00'), at('b2', 0, 60, '13:00', '14:00'), at('b3', 60, 0, '13:00', '14:00'),
    ]);
    // Both trios have the same shape, but b is a tenth of the size: its average is about 39 m
    // against 392 m.
    expect(bestGroupIn(list, rules)?.members.map((member) => member.id)).toEqual(['b1', 'b2', 'b3']);
  });

  test('with equal sizes and exactly equal averages the earlier windowStart wins', () => {
    // The same homes twice, so the averages are identical to the last bit.
    const list = sortById([
      at('a1', 0, 0, '13:00', '14:00'), at('a2', 0, 300, '13:00', '14:00'), at('a3', 300, 0, '13:00', '14:00'),
      at('b1', 0, 0, '09:00', '10:00'), at('b2', 0, 300, '09:00', '10:00'), at('b3', 300, 0, '09:00', '10:00'),
    ]);
    const best = bestGroupIn(list, rules);
    // The a window is tried first and has the smaller ids, so b can win only through its earlier
    // start.
    expect(best?.members.map((member) => member.id)).toEqual(['b1', 'b2', 'b3']);
    expect(best?.validation.windowStart).toBe('09:00');
  });

  test('more members beat a tighter group, and the choice keeps extra fields', () => {
    const list = sortById([
      at('a1', 0, 0, '09:00', '10:00', { jobNumber: 1 }), at('a2', 0, 800, '09:00', '10:00'),
      at('a3', 800, 0, '09:00', '10:00'), at('a4', 400, 400, '09:30', '10:30'),
      at('b1', 0, 0, '13:00', '14:00'), at('b2', 0, 10, '13:00', '14:00'), at('b3', 10, 0, '13:00', '14:00'),
    ]);
    const best = bestGroupIn(list, rules);
    // The window opening at 09:00 runs to 11:00 and so takes in a4, which ends at 10:30.
    expect(best?.members.map((member) => member.id)).toEqual(['a1', 'a2', 'a3', 'a4']);
    expect(best?.members[0]).toMatchObject({ jobNumber: 1 });
    expect(best?.validation.windowStart).toBe('09:00');
  });

  test('gives none when no window yields a group', () => {
    expect(bestGroupIn([at('a', 0, 0), at('b', 0, 0, '13:00', '14:00'), at('c', 0, 0)], rules)).toBeUndefined();
  });
});

describe('betterGroup', () => {
  // Takes a real validation and overrides the average and window start, so that ties can be made
  // exact. The ids are not sorted here, which matters only when the first id decides.
  function choice(ids: string[], average: number, windowStart: string): GroupChoice {
    const members = ids.map((id) => at(id, 0, 0));
    const validation = validateGroup(members, rules);
    if (!validation.ok) throw new Error(validation.message);
    return { members, validation: { ...validation.value, averageDistanceMetres: average, windowStart } };
  }

  // The rows follow the order of the comparisons, and a winner is often worse on a later one. The
  // averages 100 and 100.00000000000001 differ, so no tolerance applies. Full equality gives
  // false, which lets bestChoice keep the earlier choice.
  test.each([
    ['more members', choice(['x', 'y', 'z', 'w'], 500, '11:00'), choice(['a', 'b', 'c'], 1, '09:00'), true],
    ['fewer members', choice(['a', 'b', 'c'], 1, '09:00'), choice(['x', 'y', 'z', 'w'], 500, '11:00'), false],
    ['smaller average', choice(['x', 'y', 'z'], 100, '11:00'), choice(['a', 'b', 'c'], 100.00000000000001, '09:00'), true],
    ['earlier window on an exact tie', choice(['x', 'y', 'z'], 100, '09:00'), choice(['a', 'b', 'c'], 100, '11:00'), true],
    ['smaller first id on a full tie of the rest', choice(['a', 'y', 'z'], 100, '09:00'), choice(['b', 'c', 'd'], 100, '09:00'), true],
    ['everything equal', choice(['a', 'b', 'c'], 100, '09:00'), choice(['a', 'b', 'c'], 100, '09:00'), false],
  ])('%s', (_name, a, b, expected) => {
    expect(betterGroup(a, b)).toBe(expected);
  });
});

describe('small rules', () => {
  // The number after the letter counts completed alphabets: 51 is letter 25 after one round, "Z1",
  // and 52 starts the second, "A2".
  test.each([
    [0, 'A'], [25, 'Z'], [26, 'A1'], [27, 'B1'], [51, 'Z1'], [52, 'A2'],
  ])('groupLetter(%i) is %s', (index, letter) => {
    expect(groupLetter(index)).toBe(letter);
  });

  test.each([
    [2, 2, { required: 2, available: 2, status: 'sufficient' }],
    [2, 1, { required: 2, available: 1, status: 'short' }],
    [1, undefined, { required: 1, status: 'unknown' }],
  ])('capacityStatus(%i, %s)', (required, available, expected) => {
    const status = capacityStatus(required, available);
    expect(status).toEqual(expected);
    // toEqual treats an undefined property as absent, so only this line proves that the key is
    // left out.
    expect('available' in status).toBe(available !== undefined);
  });

  // The first home needs no time beforehand, hence the 1 added. For 20 and 0 the sum is 1 + 6 = 7,
  // cut to 5.
  test.each([
    [45, 5, 3], // 1 + floor(120 / 50)
    [50, 10, 3], // exactly two moves fit: the third home is reached at the window's last minute
    [20, 0, 5], // capped by maxGroupSize
    [0, 0, 5], // no time per home: unbounded, so the cap
    [121, 5, 1], // one job is longer than the window
  ])('maxStopsPerTechnician(%i job, %i walk) is %i', (job, walk, expected) => {
    expect(maxStopsPerTechnician(job, walk, rules)).toBe(expected);
  });

  test('movePoint moves by the given metres and keeps only lat and lng', () => {
    const start = { lat: 22.9751, lng: 88.4345 };
    expect(distanceMetres(start, movePoint(start, 250, 0))).toBeCloseTo(250, 6);
    // The tolerance is looser than for north because the offset follows the parallel, while the
    // distance is measured along the slightly shorter great circle.
    expect(distanceMetres(start, movePoint(start, 0, -250))).toBeCloseTo(250, 3);
    expect(movePoint(start, -250, 0).lat).toBeLessThan(start.lat);
    expect(Object.keys(movePoint({ ...start, id: 'x' } as typeof start, 1, 1))).toEqual(['lat', 'lng']);
  });

  // 00:15 less 30 minutes falls before midnight, and 23:59 plus 1 gives 1440, which is already
  // refused; the latest end allowed is 1439.
  test.each([
    ['00:15', '01:15', -30, null],
    ['23:00', '23:59', 1, null],
    ['23:00', '23:59', -60, ['22:00', '22:59']],
    ['09:00', '10:00', 30, ['09:30', '10:30']],
  ])('shiftTimes of %s-%s by %i', (start, end, minutes, expected) => {
    const candidate = at('a', 0, 0, start, end, { name: 'Asha' });
    const shifted = shiftTimes(candidate, minutes);
    if (expected === null) {
      // A refused shift returns the very same object, not a copy, so callers can detect it by
      // identity.
      expect(shifted).toBe(candidate);
    } else {
      expect(shifted).toEqual({ ...candidate, startTime: expected[0], endTime: expected[1] });
      expect(candidate.startTime).toBe(start);
    }
  });
});
