import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, test } from 'vitest';
import { sql } from 'kysely';
import { migrateToLatest } from './db/migrate';
import { openEmptyDatabase, openTestDatabase, type TestDatabase } from './testing/testDatabase';
import { readServerSettings } from './settings';
import { startServer, type RunningServer } from './start';
import { bookingRequest, Start } from './testing/testServer';
import { loadBookings, saveBookings } from './records/bookings';
import { bookingRecord } from '../src/core/testing/testRecords';
import type { Booking } from '../src/core/state';

const folders: string[] = [];
const running: RunningServer[] = [];

afterEach(async () => {
  for (const server of running.splice(0)) await server.stop();
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function folder(): string {
  const made = mkdtempSync(path.join(tmpdir(), 'kinloop-server-'));
  folders.push(made);
  return made;
}

describe('the schema', () => {
  let database: TestDatabase | undefined;
  afterAll(async () => {
    await database?.close();
  });

  test('migrations build every table on an empty database, and a second run has nothing to do', async () => {
    const database = await openEmptyDatabase();
    try {
      expect(await migrateToLatest(database.db)).toEqual(['0001_initial', '0002_code_guards', '0003_booking_revision_rating', '0004_device_sessions', '0006_web_push', '0007_record_numbers', '0008_admin_console_reads']);
      expect(await migrateToLatest(database.db)).toEqual([]);
      const tables = await sql<{ name: string }>`SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() ORDER BY 1`.execute(database.db);
      expect(tables.rows.map((row) => row.name)).toEqual(expect.arrayContaining(['accounts', 'bookings', 'booking_materials', 'groups', 'sessions', 'settings_versions', 'technicians']));
    } finally {
      await database.close();
    }
  });

  test.each([
    ['an amount above the cap', `UPDATE bookings SET list_price_paise = 10000000001`],
    ['a negative amount', `UPDATE bookings SET cancellation_fee_paise = -1`],
    ['a phone already in use', `UPDATE accounts SET phone = '9876543210'`],
    ['a booking of no account', `UPDATE bookings SET customer_id = 'ACC-9999'`],
    ['a rating of six stars', `UPDATE bookings SET rating_stars = 6, rating_comment = '', rating_at = now()`],
    ['a rating comment of 301 characters', `UPDATE bookings SET rating_stars = 5, rating_comment = repeat('x', 301), rating_at = now()`],
    ['half a rating', `UPDATE bookings SET rating_stars = 5`],
    ['a negative revision', `UPDATE bookings SET revision = -1`],
  ])('the database itself refuses %s', async (_case, statement) => {
    database ??= await openTestDatabase();
    await database.reset(Start);
    const db = database.db;
    for (const [id, phone] of [['ACC-0001', '9876543210'], ['ACC-0002', '9876543211']]) {
      await db.insertInto('accounts').values({ id: id!, phone: phone!, name: 'Asha Roy', role: 'customer', created_at: new Date(Start) }).execute();
    }
    const request = bookingRequest();
    await db.insertInto('bookings').values({
      id: 'KL-0003', customer_id: 'ACC-0001', service_id: 'ac-repair', date: request.date, slot_start_hour: 9,
      flat: '1', building: '', street: 'Road', landmark: '', pincode: '741235', city: 'Kalyani', lat: 22.97, lng: 88.43,
      wants_group: false, kinloop_until: null, kinloop_found: null, kinloop_nearby: null, notes: '', status: 'requested', status_note: '',
      created_at: new Date(Start), list_price_paise: 65000, accepted_service_price_paise: 65000, accepted_marketing_subsidy_paise: 0,
      offer_service_price_paise: null, offer_marketing_subsidy_paise: null, group_id: null, technician_id: null,
      planned_arrival_minute: null, cancellation_fee_paise: 0, priority: 'normal', settings_version: 1,
    }).execute();
    await expect(sql.raw(statement).execute(db)).rejects.toThrow();
  });

  test("a booking's revision and rating are kept; a booking without them comes back without them", async () => {
    database ??= await openTestDatabase();
    await database.reset(Start);
    const db = database.db;
    await db.insertInto('accounts').values({ id: 'ACC-0001', phone: '9876543210', name: 'Asha Roy', role: 'customer', created_at: new Date(Start) }).execute();
    const rated = bookingRecord({
      id: 'KL-0003', customerId: 'ACC-0001', date: bookingRequest().date, status: 'completed', revision: 2,
      rating: { stars: 4, comment: 'Quick and tidy', at: '2030-01-10T06:00:00.000Z' },
    });
    const plain = bookingRecord({ id: 'KL-0004', customerId: 'ACC-0001', date: bookingRequest().date });
    await saveBookings(db, [[rated, undefined], [plain, undefined]]);
    expect(await loadBookings(db, (eb) => eb('customer_id', '=', 'ACC-0001'))).toEqual([rated, plain]);
  });

  test('instants read back to the millisecond, cut as the typed columns cut them, whatever the session\'s time zone', async () => {
    database ??= await openTestDatabase();
    await database.reset(Start);
    const db = database.db;
    await db.insertInto('accounts').values({ id: 'ACC-0001', phone: '9876543210', name: 'Asha Roy', role: 'customer', created_at: new Date(Start) }).execute();
    const waiting = bookingRecord({
      id: 'KL-0003', customerId: 'ACC-0001', date: bookingRequest().date, wantsGroup: true,
      kinloop: { until: '2030-01-10T09:00:00.000Z', found: false, nearby: 2 }, location: { lat: 22.97512345678901, lng: 88.43450000000001 },
      listPricePaise: 10_000_000_000,
    });
    await saveBookings(db, [[waiting, undefined]]);
    // Written by SQL, as a seed or a repair would: microseconds the server itself never writes.
    await sql`UPDATE bookings SET created_at = '2030-01-10 06:00:00.123999+00', kinloop_until = '2030-01-10 14:29:59.999999+05:30'`.execute(db);
    const loaded = await db.transaction().execute(async (tx) => {
      await sql`SET LOCAL TIME ZONE 'Asia/Kolkata'`.execute(tx);
      return loadBookings(tx, (eb) => eb('id', '=', 'KL-0003'));
    });
    expect(loaded).toEqual([{ ...waiting, createdAt: '2030-01-10T06:00:00.123Z', kinloop: { ...waiting.kinloop, until: '2030-01-10T08:59:59.999Z' } }]);
  });

  test('a booking comes back with every part it was saved with, and a change clears the parts it dropped', async () => {
    database ??= await openTestDatabase();
    await database.reset(Start);
    const db = database.db;
    await db.insertInto('accounts').values({ id: 'ACC-0001', phone: '9876543210', name: 'Asha Roy', role: 'customer', created_at: new Date(Start) }).execute();
    const group = { id: 'GRP-1', size: 3, centre: { lat: 22.975123456789, lng: 88.434567890123 }, technicians: 1 };
    const full = bookingRecord({
      id: 'KL-0003', customerId: 'ACC-0001', date: bookingRequest().date, status: 'completed', group,
      materials: [
        { id: 'KL-0003-M-0004', name: 'Gas', quantity: 1.25, unit: 'kg', unitPricePaise: 90_000, approvedByCustomer: true },
        { id: 'KL-0003-M-0005', name: 'Pipe', quantity: 2, unit: 'm', unitPricePaise: 10_000_000_000, approvedByCustomer: false },
      ],
      charges: [{ id: 'KL-0003-C-0006', description: 'Late change', amountPaise: 5_000, approvedByCustomer: true }],
      payment: { method: 'upi', amountPaise: 123_456, at: '2030-01-10T06:00:00.123Z' },
      bill: { bookingId: 'KL-0003', customerPayablePaise: 123_456, warnings: ['one'] } as unknown as Booking['bill'],
    });
    const other = bookingRecord({ id: 'KL-0007', customerId: 'ACC-0001', date: bookingRequest().date, group });
    await saveBookings(db, [[full, undefined], [other, undefined]]);
    const load = () => loadBookings(db, (eb) => eb('customer_id', '=', 'ACC-0001'), true);
    expect(await load()).toEqual([full, other]);

    const changed = { ...full, materials: full.materials.slice(1), charges: [], payment: null, bill: null, group: { ...group, size: 2 } };
    await saveBookings(db, [[changed, full]]);
    expect(await load()).toEqual([changed, { ...other, group: changed.group }]);
  });
});

describe('the running server', () => {
  test('serves the built app and the API from one origin, and keeps its data across a restart', async () => {
    const root = folder();
    writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>Kinloop</title>');
    const settings = {
      ...readServerSettings({ KINLOOP_LOG: 'off', KINLOOP_PORT: '4531', KINLOOP_DATA_DIR: path.join(root, 'data'), KINLOOP_STATIC_DIR: root }, root),
      databaseUrl: null,
    };
    const origin = 'http://127.0.0.1:4531';
    const post = (name: string, body: unknown, token?: string) => fetch(`${origin}/api/commands/${name}`, {
      method: 'POST', headers: { 'content-type': 'application/json', origin, ...(token ? { authorization: `Bearer ${token}` } : {}) }, body: JSON.stringify(body),
    }).then(async (response) => ({ status: response.status, body: await response.json() as { value: Record<string, unknown>; sessionToken?: string } }));

    let server = await startServer(settings, () => Start);
    running.push(server);
    expect(await (await fetch(`${origin}/`)).text()).toContain('<title>Kinloop</title>');
    const code = (await post('requestOtp', { phone: '9876543210' })).body.value.previewCode;
    const pending = (await post('verifyOtp', { phone: '9876543210', code, bearer: true })).body.sessionToken!;
    const profile = await fetch(`${origin}/api/commands/completeProfile`, {
      method: 'POST', headers: { 'content-type': 'application/json', origin, authorization: `Bearer ${pending}` },
      body: JSON.stringify({ name: 'Asha Roy', role: 'customer' }),
    });
    const session = /kinloop_session=([^;]+)/.exec(profile.headers.getSetCookie().join('\n'))?.[1];
    expect(session).toBeTruthy();
    await server.stop();
    running.pop();

    server = await startServer(settings, () => Start);
    running.push(server);
    const view = await (await fetch(`${origin}/api/view`, { headers: { authorization: `Bearer ${session}` } })).json() as { accounts: unknown[] };
    expect(view.accounts).toEqual([expect.objectContaining({ id: 'ACC-0001', name: 'Asha Roy' })]);
    const again = (await post('requestOtp', { phone: '9876543210' })).body.value.previewCode;
    const signedIn = await post('verifyOtp', { phone: '9876543210', code: again, bearer: true });
    expect(signedIn.body.value).toEqual({ needsProfile: false });
    const booked = await post('createBooking', bookingRequest(), signedIn.body.sessionToken);
    expect(booked.body.value).toMatchObject({ id: 'KL-0002', customerId: 'ACC-0001' });
  }, 60_000);
});
