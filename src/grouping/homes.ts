// The homes of one list measured once for many shrinks of its parts, and the shrink done literally:
// re-centre, measure every remaining home, drop the farthest (the later id on a tie), repeat.
import type { GroupRulesRecord } from '../core/config';
import type { Positioned } from './sphere';
import { arcMetres, haversine, radians } from './sphere';

export type Vector = [number, number, number];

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

/**
 * Homes around an anchor, in sectors by their bearing from it, each sector sorted by chord from the
 * anchor, farthest first. Every home of a sector lies within a half-angle (kept as its cosine and
 * sine) of the sector's axis, seen from the anchor: a bound on how much nearer or farther that
 * sector's homes can have come for a centre moved off the anchor.
 */
export interface SortedHomes {
  anchor: Vector;
  order: Int32Array;
  keyUpper: Float64Array;
  sectorOf: Uint8Array;
  sectors: { axis: Vector; cosHalf: number; sinHalf: number }[];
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
export function literalFarthest(homes: Homes, members: readonly number[]): { at: number; metres: number } {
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
export function literalShrink(homes: Homes, members: number[], rules: GroupRulesRecord): number[] | undefined {
  while (members.length > 0 && members.length >= rules.minGroupSize) {
    const { at, metres } = literalFarthest(homes, members);
    if (metres <= rules.radiusMetres && members.length <= rules.maxGroupSize) return members;
    members.splice(at, 1);
  }
  return undefined;
}

/** Straight-line distance through the earth from home i to a point, in earth radii. */
export function chordTo(homes: Homes, i: number, px: number, py: number, pz: number): number {
  const dx = (homes.x[i] ?? 0) - px;
  const dy = (homes.y[i] ?? 0) - py;
  const dz = (homes.z[i] ?? 0) - pz;
  return Math.sqrt(dx * dx + dy * dy + dz * dz);
}

export function unitVector(lat: number, lng: number): Vector {
  const phi = radians(lat);
  const lambda = radians(lng);
  const c = Math.cos(phi);
  return [c * Math.cos(lambda), c * Math.sin(lambda), Math.sin(phi)];
}
