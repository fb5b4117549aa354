import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../http/app';
import { sql } from 'kysely';
import { openTestDatabase, TestDatabaseUrl, type TestDatabase } from '../testing/testDatabase';
import { apiClient, AppOrigin, type ApiClient } from '../testing/apiClient';
import { bookingRequest, Start } from '../testing/testServer';
import { sweepDeadlines } from '../sweep';

// Two app instances on one database stand for two server processes: a change made through one
// must reach a stream held open on the other.
const clock = { now: Start };
let database: TestDatabase;
let first: FastifyInstance;
let second: FastifyInstance;
let viaFirst: ApiClient;
let viaSecond: ApiClient;
let firstAddress = '';
const streams: AbortController[] = [];

// Free ports by default; KINLOOP_TEST_PORT pins the first of two where only some ports may be used.
const firstPort = Number(process.env.KINLOOP_TEST_PORT ?? 0);

async function instance(port: number): Promise<FastifyInstance> {
  const app = await buildApp({
    db: database.db, development: true, secret: 'k'.repeat(64), origins: [AppOrigin], now: () => clock.now, signInPerMinute: 10_000,
    phoneLimits: { codes: 10_000, tries: 10_000 }, live: database,
  });
  await app.listen({ host: '127.0.0.1', port });
  return app;
}

beforeAll(async () => {
  database = await openTestDatabase();
  first = await instance(firstPort);
  second = await instance(firstPort === 0 ? 0 : firstPort + 1);
  const bound = first.server.address();
  firstAddress = `http://127.0.0.1:${typeof bound === 'object' && bound !== null ? bound.port : firstPort}`;
  viaFirst = apiClient(first, clock);
  viaSecond = apiClient(second, clock);
}, 60_000);
beforeEach(async () => {
  clock.now = Start;
  await database.reset(Start);
});
afterAll(async () => {
  for (const stream of streams) stream.abort();
  await first?.close();
  await second?.close();
  await database?.close();
});

interface Stream {
  status: number;
  /** The ids of the `changed` events heard so far. */
  events: string[];
  /** Whether the server said the session ended. */
  signedOut: boolean;
  /** Whether the server closed the stream. */
  closed: boolean;
}

/** Opens the live stream on the first instance and keeps reading it in the background. */
async function openStream(token: string | null, lastEventId?: string): Promise<Stream> {
  const abort = new AbortController();
  streams.push(abort);
  const response = await fetch(`${firstAddress}/api/events`, {
    headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...(lastEventId ? { 'last-event-id': lastEventId } : {}) },
    signal: abort.signal,
  });
  const stream: Stream = { status: response.status, events: [], signedOut: false, closed: false };
  if (response.status !== 200 || !response.body) return stream;
  const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
  let buffer = '';
  void (async () => {
    for (;;) {
      const { value, done } = await reader.read().catch(() => ({ value: undefined, done: true }));
      if (done) {
        stream.closed = true;
        return;
      }
      buffer += value;
      const blocks = buffer.split('\n\n');
      buffer = blocks.pop() ?? '';
      for (const block of blocks) {
        const lines = block.split('\n');
        if (lines.includes('event: signedOut')) stream.signedOut = true;
        if (!lines.includes('event: changed')) continue;
        stream.events.push(lines.find((line) => line.startsWith('id: '))?.slice(4) ?? '');
      }
    }
  })();
  return stream;
}

const sequenceOf = (id: string | undefined): number => Number(id?.split('-')[1] ?? Number.NaN);

describe('the live stream', () => {
  test('a neighbour booking through another process reaches the first customer, who reads the new count', async () => {
    const asha = await viaFirst.signIn('9876543210', 'Asha Roy');
    const bina = await viaSecond.signIn('9876543211', 'Bina Das');
    const faraway = await viaFirst.signIn('9876543212', 'Charu Sen');
    expect((await viaFirst.post('createBooking', bookingRequest(0), asha)).status).toBe(200);
    const ashaStream = await openStream(asha);
    const farStream = await openStream(faraway);

    expect((await viaSecond.post('createBooking', bookingRequest(150), bina)).status).toBe(200);
    await expect.poll(() => ashaStream.events.length).toBe(1);
    const [booking] = (await viaFirst.view(asha)).bookings;
    expect(booking?.kinloop?.nearby).toBe(1);

    // Events go out in commit order and carry the process's running number: had Bina's booking been
    // announced to Charu, that event would arrive before the one for Charu's own change.
    const binaBooked = sequenceOf(ashaStream.events[0]);
    expect((await viaSecond.post('updateName', { name: 'Charu Sen Gupta' }, faraway)).status).toBe(200);
    await expect.poll(() => farStream.events.some((id) => sequenceOf(id) > binaBooked)).toBe(true);
    expect(farStream.events).toHaveLength(1);
    expect(ashaStream.events).toHaveLength(1);
  });

  test('a refused operation announces nothing; the admin hears every booking', async () => {
    const asha = await viaFirst.signIn('9876543210', 'Asha Roy');
    const adminToken = await viaFirst.signIn('9000000001', 'Desk', 'admin');
    const adminStream = await openStream(adminToken);
    const ashaStream = await openStream(asha);
    expect((await viaSecond.post('createBooking', bookingRequest(0, { slotStartHour: 10 }), asha)).status).toBe(422);
    expect((await viaSecond.post('createBooking', bookingRequest(0), asha)).status).toBe(200);
    // Both hear the booking, and neither heard the refusal before it.
    await expect.poll(() => adminStream.events.length).toBe(1);
    await expect.poll(() => ashaStream.events.length).toBe(1);
    expect(sequenceOf(adminStream.events[0])).toBe(sequenceOf(ashaStream.events[0]));
  });

  test('a plan reaches each customer of its date and the technician given the jobs; a customer\'s change reaches that technician and the admins only', async () => {
    const admin = await viaFirst.signIn('9000000001', 'Desk', 'admin');
    const technician = await viaFirst.signIn('9123456780', 'Ravi Das', 'technician');
    for (const preview of ['PREVIEW-TECH-1', 'PREVIEW-TECH-2']) {
      expect((await viaFirst.post('setTechnicianActive', { technicianId: preview, active: false }, admin)).status).toBe(200);
    }
    const [asha, bina, charu] = [
      await viaFirst.signIn('9876543210', 'Asha Roy'), await viaFirst.signIn('9876543211', 'Bina Das'), await viaFirst.signIn('9876543212', 'Charu Sen'),
    ];
    const [ashaBooking] = await Promise.all([
      viaSecond.post('createBooking', bookingRequest(0, { wantsGroup: false }), asha),
      viaSecond.post('createBooking', bookingRequest(150, { wantsGroup: false, slotStartHour: 11 }), bina),
      viaSecond.post('createBooking', bookingRequest(0, { wantsGroup: false, date: '2026-12-26' }), charu),
    ]);
    const streams = await Promise.all([asha, bina, charu, technician, admin].map((token) => openStream(token)));
    const [ashaStream, binaStream, charuStream, technicianStream, adminStream] = streams as [Stream, Stream, Stream, Stream, Stream];

    expect((await viaSecond.post('planDate', { date: '2026-12-25' }, admin)).body.value).toMatchObject({ bookingsPlanned: 2, notServed: 0 });
    for (const stream of [ashaStream, binaStream, technicianStream, adminStream]) await expect.poll(() => stream.events.length).toBe(1);
    const bookingId = (ashaBooking.body.value as { id: string }).id;
    expect((await viaSecond.post('cancelBooking', { bookingId }, asha)).status).toBe(200);
    for (const stream of [ashaStream, technicianStream, adminStream]) await expect.poll(() => stream.events.length).toBe(2);

    // The technician's job card shows Bina's name, so Bina renaming herself reaches it.
    expect((await viaSecond.post('updateName', { name: 'Bina Das Sen' }, bina)).status).toBe(200);
    await expect.poll(() => technicianStream.events.length).toBe(3);
    // Each then makes a change of its own, heard after everything before it: nothing else reached Bina or Charu.
    expect((await viaSecond.post('updateName', { name: 'Charu Sen Gupta' }, charu)).status).toBe(200);
    await expect.poll(() => binaStream.events.length).toBe(2);
    await expect.poll(() => charuStream.events.length).toBe(1);
    expect(sequenceOf(charuStream.events[0])).toBeGreaterThan(sequenceOf(ashaStream.events[1]));
  });

  test('a session ended from another device closes its stream with a signed-out event, and it cannot open again', async () => {
    const desk = await viaFirst.signIn('9876543210', 'Asha Roy');
    clock.now += 60_000;
    const pocket = await viaFirst.signIn('9876543210');
    const [deskStream, pocketStream] = [await openStream(desk), await openStream(pocket)];
    expect((await viaSecond.post('signOutOtherDevices', {}, desk)).body.value).toEqual({ signedOut: 1 });
    await expect.poll(() => pocketStream.closed).toBe(true);
    expect(pocketStream.signedOut).toBe(true);
    expect((await openStream(pocket)).status).toBe(401);

    // The device that stayed is still followed, until it signs out itself.
    expect((await viaSecond.post('updateName', { name: 'Asha Roy Sen' }, desk)).status).toBe(200);
    await expect.poll(() => deskStream.events.length).toBe(1);
    expect(deskStream.closed).toBe(false);
    expect((await viaSecond.post('signOut', {}, desk)).status).toBe(200);
    await expect.poll(() => deskStream.closed).toBe(true);
    expect(deskStream.signedOut).toBe(true);
  });

  test('deleting the account closes the streams of all its devices', async () => {
    const desk = await viaFirst.signIn('9876543210', 'Asha Roy');
    clock.now += 60_000;
    const pocket = await viaFirst.signIn('9876543210');
    const streams = [await openStream(desk), await openStream(pocket)];
    expect((await viaSecond.post('deleteAccount', {}, desk)).status).toBe(200);
    for (const stream of streams) await expect.poll(() => stream.signedOut && stream.closed).toBe(true);
  });

  test('a wait for neighbours that runs out reaches the customer live', async () => {
    const asha = await viaFirst.signIn('9876543210', 'Asha Roy');
    expect((await viaSecond.post('createBooking', bookingRequest(0), asha)).status).toBe(200);
    const stream = await openStream(asha);
    clock.now = Start + 3 * 3600_000;
    expect(await sweepDeadlines(database.db, clock.now, database.channel)).toMatchObject({ bookingsChanged: 1 });
    await expect.poll(() => stream.events.length).toBe(1);
  });

  test('a reconnecting phone is told at once to read its view again; a signed-out caller gets no stream', async () => {
    const asha = await viaFirst.signIn('9876543210', 'Asha Roy');
    const again = await openStream(asha, 'lp3k2-7');
    await expect.poll(() => again.events.length).toBe(1);
    expect(again.events[0]).toMatch(/^[0-9a-z]+-\d+$/);
    expect((await openStream(null)).status).toBe(401);
  });

  // The embedded engine listens in-process; a server's listening connection can be lost.
  test.skipIf(!TestDatabaseUrl)('a lost listening connection is opened again, and changes reach the streams once more', async () => {
    const listeners = async () => (await sql<{ pid: number }>`select pid from pg_stat_activity
      where datname = current_database() and query = ${`LISTEN "${database.channel}"`}`.execute(database.db)).rows.map((row) => row.pid);
    const before = await listeners();
    expect(before).toHaveLength(2);
    await sql`select pg_terminate_backend(pid) from pg_stat_activity where pid = any(${before})`.execute(database.db);
    await expect.poll(async () => (await listeners()).filter((pid) => !before.includes(pid)).length, { timeout: 10_000 }).toBe(2);

    const asha = await viaFirst.signIn('9876543210', 'Asha Roy');
    const stream = await openStream(asha);
    expect((await viaSecond.post('createBooking', bookingRequest(0), asha)).status).toBe(200);
    await expect.poll(() => stream.events.length).toBe(1);
  });
});
