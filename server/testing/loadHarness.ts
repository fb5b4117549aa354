// Tools for load and durability runs against real server processes: a throwaway PostgreSQL cluster,
// server processes on the loopback address, customers with sessions made in bulk, and a bounded
// loop of simulated phones creating bookings. Traffic goes only to 127.0.0.1, every loop stops by
// itself after a set count or time, and every process started here is stopped by its own id.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { openDatabase, type OpenDatabase } from '../db/connect';
import { prepareDatabase } from '../db/prepare';
import { startSession } from '../auth/sessions';
import { SlotHours } from '../../src/core/config';

const root = path.resolve(import.meta.dirname, '..', '..');
const DayMs = 86_400_000;

/** The newest installed PostgreSQL's programs, or null. */
export function postgresBin(): string | null {
  if (process.env.KINLOOP_PG_BIN) return process.env.KINLOOP_PG_BIN;
  const base = '/usr/lib/postgresql';
  if (!existsSync(base)) return null;
  const versions = readdirSync(base).filter((name) => existsSync(path.join(base, name, 'bin', 'pg_ctl'))).sort((a, b) => Number(a) - Number(b));
  const newest = versions.at(-1);
  return newest === undefined ? null : path.join(base, newest, 'bin');
}

/** A cluster of its own in a temporary folder, run by an unprivileged user as PostgreSQL requires. */
export class Cluster {
  readonly folder: string;
  private readonly user: string | null;

  constructor(
    readonly bin: string,
    readonly port: number,
  ) {
    this.folder = mkdtempSync(path.join(tmpdir(), 'kinloop-pg-'));
    this.user = process.getuid?.() === 0 ? 'postgres' : null;
    if (this.user) {
      try {
        execFileSync('id', ['-u', this.user], { stdio: 'ignore' });
      } catch {
        execFileSync('useradd', ['--system', '--no-create-home', this.user]);
      }
      chownSync(this.folder, Number(execFileSync('id', ['-u', this.user]).toString().trim()), 0);
    }
  }

  /** Runs one of the cluster's programs (as its user), from the cluster's folder, and gives its output. */
  run(program: string, args: string[]): string {
    const command = [path.join(this.bin, program), ...args];
    if (!this.user) return execFileSync(command[0] ?? '', command.slice(1), { cwd: this.folder, encoding: 'utf8' });
    const quoted = command.map((part) => `'${part.replaceAll("'", "'\\''")}'`).join(' ');
    return execFileSync('su', [this.user, '-s', '/bin/sh', '-c', `cd '${this.folder}' && ${quoted}`], { encoding: 'utf8' });
  }

  get url(): string {
    return `postgres://postgres@127.0.0.1:${this.port}/kinloop`;
  }

  init(): void {
    this.run('initdb', ['-D', `${this.folder}/data`, '-U', 'postgres', '--auth=trust']);
    this.start();
    this.run('createdb', ['-h', '127.0.0.1', '-p', String(this.port), '-U', 'postgres', 'kinloop']);
  }

  start(): void {
    this.run('pg_ctl', ['-D', `${this.folder}/data`, '-l', `${this.folder}/log`, '-w', '-o',
      `-p ${this.port} -k ${this.folder} -c listen_addresses=127.0.0.1 -c max_connections=200`, 'start']);
  }

  /** Stops at once, as a power cut would: no checkpoint, recovery from the write-ahead log at the next start. */
  stopImmediately(): void {
    this.run('pg_ctl', ['-D', `${this.folder}/data`, '-m', 'immediate', 'stop']);
  }

  destroy(): void {
    try {
      this.run('pg_ctl', ['-D', `${this.folder}/data`, '-m', 'fast', 'stop']);
    } catch {
      // Already stopped.
    }
    rmSync(this.folder, { recursive: true, force: true });
  }

  /** pgbench's simple-update transactions per second on this cluster: the floor the database sets. */
  pgbenchTps(clients: number, seconds: number): number {
    const target = ['-h', '127.0.0.1', '-p', String(this.port), '-U', 'postgres'];
    this.run('createdb', [...target, 'pgbench']);
    this.run('pgbench', ['-i', '-q', '-s', '10', ...target, 'pgbench']);
    const out = this.run('pgbench', ['-b', 'simple-update', '-c', String(clients), '-j', String(Math.min(clients, 4)), '-T', String(seconds), ...target, 'pgbench']);
    const tps = /tps = ([\d.]+)/.exec(out)?.[1];
    if (tps === undefined) throw new Error(`pgbench gave no tps:\n${out}`);
    return Number(tps);
  }
}

/** One server process (`server/main.ts`) on a loopback port. */
export class ServerProcess {
  private child: ChildProcess | null = null;

  constructor(
    readonly port: number,
    private readonly env: Record<string, string>,
    /** Flags for Node itself, such as `--cpu-prof` to profile the server under load. */
    private readonly nodeFlags: readonly string[] = [],
  ) {}

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async start(): Promise<void> {
    // Node itself with tsx's loader, so the process signalled is the server (a wrapper would pass on
    // SIGTERM but could not pass on SIGKILL).
    this.child = spawn(process.execPath, [...this.nodeFlags, '--import', 'tsx', 'server/main.ts'], {
      cwd: root,
      env: { ...process.env, KINLOOP_HOST: '127.0.0.1', KINLOOP_PORT: String(this.port), KINLOOP_LOG: 'off', KINLOOP_STATIC_DIR: path.join(root, 'no-static'), ...this.env },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    const deadline = Date.now() + 60_000;
    while (Date.now() < deadline) {
      if (this.child.exitCode !== null) throw new Error(`server on ${this.port} ended with ${this.child.exitCode}`);
      try {
        if ((await fetch(`${this.origin}/api/health`)).ok) return;
      } catch {
        // Not listening yet.
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    throw new Error(`server on ${this.port} did not start`);
  }

  /** CPU seconds the process has used so far (user and system), where the system tells (Linux); otherwise NaN. */
  cpuSeconds(): number {
    const pid = this.child?.pid;
    if (pid === undefined) return NaN;
    try {
      // Fields 14 and 15 of /proc/<pid>/stat, after the command name in parentheses, in clock ticks (100 a second).
      const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
      return (Number(fields[11]) + Number(fields[12])) / 100;
    } catch {
      return NaN;
    }
  }

  /** Ends the process at once, with no chance to finish anything. */
  async kill(): Promise<void> {
    await this.signal('SIGKILL');
  }

  async stop(): Promise<void> {
    await this.signal('SIGTERM');
  }

  private async signal(signal: NodeJS.Signals): Promise<void> {
    const child = this.child;
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    const ended = new Promise((resolve) => child.once('exit', resolve));
    child.kill(signal);
    await ended;
    this.child = null;
  }
}

export interface Customer {
  id: string;
  token: string;
}

/** `count` customer accounts with a signed-in session each, written straight to the database. */
export async function seedCustomers(database: OpenDatabase, count: number, prefix = 'L'): Promise<Customer[]> {
  if (!/^[A-Z]$/.test(prefix)) throw new Error('A customer prefix is one capital letter.');
  // Phones 7PPNNNNNNN: each prefix its own block of numbers.
  const first = 7_000_000_000 + (prefix.charCodeAt(0) - 64) * 10_000_000;
  await sql`INSERT INTO accounts (id, phone, name, role, created_at)
    SELECT 'ACC-${sql.raw(prefix)}' || n, (${first}::bigint + n)::text, 'Load customer', 'customer', now()
    FROM generate_series(1, ${count}) AS n`.execute(database.db);
  const customers: Customer[] = [];
  for (let n = 1; n <= count; n += 1) {
    const id = `ACC-${prefix}${n}`;
    customers.push({ id, token: await startSession(database.db, id, String(first + n), 'Load bench', Date.now()) });
  }
  return customers;
}

/** `count` finished bookings of past dates, inserted in one statement. */
export async function seedHistory(database: OpenDatabase, count: number): Promise<void> {
  if (count <= 0) return;
  await sql`INSERT INTO accounts (id, phone, name, role, created_at)
    SELECT 'ACC-H' || n, '', 'Past customer', 'customer', now() FROM generate_series(1, 1000) AS n ON CONFLICT DO NOTHING`.execute(database.db);
  await sql`INSERT INTO bookings (id, customer_id, service_id, date, slot_start_hour, flat, building, street, landmark, pincode, city,
      lat, lng, wants_group, notes, status, status_note, created_at, list_price_paise, accepted_service_price_paise,
      accepted_marketing_subsidy_paise, cancellation_fee_paise, priority, settings_version)
    SELECT 'KL-H' || n, 'ACC-H' || (1 + n % 1000), 'ac-repair', to_char(date '2024-01-01' + (n % 700), 'YYYY-MM-DD'), 9, '1', '', 'Road', '', '741235',
      'Kalyani', 22.975, 88.4345, false, '', 'completed', 'Completed.', now(), 65000, 65000, 0, 0, 'normal', 1
    FROM generate_series(1, ${count}) AS n`.execute(database.db);
  await sql`ANALYZE bookings`.execute(database.db);
}

/** Opens the database a server will use, prepared as every entry point prepares it (schema and seed). */
export async function openForLoad(target: { databaseUrl?: string; dataDir?: string }): Promise<OpenDatabase> {
  const database = await openDatabase(target);
  await prepareDatabase(database.db, true, Date.now());
  return database;
}

/** The booking request of a phone: dates two to twenty-nine days on, every slot, homes around Kalyani. */
export function loadRequest(customer: number, nth: number, now = Date.now()) {
  const day = new Date(now + (2 + ((customer * 5 + nth) % 28)) * DayMs).toISOString().slice(0, 10);
  const angle = (customer * 7919 + nth * 104_729) % 360;
  const metres = ((customer * 31 + nth * 17) % 2000) + 1;
  return {
    serviceId: ['ac-repair', 'plumbing', 'electrical'][(customer + nth) % 3],
    date: day,
    slotStartHour: SlotHours[(customer + nth * 3) % SlotHours.length],
    address: { flat: `${1 + (customer % 40)}B`, building: 'Lake View', street: `B-${1 + ((customer + nth) % 60)} Road`, landmark: '', pincode: '741235', city: 'Kalyani' },
    location: { lat: 22.9751 + (metres * Math.cos((angle * Math.PI) / 180)) / 111_000, lng: 88.4345 + (metres * Math.sin((angle * Math.PI) / 180)) / 102_500 },
    wantsGroup: nth % 2 === 0,
    notes: '',
  };
}

export interface Attempt {
  customer: number;
  nth: number;
  key: string;
  /** The request as sent, so a retry sends the very same one. */
  body: string;
  status: number;
  /** The booking id of a success. */
  id: string | null;
  ms: number;
  retryAfter: string | null;
}

export interface LoadResult {
  attempts: Attempt[];
  seconds: number;
  /** Successful bookings per second. */
  rate: number;
  medianMs: number;
  p99Ms: number;
}

function bookingId(answer: unknown): string | null {
  const value = (answer as { value?: unknown }).value;
  if (typeof value === 'string') return value;
  const id = (value as { id?: unknown } | undefined)?.id;
  return typeof id === 'string' ? id : null;
}

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
}

/**
 * `phones` simulated phones create bookings, each customer up to `perCustomer` (the open-booking cap
 * is five), spread over the given servers, until every booking is tried or `maxSeconds` pass.
 */
export async function runLoad(options: {
  origins: string[];
  customers: Customer[];
  perCustomer: number;
  /** The first of each customer's requests (later runs continue where earlier ones stopped). */
  firstNth?: number;
  phones: number;
  maxSeconds: number;
  keyPrefix?: string;
  onAttempt?: (attempt: Attempt) => void;
  /** Like a phone told to come back later: after a 503 the same request is sent again this many ms on. */
  retryAwayAfterMs?: number;
}): Promise<LoadResult> {
  const jobs: { customer: number; nth: number }[] = [];
  const firstNth = options.firstNth ?? 0;
  for (let nth = firstNth; nth < firstNth + options.perCustomer; nth += 1) {
    options.customers.forEach((_, customer) => jobs.push({ customer, nth }));
  }
  const attempts: Attempt[] = [];
  const base = Date.now();
  const started = performance.now();
  const stopAt = started + options.maxSeconds * 1000;
  let next = 0;
  async function phone(index: number): Promise<void> {
    const origin = options.origins[index % options.origins.length] ?? '';
    while (next < jobs.length && performance.now() < stopAt) {
      const job = jobs[next] as { customer: number; nth: number };
      next += 1;
      const customer = options.customers[job.customer] as Customer;
      const key = `${options.keyPrefix ?? 'load'}-${job.customer}-${job.nth}`;
      const body = JSON.stringify(loadRequest(job.customer, job.nth, base));
      const sent = performance.now();
      let status = 0;
      let id: string | null = null;
      let retryAfter: string | null = null;
      try {
        ({ status, retryAfter, id } = await postBooking(origin, customer, body, key));
      } catch {
        status = 0;
      }
      const attempt = { ...job, key, body, status, id, ms: performance.now() - sent, retryAfter };
      attempts.push(attempt);
      options.onAttempt?.(attempt);
      if (status === 503 && options.retryAwayAfterMs !== undefined) {
        jobs.push(job);
        await new Promise((resolve) => setTimeout(resolve, options.retryAwayAfterMs));
      }
    }
  }
  await Promise.all(Array.from({ length: options.phones }, (_, index) => phone(index)));
  const seconds = (performance.now() - started) / 1000;
  const ok = attempts.filter((attempt) => attempt.status === 200);
  const times = ok.map((attempt) => attempt.ms);
  return { attempts, seconds, rate: ok.length / seconds, medianMs: quantile(times, 0.5), p99Ms: quantile(times, 0.99) };
}

/** One createBooking request of a customer's phone, with its idempotency key. */
export async function postBooking(origin: string, customer: Customer, body: string, key: string) {
  const response = await fetch(`${origin}/api/commands/createBooking`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin, authorization: `Bearer ${customer.token}`, 'idempotency-key': key },
    body,
    signal: AbortSignal.timeout(15_000),
  });
  return { status: response.status, retryAfter: response.headers.get('retry-after'), id: bookingId(await response.json()) };
}

/** Retries one request with its idempotency key and gives the booking id the server answers with. */
export async function retryBooking(origin: string, customers: Customer[], attempt: Attempt): Promise<{ status: number; id: string | null }> {
  return postBooking(origin, customers[attempt.customer] as Customer, attempt.body, attempt.key);
}

/** Phones reading their own view (`GET /api/view`) as fast as answers come, for `seconds`. */
export async function runViews(options: { origins: string[]; customers: Customer[]; phones: number; seconds: number }): Promise<LoadResult> {
  const started = performance.now();
  const stopAt = started + options.seconds * 1000;
  const times: number[] = [];
  async function phone(index: number): Promise<void> {
    const origin = options.origins[index % options.origins.length] ?? '';
    for (let turn = 0; performance.now() < stopAt; turn += 1) {
      const customer = options.customers[(index + turn * options.phones) % options.customers.length] as Customer;
      const sent = performance.now();
      const response = await fetch(`${origin}/api/view`, { headers: { authorization: `Bearer ${customer.token}` }, signal: AbortSignal.timeout(15_000) });
      await response.arrayBuffer();
      if (!response.ok) throw new Error(`view answered ${response.status}`);
      times.push(performance.now() - sent);
    }
  }
  await Promise.all(Array.from({ length: options.phones }, (_, index) => phone(index)));
  const seconds = (performance.now() - started) / 1000;
  return { attempts: [], seconds, rate: times.length / seconds, medianMs: quantile(times, 0.5), p99Ms: quantile(times, 0.99) };
}

/**
 * What the database's connections were doing, sampled every 20 ms until `stop` is called: counts
 * of each wait event (or state when not waiting), from `pg_stat_activity` of the load's database.
 */
export function sampleWaits(database: OpenDatabase): { stop: () => Promise<Map<string, number>> } {
  const counts = new Map<string, number>();
  let sampling = true;
  const loop = (async () => {
    while (sampling) {
      const rows = await sql<{ what: string }>`SELECT coalesce(wait_event_type || ':' || wait_event, state) AS what FROM pg_stat_activity
        WHERE datname = current_database() AND pid <> pg_backend_pid() AND state <> 'idle' AND backend_type = 'client backend'`.execute(database.db);
      for (const row of rows.rows) counts.set(row.what, (counts.get(row.what) ?? 0) + 1);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  })();
  return { stop: async () => { sampling = false; await loop; return counts; } };
}
