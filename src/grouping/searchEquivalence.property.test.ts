// The fast group search against the search as first written (referenceSearchTestKit), on random pools
// large enough to take the sorted scan (more than 64 homes) and shaped to hit its weak spots: every
// home at one point, homes on a grid (exact ties of distance), homes on a circle of exactly the radius,
// and ids whose text order differs from their numbers.
import { describe, expect, test } from 'vitest';
import fc from 'fast-check';
import type { GroupRulesRecord } from '../core/config';
import { SlotHours } from '../core/config';
import type { Booking } from '../core/state';
import { bookingRecord, stateWith } from '../core/testing/testRecords';
import type { GroupCandidate } from './geometry';
import { clockTime, distanceMetres, movePoint, shrinkToRadius } from './geometry';
import { refreshKinloop } from './kinloopStatus';
import { matchGroups } from './matching';
import { neighbourCounts } from './nearby';
import { referenceGroups, referenceRefreshKinloop, referenceShrinkToRadius } from './referenceSearchTestKit';

const town = { lat: 22.9751, lng: 88.4345 };
type Offset = [north: number, east: number];

const disc = (radius: number): fc.Arbitrary<Offset> =>
  fc.tuple(fc.double({ min: 0, max: 1, noNaN: true }), fc.double({ min: 0, max: 2 * Math.PI, noNaN: true }))
    .map(([r, angle]): Offset => [Math.sqrt(r) * radius * Math.cos(angle), Math.sqrt(r) * radius * Math.sin(angle)]);

/** Offsets in metres of one pool's homes, in one of the shapes that stress the search. */
const poolShape = (radius: number): fc.Arbitrary<Offset[]> =>
  fc.oneof(
    fc.array(disc(radius), { maxLength: 260, size: 'max' }),
    // Every home at one point, or a few points holding many homes each.
    fc.integer({ min: 0, max: 200 }).map((n) => Array.from({ length: n }, (): Offset => [0, 0])),
    fc.array(fc.constantFrom<Offset>([0, 0], [300, 0], [0, -450], [radius, 0]), { maxLength: 200, size: 'max' }),
    // A coarse grid: many homes at exactly equal distances from a centre.
    fc.array(fc.tuple(fc.integer({ min: -4, max: 4 }), fc.integer({ min: -4, max: 4 })).map(([a, b]): Offset => [a * 250, b * 250]), { maxLength: 220, size: 'max' }),
    // A ring of homes exactly the radius from the town point, with that point's own homes.
    fc.tuple(fc.integer({ min: 60, max: 200 }), fc.integer({ min: 0, max: 8 })).map(([ring, inner]) => [
      ...Array.from({ length: ring }, (_, k): Offset => [radius * Math.cos((2 * Math.PI * k) / ring), radius * Math.sin((2 * Math.PI * k) / ring)]),
      ...Array.from({ length: inner }, (): Offset => [0, 0]),
    ]),
  );

const rulesArb: fc.Arbitrary<GroupRulesRecord> = fc
  .record({
    radiusMetres: fc.constantFrom(300, 1000, 1500),
    minGroupSize: fc.integer({ min: 1, max: 4 }),
    extra: fc.constantFrom(0, 1, 2, 3, 70),
    maxWindowMinutes: fc.constantFrom(60, 120),
  })
  .map(({ extra, ...rules }) => ({ ...rules, maxGroupSize: rules.minGroupSize + extra }));

/** Ids numbered in a shuffled order, so text order, numeric order and input order all differ. */
function idsFor(count: number, seed: number): string[] {
  const numbers = Array.from({ length: count }, (_, index) => (index * 7919 + seed) % (count * 3 + 1));
  return [...new Set(numbers)].map((number) => `KL-${number}`);
}

function candidates(offsets: Offset[], seed: number, slots: number[] = [540]): GroupCandidate[] {
  const ids = idsFor(offsets.length, seed);
  return offsets.slice(0, ids.length).map(([north, east], index) => {
    const start = slots[index % slots.length] ?? 540;
    return {
      id: ids[index] ?? '', serviceId: index % 5 === 4 ? 'plumbing' : 'ac-repair', date: '2030-01-15',
      startTime: clockTime(start), endTime: clockTime(start + 60), ...movePoint(town, north, east),
    };
  });
}

const radiusArb = fc.constantFrom(150, 500, 1000, 2500);
const ids = (list: readonly GroupCandidate[] | undefined) => list?.map((member) => member.id);

describe('the fast search gives exactly the results of the search as first written', () => {
  test('shrinkToRadius keeps the same members on random pools', () => {
    fc.assert(
      fc.property(radiusArb.chain(poolShape), fc.nat(1000), rulesArb, (offsets, seed, rules) => {
        const pool = candidates(offsets, seed).filter((candidate) => candidate.serviceId === 'ac-repair');
        expect(ids(shrinkToRadius(pool, rules))).toEqual(ids(referenceShrinkToRadius(pool, rules)));
      }),
      { numRuns: 2000 },
    );
  });

  // Hundreds of steps per shrink: the homes near the top of one scan serve many steps after it while
  // the centre drifts, which only a long shrink of a crowded pool puts to the test.
  test('shrinkToRadius keeps the same members on large crowded pools', () => {
    const crowd = fc.constantFrom(300, 700).chain((spread) =>
      fc.oneof(
        fc.array(disc(spread), { minLength: 300, maxLength: 1500, size: 'max' }),
        // A crowd with a few homes stacked on one point and a ring exactly one spread out.
        fc.tuple(fc.array(disc(spread), { minLength: 300, maxLength: 900, size: 'max' }), fc.integer({ min: 2, max: 30 })).map(([homes, stacked]) => [
          ...homes,
          ...Array.from({ length: stacked }, (): Offset => [0, 0]),
          ...Array.from({ length: 64 }, (_, k): Offset => [spread * Math.cos((Math.PI * k) / 32), spread * Math.sin((Math.PI * k) / 32)]),
        ]),
      ),
    );
    fc.assert(
      fc.property(crowd, fc.nat(1000), rulesArb, (offsets, seed, rules) => {
        const pool = candidates(offsets, seed).filter((candidate) => candidate.serviceId === 'ac-repair');
        expect(ids(shrinkToRadius(pool, rules))).toEqual(ids(referenceShrinkToRadius(pool, rules)));
      }),
      { numRuns: 60 },
    );
  });

  test('matchGroups forms the same groups, with the same centres and distances', () => {
    fc.assert(
      fc.property(
        radiusArb.chain(poolShape),
        fc.nat(1000),
        rulesArb,
        fc.subarray([540, 570, 600, 660, 780], { minLength: 1 }),
        (offsets, seed, rules, slots) => {
          const pool = candidates(offsets.slice(0, 150), seed, slots);
          const fast = matchGroups(pool, rules).groups;
          const reference = referenceGroups(pool, rules);
          expect(fast.map((group) => group.memberIds)).toEqual(reference.map((choice) => ids(choice.members)));
          expect(fast.map((group) => [group.centre, group.averageDistanceMetres])).toEqual(
            reference.map((choice) => [choice.validation.centre, choice.validation.averageDistanceMetres]),
          );
        },
      ),
      { numRuns: 300 },
    );
  });

  test('refreshKinloop gives the same document: found, nearby and ended waits', () => {
    const now = Date.parse('2030-01-14T06:30:00.000Z');
    const until = fc.constantFrom('2030-01-14T09:30:00.000Z', '2030-01-14T06:30:00.000Z');
    const extras = fc.record({ until, slot: fc.constantFrom(...SlotHours), found: fc.boolean(), plumbing: fc.boolean(), optedOut: fc.boolean() });
    fc.assert(
      fc.property(radiusArb.chain(poolShape), fc.nat(1000), fc.array(extras, { minLength: 1, maxLength: 8 }), (offsets, seed, pattern) => {
        const bookings = idsFor(Math.min(offsets.length, 140), seed).map((id, index): Booking => {
          const [north, east] = offsets[index] ?? [0, 0];
          const extra = pattern[index % pattern.length] ?? { until: '', slot: 9, found: false, plumbing: false, optedOut: false };
          return bookingRecord({
            id, date: '2030-01-15', slotStartHour: index % 3 === 0 ? extra.slot : 11,
            serviceId: extra.plumbing ? 'plumbing' : 'ac-repair', location: movePoint(town, north, east),
            wantsGroup: !extra.optedOut, ...(extra.optedOut ? {} : { kinloop: { until: extra.until, found: extra.found, nearby: index % 4 } }),
          });
        });
        const state = stateWith({ bookings });
        expect(refreshKinloop(state, '2030-01-15', now)).toEqual(referenceRefreshKinloop(state, '2030-01-15', now));
      }),
      { numRuns: 200 },
    );
  });


  test('neighbourCounts counts, for every home, the others within the radius as measuring every pair does', () => {
    fc.assert(
      fc.property(radiusArb.chain(poolShape), fc.constantFrom(25, 300, 1000, 1500), (offsets, radius) => {
        const points = offsets.map(([north, east]) => movePoint(town, north, east));
        const measured = points.map((point, index) =>
          points.filter((other, at) => at !== index && distanceMetres(point, other) <= radius).length,
        );
        expect(neighbourCounts(points, radius)).toEqual(measured);
      }),
      { numRuns: 400 },
    );
  });
});
