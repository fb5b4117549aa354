// Test kit only: the group search and the refresh of waits exactly as they were first written, one
// home at a time and every home measured at every step. The fast search must give the same results;
// the tests compare the two on random pools. Nothing outside the tests imports this file.
import type { AppState, Booking } from '../core/state';
import { isOpenBooking } from '../core/state';
import type { GroupRulesRecord } from '../core/config';
import { GroupRules } from '../core/config';
import type { GroupCandidate, GroupChoice } from './geometry';
import { betterGroup, compareById, distanceMetres, inWindow, minutesOfDay, sortById, validateGroup, withinRadius } from './geometry';
import { arcMetres, centreOfSorted, haversine, radians } from './sphere';
import type { DateGroup } from './kinloopStatus';
import { SoloNote, instantMs, kinloopPhase, toGroupCandidate } from './kinloopStatus';
import type { ExistingGroup } from './matching';
import { joinExistingGroups } from './matching';

/**
 * Drops one home per round, the farthest from the current centre, until the rest fit both the
 * radius and the size cap. With a cap of 5 and a minimum of 3, seven homes at one point still lose
 * two.
 */
export function referenceShrinkToRadius<T extends GroupCandidate>(list: readonly T[], rules: GroupRulesRecord): T[] | undefined {
  const members = sortById(list);
  // Latitudes and cosines don't change between rounds, so they are worked out once; index for
  // index they must stay in step with members.
  const lats = members.map((member) => radians(member.lat));
  const cosines = lats.map((lat) => Math.cos(lat));
  // Reused by every round. After a removal its tail holds an old term, which is harmless because
  // reads stop at members.length.
  const terms: number[] = [];
  while (members.length > 0 && members.length >= rules.minGroupSize) {
    const centre = centreOfSorted(members);
    const centreLat = radians(centre.lat);
    const centreCos = Math.cos(centreLat);
    let largestTerm = -Infinity;
    members.forEach((member, index) => {
      const term = haversine(lats[index] ?? 0, cosines[index] ?? 0, member.lng, centreLat, centreCos, centre.lng);
      terms[index] = term;
      if (term > largestTerm) largestTerm = term;
    });
    // The haversine term grows with distance, so only terms within a billionth of the largest can
    // matter; just those are turned into metres.
    const nearLargest = largestTerm * (1 - 1e-9);
    let farthest = -1;
    let farthestIndex = 0;
    for (let index = 0; index < members.length; index += 1) {
      const term = terms[index] ?? NaN;
      // Written as a negation so that a NaN term is skipped too.
      if (!(term >= nearLargest)) continue;
      const distance = arcMetres(term);
      // Equal distances go to the later index, which is the larger id: for 500, 700 and 700 metres
      // the third home is dropped. The fast search must break ties the same way.
      if (distance >= farthest) {
        farthest = distance;
        farthestIndex = index;
      }
    }
    if (withinRadius(farthest, rules) && members.length <= rules.maxGroupSize) return members;
    members.splice(farthestIndex, 1);
    lats.splice(farthestIndex, 1);
    cosines.splice(farthestIndex, 1);
  }
  // Reached when fewer homes than the minimum remain, or none at all.
  return undefined;
}

function referenceBestGroupIn<T extends GroupCandidate>(list: readonly T[], rules: GroupRulesRecord): GroupChoice<T> | undefined {
  let best: GroupChoice<T> | undefined;
  // Each distinct start is tried once as the opening of a window, so two homes at one time cause a
  // single shrink.
  for (const start of new Set(list.map((candidate) => minutesOfDay(candidate.startTime)))) {
    const members = referenceShrinkToRadius(list.filter((candidate) => inWindow(candidate, start, rules)), rules);
    if (members === undefined) continue;
    const validation = validateGroup(members, rules);
    if (!validation.ok) continue;
    const choice = { members, validation: validation.value };
    if (best === undefined || betterGroup(choice, best)) best = choice;
  }
  return best;
}

/** The groups of the greedy search, each bucket searched afresh after every group, in smallest-id order. */
export function referenceGroups<T extends GroupCandidate>(candidates: readonly T[], rules: GroupRulesRecord): GroupChoice<T>[] {
  // Filled from the id-sorted list, so each bucket is in id order. Homes of different services or
  // dates never meet.
  const buckets = new Map<string, T[]>();
  for (const candidate of sortById(candidates)) {
    const key = `${candidate.serviceId}|${candidate.date}`;
    buckets.set(key, [...(buckets.get(key) ?? []), candidate]);
  }
  const found: GroupChoice<T>[] = [];
  for (const bucket of buckets.values()) {
    let remaining = bucket;
    // Every group found has at least one member, and its members leave the pool before the next
    // search, so the loop ends.
    for (let best = referenceBestGroupIn(remaining, rules); best !== undefined; best = referenceBestGroupIn(remaining, rules)) {
      found.push(best);
      const taken = new Set(best.members.map((member) => member.id));
      remaining = remaining.filter((candidate) => !taken.has(candidate.id));
    }
  }
  // Groups were found bucket by bucket, best first; members are in id order, so the first one
  // carries the group's smallest id.
  return found.sort((a, b) => compareById(a.members[0] ?? { id: '' }, b.members[0] ?? { id: '' }));
}

/**
 * Homes already in groups keep them where possible: newcomers are first offered to existing
 * groups, and only those left over are searched for new ones.
 */
function referenceGroupsForDate(bookings: readonly Booking[], date: string): DateGroup[] {
  const existing = new Map<string, ExistingGroup>();
  const newcomers: GroupCandidate[] = [];
  for (const booking of bookings) {
    const candidate = toGroupCandidate(booking);
    if (booking.group === null) {
      newcomers.push(candidate);
      continue;
    }
    const known = existing.get(booking.group.id);
    if (known === undefined) {
      existing.set(booking.group.id, { id: booking.group.id, serviceId: booking.serviceId, date, centre: booking.group.centre, members: [candidate] });
    } else {
      known.members.push(candidate);
    }
  }
  const joined = joinExistingGroups([...existing.values()], newcomers, GroupRules);
  const kept = joined.groups.filter((group) => group.members.length >= GroupRules.minGroupSize);
  // A group that has fallen below the minimum is dissolved, and its homes rejoin the pool. With a
  // minimum of 3, a group of two releases both.
  const released = joined.groups.filter((group) => group.members.length < GroupRules.minGroupSize).flatMap((group) => group.members);
  const fresh = referenceGroups([...joined.rest, ...released], GroupRules);
  // A new group's id is the date and its smallest member id, such as 2030-01-10/KL-0003, so the
  // same members get the same id on each run.
  return [
    ...kept.map((group) => ({ id: group.id, serviceId: group.serviceId, centre: group.centre, memberIds: group.members.map((member) => member.id) })),
    ...fresh.map((choice) => ({
      id: `${date}/${choice.members[0]?.id ?? ''}`,
      serviceId: choice.members[0]?.serviceId ?? '',
      centre: choice.validation.centre,
      memberIds: choice.members.map((member) => member.id),
    })),
  ];
}

/**
 * Updates the found flag and nearby count of ungrouped waits on one date and turns ended waits
 * into solo bookings. It does not write new groups into the bookings.
 */
export function referenceRefreshKinloop(state: AppState, date: string, now: number): AppState {
  const open = state.bookings.filter((booking) => booking.date === date && isOpenBooking(booking));
  // Taken out before the grouping, so a booking whose phase is already solo can't help form a
  // group.
  const ended = new Set(open.filter((booking) => booking.wantsGroup && kinloopPhase(booking, now) === 'solo').map((booking) => booking.id));
  const waiting = open.filter((booking) => booking.wantsGroup && !ended.has(booking.id));
  const inGroup = new Set(referenceGroupsForDate(waiting, date).flatMap((group) => group.memberIds));
  const replaced = new Map<string, Booking>();
  for (const booking of waiting) {
    const kinloop = booking.kinloop;
    if (kinloop === undefined || booking.group !== null) continue;
    const found = inGroup.has(booking.id);
    // The wait ends at the exact instant of its deadline, unless a group was found in this pass.
    if (!found && now >= instantMs(kinloop.until)) {
      // The waiting list stays as it was, so this home still counts as a neighbour for the others,
      // whatever the order of the bookings.
      ended.add(booking.id);
      continue;
    }
    // Every other waiting home of the same service and slot within the radius, measured one by one.
    const count = waiting.filter(
      (other) =>
        other.id !== booking.id &&
        other.serviceId === booking.serviceId &&
        other.slotStartHour === booking.slotStartHour &&
        withinRadius(distanceMetres(booking.location, other.location), GroupRules),
    ).length;
    if (found !== kinloop.found || count !== kinloop.nearby) {
      replaced.set(booking.id, { ...booking, kinloop: { ...kinloop, found, nearby: count } });
    }
  }
  // Runs over open rather than waiting, because bookings ended before the grouping are absent from
  // waiting.
  for (const booking of open) {
    if (!ended.has(booking.id)) continue;
    // Clearing wantsGroup keeps the booking out of later refreshes; the last nearby count is left
    // in place.
    replaced.set(booking.id, {
      ...booking,
      wantsGroup: false,
      ...(booking.kinloop === undefined ? {} : { kinloop: { ...booking.kinloop, found: false } }),
      statusNote: SoloNote,
    });
  }
  // Returning the same object lets a caller see by identity that nothing changed.
  if (replaced.size === 0) return state;
  return { ...state, bookings: state.bookings.map((booking) => replaced.get(booking.id) ?? booking) };
}
