// The wait for neighbours: its deadline, its phase and texts, the groups of a date and the refresh of its waits.
import type { AppState, Booking, GeoPoint } from '../core/state';
import { isOpenBooking } from '../core/state';
import { GroupRules, jobMinutesFor } from '../core/config';
import type { GroupCandidate } from './geometry';
import { clockTime } from './geometry';
import { neighbourCounts } from './nearby';
import type { ExistingGroup } from './matching';
import { joinExistingGroups, matchGroups } from './matching';

/** An instant as milliseconds since the Unix epoch or as ISO-8601 text. */
export type Instant = number | string;

/**
 * Derived on demand by `kinloopPhase` and not stored. 'found' means a group is possible at the
 * last refresh and can still be withdrawn, while 'grouped' means the booking holds a group
 * assignment.
 */
export type KinloopPhase = 'waiting' | 'found' | 'grouped' | 'solo';

export interface DateGroup {
  id: string;
  serviceId: string;
  centre: GeoPoint;
  memberIds: string[];
}

const HourMs = 3_600_000;
const MaxWaitMs = 3 * HourMs;
/**
 * Five and a half hours. A fixed offset is enough because India keeps no daylight saving time.
 */
const IstOffsetMs = 19_800_000;
const EveningCutoffMinute = 20 * 60;

export const SoloNote = 'No neighbours joined in time, so this is a solo visit at the normal price.' as const;


/**
 * Unreadable text gives NaN, which makes every later comparison false; the callers' conditions are
 * written so that this means no deadline or no more waiting.
 */
export function instantMs(instant: Instant): number {
  return typeof instant === 'number' ? instant : Date.parse(instant);
}

/** 20:00 India Standard Time on the calendar day before the date, in milliseconds. */
function eveningCutoffMs(date: string): number {
  const [year, month, day] = date.split('-').map(Number);
  if (year === undefined || month === undefined || day === undefined) return NaN;
  // 20:00 IST is 14:30 UTC; day - 1 rolls back across month and year ends.
  const cutoff = new Date(0);
  // Day 0 of a month is the last day of the one before: for 1 March 2028 this sets 29 February.
  cutoff.setUTCFullYear(year, month - 1, day - 1);
  // 1200 − 330 is 870 minutes, passed whole as the minutes argument, and the Date carries it over
  // into 14:30.
  cutoff.setUTCHours(0, EveningCutoffMinute - IstOffsetMs / 60_000, 0, 0);
  return cutoff.getTime();
}

/** When the wait for neighbours ends (ISO text), or none once Kinloop has closed for the date. */
export function kinloopDeadline(date: string, now: Instant): string | undefined {
  const nowMs = instantMs(now);
  // Asked at 18:30 the day before, three hours would end at 21:30, so the 20:00 cut-off is taken.
  // NaN from a malformed date survives `Math.min` and fails the test below.
  const candidate = Math.min(nowMs + MaxWaitMs, eveningCutoffMs(date));
  return candidate > nowMs ? new Date(candidate).toISOString() : undefined;
}

export function kinloopClosedMessage(): string {
  return `Kinloop has closed for this date: it ends at ${clockTime(EveningCutoffMinute)} the evening before. Choose a later date or book solo.`;
}

export function slotStartMinute(booking: Pick<Booking, 'slotStartHour'>): number {
  return booking.slotStartHour * 60;
}

/**
 * The end is the slot start plus the job's length, not the end of the slot, so bookings in one
 * slot can end at different times.
 */
export function toGroupCandidate(
  booking: Pick<Booking, 'id' | 'serviceId' | 'date' | 'slotStartHour' | 'location'>,
): GroupCandidate {
  const start = slotStartMinute(booking);
  return {
    id: booking.id,
    serviceId: booking.serviceId,
    date: booking.date,
    startTime: clockTime(start),
    endTime: clockTime(start + jobMinutesFor(booking.serviceId)),
    lat: booking.location.lat,
    lng: booking.location.lng,
  };
}

type PhaseFields = Pick<Booking, 'kinloop' | 'group' | 'wantsGroup'>;

/**
 * The order of the checks is the rule: a group outranks a withdrawn wish, and a found mark
 * outranks the deadline. A found booking therefore never turns solo here by time alone;
 * `refreshKinloop` has to clear the mark first.
 */
export function kinloopPhase(booking: PhaseFields, now: Instant): KinloopPhase | undefined {
  const kinloop = booking.kinloop;
  if (kinloop === undefined) return undefined;
  if (booking.group !== null) return 'grouped';
  if (!booking.wantsGroup) return 'solo';
  if (kinloop.found) return 'found';
  return instantMs(now) < instantMs(kinloop.until) ? 'waiting' : 'solo';
}

const MonthNames = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sept', 'Oct', 'Nov', 'Dec'];

/** "6 Dec, 8:00 pm": Indian English, in India Standard Time whatever the device's zone. */
export function formatIstDateTime(instant: Instant): string {
  // The instant is moved forward by the offset and then read with UTC getters, so the device's
  // zone never enters. The shifted Date is good for reading its fields, not as a real instant.
  const ist = new Date(instantMs(instant) + IstOffsetMs);
  if (Number.isNaN(ist.getTime())) return '';
  const hours = ist.getUTCHours();
  const minutes = String(ist.getUTCMinutes()).padStart(2, '0');
  const period = hours < 12 ? 'am' : 'pm';
  // `hours % 12 || 12` turns 0 and 12 into 12, so 00:00 reads 12:00 am.
  return `${ist.getUTCDate()} ${MonthNames[ist.getUTCMonth()] ?? ''}, ${hours % 12 || 12}:${minutes} ${period}`;
}

/** Time left as H:MM:SS, never below 0:00:00. */
export function countdown(until: Instant, now: Instant): string {
  const left = Math.floor((instantMs(until) - instantMs(now)) / 1000);
  // Unreadable instants leave NaN, shown as zero like a deadline that has passed.
  const seconds = Number.isFinite(left) ? Math.max(0, left) : 0;
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${Math.floor(seconds / 3600)}:${pad(Math.floor((seconds % 3600) / 60))}:${pad(seconds % 60)}`;
}

export function kinloopMessage(booking: PhaseFields, now: Instant): string | undefined {
  const phase = kinloopPhase(booking, now);
  switch (phase) {
    case undefined:
      return undefined;
    case 'waiting': {
      const nearby = booking.kinloop?.nearby ?? 0;
      const nearbyText =
        nearby === 0 ? 'No neighbours nearby yet' : `${nearby} neighbour${nearby === 1 ? '' : 's'} nearby so far`;
      return `Waiting for neighbours until ${formatIstDateTime(booking.kinloop?.until ?? NaN)}. ${nearbyText}: ${GroupRules.minGroupSize} homes are needed. If not enough join, this becomes a solo visit at the same price.`;
    }
    case 'found':
      return 'Neighbours found! A lower group price can be offered when the day is planned.';
    case 'grouped':
      // The size includes this booking, hence the subtraction.
      return `Booked together with ${(booking.group?.size ?? 1) - 1} neighbours.`;
    case 'solo':
      return SoloNote;
    default: {
      // The assignment to `never` makes type checking fail if a phase is added without a text
      // here.
      const unknown: never = phase;
      return unknown;
    }
  }
}

type GroupingFields = Pick<Booking, 'id' | 'serviceId' | 'date' | 'slotStartHour' | 'location' | 'group'>;

/** The groups of a date: confirmed groups that still hold, newcomers joining them, then fresh groups. */
export function groupsForDate(bookings: readonly GroupingFields[], date: string): DateGroup[] {
  // Bookings are not filtered by date here, so the caller must pass those of one date. Groups keep
  // the order in which their first member appears, and that member supplies the group's service
  // and centre.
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
      existing.set(booking.group.id, {
        id: booking.group.id,
        serviceId: booking.serviceId,
        date,
        centre: booking.group.centre,
        members: [candidate],
      });
    } else {
      known.members.push(candidate);
    }
  }

  // Joining comes before the size check, so a newcomer can bring a group that lost a member back
  // up to the minimum.
  const joined = joinExistingGroups([...existing.values()], newcomers, GroupRules);
  const kept = joined.groups.filter((group) => group.members.length >= GroupRules.minGroupSize);
  const released = joined.groups
    .filter((group) => group.members.length < GroupRules.minGroupSize)
    .flatMap((group) => group.members);
  // Members of groups still too small are pooled with the newcomers nobody took, so they can match
  // again without their old id or centre.
  const fresh = matchGroups([...joined.rest, ...released], GroupRules);

  return [
    ...kept.map((group) => ({
      id: group.id,
      serviceId: group.serviceId,
      centre: group.centre,
      memberIds: group.members.map((member) => member.id),
    })),
    ...fresh.groups.map((group) => ({
      id: `${date}/${group.memberIds[0] ?? ''}`,
      serviceId: group.serviceId,
      centre: group.centre,
      memberIds: group.memberIds,
    })),
  ];
}

/** For each booking, how many others of the same service and slot lie within the group radius. */
function nearbyCounts(waiting: readonly Booking[]): Map<string, number> {
  const slots = new Map<string, Booking[]>();
  for (const booking of waiting) {
    // Homes are compared within one service and slot start only; grouped bookings in the list
    // count as neighbours too.
    const key = `${booking.serviceId}|${booking.slotStartHour}`;
    const slot = slots.get(key);
    if (slot === undefined) slots.set(key, [booking]);
    else slot.push(booking);
  }
  const counts = new Map<string, number>();
  for (const slot of slots.values()) {
    const found = neighbourCounts(slot.map((booking) => booking.location), GroupRules.radiusMetres);
    slot.forEach((booking, index) => counts.set(booking.id, found[index] ?? 0));
  }
  return counts;
}

/** The ids of the bookings in the groups the bookings of a date form. */
function memberIds(bookings: readonly GroupingFields[], date: string): string[] {
  return groupsForDate(bookings, date).flatMap((group) => group.memberIds);
}

type GroupKey = Pick<Booking, 'id' | 'serviceId' | 'slotStartHour' | 'location' | 'group'>;

/**
 * The members of the groups one service's waiting bookings of a date form, remembered by everything
 * the search reads of them, so a refresh searches again only the services whose waits changed. The
 * searches kept are bounded by the size of what they were asked (every service of every open date
 * fits many times over); the one used longest ago is dropped first.
 */
export class GroupMemo {
  private readonly found = new Map<string, readonly string[]>();
  private size = 0;

  constructor(private readonly characters = 2_000_000) {}

  members(bucket: readonly (GroupingFields & GroupKey)[], date: string): readonly string[] {
    const key = JSON.stringify([date, bucket[0]?.serviceId, bucket.map((booking) => [booking.id, booking.slotStartHour, booking.location.lat, booking.location.lng,
      booking.group === null ? null : [booking.group.id, booking.group.centre.lat, booking.group.centre.lng]])]);
    const known = this.found.get(key);
    if (known !== undefined) {
      this.found.delete(key);
      this.found.set(key, known);
      return known;
    }
    const members = memberIds(bucket, date);
    if (key.length > this.characters) return members;
    this.found.set(key, members);
    this.size += key.length;
    for (const oldest of this.found.keys()) {
      if (this.size <= this.characters) break;
      this.found.delete(oldest);
      this.size -= oldest.length;
    }
    return members;
  }
}

let activeMemo: GroupMemo | null = null;

/** Runs an operation with refreshes that remember their searches in the memo (a server keeps one for its process). */
export function withGroupMemo<T>(memo: GroupMemo, run: () => T): T {
  const outer = activeMemo;
  activeMemo = memo;
  try {
    return run();
  } finally {
    activeMemo = outer;
  }
}

/** The ids of the waiting bookings that are in a group. */
function groupedIds(waiting: readonly Booking[], date: string): Set<string> {
  const memo = activeMemo;
  if (memo === null) return new Set(memberIds(waiting, date));
  // Groups never cross services, so each service is searched on its own; a stored group naming
  // bookings of two services (never written, but possible in a damaged record) is searched whole.
  const services = new Map<string, Booking[]>();
  const serviceOfGroup = new Map<string, string>();
  for (const booking of waiting) {
    if (booking.group !== null) {
      const service = serviceOfGroup.get(booking.group.id);
      if (service !== undefined && service !== booking.serviceId) return new Set(memberIds(waiting, date));
      serviceOfGroup.set(booking.group.id, booking.serviceId);
    }
    const bucket = services.get(booking.serviceId);
    if (bucket === undefined) services.set(booking.serviceId, [booking]);
    else bucket.push(booking);
  }
  const ids = new Set<string>();
  for (const bucket of services.values()) for (const id of memo.members(bucket, date)) ids.add(id);
  return ids;
}

/** Brings the waits of one date up to date at an instant: found, nearby, and the end of waits that ran out. */
export function refreshKinloop(state: AppState, date: string, now: Instant): AppState {
  const nowMs = instantMs(now);
  const open = state.bookings.filter((booking) => booking.date === date && isOpenBooking(booking));
  const ended = new Set(
    open.filter((booking) => booking.wantsGroup && kinloopPhase(booking, nowMs) === 'solo').map((booking) => booking.id),
  );
  const waiting = open.filter((booking) => booking.wantsGroup && !ended.has(booking.id));
  const inGroup = groupedIds(waiting, date);
  const nearby = nearbyCounts(waiting);

  const replaced = new Map<string, Booking>();
  for (const booking of waiting) {
    const kinloop = booking.kinloop;
    if (kinloop === undefined || booking.group !== null) continue;
    const found = inGroup.has(booking.id);
    if (!found && nowMs >= instantMs(kinloop.until)) {
      ended.add(booking.id);
      continue;
    }
    const count = nearby.get(booking.id) ?? 0;
    if (found !== kinloop.found || count !== kinloop.nearby) {
      replaced.set(booking.id, { ...booking, kinloop: { ...kinloop, found, nearby: count } });
    }
  }
  for (const booking of open) {
    if (!ended.has(booking.id)) continue;
    // Spread over the booking so every field keeps its stored place.
    replaced.set(booking.id, {
      ...booking,
      wantsGroup: false,
      ...(booking.kinloop === undefined ? {} : { kinloop: { ...booking.kinloop, found: false } }),
      statusNote: SoloNote,
    });
  }

  if (replaced.size === 0) return state;
  return { ...state, bookings: state.bookings.map((booking) => replaced.get(booking.id) ?? booking) };
}
