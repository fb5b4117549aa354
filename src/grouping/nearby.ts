// How many other homes lie within a radius of each home. Homes go into grid cells; two cells whose
// every pair of homes is surely within the radius (their farthest corners are, with room for every
// rounding of the distance) add their counts at once, two cells surely too far apart are skipped,
// and only the pairs of the cells in between are measured one by one. The counts equal measuring
// every pair with distanceMetres.
import type { Positioned } from './sphere';
import { EarthRadiusMetres, degrees, distanceMetres, radians } from './sphere';

/** Below this many homes measuring every pair is quicker than building the grid. */
const SmallSet = 48;

interface Cell {
  row: number;
  column: number;
  members: number[];
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
}

/** A bound of the rounding in one distanceMetres result, with room to spare. */
function slack(metres: number): number {
  return 1e-6 + 1e-11 * metres;
}

function withinOf(points: readonly Positioned[], radiusMetres: number, a: number, b: number): boolean {
  const pa = points[a];
  const pb = points[b];
  return pa !== undefined && pb !== undefined && distanceMetres(pa, pb) <= radiusMetres;
}

function countPairs(points: readonly Positioned[], radiusMetres: number, counts: number[], left: readonly number[], right: readonly number[] | null): void {
  left.forEach((a, index) => {
    for (const b of right ?? left.slice(index + 1)) {
      if (!withinOf(points, radiusMetres, a, b)) continue;
      counts[a] = (counts[a] ?? 0) + 1;
      counts[b] = (counts[b] ?? 0) + 1;
    }
  });
}

/** The largest distance between any point of one cell's box and any point of the other's. */
function farthestCorners(a: Cell, b: Cell): number {
  let farthest = 0;
  for (const latA of [a.minLat, a.maxLat]) {
    for (const lngA of [a.minLng, a.maxLng]) {
      for (const latB of [b.minLat, b.maxLat]) {
        for (const lngB of [b.minLng, b.maxLng]) {
          farthest = Math.max(farthest, distanceMetres({ lat: latA, lng: lngA }, { lat: latB, lng: lngB }));
        }
      }
    }
  }
  return farthest;
}

function gap(minA: number, maxA: number, minB: number, maxB: number): number {
  return Math.max(0, minB - maxA, minA - maxB);
}

/** For each point, how many of the others are within `radiusMetres` (distanceMetres ≤ radius). */
export function neighbourCounts(points: readonly Positioned[], radiusMetres: number): number[] {
  const counts = points.map(() => 0);
  const all = points.map((_, index) => index);
  const band = degrees(radiusMetres / EarthRadiusMetres);
  let highestLat = 0;
  let lowestLng = Infinity;
  let highestLng = -Infinity;
  for (const point of points) {
    highestLat = Math.max(highestLat, Math.abs(point.lat));
    lowestLng = Math.min(lowestLng, point.lng);
    highestLng = Math.max(highestLng, point.lng);
  }
  // Near the poles, across the date line or with unusable positions the grid's bounds do not hold.
  const gridHolds = Number.isFinite(highestLat + lowestLng + highestLng + band) && highestLat + 2 * band < 80 && lowestLng > -170 && highestLng < 170;
  if (points.length < SmallSet || !gridHolds) {
    countPairs(points, radiusMetres, counts, all, null);
    return counts;
  }

  // Cells at most a sixth of the radius high and about as wide in metres at these latitudes, but
  // large enough to hold a few homes each on average: a cell is cheap only when it is counted whole.
  let lowestLat = Infinity;
  let topLat = -Infinity;
  for (const point of points) {
    lowestLat = Math.min(lowestLat, point.lat);
    topLat = Math.max(topLat, point.lat);
  }
  const lowestCos = Math.cos(radians(highestLat + 2 * band));
  const area = Math.max(topLat - lowestLat, band) * Math.max((highestLng - lowestLng) * lowestCos, band);
  const step = Math.min(band, Math.max(band / 6, Math.sqrt((4 * area) / points.length)));
  const width = step / lowestCos;
  // Two homes further apart in latitude than the band, or in longitude than lngBand at these
  // latitudes, are further apart than the radius: the haversine term is at least each part alone.
  const reach = radiusMetres + slack(radiusMetres);
  const lngBand = degrees(2 * Math.asin(Math.min(1, reach / (2 * EarthRadiusMetres * lowestCos))));
  const rows = Math.ceil(band / step) + 2;
  const columns = Math.ceil(lngBand / width) + 2;
  // A number for each cell: its row times a stride wider than every column a search can reach.
  const firstColumn = Math.floor(lowestLng / width) - columns - 1;
  const stride = Math.floor(highestLng / width) - firstColumn + columns + 2;
  const cells = new Map<number, Cell>();
  const keyOf = (row: number, column: number) => row * stride + (column - firstColumn);
  points.forEach((point, index) => {
    const row = Math.floor(point.lat / step);
    const column = Math.floor(point.lng / width);
    const key = keyOf(row, column);
    const cell = cells.get(key);
    if (cell === undefined) {
      cells.set(key, { row, column, members: [index], minLat: point.lat, maxLat: point.lat, minLng: point.lng, maxLng: point.lng });
      return;
    }
    cell.members.push(index);
    cell.minLat = Math.min(cell.minLat, point.lat);
    cell.maxLat = Math.max(cell.maxLat, point.lat);
    cell.minLng = Math.min(cell.minLng, point.lng);
    cell.maxLng = Math.max(cell.maxLng, point.lng);
  });

  const surelyWithin = (metres: number) => metres + 2 * slack(metres) <= radiusMetres;
  for (const cell of cells.values()) {
    if (surelyWithin(farthestCorners(cell, cell))) {
      for (const a of cell.members) counts[a] = (counts[a] ?? 0) + cell.members.length - 1;
    } else {
      countPairs(points, radiusMetres, counts, cell.members, null);
    }
    for (let row = cell.row; row <= cell.row + rows; row += 1) {
      for (let column = cell.column - columns; column <= cell.column + columns; column += 1) {
        // Each pair of cells once: the later row, or the same row and a later column.
        if (row === cell.row && column <= cell.column) continue;
        const other = cells.get(keyOf(row, column));
        if (other === undefined) continue;
        const latGap = gap(cell.minLat, cell.maxLat, other.minLat, other.maxLat);
        const lngGap = gap(cell.minLng, cell.maxLng, other.minLng, other.maxLng);
        if (latGap > band * (1 + 1e-6) || lngGap > lngBand * (1 + 1e-6)) continue;
        if (surelyWithin(farthestCorners(cell, other))) {
          for (const a of cell.members) counts[a] = (counts[a] ?? 0) + other.members.length;
          for (const b of other.members) counts[b] = (counts[b] ?? 0) + cell.members.length;
        } else {
          countPairs(points, radiusMetres, counts, cell.members, other.members);
        }
      }
    }
  }
  return counts;
}
