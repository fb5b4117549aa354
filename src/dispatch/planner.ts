// Technician dispatch: places whole groups and single homes on technicians' days, walking the
// work in start-time order and giving each piece to whoever can arrive first.
// All times are minutes after midnight of the planned date and keep their fractions.
import type { GeoPoint, Technician } from '../core/state';
import type { DispatchParamsRecord, GroupRulesRecord } from '../core/config';
import { DefaultGroupRules } from '../core/config';
import { clockTime, distanceMetres, maxStopsPerTechnician, minutesOfDay } from '../grouping/geometry';

export interface Stop {
  bookingId: string;
  /** Heads this home's warnings: "Booking {id}" in day planning, "Job {n}" on the demo page. */
  label: string;
  lat: number;
  lng: number;
  /** The earliest arrival the customer booked. */
  startMinute: number;
  jobMinutes: number;
  /**
   * Absent counts as not urgent, because the planner tests for exactly true. Urgency breaks ties
   * between items with the same start; it never lifts work above an earlier start.
   */
  urgent?: boolean;
}

export interface GroupJob {
  groupId: string;
  label: string;
  serviceId: string;
  members: Stop[];
}

export interface SingleJob {
  serviceId: string;
  stop: Stop;
}

/**
 * When and where a technician becomes free after the work placed so far. tryTechnician reads one
 * and returns a new one instead of changing it, so a trial nobody uses leaves no trace.
 */
export interface TechnicianDay {
  freeAt: number;
  position: GeoPoint;
  /**
   * Counts homes, not visits: a run of three homes adds three towards maxJobsPerDay.
   */
  jobs: number;
  /**
   * Travel, walking and work added together. Waiting for a booked start is left out, so this can
   * be less than the time elapsed since the shift began.
   */
  busy: number;
}

export interface JobRequest {
  date: string;
  serviceId: string;
  groupId: string | null;
  /** Every arrival of the request must fall within the arrival window counted from here. */
  windowStart: number;
  /**
   * Visited in the order given; tryTechnician does not sort them.
   */
  stops: Stop[];
}

export interface Arrival {
  bookingId: string;
  arrivalMinute: number;
}

export interface Visit {
  technicianId: string;
  technicianName: string;
  serviceId: string;
  groupId: string | null;
  arrivals: Arrival[];
  endMinute: number;
  travelMinutes: number;
  walkMinutes: number;
  workMinutes: number;
}

/**
 * An attempt reports the first check that fails, in this order. Someone who would be both too late
 * for a home and past the end of their shift is reported as 'arrival'.
 */
export type TechnicianFailure = 'skill' | 'day-off' | 'workload' | 'arrival' | 'shift';

export type TechnicianTry =
  | { ok: true; firstArrival: number; visit: Visit; next: TechnicianDay }
  | { ok: false; failure: TechnicianFailure };

export type TechnicianSuccess = Extract<TechnicianTry, { ok: true }>;

interface PlanItemBase {
  windowStart: number;
  urgent: boolean;
  id: string;
}

export type PlanItem =
  | (PlanItemBase & { kind: 'group'; job: GroupJob })
  | (PlanItemBase & { kind: 'individual'; serviceId: string; stop: Stop });

export interface GroupPlan {
  groupId: string;
  techniciansNeeded: number;
  skilledTechniciansWorking: number;
  confirmed: boolean;
  /**
   * Null when the group is confirmed; otherwise the same sentence that opens its warning.
   */
  reason: string | null;
}

/** A warning names either the group that fell apart or the booking left without a technician. */
export interface DispatchWarning {
  kind: 'capacity' | 'arrival';
  message: string;
  groupId?: string;
  bookingId?: string;
}

export interface DispatchPlan {
  visits: Visit[];
  groups: GroupPlan[];
  unassignedBookingIds: string[];
  warnings: DispatchWarning[];
  busyMinutes: number;
  availableMinutes: number;
}

export interface BestTechnician {
  best: TechnicianSuccess | null;
  failures: TechnicianFailure[];
}

/** Straight-line distance stretched by the road factor, at the average speed in metres per minute. */
export function travelMinutes(a: GeoPoint, b: GeoPoint, params: DispatchParamsRecord): number {
  // With 3000 metres, a road factor of 1.5 and 30 km/h, this is 4500 metres at 500 metres a
  // minute, or 9 minutes. The speed must be above zero.
  return (distanceMetres(a, b) * params.roadFactor) / ((params.speedKmh * 1000) / 60);
}

export function isWorkingOn(technician: Technician, date: string): boolean {
  // The match is on exact text, so the date must be written the same way as the entries in
  // unavailableDates.
  return !technician.unavailableDates.includes(date);
}

/**
 * Compares raw character codes, not locale rules, so ties resolve the same way on every machine.
 * Digits are not read as numbers: "B10" sorts before "B9".
 */
function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Orders by start, then urgent first, then groups ahead of single homes, then id. At 9:00 an
 * urgent single home therefore goes before a group that is not urgent, but after any work starting
 * at 8:59.
 */
export function planOrder(a: PlanItem, b: PlanItem): number {
  if (a.windowStart !== b.windowStart) return a.windowStart < b.windowStart ? -1 : 1;
  if (a.urgent !== b.urgent) return a.urgent ? -1 : 1;
  if (a.kind !== b.kind) return a.kind === 'group' ? -1 : 1;
  return compareText(a.id, b.id);
}

export function splitForTechnicians(
  members: readonly Stop[],
  params: DispatchParamsRecord,
  rules: GroupRulesRecord = DefaultGroupRules,
): Stop[][] {
  const sorted = [...members].sort(
    (a, b) => a.startMinute - b.startMinute || compareText(a.bookingId, b.bookingId),
  );
  // The run size is worked out from the longest job in the group, so one long job shortens every
  // run. An empty group gives 0 here and no runs below.
  const longestJob = sorted.reduce((longest, stop) => Math.max(longest, stop.jobMinutes), 0);
  // At least one home per run, so a degenerate limit can never stall the cut.
  const size = Math.max(1, maxStopsPerTechnician(longestJob, params.walkMinutesBetweenHomes, rules));
  const runs: Stop[][] = [];
  // With seven homes and a size of three, the runs hold 3, 3 and 1 homes, each in start order.
  for (let i = 0; i < sorted.length; i += size) runs.push(sorted.slice(i, i + size));
  return runs;
}

export function tryTechnician(
  technician: Technician,
  day: TechnicianDay,
  request: JobRequest,
  params: DispatchParamsRecord,
  rules: GroupRulesRecord = DefaultGroupRules,
): TechnicianTry {
  if (!technician.skills.includes(request.serviceId)) return { ok: false, failure: 'skill' };
  if (!isWorkingOn(technician, request.date)) return { ok: false, failure: 'day-off' };
  if (day.jobs + request.stops.length > technician.maxJobsPerDay) return { ok: false, failure: 'workload' };

  // Counted from the request's start, not from each stop's own. A start of 540 with a 60-minute
  // window gives 600 for every home in the run.
  const latestArrival = request.windowStart + rules.maxWindowMinutes;
  let clock = day.freeAt;
  let place: GeoPoint = day.position;
  let travel = 0;
  let walk = 0;
  let work = 0;
  const arrivals: Arrival[] = [];
  for (const [index, stop] of request.stops.entries()) {
    const here = { lat: stop.lat, lng: stop.lng };
    const road = travelMinutes(place, here, params);
    // The first leg is the plain road time from where the technician is. Later legs take at least
    // the fixed walking allowance, so two homes at the same point still cost that many minutes.
    const move = index === 0 ? road : Math.max(params.walkMinutesBetweenHomes, road);
    if (index === 0) travel += move;
    else walk += move;
    // Someone who would be early waits for the booked start.
    const arrival = Math.max(clock + move, stop.startMinute);
    // Arriving exactly on the limit is accepted. One late home refuses the whole run, since a run
    // is never split between technicians here.
    if (arrival > latestArrival) return { ok: false, failure: 'arrival' };
    arrivals.push({ bookingId: stop.bookingId, arrivalMinute: arrival });
    // Free at 540 with a 12-minute road and a booked start of 560, the technician arrives at 560;
    // a 30-minute job moves the clock to 590, and the next leg starts from there.
    clock = arrival + stop.jobMinutes;
    work += stop.jobMinutes;
    place = here;
  }
  // Checked once, after the last job. Finishing exactly at the end of the shift is allowed, and no
  // journey back is counted.
  if (clock > minutesOfDay(technician.workEnd)) return { ok: false, failure: 'shift' };

  return {
    ok: true,
    firstArrival: arrivals[0]?.arrivalMinute ?? clock,
    visit: {
      technicianId: technician.id,
      technicianName: technician.name,
      serviceId: request.serviceId,
      groupId: request.groupId,
      arrivals,
      endMinute: clock,
      travelMinutes: travel,
      walkMinutes: walk,
      workMinutes: work,
    },
    next: {
      freeAt: clock,
      position: place,
      jobs: day.jobs + request.stops.length,
      busy: day.busy + travel + walk + work,
    },
  };
}

/**
 * Tries every technician who has a day and keeps the earliest first arrival, then the earliest
 * finish. On a full tie the one listed first stays, so the caller's order matters. It stores
 * nothing: the caller must save best.next under the technician's id.
 */
export function bestTechnician(
  technicians: readonly Technician[],
  days: ReadonlyMap<string, TechnicianDay>,
  request: JobRequest,
  params: DispatchParamsRecord,
  rules: GroupRulesRecord = DefaultGroupRules,
): BestTechnician {
  let best: TechnicianSuccess | null = null;
  const failures: TechnicianFailure[] = [];
  for (const technician of technicians) {
    const day = days.get(technician.id);
    if (day === undefined) continue;
    const attempt = tryTechnician(technician, day, request, params, rules);
    if (!attempt.ok) {
      // Collected even when somebody else succeeds; the single-home warning reads them when nobody
      // does.
      failures.push(attempt.failure);
      continue;
    }
    // A later technician replaces the best only when strictly better.
    if (
      best === null ||
      attempt.firstArrival < best.firstArrival ||
      (attempt.firstArrival === best.firstArrival && attempt.visit.endMinute < best.visit.endMinute)
    ) {
      best = attempt;
    }
  }
  return { best, failures };
}

function singleWarningFor(stop: Stop, windowStart: number, failures: readonly TechnicianFailure[], rules: GroupRulesRecord): DispatchWarning {
  // Technicians without the skill or off that day say nothing about this booking's time, so they
  // are dropped before the cause is chosen.
  const telling = failures.filter((failure) => failure !== 'skill' && failure !== 'day-off');
  const head = `${stop.label}: `;
  const bookingId = stop.bookingId;
  if (telling.length === 0) {
    return { kind: 'capacity', message: `${head}no technician with this skill is working on this date.`, bookingId };
  }
  if (telling.includes('arrival')) {
    // Rounded down so the printed time is never later than the real limit: 600.7 is shown as
    // minute 600.
    const time = clockTime(Math.floor(windowStart + rules.maxWindowMinutes));
    return {
      kind: 'arrival',
      message: `${head}no technician can arrive by ${time}, the end of its ${rules.maxWindowMinutes}-minute arrival window.`,
      bookingId,
    };
  }
  // An empty list would also pass this test, which is why the empty case returns earlier. Past
  // this point at least one technician failed on shift hours.
  if (telling.every((failure) => failure === 'workload')) {
    return { kind: 'capacity', message: `${head}every technician with this skill has reached their daily job limit.`, bookingId };
  }
  return { kind: 'capacity', message: `${head}no technician can finish it within their working hours.`, bookingId };
}

function individualItem(serviceId: string, stop: Stop): PlanItem {
  return { kind: 'individual', windowStart: stop.startMinute, urgent: stop.urgent === true, id: stop.bookingId, serviceId, stop };
}

export function planTechnicians(
  date: string,
  groupJobs: readonly GroupJob[],
  singleJobs: readonly SingleJob[],
  technicianList: readonly Technician[],
  params: DispatchParamsRecord,
  rules: GroupRulesRecord = DefaultGroupRules,
): DispatchPlan {
  // Sorting a copy by id makes full ties go to the lowest id, whatever order the caller's list
  // has, and leaves that list unchanged.
  const technicians = [...technicianList].sort((a, b) => compareText(a.id, b.id));
  let days = new Map<string, TechnicianDay>();
  for (const technician of technicians) {
    days.set(technician.id, {
      freeAt: minutesOfDay(technician.workStart),
      position: technician.start ?? params.base,
      jobs: 0,
      busy: 0,
    });
  }

  // A group takes its earliest member's start and is urgent if one member is. Members starting at
  // 545, 540 and 550 queue the group at 540.
  let queue: PlanItem[] = [
    ...groupJobs.map((job): PlanItem => ({
      kind: 'group',
      windowStart: Math.min(...job.members.map((stop) => stop.startMinute)),
      urgent: job.members.some((stop) => stop.urgent === true),
      id: job.groupId,
      job,
    })),
    ...singleJobs.map((single) => individualItem(single.serviceId, single.stop)),
  ].sort(planOrder);

  const plan: DispatchPlan = { visits: [], groups: [], unassignedBookingIds: [], warnings: [], busyMinutes: 0, availableMinutes: 0 };
  const W = rules.maxWindowMinutes;

  // The queue only ever shrinks from the front or grows by a refused group's members.
  for (let item = queue.shift(); item !== undefined; item = queue.shift()) {
    if (item.kind === 'group') {
      const { job } = item;
      const runs = splitForTechnicians(job.members, params, rules);
      const skilledWorking = technicians.filter(
        (technician) => technician.skills.includes(job.serviceId) && isWorkingOn(technician, date),
      ).length;
      // Work on a copy so a refused group leaves every day exactly as it was.
      const tentative = new Map(days);
      const setAside: Visit[] = [];
      let confirmed = true;
      // Each run sees the days as left by the runs before it, so a technician who won one run is
      // tried for the next from its last home. One run without a technician refuses the whole
      // group.
      for (const run of runs) {
        const request: JobRequest = { date, serviceId: job.serviceId, groupId: job.groupId, windowStart: item.windowStart, stops: run };
        const { best } = bestTechnician(technicians, tentative, request, params, rules);
        if (best === null) {
          confirmed = false;
          break;
        }
        tentative.set(best.visit.technicianId, best.next);
        setAside.push(best.visit);
      }
      let reason: string | null = null;
      if (confirmed) {
        // Days and visits are taken over together, once every run has a technician.
        days = tentative;
        plan.visits.push(...setAside);
      } else {
        const verb = skilledWorking === 1 ? 'is' : 'are';
        // Three runs with two skilled technicians working is a capacity problem; with three or
        // more working, the warning is of the arrival kind.
        const short = skilledWorking < runs.length;
        reason = short
          ? `${job.label} needs ${runs.length} technicians to reach every home within ${W} minutes, but only ${skilledWorking} with this skill ${verb} working.`
          : `${job.label} needs ${runs.length} technicians, and those working cannot all reach their homes within ${W} minutes.`;
        plan.warnings.push({
          kind: short ? 'capacity' : 'arrival',
          message: `${reason} Its customers are planned individually.`,
          groupId: job.groupId,
        });
        // Each member returns with its own booked start, so its window is no longer tied to the
        // group's earliest home. Single items are never queued again, so the loop ends.
        queue = [...queue, ...job.members.map((stop) => individualItem(job.serviceId, stop))].sort(planOrder);
      }
      plan.groups.push({
        groupId: job.groupId,
        techniciansNeeded: runs.length,
        skilledTechniciansWorking: skilledWorking,
        confirmed,
        reason,
      });
      continue;
    }

    const request: JobRequest = { date, serviceId: item.serviceId, groupId: null, windowStart: item.stop.startMinute, stops: [item.stop] };
    const { best, failures } = bestTechnician(technicians, days, request, params, rules);
    if (best !== null) {
      // Saved before the next item is taken, so later work starts from this technician's new time
      // and place.
      days.set(best.visit.technicianId, best.next);
      plan.visits.push(best.visit);
    } else {
      plan.unassignedBookingIds.push(item.stop.bookingId);
      plan.warnings.push(singleWarningFor(item.stop, request.windowStart, failures, rules));
    }
  }

  // Technicians off that day add to neither total, which keeps busy and available minutes
  // comparable.
  for (const technician of technicians) {
    if (!isWorkingOn(technician, date)) continue;
    plan.availableMinutes += minutesOfDay(technician.workEnd) - minutesOfDay(technician.workStart);
    plan.busyMinutes += days.get(technician.id)?.busy ?? 0;
  }
  return plan;
}
