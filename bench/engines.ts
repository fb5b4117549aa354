// Engine figures of the benchmark: the store's commit against its floor, the grouping, planning and
// demo engines at growing sizes, and the stored document's size against the storage quota.
// Every figure is a median of repeated runs; every ratio compares figures taken in this one run.
import type { AppState, Booking, KeyValueStorage, Technician } from '../src/core/state';
import { StateKey, initialState } from '../src/core/state';
import { SlotHours, ServiceArea, DemoDispatchParams } from '../src/core/config';
import { DemoSettings, PreviewSettings } from '../src/core/settings';
import { validateSettings } from '../src/core/settingsValidation';
import { createStore } from '../src/core/store';
import { bookingRecord } from '../src/core/testing/testRecords';
import { movePoint } from '../src/grouping/geometry';
import { refreshKinloop } from '../src/grouping/kinloopStatus';
import { matchGroups } from '../src/grouping/matching';
import { planDay } from '../src/dispatch/dayPlan';
import { quoteBooking } from '../src/pricing/quote';
import { demoAnalytics } from '../src/features/demo/demoAnalytics';
import { AssumptionFields, shownValue, withField, withMarketingChoice, withTravelPayer } from '../src/ui/assumptionFields';
import { DemoBookings, DemoTechnicians } from '../src/features/demo/demoScenario';

/** The storage quota Chromium gives an origin's localStorage, in UTF-16 characters of keys and values. */
export const QuotaChars = 5_242_880;

const Services = Object.keys(PreviewSettings.services);
const PlanDate = '2030-01-15';
const OtherDate = '2030-01-16';
/** Noon IST on the day before PlanDate: every Kinloop wait of the fixtures is still running. */
export const Now = Date.parse('2030-01-14T06:30:00.000Z');
const WaitUntil = '2030-01-14T09:30:00.000Z';

// ---- Measuring ----

const fmt = (n: number, digits = 2): string => (Number.isFinite(n) ? n.toFixed(digits) : 'n/a');

/** A seeded generator, so every run measures the same documents. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[mid] ?? NaN) : ((sorted[mid - 1] ?? NaN) + (sorted[mid] ?? NaN)) / 2;
}

/** How many calls make one sample of at least a millisecond, so timer resolution does not dominate. */
function callsPerSample(fn: () => unknown): number {
  for (let calls = 1; ; calls *= 2) {
    const start = performance.now();
    for (let i = 0; i < calls; i += 1) fn();
    if (performance.now() - start >= 1 || calls >= 1 << 16) return calls;
  }
}

/**
 * Median milliseconds per call of each function, sampled in turn (a, b, a, b, ...) so that a slow
 * moment of the machine lands on all of them alike, which keeps their ratios honest.
 */
export function medians(fns: readonly (() => unknown)[], budgetMs = 400, minSamples = 21): number[] {
  const warmStart = performance.now();
  for (const fn of fns) for (let i = 0; i < 3; i += 1) fn();
  const roundMs = (performance.now() - warmStart) / 3;
  const calls = fns.map(callsPerSample);
  // Slow cases (a large worst case) settle for fewer samples, so the whole run stays within minutes.
  const wanted = Math.max(7, Math.min(minSamples, Math.floor(4000 / roundMs)));
  const samples: number[][] = fns.map(() => []);
  const started = performance.now();
  const taken = () => samples[0]?.length ?? 0;
  while (taken() < wanted || (performance.now() - started < budgetMs && taken() < 400)) {
    fns.forEach((fn, index) => {
      const n = calls[index] ?? 1;
      const start = performance.now();
      for (let i = 0; i < n; i += 1) fn();
      samples[index]?.push((performance.now() - start) / n);
    });
  }
  return samples.map(median);
}

const median1 = (fn: () => unknown, budgetMs?: number): number => medians([fn], budgetMs)[0] ?? NaN;

/** The exponent k of time ∝ size^k between the smallest and the largest size. */
export function growthExponent(sizes: readonly number[], times: readonly number[], from = 0, to = sizes.length - 1): number {
  const [n1, n2] = [sizes[from] ?? NaN, sizes[to] ?? NaN];
  const [t1, t2] = [times[from] ?? NaN, times[to] ?? NaN];
  return Math.log(t2 / t1) / Math.log(n2 / n1);
}

/** "1.29 (1.37, 1.21)": over the whole range, then step by step. */
function exponentText(sizes: readonly number[], times: readonly number[]): string {
  const steps = sizes.slice(1).map((_, index) => fmt(growthExponent(sizes, times, index, index + 1)));
  return `${fmt(growthExponent(sizes, times))} (${steps.join(', ')})`;
}

// ---- Fixtures ----

interface BookingShape {
  id: number;
  customer: number;
  serviceId: string;
  date: string;
  slotStartHour: number;
  status: Booking['status'];
  wantsGroup: boolean;
}

/** A home within `radiusKm` of the town centre, uniform over the disc. */
function homeNear(random: () => number, radiusKm: number) {
  const distance = Math.sqrt(random()) * radiusKm * 1000;
  const angle = random() * 2 * Math.PI;
  return movePoint(ServiceArea.centre, distance * Math.cos(angle), distance * Math.sin(angle));
}

function bookingOf(shape: BookingShape, random: () => number, radiusKm: number): Booking {
  const id = `KL-${String(shape.id).padStart(4, '0')}`;
  const price = PreviewSettings.services[shape.serviceId]?.listPricePaise ?? 65000;
  return bookingRecord({
    id,
    customerId: `ACC-${String(shape.customer).padStart(4, '0')}`,
    serviceId: shape.serviceId,
    date: shape.date,
    slotStartHour: shape.slotStartHour,
    address: {
      flat: `${1 + (shape.id % 40)}B`, building: 'Lake View Apartments', street: `B-${1 + (shape.id % 20)} Road`,
      landmark: 'Near the park', pincode: '741235', city: 'Kalyani',
    },
    location: homeNear(random, radiusKm),
    wantsGroup: shape.wantsGroup,
    ...(shape.wantsGroup ? { kinloop: { until: WaitUntil, found: false, nearby: 0 } } : {}),
    notes: 'Please call on arrival; the gate code is 44.',
    status: shape.status,
    statusNote: shape.status === 'requested' ? 'Waiting for technicians and any group to be planned.' : '',
    createdAt: '2030-01-14T05:00:00.000Z',
    listPricePaise: price,
    accepted: { servicePricePaise: price, marketingSubsidyPaise: 0 },
  });
}

/** A finished job as the device keeps it: one approved material, its fixed bill and a payment. */
function completed(state: AppState, booking: Booking): Booking {
  const done: Booking = {
    ...booking,
    status: 'completed',
    statusNote: '',
    technicianId: 'PREVIEW-TECH-1',
    plannedArrivalMinute: booking.slotStartHour * 60 + 20,
    materials: [{ id: `${booking.id}-M-0001`, name: 'Capacitor', quantity: 1, unit: 'piece', unitPricePaise: 45000, approvedByCustomer: true }],
  };
  const bill = quoteBooking(state, done);
  if (!bill.ok) throw new Error(bill.message);
  return { ...done, bill: bill.value, payment: { method: 'upi', amountPaise: bill.value.customerPayablePaise, at: '2030-01-14T08:00:00.000Z' } };
}

function stateOf(bookings: Booking[], extra: Partial<AppState> = {}): AppState {
  const customers = new Set(bookings.map((booking) => booking.customerId));
  return {
    ...initialState(),
    accounts: [
      { id: 'ACC-0000', phone: '9000000000', name: 'Admin', role: 'admin', createdAt: '2030-01-01T00:00:00.000Z' },
      ...[...customers].map((id, index) => ({
        id, phone: String(9100000000 + index), name: `Customer ${index}`, role: 'customer' as const, createdAt: '2030-01-01T00:00:00.000Z',
      })),
    ],
    bookings,
    nextNumber: bookings.length + 2,
    sessionAccountId: 'ACC-0000',
    ...extra,
  };
}

/**
 * A device's history of `count` bookings: most are finished jobs with their bills, some cancelled,
 * the last fifth still open. Three bookings per customer.
 */
export function historyDocument(count: number): AppState {
  const random = seeded(count);
  const base = stateOf([]);
  const bookings = Array.from({ length: count }, (_, index) => {
    const open = index >= count * 0.8;
    const booking = bookingOf({
      id: index + 1, customer: 1 + Math.floor(index / 3), serviceId: Services[index % Services.length] ?? 'ac-repair',
      date: open ? PlanDate : '2030-01-10', slotStartHour: SlotHours[index % SlotHours.length] ?? 9,
      status: open ? 'requested' : index % 10 === 0 ? 'cancelled' : 'requested', wantsGroup: open && index % 2 === 0,
    }, random, 5);
    return open || booking.status === 'cancelled' ? booking : completed(base, booking);
  });
  return stateOf(bookings);
}

/** `waiting` Kinloop bookings on the plan date across every service and slot, and as many on another date. */
function waitingDocument(waiting: number): AppState {
  const random = seeded(1000 + waiting);
  const bookings: Booking[] = [];
  for (let index = 0; index < 2 * waiting; index += 1) {
    bookings.push(bookingOf({
      id: index + 1, customer: 1 + index, serviceId: Services[index % Services.length] ?? 'ac-repair',
      date: index < waiting ? PlanDate : OtherDate, slotStartHour: SlotHours[Math.floor(index / Services.length) % SlotHours.length] ?? 9,
      status: 'requested', wantsGroup: true,
    }, random, 3));
  }
  return stateOf(bookings);
}

/**
 * One pool: every waiting home of one service and slot, within `radiusKm` of the town centre. Within
 * 500 m every home fits every group (the worst case of the greedy search); within 3 km the pool
 * covers the town.
 */
function poolDocument(waiting: number, radiusKm = 0.5): AppState {
  const random = seeded(3000 + waiting);
  const bookings = Array.from({ length: waiting }, (_, index) => bookingOf({
    id: index + 1, customer: 1 + index, serviceId: 'ac-repair', date: PlanDate, slotStartHour: 11, status: 'requested', wantsGroup: true,
  }, random, radiusKm));
  return stateOf(bookings);
}

/** Twenty technicians, each with two or three services, every service covered by several. */
function roster(): Technician[] {
  return Array.from({ length: 20 }, (_, index) => ({
    id: `TECH-${String(index + 1).padStart(4, '0')}`,
    name: `Technician ${index + 1}`,
    phone: String(9800000000 + index),
    skills: [0, 1, 2].slice(0, 2 + (index % 2)).map((step) => Services[(index + step * 3) % Services.length] ?? 'ac-repair'),
    workStart: '09:00',
    workEnd: '18:00',
    maxJobsPerDay: 6,
    unavailableDates: [],
    active: true,
  }));
}

/** `open` open bookings on the plan date over every service and slot, half waiting for neighbours. */
function planningDocument(open: number): AppState {
  const random = seeded(2000 + open);
  const bookings = Array.from({ length: open }, (_, index) => bookingOf({
    id: index + 1, customer: 1 + index, serviceId: Services[index % Services.length] ?? 'ac-repair', date: PlanDate,
    slotStartHour: SlotHours[Math.floor(index / Services.length) % SlotHours.length] ?? 9, status: 'requested', wantsGroup: index % 2 === 0,
  }, random, 3));
  return stateOf(bookings, { technicians: roster() });
}

/** Days of finished work before the plan date, and days of bookings still to plan after it. */
const PastDates = Array.from({ length: 14 }, (_, index) => `2030-01-${String(index + 1).padStart(2, '0')}`);
const LaterDates = Array.from({ length: 7 }, (_, index) => `2030-01-${String(index + 16).padStart(2, '0')}`);

/**
 * The admin console of a business `count` bookings in: the 300 open bookings of the plan date (as in
 * planningDocument, 20 technicians), and beyond them weeks of history (finished jobs with their
 * bills, some cancelled) and bookings for the days after, three bookings per customer.
 */
export function consoleDocument(count: number): AppState {
  const planned = planningDocument(Math.min(count, 300));
  const random = seeded(4000 + count);
  const base = stateOf([]);
  const rest = Array.from({ length: Math.max(count - 300, 0) }, (_, offset) => {
    const index = 300 + offset;
    const kind = offset % 10;
    const open = kind >= 7;
    const dates = open ? LaterDates : PastDates;
    const booking = bookingOf({
      id: index + 1, customer: 301 + Math.floor(offset / 3), serviceId: Services[index % Services.length] ?? 'ac-repair',
      date: dates[offset % dates.length] ?? PlanDate, slotStartHour: SlotHours[index % SlotHours.length] ?? 9,
      status: kind === 6 ? 'cancelled' : 'requested', wantsGroup: open && offset % 2 === 0,
    }, random, 5);
    return open || booking.status === 'cancelled' ? booking : completed(base, booking);
  });
  return stateOf([...planned.bookings, ...rest], { technicians: planned.technicians });
}

function memoryStorage(): KeyValueStorage & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
}

// ---- The figures ----

export interface CommitRow { bookings: number; commitMs: number; floorMs: number; ratio: number }

/** One admin priority change (operation + save + notify) against JSON.stringify of the same document and one write. */
export function commitRows(sizes: readonly number[]): CommitRow[] {
  return sizes.map((bookings) => {
    const document = historyDocument(bookings);
    const storage = memoryStorage();
    storage.setItem(StateKey, JSON.stringify(document));
    const store = createStore({ storage, now: () => Now, makeCode: () => '123456' });
    let seen = 0;
    store.subscribe(() => {
      seen += store.getSnapshot().bookings.length > 0 ? 1 : 0;
    });
    const target = document.bookings[document.bookings.length - 1]?.id ?? '';
    let urgent = false;
    const commit = () => {
      urgent = !urgent;
      const outcome = store.setBookingPriority(target, urgent ? 'urgent' : 'normal');
      if (!outcome.ok) throw new Error(outcome.message);
    };
    const floorStorage = memoryStorage();
    const floor = () => floorStorage.setItem(StateKey, JSON.stringify(store.getSnapshot()));
    const [commitMs = NaN, floorMs = NaN] = medians([commit, floor], 600);
    if (seen === 0) throw new Error('the store never told its subscriber');
    return { bookings, commitMs, floorMs, ratio: commitMs / floorMs };
  });
}

export interface SizeRow { label: string; sizes: number[]; ms: number[]; expected: string; note: string }

function engineRow(label: string, sizes: number[], expected: string, note: string, run: (size: number) => () => unknown): SizeRow {
  return { label, sizes, ms: sizes.map((size) => median1(run(size))), expected, note };
}

export function refreshRow(): SizeRow {
  return engineRow('refreshKinloop (waiting bookings)', [50, 200, 800], '≤ 3',
    'the greedy search below, on pools n/32 wide: its linear parts dominate at these sizes', (size) => {
      const state = waitingDocument(size);
      return () => refreshKinloop(state, PlanDate, Now);
    });
}

/** Waiting bookings in one pool for the group search at city scale. */
export const PoolSizes = [50, 200, 800, 5000];

export function denseRefreshRow(): SizeRow {
  return engineRow('refreshKinloop, worst case (one pool: one service and slot, 500 m)', PoolSizes, '≤ 1.5 asked; 2 at best',
    'n/6 groups, each a fresh shrink of the pool dropping one home per step: n²/12 steps, most measuring only the few dozen homes the last scan kept near the top', (size) => {
      const state = poolDocument(size);
      return () => refreshKinloop(state, PlanDate, Now);
    });
}

export function townPoolRow(): SizeRow {
  return engineRow('refreshKinloop, one pool over the town (one service and slot, 3 km)', PoolSizes, '2 at best',
    'as above; homes out of every group leave early, and nearby counts take whole grid cells', (size) => {
      const state = poolDocument(size, 3);
      return () => refreshKinloop(state, PlanDate, Now);
    });
}

export function planRow(): SizeRow {
  return engineRow('planDay (open bookings, 20 technicians)', [100, 300, 1000], '1 to 3',
    'each job tried on each of 20 technicians (linear), plus the grouping search of the waiting half', (size) => {
      const state = planningDocument(size);
      return () => {
        const plan = planDay(state, PlanDate);
        if (!plan.ok) throw new Error(plan.message);
      };
    });
}

export interface DemoFigures { scenarioMs: number; changes: { id: string; ms: number }[] }

/** The scenario as the page opens it, then what the page redoes when one assumption changes. */
export function demoFigures(): DemoFigures {
  const match = matchGroups(DemoBookings);
  const analyse = (settings: typeof DemoSettings) => () => {
    const problems = validateSettings(settings);
    const result = demoAnalytics(DemoBookings, match, settings, DemoTechnicians, DemoDispatchParams);
    if (problems.length > 0 || !result.ok) throw new Error(problems.join(' ') || 'demo analytics failed');
  };
  const scenarioMs = median1(() => {
    const result = demoAnalytics(DemoBookings, matchGroups(DemoBookings), DemoSettings, DemoTechnicians, DemoDispatchParams);
    if (!result.ok) throw new Error(result.message);
  });
  const edits = [
    ...AssumptionFields.map((field) => ({ id: field.id, settings: withField(DemoSettings, field, String(shownValue(field, DemoSettings) + 1)) })),
    { id: 'demo-marketing', settings: withMarketingChoice(DemoSettings, 'off') },
    { id: 'demo-travel-payer', settings: withTravelPayer(DemoSettings, 'kinloop') },
  ];
  return { scenarioMs, changes: edits.map((edit) => ({ id: edit.id, ms: median1(analyse(edit.settings), 150) })) };
}

export interface StorageFigures { baseChars: number; perBooking: number; perOpen: number; perCompleted: number; fit: number }

export function storageFigures(): StorageFigures {
  const chars = (state: AppState) => JSON.stringify(state).length + StateKey.length;
  const [small, large] = [historyDocument(100), historyDocument(3000)];
  const perBooking = (chars(large) - chars(small)) / 2900;
  const baseChars = chars(small) - 100 * perBooking;
  const empty = stateOf([]);
  const open = waitingDocument(1).bookings[0];
  const done = small.bookings.find((booking) => booking.status === 'completed');
  const one = (booking: Booking | undefined) => (booking === undefined ? NaN : JSON.stringify(booking).length + 1);
  return {
    baseChars,
    perBooking,
    perOpen: one(open),
    perCompleted: one(done),
    fit: Math.floor((QuotaChars - chars(empty)) / perBooking),
  };
}

// ---- The table ----

function printRows(rows: readonly SizeRow[]): void {
  console.log('| engine | sizes | median ms | measured exponent (each step) | expected | why |');
  console.log('|---|---|---|---|---|---|');
  for (const row of rows) {
    console.log(`| ${row.label} | ${row.sizes.join(' / ')} | ${row.ms.map((ms) => fmt(ms, 3)).join(' / ')} | ${exponentText(row.sizes, row.ms)} | ${row.expected} | ${row.note} |`);
  }
}

export async function run(): Promise<void> {
  const commits = commitRows([100, 1000, 3000]);
  console.log('\n## Interaction: one store commit (operation + save + notify) against its floor (JSON.stringify + one write)\n');
  console.log('| bookings | commit ms | floor ms | commit ÷ floor |');
  console.log('|---|---|---|---|');
  for (const row of commits) console.log(`| ${row.bookings} | ${fmt(row.commitMs, 3)} | ${fmt(row.floorMs, 3)} | ${fmt(row.ratio)} |`);

  const refresh = refreshRow();
  const dense = denseRefreshRow();
  const plan = planRow();
  const rows: SizeRow[] = [
    { label: 'store commit (bookings)', sizes: commits.map((r) => r.bookings), ms: commits.map((r) => r.commitMs), expected: '1', note: 'the whole document is serialised and written each time' },
    refresh,
    dense,
    townPoolRow(),
    plan,
  ];
  console.log('\n## Engines: median ms by size, growth exponent measured and expected\n');
  printRows(rows);

  const demo = demoFigures();
  const changeMs = demo.changes.map((change) => change.ms);
  const slowest = demo.changes.reduce((a, b) => (b.ms > a.ms ? b : a));
  console.log('\n## Demo analytics\n');
  console.log('| case | median ms |');
  console.log('|---|---|');
  console.log(`| scenario (matching + analytics) | ${fmt(demo.scenarioMs, 3)} |`);
  console.log(`| after an assumption change, median over ${demo.changes.length} changes | ${fmt(median(changeMs), 3)} |`);
  console.log(`| slowest change (${slowest.id}) | ${fmt(slowest.ms, 3)} |`);

  const storage = storageFigures();
  console.log('\n## Stored document\n');
  console.log('| figure | value |');
  console.log('|---|---|');
  console.log(`| characters per booking (device history: 80% finished with bill, 20% open) | ${fmt(storage.perBooking, 0)} |`);
  console.log(`| one open booking / one finished booking with its bill | ${fmt(storage.perOpen, 0)} / ${fmt(storage.perCompleted, 0)} |`);
  console.log(`| document without bookings | ${fmt(storage.baseChars, 0)} |`);
  console.log(`| bookings that fit in ${QuotaChars.toLocaleString('en-US')} characters | ${storage.fit.toLocaleString('en-US')} |`);

  const at = (row: SizeRow, size: number) => row.ms[row.sizes.indexOf(size)] ?? NaN;
  const commit1000 = commits.find((row) => row.bookings === 1000)?.ratio ?? NaN;
  const below = (goal: string, measured: number, limit: number): [string, string, string, boolean | null] =>
    [goal, fmt(measured), `below ${limit}`, measured < limit];
  const goals = [
    below('store commit with 1,000 bookings ÷ its floor', commit1000, 1.5),
    below('demoAnalytics after an assumption change, median ms', median(changeMs), 8),
    below('refreshKinloop with 200 waiting bookings, ms', at(refresh, 200), 5),
    below('planDay with 300 open bookings, ms', at(plan, 300), 100),
    ...groupSearchGoals(dense),
  ];
  console.log('\n## Engine goals\n');
  printGoals(goals);
}

type Goal = readonly [goal: string, measured: string, limit: string, met: boolean | null];

function printGoals(goals: readonly Goal[]): void {
  console.log('| goal | measured | limit | met |');
  console.log('|---|---|---|---|');
  for (const [goal, measured, limit, met] of goals) console.log(`| ${goal} | ${measured} | ${limit} | ${met === null ? '-' : met ? 'yes' : 'NO'} |`);
}

function groupSearchGoals(dense: SizeRow): Goal[] {
  const at = (size: number) => dense.ms[dense.sizes.indexOf(size)] ?? NaN;
  const exponent = growthExponent(dense.sizes, dense.ms);
  return [
    ['refreshKinloop, worst case, 800 waiting bookings in one pool, ms', fmt(at(800)), 'reported', null],
    ['refreshKinloop, worst case, 5,000 waiting bookings in one pool, ms', fmt(at(5000)), 'reported', null],
    [`refreshKinloop, worst case, growth exponent ${PoolSizes[0]} → ${(PoolSizes.at(-1) ?? 0).toLocaleString('en-US')}`, fmt(exponent), 'at most 1.5', exponent <= 1.5],
  ];
}

/** The group search rows and goals alone (`npm run bench:groups`). */
export function groupSearchRun(): void {
  const rows = [denseRefreshRow(), townPoolRow()];
  console.log('\n## Group search: median ms by size, growth exponent measured and expected\n');
  printRows(rows);
  console.log('\n## Group search goals\n');
  printGoals(groupSearchGoals(rows[0] as SizeRow));
}
