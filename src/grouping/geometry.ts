// Distances, clock arithmetic and the group test shared by grouping, dispatch and the demo.
import type { GeoPoint } from '../core/state';
import type { GroupRulesRecord } from '../core/config';
import { DefaultGroupRules } from '../core/config';
import type { Outcome } from '../core/outcome';
import { fail, succeed } from '../core/outcome';
import type { Positioned } from './sphere';
import { EarthRadiusMetres, centreOfSorted, degrees, distanceMetres, radians } from './sphere';
import type { Homes } from './homes';
import { prepareHomes } from './homes';
import { shrinkHomes } from './peel';

export { EarthRadiusMetres, distanceMetres };


/** How a booking takes part in grouping; extra fields are carried along untouched. */
export interface GroupCandidate {
  id: string;
  serviceId: string;
  date: string;
  startTime: string;
  endTime: string;
  lat: number;
  lng: number;
}

export interface TimeSpan {
  start: number;
  end: number;
  spanMinutes: number;
}

export interface GroupChecks {
  sameService: boolean;
  sameDate: boolean;
  withinTimeWindow: boolean;
  withinRadius: boolean;
  enoughCustomers: boolean;
  withinMaxSize: boolean;
  valid: boolean;
}

export interface GroupValidation {
  checks: GroupChecks;
  centre: GeoPoint;
  /** Member id to metres from the centre, in id order. */
  distances: Map<string, number>;
  averageDistanceMetres: number;
  farthestDistanceMetres: number;
  spanMinutes: number;
  longestJobMinutes: number;
  windowStart: string;
  windowEnd: string;
}

export interface GroupChoice<T extends GroupCandidate = GroupCandidate> {
  /** Sorted by id. */
  members: T[];
  validation: GroupValidation;
}

export type CapacityState = 'sufficient' | 'short' | 'unknown';

export interface CapacityStatus {
  required: number;
  available?: number;
  status: CapacityState;
}

interface Identified {
  id: string;
}

const EmptyCentreMessage = 'A group centre needs at least one booking.';

export function withinRadius(distance: number, rules: GroupRulesRecord = DefaultGroupRules): boolean {
  return distance <= rules.radiusMetres;
}

/** Code-unit order of ids: the same on every device, unlike locale collation. */
export function compareById(a: Identified, b: Identified): number {
  if (a.id < b.id) return -1;
  if (a.id > b.id) return 1;
  return 0;
}

export function sortById<T extends Identified>(list: readonly T[]): T[] {
  return [...list].sort(compareById);
}

export function groupCentre(list: readonly (Identified & Positioned)[]): Outcome<GeoPoint> {
  if (list.length === 0) return fail(EmptyCentreMessage);
  return succeed(centreOfSorted(sortById(list)));
}

const Zero = 48;
const Colon = 58;

/** The digit at a position, or -1 for any other character. */
function digitAt(text: string, index: number): number {
  const digit = text.charCodeAt(index) - Zero;
  return digit >= 0 && digit <= 9 ? digit : -1;
}

export function minutesOfDay(time: string): number {
  // The grouping search reads times in its inner loops: plain "HH:MM" is read without splitting.
  if (time.length === 5 && time.charCodeAt(2) === Colon) {
    const [h1, h2, m1, m2] = [digitAt(time, 0), digitAt(time, 1), digitAt(time, 3), digitAt(time, 4)];
    if (h1 >= 0 && h2 >= 0 && m1 >= 0 && m2 >= 0) return (h1 * 10 + h2) * 60 + m1 * 10 + m2;
  }
  const [hours = '0', minutes = '0'] = time.split(':');
  return Number(hours) * 60 + Number(minutes);
}

export function clockTime(minutes: number): string {
  const hours = Math.floor(minutes / 60);
  const rest = minutes - hours * 60;
  return `${String(hours).padStart(2, '0')}:${String(rest).padStart(2, '0')}`;
}

export function timeSpan(list: readonly GroupCandidate[]): TimeSpan {
  let start = Infinity;
  let end = -Infinity;
  for (const member of list) {
    start = Math.min(start, minutesOfDay(member.startTime));
    end = Math.max(end, minutesOfDay(member.endTime));
  }
  return { start, end, spanMinutes: end - start };
}

function allShare(list: readonly GroupCandidate[], field: 'serviceId' | 'date'): boolean {
  const first = list[0];
  return first === undefined || list.every((member) => member[field] === first[field]);
}

// Expects a non-empty, id-sorted list.
function validateSorted(sorted: readonly GroupCandidate[], rules: GroupRulesRecord): GroupValidation {
  const centre = centreOfSorted(sorted);
  const span = timeSpan(sorted);
  const distances = new Map<string, number>();
  let farthest = 0;
  let total = 0;
  let longestJob = 0;
  for (const member of sorted) {
    const distance = distanceMetres(member, centre);
    distances.set(member.id, distance);
    farthest = Math.max(farthest, distance);
    total += distance;
    longestJob = Math.max(longestJob, minutesOfDay(member.endTime) - minutesOfDay(member.startTime));
  }
  const checks = {
    sameService: allShare(sorted, 'serviceId'),
    sameDate: allShare(sorted, 'date'),
    withinTimeWindow: span.spanMinutes <= rules.maxWindowMinutes,
    withinRadius: withinRadius(farthest, rules),
    enoughCustomers: sorted.length >= rules.minGroupSize,
    withinMaxSize: sorted.length <= rules.maxGroupSize,
  };
  return {
    checks: { ...checks, valid: Object.values(checks).every(Boolean) },
    centre,
    distances,
    averageDistanceMetres: total / sorted.length,
    farthestDistanceMetres: farthest,
    spanMinutes: span.spanMinutes,
    longestJobMinutes: longestJob,
    windowStart: clockTime(span.start),
    windowEnd: clockTime(span.end),
  };
}

export function validateGroup(
  list: readonly GroupCandidate[],
  rules: GroupRulesRecord = DefaultGroupRules,
): Outcome<GroupValidation> {
  if (list.length === 0) return fail(EmptyCentreMessage);
  return succeed(validateSorted(sortById(list), rules));
}

/** Drops the farthest member, re-centring each time, until the rest fits the radius and the size cap. */
export function shrinkToRadius<T extends GroupCandidate>(
  list: readonly T[],
  rules: GroupRulesRecord = DefaultGroupRules,
): T[] | undefined {
  // The search passes pools already in id order; only other callers pay for a sort.
  const members = isSortedById(list) ? list : sortById(list);
  return shrinkHomes(prepareHomes(members), members.map((_, index) => index), rules)?.map((index) => members[index] as T);
}

function isSortedById(list: readonly Identified[]): boolean {
  for (let index = 1; index < list.length; index += 1) {
    if (compareById(list[index - 1] as Identified, list[index] as Identified) > 0) return false;
  }
  return true;
}

/** The distinct start minutes of the list, in order of first occurrence. */
export function windowStarts(list: readonly GroupCandidate[]): number[] {
  return [...new Set(list.map((candidate) => minutesOfDay(candidate.startTime)))];
}

/** The group the window opening at `start` yields, if any. */
export function windowChoice<T extends GroupCandidate>(
  list: readonly T[],
  start: number,
  rules: GroupRulesRecord = DefaultGroupRules,
): GroupChoice<T> | undefined {
  const pool = list.filter((candidate) => inWindow(candidate, start, rules));
  const members = shrinkToRadius(pool, rules);
  return members === undefined ? undefined : { members, validation: validateSorted(members, rules) };
}

/** A list in id order, measured once for the many windows and shrinks of the greedy search. */
export interface PreparedList<T extends GroupCandidate> {
  list: readonly T[];
  homes: Homes;
  /** Minutes of day of each member's start and end. */
  starts: Float64Array;
  ends: Float64Array;
}

export function prepareList<T extends GroupCandidate>(sorted: readonly T[]): PreparedList<T> {
  return {
    list: sorted,
    homes: prepareHomes(sorted),
    starts: Float64Array.from(sorted, (member) => minutesOfDay(member.startTime)),
    ends: Float64Array.from(sorted, (member) => minutesOfDay(member.endTime)),
  };
}

export interface PartChoice<T extends GroupCandidate> {
  /** The members' indexes in the prepared list. */
  indexes: number[];
  choice: GroupChoice<T>;
}

/** What windowChoice gives for a part (increasing indexes) of a prepared list. */
export function partChoice<T extends GroupCandidate>(
  prepared: PreparedList<T>,
  part: readonly number[],
  start: number,
  rules: GroupRulesRecord,
): PartChoice<T> | undefined {
  const { starts, ends } = prepared;
  const pool = part.filter((i) => (starts[i] ?? NaN) >= start && (ends[i] ?? NaN) <= start + rules.maxWindowMinutes);
  const indexes = shrinkHomes(prepared.homes, pool, rules);
  if (indexes === undefined) return undefined;
  const members = indexes.map((i) => prepared.list[i] as T);
  return { indexes, choice: { members, validation: validateSorted(members, rules) } };
}

export function inWindow(candidate: GroupCandidate, start: number, rules: GroupRulesRecord): boolean {
  return (
    minutesOfDay(candidate.startTime) >= start &&
    minutesOfDay(candidate.endTime) <= start + rules.maxWindowMinutes
  );
}

/** The best of several choices, the earliest winning every full tie. */
export function bestChoice<T extends GroupCandidate>(
  choices: Iterable<GroupChoice<T> | undefined>,
): GroupChoice<T> | undefined {
  let best: GroupChoice<T> | undefined;
  for (const choice of choices) {
    if (choice !== undefined && (best === undefined || betterGroup(choice, best))) best = choice;
  }
  return best;
}

export function bestGroupIn<T extends GroupCandidate>(
  list: readonly T[],
  rules: GroupRulesRecord = DefaultGroupRules,
): GroupChoice<T> | undefined {
  return bestChoice(windowStarts(list).map((start) => windowChoice(list, start, rules)));
}

/** Whether a is strictly better than b. */
export function betterGroup(a: GroupChoice, b: GroupChoice): boolean {
  if (a.members.length !== b.members.length) return a.members.length > b.members.length;
  const averageA = a.validation.averageDistanceMetres;
  const averageB = b.validation.averageDistanceMetres;
  if (averageA !== averageB) return averageA < averageB;
  if (a.validation.windowStart !== b.validation.windowStart) return a.validation.windowStart < b.validation.windowStart;
  const firstA = a.members[0]?.id ?? '';
  const firstB = b.members[0]?.id ?? '';
  return firstA < firstB;
}

export function groupLetter(index: number): string {
  const letter = String.fromCharCode(65 + (index % 26));
  return index >= 26 ? `${letter}${Math.floor(index / 26)}` : letter;
}

export function capacityStatus(required: number, available?: number): CapacityStatus {
  if (available === undefined) return { required, status: 'unknown' };
  return { required, available, status: available >= required ? 'sufficient' : 'short' };
}

/** Homes one technician can reach in turn within the arrival window, capped by the group size. */
export function maxStopsPerTechnician(
  jobMinutes: number,
  walkMinutes: number,
  rules: GroupRulesRecord = DefaultGroupRules,
): number {
  const perHome = jobMinutes + walkMinutes;
  if (perHome <= 0) return rules.maxGroupSize;
  return Math.min(rules.maxGroupSize, 1 + Math.floor(rules.maxWindowMinutes / perHome));
}

/** Moves a point by metres north and east (negative: south and west). */
export function movePoint(point: GeoPoint, northMetres: number, eastMetres: number): GeoPoint {
  return {
    lat: point.lat + degrees(northMetres / EarthRadiusMetres),
    lng: point.lng + degrees(eastMetres / (EarthRadiusMetres * Math.cos(radians(point.lat)))),
  };
}

/** Moves a job in time; a job may not begin before 00:00 or end at or after 24:00. */
export function shiftTimes<T extends GroupCandidate>(candidate: T, minutes: number): T {
  const start = minutesOfDay(candidate.startTime) + minutes;
  const end = minutesOfDay(candidate.endTime) + minutes;
  if (start < 0 || end >= 1440) return candidate;
  return { ...candidate, startTime: clockTime(start), endTime: clockTime(end) };
}
