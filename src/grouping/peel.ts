// Shrinking a pool to the group radius: drop the home farthest from the centre, re-centre, repeat.
//
// Done literally, every step re-centres and measures every remaining home, so a pool of n homes costs
// n² and the greedy search, which shrinks a pool once per group, n³. Here a step instead measures only
// the homes that can still be the farthest: the homes are kept sorted by their straight-line (chord)
// distance from a fixed point near the centre, and the scan stops where the sorted bound shows that
// no later home can come near the best one found. The centre is a running sum with a proven bound on
// how far it can lie from the one the literal walk computes (a sum in id order), and a step is taken
// from the scan only when its farthest home wins by more than every rounding could change. Otherwise
// the step is worked out literally. Either way the result is the literal walk's, to the last member.
import type { GroupRulesRecord } from '../core/config';
import type { Positioned } from './sphere';
import { EarthRadiusMetres, arcMetres, haversine, radians } from './sphere';

/** Below this many homes the literal walk is as quick as the sorted scan. */
const SmallPool = 32;
/** Unit roundoff of double-precision arithmetic. */
const Roundoff = 2 ** -53;
/** Sort keys are chord lengths (at most 2) cut into steps of 2^-30 (about 6 mm on the earth) ... */
const KeyStep = 2 ** -30;
/** ... packed above the home's index, which stays below 2^21, so a key stays an exact integer. */
const IndexSpace = 2 ** 21;
/** Rounding of a chord worked out from unit vectors, with room to spare. */
const ChordSlack = 1e-14;

type Vector = [number, number, number];

/**
 * The homes of one list (in id order) measured once for every shrink of any part of it: positions,
 * latitudes in radians with their cosines, unit vectors, and an order by chord from a point near
 * their centre, made the first time a large part is shrunk.
 */
export interface Homes {
  readonly n: number;
  readonly lats: Float64Array;
  readonly lngs: Float64Array;
  readonly latRad: Float64Array;
  readonly cosines: Float64Array;
  readonly x: Float64Array;
  readonly y: Float64Array;
  readonly z: Float64Array;
  sorted?: SortedHomes;
}

interface SortedHomes {
  anchor: Vector;
  order: Int32Array;
  keyUpper: Float64Array;
}

export function prepareHomes(members: readonly Positioned[]): Homes {
  const n = members.length;
  const homes: Homes = {
    n, lats: new Float64Array(n), lngs: new Float64Array(n), latRad: new Float64Array(n), cosines: new Float64Array(n),
    x: new Float64Array(n), y: new Float64Array(n), z: new Float64Array(n),
  };
  members.forEach((member, i) => {
    homes.lats[i] = member.lat;
    homes.lngs[i] = member.lng;
    const rad = radians(member.lat);
    homes.latRad[i] = rad;
    homes.cosines[i] = Math.cos(rad);
    const [x, y, z] = unitVector(member.lat, member.lng);
    homes.x[i] = x;
    homes.y[i] = y;
    homes.z[i] = z;
  });
  return homes;
}

/**
 * The position (in `members`, indexes of homes in id order) of the farthest home from their centre,
 * as the literal walk picks it: the haversine terms first, then metres for the terms next to the
 * largest, the later id winning equal distances.
 */
function literalFarthest(homes: Homes, members: readonly number[]): { at: number; metres: number } {
  const size = members.length;
  let lat = 0;
  let lng = 0;
  for (const i of members) {
    lat += homes.lats[i] ?? NaN;
    lng += homes.lngs[i] ?? NaN;
  }
  const centreLng = lng / size;
  const centreLat = radians(lat / size);
  const centreCos = Math.cos(centreLat);
  const terms = new Float64Array(size);
  let largest = -Infinity;
  members.forEach((i, k) => {
    const term = haversine(homes.latRad[i] ?? NaN, homes.cosines[i] ?? NaN, homes.lngs[i] ?? NaN, centreLat, centreCos, centreLng);
    terms[k] = term;
    if (term > largest) largest = term;
  });
  // The distance never falls as the term grows, so only terms next to the largest can tie with the
  // farthest distance; only those are turned into metres.
  const nearLargest = largest * (1 - 1e-9);
  let metres = -1;
  let at = 0;
  terms.forEach((term, k) => {
    if (!(term >= nearLargest)) return;
    const distance = arcMetres(term);
    if (distance >= metres) {
      metres = distance;
      at = k;
    }
  });
  return { at, metres };
}

/** The literal walk over the listed homes (id order); the list is consumed. */
function literalShrink(homes: Homes, members: number[], rules: GroupRulesRecord): number[] | undefined {
  while (members.length > 0 && members.length >= rules.minGroupSize) {
    const { at, metres } = literalFarthest(homes, members);
    if (metres <= rules.radiusMetres && members.length <= rules.maxGroupSize) return members;
    members.splice(at, 1);
  }
  return undefined;
}

/**
 * The homes (indexes in increasing order) that the shrink of `subset` (increasing indexes) keeps,
 * or none: identical to walking the subset literally, step by step.
 */
export function shrinkHomes(homes: Homes, subset: readonly number[], rules: GroupRulesRecord): number[] | undefined {
  const small = Math.max(SmallPool, rules.maxGroupSize);
  if (subset.length <= small || homes.n >= IndexSpace) return literalShrink(homes, [...subset], rules);
  return new SortedPeel(homes, subset).run(small, rules);
}

/** The sorted scan over a pool larger than the group size cap, where every step drops a home. */
class SortedPeel {
  private readonly alive: Uint8Array;
  private count: number;
  // The scan's order (positions to homes, with upper bounds of their chords from the anchor) and
  // the alive neighbours of each position in it.
  private sorted: SortedHomes = { anchor: [0, 0, 0], order: new Int32Array(0), keyUpper: new Float64Array(0) };
  private readonly next: Int32Array;
  private readonly prev: Int32Array;
  private readonly positionOf: Int32Array;
  private head = -1;
  // Running sums of degrees, their proven error, and the sums of magnitudes that bound the literal sum's error.
  private sumLat = 0;
  private sumLng = 0;
  private errorLat = 0;
  private errorLng = 0;
  private readonly magnitudeLat: number;
  private readonly magnitudeLng: number;
  private centre: Vector = [0, 0, 0];

  constructor(
    private readonly homes: Homes,
    subset: readonly number[],
  ) {
    const { n, lats, lngs } = homes;
    this.alive = new Uint8Array(n);
    this.count = subset.length;
    let magnitudeLat = 0;
    let magnitudeLng = 0;
    for (const i of subset) {
      this.alive[i] = 1;
      const lat = lats[i] ?? NaN;
      const lng = lngs[i] ?? NaN;
      this.sumLat += lat;
      this.sumLng += lng;
      magnitudeLat += Math.abs(lat);
      magnitudeLng += Math.abs(lng);
    }
    // Every later subset sums to less in magnitude; the factor covers the rounding of these sums.
    this.magnitudeLat = magnitudeLat * (1 + 1e-9);
    this.magnitudeLng = magnitudeLng * (1 + 1e-9);
    this.errorLat = gamma(this.count) * this.magnitudeLat;
    this.errorLng = gamma(this.count) * this.magnitudeLng;
    this.next = new Int32Array(n);
    this.prev = new Int32Array(n);
    this.positionOf = new Int32Array(n);
  }

  run(small: number, rules: GroupRulesRecord): number[] | undefined {
    if (!Number.isFinite(this.sumLat) || !Number.isFinite(this.sumLng)) return literalShrink(this.homes, this.aliveHomes(), rules);
    this.updateCentre();
    // The order made for the whole list serves every part of it: parts of one list have centres
    // close together, so their scans start short.
    this.homes.sorted ??= sortedFrom(this.homes, this.centre, Array.from({ length: this.homes.n }, (_, i) => i));
    this.adopt(this.homes.sorted);
    while (this.count > small && this.count >= rules.minGroupSize) {
      const step = this.scan();
      if (step.scanned > rebuildAfter(this.count)) this.adopt(sortedFrom(this.homes, this.centre, this.inOrder()));
      this.remove(step.farthest >= 0 ? step.farthest : this.literalStep());
      this.updateCentre();
    }
    return literalShrink(this.homes, this.aliveHomes(), rules);
  }

  private aliveHomes(): number[] {
    const members: number[] = [];
    this.alive.forEach((flag, i) => {
      if (flag === 1) members.push(i);
    });
    return members;
  }

  /** The alive homes in the scan's order. */
  private inOrder(): number[] {
    const homes: number[] = [];
    for (let position = this.head; position !== -1; position = this.next[position] ?? -1) homes.push(this.sorted.order[position] ?? 0);
    return homes;
  }

  private updateCentre(): void {
    this.centre = unitVector(this.sumLat / this.count, this.sumLng / this.count);
  }

  /** Takes an order as the scan's, keeping only the alive homes. */
  private adopt(sorted: SortedHomes): void {
    this.sorted = sorted;
    this.head = -1;
    let last = -1;
    sorted.order.forEach((i, position) => {
      if (this.alive[i] !== 1) return;
      this.positionOf[i] = position;
      this.prev[position] = last;
      if (last === -1) this.head = position;
      else this.next[last] = position;
      last = position;
    });
    if (last !== -1) this.next[last] = -1;
  }

  /**
   * Metres by which the centre the literal walk would compute (the sum in id order, divided) may lie
   * from the running centre. A sum of m terms in any order is within (m-1)·u·Σ|x| of the exact sum.
   */
  private centreUncertaintyMetres(): number {
    const m = this.count;
    const latBound = (this.errorLat + gamma(m) * this.magnitudeLat) / m + 4 * Roundoff * Math.abs(this.sumLat / m);
    const lngBound = (this.errorLng + gamma(m) * this.magnitudeLng) / m + 4 * Roundoff * Math.abs(this.sumLng / m);
    // Along a meridian and then a parallel: never shorter than the great circle.
    return EarthRadiusMetres * radians(latBound + lngBound) * (1 + 1e-6) + 1e-9;
  }

  /** The home to drop when the scan proves it, or -1; and how many homes the scan measured. */
  private scan(): { farthest: number; scanned: number } {
    const [cx, cy, cz] = this.centre;
    const [ax, ay, az] = this.sorted.anchor;
    const drift = Math.sqrt((cx - ax) ** 2 + (cy - ay) ** 2 + (cz - az) ** 2) + ChordSlack;
    const fixedMargin = (2 * this.centreUncertaintyMetres()) / EarthRadiusMetres + 8 * ChordSlack;
    const { lats, lngs } = this.homes;
    const { order, keyUpper } = this.sorted;
    let best = -1;
    let bestHome = -1;
    let second = -1;
    let scanned = 0;
    for (let position = this.head; position !== -1; position = this.next[position] ?? -1) {
      if ((keyUpper[position] ?? 0) + drift < best - margin(best, fixedMargin)) break;
      const i = order[position] ?? 0;
      const chord = chordTo(this.homes, i, cx, cy, cz);
      scanned += 1;
      // Homes at the very same point measure the same, so they never compete: the later id goes first.
      const samePoint = bestHome >= 0 && lats[i] === lats[bestHome] && lngs[i] === lngs[bestHome];
      if (samePoint) {
        if (i > bestHome) bestHome = i;
      } else if (chord > best) {
        second = Math.max(second, best);
        best = chord;
        bestHome = i;
      } else {
        second = Math.max(second, chord);
      }
    }
    // Metres near the antipode are too sensitive to rounding for the bound: those steps go literally.
    const proven = bestHome >= 0 && best < 1.5 && best - second > margin(best, fixedMargin);
    return { farthest: proven ? bestHome : -1, scanned };
  }

  /** One step of the literal walk over every alive home. */
  private literalStep(): number {
    const members = this.aliveHomes();
    return members[literalFarthest(this.homes, members).at] ?? -1;
  }

  private remove(i: number): void {
    const { lats, lngs } = this.homes;
    this.alive[i] = 0;
    this.count -= 1;
    this.sumLat -= lats[i] ?? NaN;
    this.sumLng -= lngs[i] ?? NaN;
    this.errorLat += 1.01 * Roundoff * Math.abs(this.sumLat);
    this.errorLng += 1.01 * Roundoff * Math.abs(this.sumLng);
    const position = this.positionOf[i] ?? 0;
    const before = this.prev[position] ?? -1;
    const after = this.next[position] ?? -1;
    if (before === -1) this.head = after;
    else this.next[before] = after;
    if (after !== -1) this.prev[after] = before;
  }
}

/** Straight-line distance through the earth from home i to a point, in earth radii. */
function chordTo(homes: Homes, i: number, px: number, py: number, pz: number): number {
  const dx = (homes.x[i] ?? 0) - px;
  const dy = (homes.y[i] ?? 0) - py;
  const dz = (homes.z[i] ?? 0) - pz;
  return Math.sqrt(dx * dx + dy * dy + dz * dz);
}

/** The listed homes sorted by chord from an anchor, farthest first. */
function sortedFrom(homes: Homes, anchor: Vector, list: readonly number[]): SortedHomes {
  const [ax, ay, az] = anchor;
  const keys = Float64Array.from(list, (i) => Math.floor(chordTo(homes, i, ax, ay, az) / KeyStep) * IndexSpace + i).sort().reverse();
  const order = new Int32Array(keys.length);
  const keyUpper = new Float64Array(keys.length);
  keys.forEach((key, position) => {
    order[position] = key % IndexSpace;
    keyUpper[position] = (Math.floor(key / IndexSpace) + 1) * KeyStep + ChordSlack;
  });
  return { anchor, order, keyUpper };
}

/** The chord margin a win needs: twice the centre's uncertainty, the rounding of metres, and a hair. */
function margin(chord: number, fixedMargin: number): number {
  // A chord c spans at most c·π/2 radii; the literal walk's metres carry at most 1e-7 m + 1e-12 of them.
  const metres = chord * EarthRadiusMetres * (Math.PI / 2);
  return fixedMargin + (2 * (1e-7 + 1e-12 * metres) + 1e-9 * metres) / EarthRadiusMetres;
}

/** Bound of the relative error of a sum of m terms: (m-1)u / (1 - (m-1)u), taken generously. */
function gamma(m: number): number {
  return (m * Roundoff) / (1 - m * Roundoff);
}

/** A fresh sort costs about m log m; re-sort once a scan measures more than this many homes. */
function rebuildAfter(m: number): number {
  return 24 + 6 * Math.sqrt(m);
}

function unitVector(lat: number, lng: number): Vector {
  const phi = radians(lat);
  const lambda = radians(lng);
  const c = Math.cos(phi);
  return [c * Math.cos(lambda), c * Math.sin(lambda), Math.sin(phi)];
}
