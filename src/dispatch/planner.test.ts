/*
 * Checks the dispatch planner from its smallest rules up to the plan of a whole date: travel,
 * queue order, cutting a group into runs, one technician's attempt, the choice between
 * technicians, and then visits, refusals and warnings together. The lower tests hand in a
 * technician's day directly, so a limit can be met exactly or missed by a little. The whole-date
 * tests give only technicians and jobs and let the days build up as visits are assigned. Times are
 * minutes after midnight, 540 being 09:00, and with 100 metres to the minute the arrivals can be
 * worked out by hand.
 */
import { describe, expect, test } from 'vitest';
import type { GeoPoint, Technician } from '../core/state';
import type { DispatchParamsRecord, GroupRulesRecord } from '../core/config';
import type { GroupJob, JobRequest, PlanItem, SingleJob, Stop, TechnicianDay } from './planner';
import {
  bestTechnician,
  isWorkingOn,
  planOrder,
  planTechnicians,
  splitForTechnicians,
  travelMinutes,
  tryTechnician,
} from './planner';

// Homes lie on the meridian through the base, so a home m metres north is m / 100 minutes away
// at 6 km/h with no road stretch.
const metresPerDegree = (6_371_000 * Math.PI) / 180;
/**
 * Longitude stays 0, so the distance between two homes is simply the difference of their metres.
 */
const north = (metres: number): GeoPoint => ({ lat: metres / metresPerDegree, lng: 0 });

const params: DispatchParamsRecord = { base: north(0), roadFactor: 1, speedKmh: 6, walkMinutesBetweenHomes: 5 };
/**
 * The window is counted from the earliest start of a run: a 10:00 start, 600, must be reached by
 * 720.
 */
const rules: GroupRulesRecord = { radiusMetres: 1000, minGroupSize: 3, maxGroupSize: 5, maxWindowMinutes: 120 };
const DATE = '2026-12-07';

/**
 * The default shift runs from 540 to 1080. Tests narrow one limit at a time through the extras,
 * which win over the defaults.
 */
function tech(id: string, extra: Partial<Technician> = {}): Technician {
  return {
    id, name: `Tech ${id}`, phone: '', skills: ['ac'], workStart: '09:00', workEnd: '18:00',
    maxJobsPerDay: 6, unavailableDates: [], active: true, ...extra,
  };
}

function stop(bookingId: string, metresNorth: number, startMinute: number, extra: Partial<Stop> = {}): Stop {
  const point = north(metresNorth);
  return { bookingId, label: `Booking ${bookingId}`, lat: point.lat, lng: point.lng, startMinute, jobMinutes: 60, ...extra };
}

/**
 * The state a technician carries between jobs, here at the base at 09:00 with nothing done.
 * Raising freeAt pushes the arrival towards the window's end, and raising jobs eats into the daily
 * limit.
 */
function day(extra: Partial<TechnicianDay> = {}): TechnicianDay {
  return { freeAt: 540, position: north(0), jobs: 0, busy: 0, ...extra };
}

/**
 * The window opens at the first stop's start, so callers pass the stop with the earliest start
 * first. Without stops it falls back to 0.
 */
function request(stops: Stop[], extra: Partial<JobRequest> = {}): JobRequest {
  return { date: DATE, serviceId: 'ac', groupId: null, windowStart: stops[0]?.startMinute ?? 0, stops, ...extra };
}

const single = (s: Stop): SingleJob => ({ serviceId: 'ac', stop: s });
const group = (groupId: string, members: Stop[]): GroupJob => ({ groupId, label: 'A group of neighbours', serviceId: 'ac', members });

describe('travel and working days', () => {
  test('travel stretches the straight line by the road factor at the average speed', () => {
    // 2000 metres stretched by 1.5 are 3000 metres of road, and 30 km/h is 500 metres a minute,
    // which gives 6. The check allows for rounding because the distance is worked out from
    // latitudes.
    expect(travelMinutes(north(0), north(2000), { ...params, roadFactor: 1.5, speedKmh: 30 })).toBeCloseTo(6, 9);
  });

  test('a technician is off only on the listed dates', () => {
    const t = tech('T1', { unavailableDates: ['2026-12-08'] });
    expect([isWorkingOn(t, DATE), isWorkingOn(t, '2026-12-08')]).toEqual([true, false]);
  });
});

describe('planOrder', () => {
  // Group items carry a job without members, so their place can only come from the window,
  // urgency, kind and id on the item itself.
  const item = (id: string, windowStart: number, urgent: boolean, kind: 'group' | 'individual'): PlanItem =>
    kind === 'group'
      ? { kind, id, windowStart, urgent, job: group(id, []) }
      : { kind, id, windowStart, urgent, serviceId: 'ac', stop: stop(id, 0, windowStart) };

  test('earlier window, then urgent, then groups, then id as text', () => {
    const items = [
      item('KL-9', 600, false, 'individual'),
      item('KL-10', 600, false, 'individual'),
      item('G', 600, false, 'group'),
      item('KL-8', 600, true, 'individual'),
      item('KL-1', 660, true, 'group'),
      item('KL-7', 540, false, 'individual'),
    ];
    // KL-7 leads because its window opens at 540, and KL-1 comes last at 660 although it is urgent
    // and a group. Among the plain homes at 600, KL-10 precedes KL-9 because ids compare as text.
    // The list is copied first, as sort works in place.
    expect([...items].sort(planOrder).map((i) => i.id)).toEqual(['KL-7', 'KL-8', 'G', 'KL-10', 'KL-9', 'KL-1']);
  });
});

describe('splitForTechnicians', () => {
  test('cuts the start-sorted members into runs of the per-technician limit', () => {
    // Handed over in the wrong order on purpose. By start and then id they become C and D at 600,
    // A and E at 660, and B at 720.
    const members = [stop('E', 0, 660), stop('D', 0, 600), stop('C', 0, 600), stop('B', 0, 720), stop('A', 0, 660)];
    // 60-minute jobs and 5 minutes of walking fit 1 + floor(120 / 65) = 2 homes in the window.
    const runs = splitForTechnicians(members, params, rules);
    expect(runs.map((run) => run.map((s) => s.bookingId))).toEqual([['C', 'D'], ['A', 'E'], ['B']]);
  });

  test('the longest job sets the run size for every run', () => {
    // The 61-minute job gives 1 + floor(120 / 66) = 2 homes per run. With 20-minute jobs alone it
    // would be 1 + floor(120 / 25) = 5, yet A and B, both short, still get the smaller limit.
    const members = [stop('A', 0, 600, { jobMinutes: 20 }), stop('B', 0, 600, { jobMinutes: 20 }), stop('C', 0, 600, { jobMinutes: 61 })];
    expect(splitForTechnicians(members, params, rules).map((run) => run.length)).toEqual([2, 1]);
  });
});

describe('tryTechnician', () => {
  test('an early technician waits for the booked start', () => {
    // The way of 2000 metres takes 20 minutes, so the technician is there at 560, waits until 600
    // and is free at 660.
    const attempt = tryTechnician(tech('T1'), day(), request([stop('A', 2000, 600)]), params, rules);
    expect(attempt.ok && attempt.firstArrival).toBe(600);
    expect(attempt.ok && attempt.next).toMatchObject({ freeAt: 660, jobs: 1 });
    // Busy time counts the travel and the job, not the waiting.
    expect(attempt.ok && attempt.next.busy).toBeCloseTo(80, 9);
  });

  const three = [stop('A', 0, 600), stop('B', 0, 600), stop('C', 0, 600)];
  const one = [stop('A', 0, 600)];
  // The first two rows break two rules at once, to fix which failure is reported. In the others
  // one limit is passed: 2 jobs done plus 3 make 5 against 4, 720.5 is later than 600 + 120, and a
  // job ending at 660 overruns a shift ending at 659.
  test.each([
    ['skill before day-off', tech('T1', { skills: ['plumbing'], unavailableDates: [DATE] }), day(), one, 'skill'],
    ['day-off before workload', tech('T1', { unavailableDates: [DATE], maxJobsPerDay: 0 }), day(), one, 'day-off'],
    ['a three-home run counts whole against the job limit', tech('T1', { maxJobsPerDay: 4 }), day({ jobs: 2 }), three, 'workload'],
    ['arrival just past the window', tech('T1'), day({ freeAt: 720.5 }), one, 'arrival'],
    ['ending just past the shift', tech('T1', { workEnd: '10:59' }), day(), one, 'shift'],
  ])('%s', (_name, technician, technicianDay, run, failure) => {
    expect(tryTechnician(technician, technicianDay, request(run), params, rules)).toEqual({ ok: false, failure });
  });

  test('limits are inclusive: arriving at the window end and ending at the shift end both pass', () => {
    // The home is at the base, so there is no travel and the arrival is exactly freeAt, 720, the
    // last minute allowed.
    const atWindowEnd = tryTechnician(tech('T1'), day({ freeAt: 720 }), request([stop('A', 0, 600)]), params, rules);
    expect(atWindowEnd.ok && atWindowEnd.firstArrival).toBe(720);
    // The job runs from 600 to 660, and 660 is also the end of the shift.
    const atShiftEnd = tryTechnician(tech('T1', { workEnd: '11:00' }), day(), request([stop('A', 0, 600)]), params, rules);
    expect(atShiftEnd.ok && atShiftEnd.visit.endMinute).toBe(660);
  });

  test('later homes take at least the walking time, and every arrival counts from the run window', () => {
    // A and B share a spot, so the walk between them costs the minimum of 5 minutes. C is 2000
    // metres further on, and those 20 minutes exceed the minimum, so the longer time counts.
    const run = [stop('A', 1240, 600), stop('B', 1240, 600), stop('C', 3240, 700)];
    const attempt = tryTechnician(tech('T1'), day({ freeAt: 600 }), request(run), params, { ...rules, maxWindowMinutes: 180 });
    if (!attempt.ok) throw new Error(attempt.failure);
    const arrivals = attempt.visit.arrivals.map((a) => a.arrivalMinute);
    // 12.4 minutes out, then 5 minutes of walking next door, then 20 minutes of road.
    expect(arrivals[0]).toBeCloseTo(612.4, 9);
    // Arrivals keep their fraction; rounding them would shift the later homes of the run and the
    // checks against the limits.
    expect(Number.isInteger(arrivals[0])).toBe(false);
    // 612.4 + 60 minutes of work + 5 of walking gives 677.4, and the same sum with 20 minutes of
    // road gives 757.4 for the third home.
    expect(arrivals[1]).toBeCloseTo(677.4, 9);
    expect(arrivals[2]).toBeCloseTo(757.4, 9);
    // Only the way to the first home counts as travel. The ways between homes, 5 + 20 minutes, are
    // kept apart as walking.
    expect(attempt.visit.travelMinutes).toBeCloseTo(12.4, 9);
    expect(attempt.visit.walkMinutes).toBeCloseTo(25, 9);
    expect(attempt.visit.workMinutes).toBe(180);
    // 757.4 is within 150 minutes of the third home's own start, but not of the run's 10:00 window.
    expect(tryTechnician(tech('T1'), day({ freeAt: 600 }), request(run), params, { ...rules, maxWindowMinutes: 150 }))
      .toEqual({ ok: false, failure: 'arrival' });
  });
});

describe('bestTechnician', () => {
  const days = (entries: Record<string, TechnicianDay>) => new Map(Object.entries(entries));

  test('earliest first arrival wins whatever the id order; full ties go to the earlier id', () => {
    const near = day({ position: north(1000) });
    const far = day({ position: north(3000) });
    const job = request([stop('A', 0, 540)]);
    // T1 needs 30 minutes and arrives at 570, T2 needs 10 and arrives at 550, so the later id
    // wins.
    expect(bestTechnician([tech('T1'), tech('T2')], days({ T1: far, T2: near }), job, params, rules).best?.visit.technicianId).toBe('T2');
    // Both wait for the 10:00 start, arrive together and end together.
    const later = request([stop('A', 0, 600)]);
    // T2 would travel 20 minutes less, but that does not break the tie.
    expect(bestTechnician([tech('T1'), tech('T2')], days({ T1: far, T2: near }), later, params, rules).best?.visit.technicianId).toBe('T1');
  });

  test('failures are listed in technician order', () => {
    const result = bestTechnician(
      [tech('T1', { skills: [] }), tech('T2', { maxJobsPerDay: 0 }), tech('T3', { unavailableDates: [DATE] })],
      days({ T1: day(), T2: day(), T3: day() }),
      request([stop('A', 0, 600)]),
      params,
      rules,
    );
    // There is one entry per technician, in the order they were passed in, and best is null when
    // nobody can take the job.
    expect(result).toEqual({ best: null, failures: ['skill', 'workload', 'day-off'] });
  });
});

describe('planTechnicians', () => {
  test('with no technicians every group and every home is refused for capacity', () => {
    const plan = planTechnicians(DATE, [group('G1', [stop('A', 0, 600), stop('B', 0, 600)])], [single(stop('C', 0, 540))], [], params, rules);
    // Two one-hour homes fit in a single run, so one technician is needed and none is there.
    expect(plan.groups).toEqual([{ groupId: 'G1', techniciansNeeded: 1, skilledTechniciansWorking: 0, confirmed: false,
      reason: 'A group of neighbours needs 1 technicians to reach every home within 120 minutes, but only 0 with this skill are working.' }]);
    // C comes first because its window opens at 540. A and B are tried one by one only after their
    // group has been refused.
    expect(plan.unassignedBookingIds).toEqual(['C', 'A', 'B']);
    expect(plan.warnings.map((w) => [w.kind, w.groupId ?? w.bookingId, w.message])).toEqual([
      ['capacity', 'C', 'Booking C: no technician with this skill is working on this date.'],
      ['capacity', 'G1', 'A group of neighbours needs 1 technicians to reach every home within 120 minutes, but only 0 with this skill are working. Its customers are planned individually.'],
      ['capacity', 'A', 'Booking A: no technician with this skill is working on this date.'],
      ['capacity', 'B', 'Booking B: no technician with this skill is working on this date.'],
    ]);
    expect([plan.busyMinutes, plan.availableMinutes, plan.visits]).toEqual([0, 0, []]);
  });

  test('a group is confirmed whole, one run per technician, each arrival within the window of its earliest start', () => {
    const members = [stop('A', 0, 600), stop('B', 0, 600), stop('C', 0, 660)];
    // The technicians are passed in with T2 first, and T1 still gets the first run because full
    // ties go to the earlier id.
    const plan = planTechnicians(DATE, [group('G1', members)], [], [tech('T2'), tech('T1')], params, rules);
    expect(plan.groups[0]).toMatchObject({ confirmed: true, techniciansNeeded: 2, skilledTechniciansWorking: 2, reason: null });
    // Two homes fit in a run, so A and B at 600 stay together and C at 660 makes the second run,
    // which T2 can start on time.
    expect(plan.visits.map((v) => [v.technicianId, v.groupId, v.arrivals.map((a) => a.bookingId)])).toEqual([
      ['T1', 'G1', ['A', 'B']],
      ['T2', 'G1', ['C']],
    ]);
    expect(plan.warnings).toEqual([]);
  });

  test('one skilled technician short of the runs reads "is"', () => {
    // Three one-hour homes make two runs, and the plumber does not count towards the technicians
    // the group could use.
    const members = [stop('A', 0, 600), stop('B', 0, 600), stop('C', 0, 600)];
    const plan = planTechnicians(DATE, [group('G1', members)], [], [tech('T1'), tech('T2', { skills: ['plumbing'] })], params, rules);
    expect(plan.groups[0]?.reason).toBe(
      'A group of neighbours needs 2 technicians to reach every home within 120 minutes, but only 1 with this skill is working.',
    );
    expect(plan.warnings[0]?.kind).toBe('capacity');
  });

  test('a refused group changes no day: its homes are then planned exactly as if booked alone', () => {
    // T1 takes the first run tentatively; nobody can reach the third home in time.
    const members = [stop('A', 0, 600), stop('B', 100, 600), stop('C', 200, 600)];
    // T2 starts 30 kilometres away, about 300 minutes, and would arrive near 840, long after the
    // window closes at 720. That leaves T1 as the only one who can reach any of these homes.
    const technicians = [tech('T1'), tech('T2', { start: north(30_000) })];
    // A0 waits in the queue behind the group and must end up among the re-queued homes in order.
    const waiting = single(stop('A0', 0, 600));
    // The group would need T1 for A and B until 725, which is too late for C.
    const plan = planTechnicians(DATE, [group('G1', members)], [waiting], technicians, params, rules);
    expect(plan.groups[0]).toMatchObject({ confirmed: false, techniciansNeeded: 2, skilledTechniciansWorking: 2 });
    expect(plan.warnings[0]).toEqual({
      kind: 'arrival',
      groupId: 'G1',
      message: 'A group of neighbours needs 2 technicians, and those working cannot all reach their homes within 120 minutes. Its customers are planned individually.',
    });
    const alone = planTechnicians(DATE, [], [...members.map(single), waiting], technicians, params, rules);
    // T1 serves A from 600 to 660 and A0 until 720, and B is then a minute's travel away, past
    // 720. Had the group's homes simply gone ahead of the queue, B would have taken the place of
    // A0.
    expect(plan.visits.map((v) => v.arrivals[0]?.bookingId)).toEqual(['A', 'A0']);
    // Equal visits and busy minutes show that the time tentatively given to the refused group was
    // handed back in full.
    expect(plan.visits).toEqual(alone.visits);
    expect(plan.busyMinutes).toBe(alone.busyMinutes);
    expect(plan.unassignedBookingIds).toEqual(['B', 'C']);
  });

  test('an urgent member makes its group urgent; at equal urgency the group goes first', () => {
    const members = [stop('B', 0, 600, { urgent: true }), stop('C', 0, 600, { urgent: true }), stop('D', 0, 600)];
    // A limit of three jobs lets T1 take either the whole group or the single home plus two more,
    // so the outcome shows which was planned first.
    const only = [tech('T1', { maxJobsPerDay: 3 })];
    // Without walking time and with a 200-minute window a run holds 1 + floor(200 / 60) = 4 homes,
    // so the three members need just one technician.
    const urgentGroup = planTechnicians(DATE, [group('G1', members)], [single(stop('A', 0, 600))], only, { ...params, walkMinutesBetweenHomes: 0 }, { ...rules, maxWindowMinutes: 200 });
    expect(urgentGroup.groups[0]?.confirmed).toBe(true);
    expect(urgentGroup.unassignedBookingIds).toEqual(['A']);

    const calmGroup = members.map((m) => ({ ...m, urgent: false }));
    const sameUrgency = planTechnicians(DATE, [group('G1', calmGroup)], [single(stop('A', 0, 600))], only, { ...params, walkMinutesBetweenHomes: 0 }, { ...rules, maxWindowMinutes: 200 });
    // As text, A sorts before G1, so it is the kind, not the id, that puts the group first here.
    expect(sameUrgency.groups[0]?.confirmed).toBe(true);

    const urgentSingle = planTechnicians(DATE, [group('G1', calmGroup)], [single(stop('A', 0, 600, { urgent: true }))], only, { ...params, walkMinutesBetweenHomes: 0 }, { ...rules, maxWindowMinutes: 200 });
    // The urgent home takes one of the three jobs, and the two left cannot hold the group, which
    // is accepted whole or not at all.
    expect(urgentSingle.groups[0]?.confirmed).toBe(false);
    expect(urgentSingle.visits[0]?.arrivals[0]?.bookingId).toBe('A');
  });

  // When technicians fail for different reasons, one warning is picked for the booking: a late
  // arrival outranks the job limit in either technician order, and so does a shift that is too
  // short. Missing skills and days off only show when nobody is left to blame a limit on. The
  // start of 600.5 puts the window's end at 720.5, which is still printed as 12:00.
  test.each([
    ['nobody skilled works', [tech('T1', { skills: [] }), tech('T2', { unavailableDates: [DATE] })], 600,
      'capacity', 'Booking A: no technician with this skill is working on this date.'],
    ['arrival wins over other telling failures', [tech('T1', { start: north(30_000) }), tech('T2', { maxJobsPerDay: 0 })], 600.5,
      'arrival', 'Booking A: no technician can arrive by 12:00, the end of its 120-minute arrival window.'],
    ['arrival wins wherever it comes in the technician order', [tech('T1', { maxJobsPerDay: 0 }), tech('T2', { start: north(30_000) })], 600,
      'arrival', 'Booking A: no technician can arrive by 12:00, the end of its 120-minute arrival window.'],
    ['all at their job limit', [tech('T1', { maxJobsPerDay: 0 }), tech('T2', { skills: [] })], 600,
      'capacity', 'Booking A: every technician with this skill has reached their daily job limit.'],
    ['shift, alone or with workload', [tech('T1', { workEnd: '10:30' }), tech('T2', { maxJobsPerDay: 0 })], 600,
      'capacity', 'Booking A: no technician can finish it within their working hours.'],
  ])('single warning: %s', (_name, technicians, startMinute, kind, message) => {
    const plan = planTechnicians(DATE, [], [single(stop('A', 0, startMinute))], technicians, params, rules);
    expect(plan.unassignedBookingIds).toEqual(['A']);
    expect(plan.warnings).toEqual([{ kind, message, bookingId: 'A' }]);
  });

  test('only working technicians count towards busy and available minutes', () => {
    const technicians = [tech('T1'), tech('T2', { workStart: '10:00', workEnd: '14:00' }), tech('T3', { unavailableDates: [DATE] })];
    const plan = planTechnicians(DATE, [], [single(stop('A', 2000, 600))], technicians, params, rules);
    // T1 is there at 560 and waits for 600, while T2 starts only at 600 and would arrive at 620.
    expect(plan.visits.map((v) => v.technicianId)).toEqual(['T1']);
    // T2 has no visit but is working, so the 240 minutes count. T3 is off on this date and adds
    // nothing.
    expect(plan.availableMinutes).toBe(540 + 240);
    expect(plan.busyMinutes).toBeCloseTo(80, 9);
  });
});
