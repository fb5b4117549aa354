// npm run bench:load: the server of record under load from many simulated phones, side by side with
// the floor the database itself sets (pgbench simple-update on the same PostgreSQL), with one and two
// server processes, booking cost with 10 k, 100 k and 1 M stored bookings, and the same on PGlite.
// Only 127.0.0.1 is addressed; every load stops by itself after its bookings or its time.
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { Cluster, ServerProcess, openForLoad, postgresBin, runLoad, runViews, sampleWaits, seedCustomers, seedHistory, type LoadResult } from '../server/testing/loadHarness';

const PgPort = Number(process.env.KINLOOP_BENCH_PG_PORT ?? 5434);
const FirstPort = Number(process.env.KINLOOP_BENCH_PORT ?? 4540);
const MostProcesses = 4;
const Ports = Array.from({ length: MostProcesses }, (_, index) => FirstPort + index);
const Phones = 64;
const Customers = 3000;
const PerCustomer = 3;
// Every booking run makes the same bookings, all of them, so one, two and four processes are
// compared on the same work: a date costs more the fuller it gets, and a run cut off by time would
// leave the faster settings the dearer bookings. The limit only ends a run that has gone wrong.
const LoadLimitSeconds = 180;
const HistorySizes = [10_000, 100_000, 1_000_000];
const PgliteHistory = [10_000, 100_000, 1_000_000];
const fmt = (n: number, digits = 1) => (Number.isFinite(n) ? n.toFixed(digits) : 'n/a');
const exponent = (sizes: number[], values: number[]) =>
  Math.log((values.at(-1) ?? NaN) / (values[0] ?? NaN)) / Math.log((sizes.at(-1) ?? NaN) / (sizes[0] ?? NaN));

interface Target {
  env: Record<string, string>;
  open: () => ReturnType<typeof openForLoad>;
}

async function resetLoadRows(target: Target): Promise<void> {
  const database = await target.open();
  await sql`TRUNCATE bookings, idempotency_keys, sessions CASCADE`.execute(database.db);
  await sql`DELETE FROM accounts WHERE id LIKE 'ACC-L%' OR id LIKE 'ACC-H%'`.execute(database.db);
  await database.close();
}

/** Seconds between two reads of a phone that shows a live countdown or status. */
const ViewEverySeconds = 30;

/** Where a run's time went: each server process's CPU, and what the database's connections waited on. */
interface Limits {
  /** Cores each server process kept busy, on average over the run. */
  coresPerProcess: number[];
  /** CPU milliseconds of all server processes per booking made. */
  cpuMsPerBooking: number;
  waits: Map<string, number>;
}

type Measured = LoadResult & { limits: Limits };

/** Fresh customers, then the load over `processes` server processes; with `views`, reads of their views instead. */
async function measure(target: Target, processes: number, history = 0, phones = Phones, perCustomer = PerCustomer, views = false): Promise<Measured> {
  await resetLoadRows(target);
  const database = await target.open();
  await seedHistory(database, history);
  const customers = await seedCustomers(database, Customers);
  // PGlite's folder is one process's at a time: the server's own, once it starts.
  const shared = 'DATABASE_URL' in target.env;
  if (!shared) await database.close();
  const servers = Ports.slice(0, processes).map((port) => new ServerProcess(port, target.env));
  try {
    for (const server of servers) await server.start();
    const origins = servers.map((server) => server.origin);
    if (views) await runLoad({ origins, customers, perCustomer: 2, phones, maxSeconds: LoadLimitSeconds });
    const cpuBefore = servers.map((server) => server.cpuSeconds());
    // PGlite runs inside the server process: there is no database to ask what it waits on.
    const sampler = shared ? sampleWaits(database) : null;
    const result = views
      ? await runViews({ origins, customers, phones, seconds: 8 })
      : await runLoad({ origins, customers, perCustomer, phones, maxSeconds: LoadLimitSeconds });
    const waits = (await sampler?.stop()) ?? new Map<string, number>();
    const cpu = servers.map((server, index) => server.cpuSeconds() - (cpuBefore[index] ?? NaN));
    const made = views ? result.rate * result.seconds : result.attempts.filter((attempt) => attempt.status === 200).length;
    const cpuTotal = cpu.reduce((sum, seconds) => sum + seconds, 0);
    return { ...result, limits: { coresPerProcess: cpu.map((seconds) => seconds / result.seconds), cpuMsPerBooking: (cpuTotal * 1000) / made, waits } };
  } finally {
    for (const server of servers) await server.stop();
    if (shared) await database.close();
  }
}

/** The most frequent waits of a run, each as a share of the samples. */
function topWaits(waits: Map<string, number>, count = 4): string {
  const total = [...waits.values()].reduce((sum, n) => sum + n, 0);
  if (total === 0) return '-';
  return [...waits].sort((a, b) => b[1] - a[1]).slice(0, count).map(([what, n]) => `${what} ${Math.round((100 * n) / total)} %`).join(', ');
}

const rows: string[] = [];
const limitRows: string[] = [];
const goals: [string, string, string, boolean | null][] = [];
const row = (label: string, result: Measured) => {
  rows.push(`| ${label} | ${result.attempts.filter((a) => a.status === 200).length} of ${result.attempts.length} | ${fmt(result.rate)} | ${fmt(result.medianMs)} | ${fmt(result.p99Ms)} |`);
  const { coresPerProcess, cpuMsPerBooking, waits } = result.limits;
  limitRows.push(`| ${label} | ${coresPerProcess.map((cores) => fmt(cores, 2)).join(' / ')} | ${fmt(cpuMsPerBooking, 2)} | ${topWaits(waits)} |`);
};

const bin = postgresBin();
if (bin === null) {
  console.log('\n## Server under load\n\nNo PostgreSQL is installed (set KINLOOP_PG_BIN): the server figures were not measured.');
} else {
  const cluster = new Cluster(bin, PgPort);
  try {
    cluster.init();
    // As many pgbench clients as phones: the same concurrency the server is given.
    const pgbench = cluster.pgbenchTps(Phones, 10);
    const postgres: Target = { env: { DATABASE_URL: cluster.url }, open: () => openForLoad({ databaseUrl: cluster.url }) };
    const one = await measure(postgres, 1);
    const two = await measure(postgres, 2);
    const four = await measure(postgres, MostProcesses);
    row('PostgreSQL, one server process', one);
    row('PostgreSQL, two server processes', two);
    row(`PostgreSQL, ${MostProcesses} server processes`, four);
    const views = await measure(postgres, 1, 0, Phones, 0, true);
    rows.push(`| PostgreSQL, one server process: phones reading their view | ${fmt(views.rate)} views/s | | ${fmt(views.medianMs)} | ${fmt(views.p99Ms)} |`);
    limitRows.push(`| PostgreSQL, one server process: views | ${fmt(views.limits.coresPerProcess[0] ?? NaN, 2)} | ${fmt(views.limits.cpuMsPerBooking, 2)} | ${topWaits(views.limits.waits)} |`);
    const history: Measured[] = [];
    for (const size of HistorySizes) {
      history.push(await measure(postgres, 1, size, 4, 1));
      row(`PostgreSQL, ${size.toLocaleString('en-US')} stored, 4 phones`, history.at(-1) as Measured);
    }

    const folder = mkdtempSync(path.join(tmpdir(), 'kinloop-pglite-'));
    const pglite: Target = { env: { KINLOOP_DATA_DIR: folder }, open: () => openForLoad({ dataDir: folder }) };
    const embedded = await measure(pglite, 1);
    row('PGlite (embedded), one server process', embedded);
    const embeddedHistory: Measured[] = [];
    for (const size of PgliteHistory) {
      embeddedHistory.push(await measure(pglite, 1, size, 4, 1));
      row(`PGlite, ${size.toLocaleString('en-US')} stored, 4 phones`, embeddedHistory.at(-1) as Measured);
    }
    rmSync(folder, { recursive: true, force: true });

    console.log(`\n## Server under load (${Phones} phones, ${Customers} customers; a booking run makes all ${(Customers * PerCustomer).toLocaleString('en-US')} of their bookings; pgbench simple-update: ${fmt(pgbench)} tps with ${Phones} clients)\n`);
    // Processes only add throughput where cores are free: the machine's load is part of the figures.
    console.log(`Machine: ${cpus().length} cores, load average ${loadavg().map((load) => load.toFixed(1)).join(' / ')} (1 / 5 / 15 min) at the end.\n`);
    console.log('| run | bookings made | bookings/s | median ms | p99 ms |');
    console.log('|---|---|---|---|---|');
    for (const line of rows) console.log(line);
    console.log('\n## Where the time went\n');
    console.log('Cores each server process kept busy, its CPU per booking (per view for the view run), and what the database connections were doing (sampled every 20 ms; Client:ClientRead is a connection waiting for its server process).\n');
    console.log('| run | cores per process | CPU ms per booking | database connections |');
    console.log('|---|---|---|---|');
    for (const line of limitRows) console.log(line);
    const growth = exponent(HistorySizes, history.map((result) => result.medianMs));
    // Comparable only when both runs made the same bookings, all of them.
    const madeAll = (result: Measured) => result.attempts.filter((attempt) => attempt.status === 200).length === Customers * PerCustomer;
    const added = madeAll(one) && madeAll(two) ? (two.rate - one.rate) / one.rate : NaN;
    goals.push(['bookings/s ÷ pgbench tps, one process', fmt(one.rate / pgbench, 3), 'at least 0.25', one.rate / pgbench >= 0.25]);
    goals.push(['growth exponent of the median, 10 k → 1 M stored', fmt(growth, 3), 'at most 0.1', growth <= 0.1]);
    goals.push(['second process adds, × the first one\'s throughput', fmt(added, 2), 'at least 0.6', added >= 0.6]);
    goals.push([`bookings/s ÷ pgbench tps, ${MostProcesses} processes`, fmt(four.rate / pgbench, 3), 'reported', null]);
    goals.push([`phones one process keeps live, each reading its view every ${ViewEverySeconds} s`, String(Math.floor(views.rate * ViewEverySeconds)), 'reported', null]);
    goals.push(['bookings a day one process takes at the measured rate', Math.floor(one.rate * 86_400).toLocaleString('en-US'), 'reported', null]);
    goals.push(['PGlite bookings/s ÷ PostgreSQL bookings/s', fmt(embedded.rate / one.rate, 2), 'reported', null]);
    goals.push(['PGlite growth exponent of the median, 10 k → 1 M stored', fmt(exponent(PgliteHistory, embeddedHistory.map((r) => r.medianMs)), 3), 'reported', null]);
    console.log('\n## Server goals\n');
    console.log('| goal | measured | limit | met |');
    console.log('|---|---|---|---|');
    for (const [goal, measured, limit, met] of goals) console.log(`| ${goal} | ${measured} | ${limit} | ${met === null ? '-' : met ? 'yes' : 'NO'} |`);
  } finally {
    cluster.destroy();
  }
}
