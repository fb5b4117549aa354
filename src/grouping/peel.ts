// Shrinking a pool to the group radius: drop the home farthest from the centre, re-centre, repeat.
//
// Done literally, every step re-centres and measures every remaining home, so a pool of n homes costs
// n² and the greedy search, which shrinks a pool once per group, n³. Here a step instead measures only
// the homes that can still be the farthest: the homes are kept in sectors of bearing around a fixed
// point near the centre, each sorted by straight-line (chord) distance from it, and a sector's scan
// stops where its sorted bound shows that no later home of it can come near the best one found. A
// scan also keeps the homes it found within a few steps' move of the farthest: the centre moves by
// about a chord over the pool's size per step, so for the next steps the farthest home is among these
// few, and a step measures only them for as long as the centre's move since the scan leaves every
// other home proven behind. Only then does a step scan again. The centre is a running sum with a
// proven bound on how far it can lie from the one the literal walk computes (a sum in id order), and a
// step is taken from the candidates or the scan only when its farthest home wins by more than every
// rounding could change. Otherwise the step is worked out literally. Either way the
// result is the literal walk's, to the last member.
import type { GroupRulesRecord } from '../core/config';
import type { Homes, SortedHomes, Vector } from './homes';
import { chordTo, literalFarthest, literalShrink, unitVector } from './homes';
import { EarthRadiusMetres, radians } from './sphere';

/** Below this many homes the literal walk is as quick as the sorted scan. */
const SmallPool = 16;
/** Unit roundoff of double-precision arithmetic. */
const Roundoff = 2 ** -53;
/** Sort keys are chord lengths (at most 2) cut into steps of 2^-30 (about 6 mm on the earth) ... */
const KeyStep = 2 ** -30;
/** ... packed above the home's index, which stays below 2^21, so a key stays an exact integer. */
const IndexSpace = 2 ** 21;
/** Sectors of bearing around the anchor of a sorted scan: the eight octants of `octant`. */
const Sectors = 8;
/** Steps of the centre's typical move that the candidates of a scan are kept for. */
const CandidateSteps = 12;
/** Rounding of a chord worked out from unit vectors, with room to spare. */
const ChordSlack = 1e-14;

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
  private sorted: SortedHomes = { anchor: [0, 0, 0], order: new Int32Array(0), keyUpper: new Float64Array(0), sectorOf: new Uint8Array(0), sectors: [] };
  private readonly next: Int32Array;
  private readonly prev: Int32Array;
  private readonly positionOf: Int32Array;
  /** The first alive position of each sector, or -1. */
  private readonly heads = new Int32Array(Sectors);
  // Running sums of degrees, their proven error, and the sums of magnitudes that bound the literal sum's error.
  private sumLat = 0;
  private sumLng = 0;
  private errorLat = 0;
  private errorLng = 0;
  private readonly magnitudeLat: number;
  private readonly magnitudeLng: number;
  private centre: Vector = [0, 0, 0];
  // The scan of one step: the centre's move from the anchor, each sector's widest-angle cosine,
  // and the farthest and second-farthest chords found so far.
  private drift = 0;
  private readonly sectorCosines = new Float64Array(Sectors);
  private best = -1;
  private bestHome = -1;
  private second = -1;
  private scanned = 0;
  private threshold = -Infinity;
  private reach = 0;
  private readonly sectorTops = new Float64Array(Sectors);
  // The homes the last scan found near the top, the centre it measured from, and a bound of the
  // chord from that centre of every alive home outside them. Later steps measure only these while
  // the centre's move since then leaves the bound below the farthest of them.
  private readonly candidates: Int32Array;
  /** Their unit vectors side by side, read in one sweep per step. */
  private readonly candidateXyz: Float64Array;
  private candidateCount = 0;
  private candidateCentre: Vector = [0, 0, 0];
  private outsideBound = Infinity;
  private readonly scannedHomes: Int32Array;
  private readonly scannedChords: Float64Array;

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
    this.candidates = new Int32Array(n);
    this.candidateXyz = new Float64Array(3 * n);
    this.scannedHomes = new Int32Array(n);
    this.scannedChords = new Float64Array(n);
  }

  run(small: number, rules: GroupRulesRecord): number[] | undefined {
    if (!Number.isFinite(this.sumLat) || !Number.isFinite(this.sumLng)) return literalShrink(this.homes, this.aliveHomes(), rules);
    this.updateCentre();
    // The order made for the whole list serves every part of it: parts of one list have centres
    // close together, so their scans start short.
    this.homes.sorted ??= sortedFrom(this.homes, this.centre, Array.from({ length: this.homes.n }, (_, i) => i));
    this.adopt(this.homes.sorted);
    while (this.count > small && this.count >= rules.minGroupSize) {
      let farthest = this.fromCandidates();
      if (farthest < 0) {
        const step = this.scan();
        if (step.scanned - this.candidateCount > rebuildAfter(this.count)) this.adopt(sortedFrom(this.homes, this.centre, this.inOrder()));
        farthest = step.farthest >= 0 ? step.farthest : this.literalStep();
      }
      this.remove(farthest);
      this.updateCentre();
    }
    // The few homes left, from the sectors' lists rather than a sweep over every home of the list.
    return literalShrink(this.homes, this.inOrder().sort((a, b) => a - b), rules);
  }

  private aliveHomes(): number[] {
    const members: number[] = [];
    this.alive.forEach((flag, i) => {
      if (flag === 1) members.push(i);
    });
    return members;
  }

  /** The alive homes, sector by sector. */
  private inOrder(): number[] {
    const homes: number[] = [];
    for (const head of this.heads) {
      for (let position = head; position !== -1; position = this.next[position] ?? -1) homes.push(this.sorted.order[position] ?? 0);
    }
    return homes;
  }

  private updateCentre(): void {
    this.centre = unitVector(this.sumLat / this.count, this.sumLng / this.count);
  }

  /** Takes an order as the scan's, keeping only the alive homes. */
  private adopt(sorted: SortedHomes): void {
    this.sorted = sorted;
    this.heads.fill(-1);
    const lasts = new Int32Array(Sectors).fill(-1);
    const { order, sectorOf } = sorted;
    for (let position = 0; position < order.length; position += 1) {
      const i = order[position] ?? 0;
      if (this.alive[i] !== 1) continue;
      const sector = sectorOf[position] ?? 0;
      const last = lasts[sector] ?? -1;
      this.positionOf[i] = position;
      this.prev[position] = last;
      if (last === -1) this.heads[sector] = position;
      else this.next[last] = position;
      lasts[sector] = position;
    }
    lasts.forEach((last) => {
      if (last !== -1) this.next[last] = -1;
    });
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

  /**
   * The farthest home when the candidates of the last scan prove it, or -1. A home outside them was
   * at most `outsideBound` from that scan's centre, so at most the centre's move more from this one.
   */
  private fromCandidates(): number {
    const count = this.candidateCount;
    if (count === 0) return -1;
    const [cx, cy, cz] = this.centre;
    const [ax, ay, az] = this.candidateCentre;
    const move = Math.sqrt((cx - ax) ** 2 + (cy - ay) ** 2 + (cz - az) ** 2) + 2 * ChordSlack;
    const { candidates, candidateXyz: xyz, alive } = this;
    const { lats, lngs } = this.homes;
    // Squared chords; the root is taken of the two that matter.
    let best = -1;
    let bestHome = -1;
    let second = -1;
    let kept = 0;
    for (let k = 0; k < count; k += 1) {
      const i = candidates[k] ?? 0;
      if (alive[i] !== 1) continue;
      const x = xyz[3 * k] ?? 0;
      const y = xyz[3 * k + 1] ?? 0;
      const z = xyz[3 * k + 2] ?? 0;
      if (kept !== k) {
        candidates[kept] = i;
        xyz[3 * kept] = x;
        xyz[3 * kept + 1] = y;
        xyz[3 * kept + 2] = z;
      }
      kept += 1;
      const squared = (x - cx) * (x - cx) + (y - cy) * (y - cy) + (z - cz) * (z - cz);
      if (squared > best) {
        second = best;
        best = squared;
        bestHome = i;
      } else if (squared === best && lats[i] === lats[bestHome] && lngs[i] === lngs[bestHome]) {
        // Homes at the very same point measure the same, so they never compete: the later id goes first.
        if (i > bestHome) bestHome = i;
      } else if (squared > second) {
        second = squared;
      }
    }
    this.candidateCount = kept;
    if (bestHome < 0) return -1;
    const farthest = Math.sqrt(best);
    const rival = Math.max(second < 0 ? -1 : Math.sqrt(second), this.outsideBound + move);
    const fixedMargin = (2 * this.centreUncertaintyMetres()) / EarthRadiusMetres + 8 * ChordSlack;
    return farthest < 1.5 && farthest - rival > margin(farthest, fixedMargin) ? bestHome : -1;
  }

  /** The home to drop when the scan proves it, or -1; and how many homes the scan measured. */
  private scan(): { farthest: number; scanned: number } {
    const centre = this.centre;
    const anchor = this.sorted.anchor;
    const dx = centre[0] - anchor[0];
    const dy = centre[1] - anchor[1];
    const dz = centre[2] - anchor[2];
    const drift = Math.sqrt(dx * dx + dy * dy + dz * dz);
    const fixedMargin = (2 * this.centreUncertaintyMetres()) / EarthRadiusMetres + 8 * ChordSlack;
    const { sectors } = this.sorted;
    // For each sector, the cosine of the widest angle between one of its homes (seen from the
    // anchor) and the centre's move: (p − c)² = (p − a)² − 2 (p − a)·(c − a) + (c − a)².
    const cosines = this.sectorCosines;
    for (let sector = 0; sector < sectors.length; sector += 1) {
      const { axis, cosHalf, sinHalf } = sectors[sector] as SortedHomes['sectors'][number];
      const cosAxis = drift === 0 ? 1 : Math.max(-1, Math.min(1, (axis[0] * dx + axis[1] * dy + axis[2] * dz) / drift));
      cosines[sector] = cosAxis < -cosHalf ? -1 : cosAxis * cosHalf - Math.sqrt(1 - cosAxis * cosAxis) * sinHalf;
    }
    this.drift = drift;
    this.best = -1;
    this.bestHome = -1;
    this.second = -1;
    this.scanned = 0;
    // The most promising sector first, so the others are mostly ruled out by their first bound.
    this.threshold = -Infinity;
    let first = 0;
    let firstBound = -1;
    const tops = this.sectorTops;
    for (let sector = 0; sector < Sectors; sector += 1) {
      const head = this.heads[sector] ?? -1;
      const top = head === -1 ? -1 : this.bound(sector, this.sorted.keyUpper[head] ?? 0);
      tops[sector] = top;
      if (top > firstBound) {
        first = sector;
        firstBound = top;
      }
    }
    // Homes this far below the farthest are kept as the next steps' candidates: the centre moves by
    // about a chord over the pool's size per step.
    this.reach = (CandidateSteps * firstBound) / this.count;
    this.scanSector(first, fixedMargin);
    for (let sector = 0; sector < Sectors; sector += 1) {
      if (sector !== first && (tops[sector] ?? -1) >= this.threshold) this.scanSector(sector, fixedMargin);
    }
    const { best, bestHome, second } = this;
    // Every home not measured lies below the threshold, and so does every measured one left out.
    const { scannedHomes, scannedChords, candidates, threshold } = this;
    this.candidateCount = 0;
    for (let k = 0; k < this.scanned; k += 1) {
      if ((scannedChords[k] ?? -1) < threshold) continue;
      const i = scannedHomes[k] ?? 0;
      const at = this.candidateCount;
      candidates[at] = i;
      this.candidateXyz[3 * at] = this.homes.x[i] ?? 0;
      this.candidateXyz[3 * at + 1] = this.homes.y[i] ?? 0;
      this.candidateXyz[3 * at + 2] = this.homes.z[i] ?? 0;
      this.candidateCount += 1;
    }
    this.candidateCentre = centre;
    this.outsideBound = threshold;
    // Metres near the antipode are too sensitive to rounding for the bound: those steps go literally.
    const proven = bestHome >= 0 && best < 1.5 && best - second > margin(best, fixedMargin);
    return { farthest: proven ? bestHome : -1, scanned: this.scanned };
  }

  /** The largest chord from the centre of a home of the sector whose chord from the anchor is at most k. */
  private bound(sector: number, k: number): number {
    const drift = this.drift;
    const squared = k * k - 2 * k * drift * (this.sectorCosines[sector] ?? -1) + drift * drift;
    return Math.sqrt(Math.max(drift * drift, squared)) + 2 * ChordSlack + 1e-9 * drift;
  }

  /** Measures the sector's homes, farthest from the anchor first, while one could still win. */
  private scanSector(sector: number, fixedMargin: number): void {
    const { order, keyUpper } = this.sorted;
    const [cx, cy, cz] = this.centre;
    for (let position = this.heads[sector] ?? -1; position !== -1; position = this.next[position] ?? -1) {
      if (this.bound(sector, keyUpper[position] ?? 0) < this.threshold) return;
      const i = order[position] ?? 0;
      const chord = chordTo(this.homes, i, cx, cy, cz);
      this.scannedHomes[this.scanned] = i;
      this.scannedChords[this.scanned] = chord;
      this.scanned += 1;
      if (this.consider(i, chord)) {
        // No later home can win, nor be a candidate of the next steps, once its bound falls below this.
        this.threshold = chord - Math.max(margin(chord, fixedMargin), this.reach);
      }
    }
  }

  /** Takes a measured home into the farthest and second-farthest chords; yes when it is the new farthest. */
  private consider(i: number, chord: number): boolean {
    const { lats, lngs } = this.homes;
    // Homes at the very same point measure the same, so they never compete: the later id goes first.
    const bestHome = this.bestHome;
    if (bestHome >= 0 && lats[i] === lats[bestHome] && lngs[i] === lngs[bestHome]) {
      if (i > bestHome) this.bestHome = i;
      return false;
    }
    if (chord > this.best) {
      this.second = Math.max(this.second, this.best);
      this.best = chord;
      this.bestHome = i;
      return true;
    }
    this.second = Math.max(this.second, chord);
    return false;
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
    if (before === -1) this.heads[this.sorted.sectorOf[position] ?? 0] = after;
    else this.next[before] = after;
    if (after !== -1) this.prev[after] = before;
  }
}

/** The listed homes in sectors around an anchor, each sector sorted by chord from it, farthest first. */
function sortedFrom(homes: Homes, anchor: Vector, list: readonly number[]): SortedHomes {
  const [ax, ay, az] = anchor;
  // Two directions along the ground at the anchor: east (or any, at a pole) and north.
  let [ex, ey, ez] = [-ay, ax, 0];
  const eastLength = Math.sqrt(ex * ex + ey * ey);
  if (eastLength < 1e-6) [ex, ey, ez] = [1, 0, 0];
  else [ex, ey] = [ex / eastLength, ey / eastLength];
  const [nx, ny, nz] = [ay * ez - az * ey, az * ex - ax * ez, ax * ey - ay * ex];
  const axes = Array.from({ length: Sectors }, (_, sector): Vector => {
    const bearing = -Math.PI + ((sector + 0.5) * 2 * Math.PI) / Sectors;
    const [c, s] = [Math.cos(bearing), Math.sin(bearing)];
    return [c * ex + s * nx, c * ey + s * ny, c * ez + s * nz];
  });
  const keys: number[][] = axes.map(() => []);
  // The smallest cosine between a home of the sector and its axis: the widest angle.
  const lowestCosines = axes.map(() => 1);
  for (const i of list) {
    const [dx, dy, dz] = [(homes.x[i] ?? 0) - ax, (homes.y[i] ?? 0) - ay, (homes.z[i] ?? 0) - az];
    const chord = Math.sqrt(dx * dx + dy * dy + dz * dz);
    const sector = octant(dx * ex + dy * ey + dz * ez, dx * nx + dy * ny + dz * nz);
    const axis = axes[sector] as Vector;
    if (chord > 0) {
      const cosine = Math.max(-1, Math.min(1, (dx * axis[0] + dy * axis[1] + dz * axis[2]) / chord));
      lowestCosines[sector] = Math.min(lowestCosines[sector] ?? 1, cosine);
    }
    keys[sector]?.push(Math.floor(chord / KeyStep) * IndexSpace + i);
  }
  const order = new Int32Array(list.length);
  const keyUpper = new Float64Array(list.length);
  const sectorOf = new Uint8Array(list.length);
  let position = 0;
  keys.forEach((sectorKeys, sector) => {
    for (const key of Float64Array.from(sectorKeys).sort().reverse()) {
      order[position] = key % IndexSpace;
      keyUpper[position] = (Math.floor(key / IndexSpace) + 1) * KeyStep + ChordSlack;
      sectorOf[position] = sector;
      position += 1;
    }
  });
  // The measured half-angles, widened for the rounding of an arccosine next to 0.
  const sectors = axes.map((axis, sector) => {
    const half = Math.min(Math.PI, Math.acos(lowestCosines[sector] ?? -1) + 1e-6);
    return { axis, cosHalf: Math.cos(half), sinHalf: Math.sin(half) };
  });
  return { anchor, order, keyUpper, sectorOf, sectors };
}

/**
 * The sector (of eight, by bearing from west through south, east and north) of a direction given by
 * its east and north parts; the same as cutting atan2(north, east) into eighths, but by comparisons.
 * Any sector would keep the bounds sound, as each sector measures the widest angle of its own homes.
 */
function octant(east: number, north: number): number {
  const eastward = Math.abs(east) >= Math.abs(north);
  if (north < 0) {
    if (east < 0) return eastward ? 0 : 1;
    return eastward ? 3 : 2;
  }
  if (east < 0) return eastward ? 7 : 6;
  return eastward ? 4 : 5;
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
