// Divides bookings into groups greedily, explains who was left out, and lets newcomers join confirmed groups.
import type { GeoPoint } from '../core/state';
import type { GroupRulesRecord } from '../core/config';
import { DefaultGroupRules } from '../core/config';
import type { GroupCandidate, GroupChoice, GroupValidation, PartChoice } from './geometry';
import {
  bestChoice,
  compareById,
  distanceMetres,
  groupCentre,
  groupLetter,
  minutesOfDay,
  partChoice,
  prepareList,
  sortById,
  timeSpan,
  withinRadius,
} from './geometry';

/**
 * The letter in id and label comes from the group's position in one result, so the same members
 * can get another letter when the set of bookings changes.
 */
export interface MatchedGroup extends GroupValidation {
  id: string;
  label: string;
  serviceId: string;
  date: string;
  /** In id order. */
  memberIds: string[];
}

/**
 * Either groupId is set and reasons is empty, or groupId and the distance are null and reasons has
 * at least one entry.
 */
export interface GroupOutcome {
  groupId: string | null;
  distanceToCentreMetres: number | null;
  reasons: string[];
}

export interface MatchResult {
  /** In letter order. */
  groups: MatchedGroup[];
  /** Every candidate's id to its outcome, in id order. */
  outcomes: Map<string, GroupOutcome>;
}

export interface ExistingGroup<T extends GroupCandidate = GroupCandidate> {
  id: string;
  serviceId: string;
  date: string;
  /** Stored when the group was confirmed; it never moves as members join. */
  centre: GeoPoint;
  members: T[];
}

export interface JoinResult<T extends GroupCandidate = GroupCandidate> {
  groups: ExistingGroup<T>[];
  /**
   * Newcomers that fitted no group, in id order.
   */
  rest: T[];
}

/** What the reasons need to know about the bookings of one service and date. */
interface PeerSummary {
  count: number;
  /**
   * Null when groupCentre gives no centre; the distance and span reasons are then both left out.
   */
  centre: GeoPoint | null;
  spanMinutes: number;
}

/**
 * Grouping and the lookup of peer summaries must use this same key, or a leftover booking would be
 * judged against the wrong peers.
 */
function bucketKey(candidate: GroupCandidate): string {
  return `${candidate.serviceId}|${candidate.date}`;
}

function summarisePeers(peers: readonly GroupCandidate[]): PeerSummary {
  const centre = groupCentre(peers);
  return {
    count: peers.length,
    centre: centre.ok ? centre.value : null,
    spanMinutes: timeSpan(peers).spanMinutes,
  };
}

/**
 * The first and last reasons have opposite conditions on the count, so one of them is given and
 * the list isn't empty. Those between measure against all peers, grouped or not.
 */
function reasonsAgainst(candidate: GroupCandidate, peers: PeerSummary, rules: GroupRulesRecord): string[] {
  const reasons: string[] = [];
  const n = peers.count;
  if (n < rules.minGroupSize) {
    reasons.push(
      `Only ${n} booking${n === 1 ? '' : 's'} for this service on this date. At least ${rules.minGroupSize} are needed.`,
    );
  }
  // A lone booking has no shared centre to be far from, and its own length isn't reported as a
  // span.
  if (n >= 2 && peers.centre !== null) {
    const distance = distanceMetres(candidate, peers.centre);
    if (!withinRadius(distance, rules)) {
      reasons.push(
        `${Math.floor(distance + 0.5)} m from the shared centre of these ${n} bookings, outside the ${rules.radiusMetres} m limit.`,
      );
    }
    if (peers.spanMinutes > rules.maxWindowMinutes) {
      reasons.push(
        `These bookings span ${peers.spanMinutes} minutes, more than the ${rules.maxWindowMinutes}-minute limit.`,
      );
    }
  }
  if (n >= rules.minGroupSize) {
    reasons.push(`No group of at least ${rules.minGroupSize} meeting every rule can include this booking.`);
  }
  return reasons;
}

/** Why a candidate ended in no group, judged against every booking of its service and date. */
export function whyNotGrouped(
  candidate: GroupCandidate,
  candidates: readonly GroupCandidate[],
  rules: GroupRulesRecord = DefaultGroupRules,
): string[] {
  // The candidate counts as its own peer when it is in the list. Whether it already belongs to a
  // group isn't checked here.
  const peers = candidates.filter(
    (other) => other.serviceId === candidate.serviceId && other.date === candidate.date,
  );
  return reasonsAgainst(candidate, summarisePeers(peers), rules);
}

/**
 * The greedy search of one bucket: the best group first, then the best of what it left.
 * A window's choice depends only on its pool, so it is worked out again only when the
 * last group took a member out of that pool.
 */
function groupsOfBucket<T extends GroupCandidate>(bucket: readonly T[], rules: GroupRulesRecord): GroupChoice<T>[] {
  // Bookings are handled from here on as indexes into bucket. Only the list of remaining indexes
  // shrinks, so starts, ends and cached pools stay aligned between rounds.
  const prepared = prepareList(bucket);
  const { starts, ends } = prepared;
  const found: GroupChoice<T>[] = [];
  const cache = new Map<number, PartChoice<T> | undefined>();
  let remaining = bucket.map((_, index) => index);
  for (;;) {
    // One window per distinct start time still present: bookings at 09:00, 09:00 and 10:00 give
    // two windows.
    const windows = [...new Set(remaining.map((i) => starts[i] ?? NaN))].map((start) => {
      // Tested with has because undefined is a real cached answer, a window that yields no group,
      // and would otherwise be worked out again each round.
      if (!cache.has(start)) cache.set(start, partChoice(prepared, remaining, start, rules));
      return cache.get(start);
    });
    const best = bestChoice(windows.map((part) => part?.choice));
    if (best === undefined) return found;
    found.push(best);
    // The winning window is found by identity, so bestChoice must return one of the objects it was
    // given. A copy would leave taken empty, nothing would be removed and the loop would not end.
    const taken = windows.find((part) => part?.choice === best)?.indexes ?? [];
    const takenSet = new Set(taken);
    remaining = remaining.filter((i) => !takenSet.has(i));
    for (const start of [...cache.keys()]) {
      // Both ends are inclusive. With a 120-minute limit, taking a 09:00 to 10:00 booking (540 to
      // 600) drops the windows starting at 510 and 540, but keeps the one at 600, whose pool never
      // held it.
      const inIt = (i: number) => (starts[i] ?? NaN) >= start && (ends[i] ?? NaN) <= start + rules.maxWindowMinutes;
      if (taken.some(inIt)) cache.delete(start);
    }
  }
}

export function matchGroups<T extends GroupCandidate>(
  candidates: readonly T[],
  rules: GroupRulesRecord = DefaultGroupRules,
): MatchResult {
  // This one sort gives the buckets their id order and later the outcomes theirs.
  const sorted = sortById(candidates);
  const buckets = new Map<string, T[]>();
  for (const candidate of sorted) {
    const key = bucketKey(candidate);
    const bucket = buckets.get(key);
    if (bucket === undefined) buckets.set(key, [candidate]);
    else bucket.push(candidate);
  }

  // Buckets yield their groups best first, so they are reordered by first member id before letters
  // are handed out.
  const found = [...buckets.values()]
    .flatMap((bucket) => groupsOfBucket(bucket, rules))
    .sort((a, b) => compareById(a.members[0] ?? { id: '' }, b.members[0] ?? { id: '' }));

  // Keyed by id alone, as outcomes is, so ids must be unique across all services and dates.
  const groupOf = new Map<string, MatchedGroup>();
  const groups = found.map((choice, index): MatchedGroup => {
    const letter = groupLetter(index);
    const first = choice.members[0];
    const group: MatchedGroup = {
      ...choice.validation,
      id: `GROUP-${letter}`,
      label: `Group ${letter}`,
      serviceId: first?.serviceId ?? '',
      date: first?.date ?? '',
      memberIds: choice.members.map((member) => member.id),
    };
    for (const id of group.memberIds) groupOf.set(id, group);
    return group;
  });

  // Filled on first need, so a bucket's centre and span are worked out once however many bookings
  // it leaves over, and not at all if it leaves none.
  const summaries = new Map<string, PeerSummary>();
  const outcomes = new Map<string, GroupOutcome>();
  for (const candidate of sorted) {
    const group = groupOf.get(candidate.id);
    if (group !== undefined) {
      outcomes.set(candidate.id, {
        groupId: group.id,
        distanceToCentreMetres: group.distances.get(candidate.id) ?? null,
        reasons: [],
      });
      continue;
    }
    const key = bucketKey(candidate);
    let peers = summaries.get(key);
    if (peers === undefined) {
      // The whole bucket is summarised, including bookings that did get a group, which matches the
      // peers whyNotGrouped uses.
      peers = summarisePeers(buckets.get(key) ?? [candidate]);
      summaries.set(key, peers);
    }
    outcomes.set(candidate.id, { groupId: null, distanceToCentreMetres: null, reasons: reasonsAgainst(candidate, peers, rules) });
  }
  return { groups, outcomes };
}

/** Newcomers join the first confirmed group, in id order, that still has room and fits them. */
export function joinExistingGroups<T extends GroupCandidate>(
  existing: readonly ExistingGroup<T>[],
  newcomers: readonly T[],
  rules: GroupRulesRecord = DefaultGroupRules,
): JoinResult<T> {
  // The groups and their member arrays are copied because joiners are pushed below; the caller's
  // arrays stay as they were.
  const groups = sortById(existing).map((group) => ({ ...group, members: [...group.members] }));
  // Runs parallel to groups by index, so neither array may be reordered or filtered afterwards.
  const spans = groups.map((group) => {
    const span = timeSpan(group.members);
    return { start: span.start, end: span.end };
  });
  const rest: T[] = [];
  for (const newcomer of sortById(newcomers)) {
    const start = minutesOfDay(newcomer.startTime);
    const end = minutesOfDay(newcomer.endTime);
    // The first group that fits wins, even if a later one is nearer. Distance is taken to the
    // stored centre, while size and span include earlier joiners.
    const index = groups.findIndex((group, at) => {
      const span = spans[at];
      return (
        span !== undefined &&
        group.serviceId === newcomer.serviceId &&
        group.date === newcomer.date &&
        group.members.length < rules.maxGroupSize &&
        withinRadius(distanceMetres(newcomer, group.centre), rules) &&
        Math.max(span.end, end) - Math.min(span.start, start) <= rules.maxWindowMinutes
      );
    });
    // When nothing fits, findIndex gives -1 and both lookups are undefined, which sends the
    // newcomer to rest.
    const group = groups[index];
    const span = spans[index];
    if (group === undefined || span === undefined) {
      rest.push(newcomer);
      continue;
    }
    group.members.push(newcomer);
    // Without this update later newcomers would be judged by the old span. From 540 to 600, a
    // joiner at 480 to 540 widens it to 480 to 600, so one ending at 660 would need 180 minutes
    // and is refused under a 120-minute limit.
    span.start = Math.min(span.start, start);
    span.end = Math.max(span.end, end);
  }
  return { groups, rest };
}
