// Durability on a real PostgreSQL: server processes killed under load, the database stopped at once
// under load, and many phones booking one slot at the same moment. Each run prints its counts.
// These start their own cluster and server processes, so they run only when asked (CI sets
// KINLOOP_DURABILITY=on) and where PostgreSQL is installed.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { sql } from 'kysely';
import type { OpenDatabase } from './db/connect';
import { nextRecordNumber, restartNumbers } from './records/numbers';
import {
  Cluster, ServerProcess, openForLoad, postBooking, postgresBin, retryBooking, runLoad, seedCustomers,
  type Attempt, type Customer,
} from './testing/loadHarness';

const bin = postgresBin();
const asked = process.env.KINLOOP_DURABILITY === 'on';
const skipReason = !asked ? 'set KINLOOP_DURABILITY=on to run them' : bin === null ? 'no PostgreSQL is installed' : null;
const PgPort = Number(process.env.KINLOOP_DURABILITY_PG_PORT ?? 5434);
const ServerPort = Number(process.env.KINLOOP_DURABILITY_PORT ?? 4542);

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe.skipIf(skipReason !== null)(`durability on PostgreSQL${skipReason ? ` (skipped: ${skipReason})` : ''}`, () => {
  let cluster: Cluster;
  let database: OpenDatabase;

  beforeAll(async () => {
    cluster = new Cluster(bin ?? '', PgPort);
    cluster.init();
    database = await openForLoad({ databaseUrl: cluster.url });
  }, 120_000);
  afterAll(async () => {
    await database?.close();
    cluster?.destroy();
  });

  async function fresh(count: number, prefix: string): Promise<Customer[]> {
    await sql`TRUNCATE bookings, idempotency_keys CASCADE`.execute(database.db);
    return seedCustomers(database, count, prefix);
  }

  /** Every acknowledged booking stored exactly once, and the same id on an idempotent retry. */
  async function checkAcknowledged(origin: string, customers: Customer[], attempts: Attempt[]) {
    const acknowledged = attempts.filter((attempt) => attempt.status === 200 && attempt.id !== null);
    const ids = acknowledged.map((attempt) => attempt.id as string);
    const stored = await database.db.selectFrom('bookings').select(['id']).where('id', 'in', ids.length > 0 ? ids : ['none']).execute();
    const duplicates = await sql<{ n: number }>`SELECT count(*)::int AS n FROM (
      SELECT customer_id, date, slot_start_hour, service_id FROM bookings
      GROUP BY customer_id, date, slot_start_hour, service_id HAVING count(*) > 1) AS twice`.execute(database.db);
    let sameOnRetry = 0;
    for (const attempt of acknowledged) {
      const retried = await retryBooking(origin, customers, attempt);
      if (retried.status === 200 && retried.id === attempt.id) sameOnRetry += 1;
    }
    return { acknowledged: ids.length, found: stored.length, duplicates: duplicates.rows[0]?.n ?? -1, sameOnRetry };
  }

  test('a server killed at random moments under load keeps every booking it acknowledged, exactly once', async () => {
    const customers = await fresh(240, 'K');
    const server = new ServerProcess(ServerPort, { DATABASE_URL: cluster.url });
    const attempts: Attempt[] = [];
    const kills = 5;
    // Moments drawn once per run and printed, so a failing run can be repeated with KINLOOP_KILL_SEED.
    const seed = Number(process.env.KINLOOP_KILL_SEED ?? Math.floor(Math.random() * 1e9));
    const moments = Array.from({ length: kills }, (_, round) => 100 + ((seed + round * 7919) % 700));
    for (let round = 0; round < kills; round += 1) {
      await server.start();
      const load = runLoad({ origins: [server.origin], customers, perCustomer: 1, firstNth: round, phones: 24, maxSeconds: 3, keyPrefix: `kill${round}`, onAttempt: (a) => attempts.push(a) });
      await sleep(moments[round] ?? 300);
      await server.kill();
      await load;
    }
    await server.start();
    try {
      const counts = await checkAcknowledged(server.origin, customers, attempts);
      console.log(`server kills: ${kills} at ${moments.join(', ')} ms (KINLOOP_KILL_SEED=${seed}), acknowledged writes: ${counts.acknowledged}, found after restart: ${counts.found}, duplicates: ${counts.duplicates}, same id on retry: ${counts.sameOnRetry}`);
      expect(counts.acknowledged).toBeGreaterThan(0);
      expect(counts).toEqual({ acknowledged: counts.acknowledged, found: counts.acknowledged, duplicates: 0, sameOnRetry: counts.acknowledged });
    } finally {
      await server.stop();
    }
  }, 180_000);

  test('PostgreSQL stopped at once under load: the server answers 503 with a retry hint, reconnects by itself and lost nothing acknowledged', async () => {
    const customers = await fresh(200, 'P');
    const server = new ServerProcess(ServerPort, { DATABASE_URL: cluster.url });
    await server.start();
    try {
      const attempts: Attempt[] = [];
      const load = runLoad({ origins: [server.origin], customers, perCustomer: 2, phones: 16, maxSeconds: 8, keyPrefix: 'stop', retryAwayAfterMs: 200, onAttempt: (a) => attempts.push(a) });
      // Stopped once the load is well under way, however fast this machine makes its bookings: a
      // quarter of them answered, the rest still to come while the database is away.
      for (const until = Date.now() + 10_000; attempts.length < 100 && Date.now() < until;) await sleep(10);
      cluster.stopImmediately();
      await sleep(1500);
      cluster.start();
      await load;
      // After the restart the same server process serves again, without being restarted itself.
      const after = await runLoad({ origins: [server.origin], customers: customers.slice(0, 20), perCustomer: 1, firstNth: 2, phones: 4, maxSeconds: 10, keyPrefix: 'after', retryAwayAfterMs: 200 });
      const away = attempts.filter((attempt) => attempt.status === 503);
      const counts = await checkAcknowledged(server.origin, customers, [...attempts, ...after.attempts]);
      const statuses = [...new Set(attempts.map((attempt) => attempt.status))].sort();
      console.log(`database stops: 1, answered 503 while away: ${away.length}, statuses: ${statuses.join(' ')}, acknowledged writes: ${counts.acknowledged}, found after restart: ${counts.found}, duplicates: ${counts.duplicates}`);
      expect(away.length).toBeGreaterThan(0);
      expect(away.filter((attempt) => !(Number(attempt.retryAfter) > 0))).toEqual([]);
      // Never a hang (no time-outs, status 0) nor a plain fault; 409 is a booking refused by its own rules.
      expect(statuses.filter((status) => ![200, 503].includes(status))).toEqual([]);
      expect(after.attempts.filter((attempt) => attempt.status === 200)).toHaveLength(20);
      expect(counts).toEqual({ acknowledged: counts.acknowledged, found: counts.acknowledged, duplicates: 0, sameOnRetry: counts.acknowledged });
    } finally {
      await server.stop();
    }
  }, 180_000);

  test('many phones booking one slot on one street at once group exactly as the same bookings made one by one', async () => {
    const customers = await fresh(30, 'T');
    const servers = [new ServerProcess(ServerPort, { DATABASE_URL: cluster.url }), new ServerProcess(ServerPort + 1, { DATABASE_URL: cluster.url })];
    const date = new Date(Date.now() + 3 * 86_400_000).toISOString().slice(0, 10);
    const request = (index: number) => JSON.stringify({
      serviceId: 'ac-repair', date, slotStartHour: 11, wantsGroup: true, notes: '',
      address: { flat: `${index + 1}A`, building: 'Lake View', street: 'B-7 Road', landmark: '', pincode: '741235', city: 'Kalyani' },
      // Along one street, 40 m apart: every home within the group radius of some others, not of all.
      location: { lat: 22.9751, lng: 88.4345 + (index * 40) / 102_500 },
    });
    const stored = async () => (await sql<{ id: string; customer_id: string; kinloop_found: boolean; kinloop_nearby: number }>`
      SELECT id, customer_id, kinloop_found, kinloop_nearby FROM bookings ORDER BY id`.execute(database.db)).rows;
    try {
      for (const server of servers) await server.start();
      const counter = await nextRecordNumber(database.db);
      const answers = await Promise.all(customers.map((customer, index) => postBooking(servers[index % 2]?.origin ?? '', customer, request(index), `same-${index}`)));
      expect(answers.map((answer) => answer.status)).toEqual(customers.map(() => 200));
      const together = await stored();

      // The same bookings again, one at a time, in the order the database gave them their ids.
      await sql`TRUNCATE bookings, idempotency_keys CASCADE`.execute(database.db);
      await restartNumbers(database.db, counter);
      for (const row of together) {
        const index = customers.findIndex((customer) => customer.id === row.customer_id);
        expect((await postBooking(servers[0]?.origin ?? '', customers[index] as Customer, request(index), `serial-${index}`)).status).toBe(200);
      }
      const oneByOne = await stored();
      const found = together.filter((row) => row.kinloop_found).length;
      console.log(`same slot at once: ${together.length} bookings from ${customers.length} phones on 2 processes, found ${found}, equal to the serial run: ${JSON.stringify(together) === JSON.stringify(oneByOne)}`);
      expect(new Set(together.map((row) => row.customer_id)).size).toBe(customers.length);
      expect(found).toBeGreaterThan(0);
      expect(oneByOne).toEqual(together);
    } finally {
      for (const server of servers) await server.stop();
    }
  }, 180_000);
});
