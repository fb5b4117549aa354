/*
 * Follows a session from sign-in to its end: listing devices, signing out the others, running out
 * of time, and being wiped with its account. It also checks the cookie, the security headers and
 * who may become staff in production. The cases share one test server whose clock is moved by
 * hand, so hours pass without waiting. Where other options are needed, a second app is built over
 * the same database and closed in a `finally`. Expected ids such as ACC-0001 rely on each case
 * starting with no accounts.
 */
import { sql } from 'kysely';
import { describe, expect, test } from 'vitest';
import type { Booking } from '../../src/core/state';
import { bookingRequest, useTestServer } from '../testing/testServer';
import { apiClient, AppOrigin } from '../testing/apiClient';
import { outboxSender } from '../auth/sender';
import { SessionIdleMs, SessionMs } from '../auth/sessions';
import { buildApp } from './app';

const server = useTestServer();
const Phone = '9876543210';
const Android = 'Mozilla/5.0 (Linux; Android 14; SM-A155F) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Mobile Safari/537.36';

/**
 * Lists the devices of the token's account. `value` is optional in the type because a refusal
 * carries none.
 */
async function devices(token: string) {
  const response = await server.app.inject({ method: 'GET', url: '/api/sessions', headers: { authorization: `Bearer ${token}` } });
  return { status: response.statusCode, body: response.json<{ value?: { id: string; device: string; current: boolean; lastUsedAt: string }[] }>() };
}

describe('signed-in devices', () => {
  test('each device is listed with its label and last use, and signing out the others keeps only this one', async () => {
    const { client, clock } = server;
    const phone = await client.signIn(Phone);
    clock.now += 60_000;
    // This sign-in is done step by step so that `verifyOtp` can carry a browser's user agent, from
    // which the device label is made. `bearer: true` asks for the token in the body, where it can
    // be read for the later calls.
    const withAgent = apiClient(server.app, clock);
    const code = ((await withAgent.post('requestOtp', { phone: Phone })).body.value as { previewCode: string }).previewCode;
    const laptop = (await withAgent.post('verifyOtp', { phone: Phone, code, bearer: true }, null, { 'user-agent': Android })).body.sessionToken!;

    const listed = await devices(laptop);
    // The order is checked too: the asking device comes first. The first sign-in sent no agent the
    // server can name, hence the unknown label.
    expect(listed.body.value).toEqual([
      expect.objectContaining({ device: 'Chrome on Android', current: true }),
      expect.objectContaining({ device: 'Unknown device', current: false }),
    ]);
    // Devices are told apart by `id`; the token is the credential itself and must not come back in
    // a listing.
    expect(JSON.stringify(listed.body)).not.toContain(laptop);

    expect((await client.post('signOutOtherDevices', {}, laptop)).body.value).toEqual({ signedOut: 1 });
    // An ended session is not an error for the view: it still answers, with nobody signed in.
    expect((await client.view(phone)).sessionAccountId).toBeNull();
    expect((await client.view(laptop)).sessionAccountId).toBe('ACC-0001');
    expect((await devices(laptop)).body.value).toHaveLength(1);
  });

  test('nobody signed in gets no device list and cannot sign others out', async () => {
    // A bearer value that matches no session is treated like no token at all.
    expect((await devices('x'.repeat(43))).status).toBe(401);
    expect((await server.client.post('signOutOtherDevices', {})).status).toBe(401);
  });

  test('another account is never signed out by signing out the others', async () => {
    const mine = await server.client.signIn(Phone);
    const theirs = await server.client.signIn('9876543211', 'Bina Das');
    await server.client.post('signOutOtherDevices', {}, mine);
    // Only sessions of the caller's own account may be ended; a sign-out that merely spared the
    // current session would fail here.
    expect((await server.client.view(theirs)).sessionAccountId).toBe('ACC-0002');
  });

  test('a session ends when left unused, and in any case after its absolute limit', async () => {
    const { client, clock } = server;
    const idle = await client.signIn(Phone);
    // One hour short of the idle limit the session still lives, and this view counts as a use. The
    // next step is one minute short of the limit again, so the session survives only if that use
    // restarted the idle time.
    clock.now += SessionIdleMs - 60 * 60_000;
    expect((await client.view(idle)).sessionAccountId).toBe('ACC-0001');
    // Used just now, so the idle limit starts again; unused for the whole idle time, it ends.
    clock.now += SessionIdleMs - 60_000;
    expect((await client.view(idle)).sessionAccountId).toBe('ACC-0001');
    clock.now += SessionIdleMs + 1;
    expect((await client.view(idle)).sessionAccountId).toBeNull();

    const used = await client.signIn(Phone);
    const started = clock.now;
    // Steps of half the idle limit keep the session in use, so it stays alive well past a single
    // idle period.
    while (clock.now < started + SessionMs - SessionIdleMs) {
      clock.now += SessionIdleMs / 2;
      expect((await client.view(used)).sessionAccountId).toBe('ACC-0001');
    }
    // Measured from the sign-in, not from the last use: one millisecond past the absolute limit.
    clock.now = started + SessionMs + 1;
    expect((await client.view(used)).sessionAccountId).toBeNull();
  });
});

describe('the session cookie and headers', () => {
  test('a cross-site change with the session cookie is refused and changes nothing', async () => {
    const token = await server.client.signIn(Phone);
    // Cookie and booking are both valid, so the refusal can come only from where the request was
    // sent. The table is read afterwards because a 403 alone would not prove that nothing was
    // saved.
    const response = await server.app.inject({
      method: 'POST', url: '/api/commands/createBooking',
      headers: { cookie: `kinloop_session=${token}`, origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' }, payload: bookingRequest(),
    });
    expect(response.statusCode).toBe(403);
    expect(await server.database.db.selectFrom('bookings').selectAll().execute()).toEqual([]);
  });

  test('the pages get the content policy, no framing, no sniffing and an origin-only referrer; HSTS and Secure only over TLS', async () => {
    // `trustProxy` makes the app believe `x-forwarded-proto`, which lets an injected request stand
    // for one that arrived over TLS.
    const proxied = await buildApp({
      db: server.database.db, development: true, secret: 'k'.repeat(64), origins: [AppOrigin], now: () => server.clock.now, trustProxy: true,
    });
    try {
      const plain = await proxied.inject({ method: 'GET', url: '/api/health' });
      const policy = String(plain.headers['content-security-policy']);
      expect(policy).toContain("frame-ancestors 'none'");
      // The map tiles are images from another host, which the browser would block if the policy
      // did not name it.
      expect(policy).toContain('img-src \'self\' data: https://tile.openstreetmap.org https://*.tile.openstreetmap.org');
      expect(policy).toContain("script-src 'self'");
      expect(plain.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'strict-origin-when-cross-origin' });
      expect(plain.headers['strict-transport-security']).toBeUndefined();

      const overTls = await proxied.inject({ method: 'GET', url: '/api/health', headers: { 'x-forwarded-proto': 'https' } });
      // Seven digits or more means at least 1,000,000 seconds, about eleven and a half days.
      expect(overTls.headers['strict-transport-security']).toMatch(/^max-age=[0-9]{7,}/);
      const code = ((await apiClient(proxied).post('requestOtp', { phone: Phone })).body.value as { previewCode: string }).previewCode;
      const verified = await proxied.inject({
        method: 'POST', url: '/api/commands/verifyOtp', headers: { origin: AppOrigin, 'x-forwarded-proto': 'https' }, payload: { phone: Phone, code },
      });
      expect(verified.cookies[0]).toMatchObject({ name: 'kinloop_session', secure: true, httpOnly: true, sameSite: 'Lax' });
    } finally {
      await proxied.close();
    }
  });
});

describe('staff accounts in production', () => {
  test('a phone an admin put on the roster signs up as that technician; any other phone only as a customer', async () => {
    const admin = await server.client.signIn('9000000001', 'Mira Admin', 'admin');
    const added = await server.client.post('addTechnician', {
      name: 'Ravi Das', phone: '9123456780', skills: ['ac-repair'], workStart: '09:00', workEnd: '18:00', maxJobsPerDay: 6,
    }, admin);
    expect(added.status).toBe(200);
    // Shares the database with the first app, so it sees the roster entry just added there. The
    // code is fixed because production does not return it, and the sender drops its messages.
    const production = await buildApp({
      db: server.database.db, development: false, secret: 'p'.repeat(64), origins: [AppOrigin], now: () => server.clock.now,
      drawCode: () => '424242', sender: outboxSender(() => undefined),
    });
    try {
      const client = apiClient(production);
      // Goes through the whole sign-up for a new phone. The token from `verifyOtp` belongs to a
      // session without an account, which `completeProfile` then turns into a signed-in one.
      async function signUp(phone: string, role: 'customer' | 'technician' | 'admin') {
        await client.post('requestOtp', { phone });
        const pending = (await client.post('verifyOtp', { phone, code: '424242', bearer: true })).body.sessionToken!;
        return client.post('completeProfile', { name: 'Some Name', role }, pending);
      }
      // Asks for the customer role on purpose: the roster entry for the phone decides, not the
      // role sent.
      const technician = await signUp('9123456780', 'customer');
      expect(technician.body.value).toMatchObject({ phone: '9123456780', role: 'technician' });
      const technicianView = await client.view(technician.cookie);
      // Exactly one technician is listed, so the sign-up joined the existing roster entry instead
      // of adding a second.
      expect(technicianView.technicians).toEqual([expect.objectContaining({ phone: '9123456780', name: 'Ravi Das' })]);
      expect((await signUp('9123456781', 'admin')).body.message).toBe('Staff accounts are created by Kinloop. Please ask an admin.');
      expect((await signUp('9123456782', 'customer')).body.value).toMatchObject({ role: 'customer' });
    } finally {
      await production.close();
    }
  });
});

describe('deleting an account', () => {
  test('leaves no trace of the phone, name, address or notes anywhere on the server, sessions included', async () => {
    const { client } = server;
    const token = await client.signIn(Phone, 'Asha Roy');
    // A second session that does not ask for the deletion, to show that it ends as well.
    const other = await client.signIn(Phone, 'Asha Roy');
    // Unusual strings, so that finding one in the stored rows can only mean it came from this
    // booking.
    const request = bookingRequest(0, { notes: 'Gate code ZEBRA-77', address: { ...bookingRequest().address, flat: 'FLAT-QX9', street: 'Quince Lane' } });
    const { id } = (await client.post('createBooking', request, token, { 'idempotency-key': 'book-1' })).body.value as Booking;
    await client.post('cancelBooking', { bookingId: id }, token);
    await client.post('markNoticesRead', { ids: ['notice-1'] }, token);
    expect((await client.post('deleteAccount', {}, token)).status).toBe(200);

    const everything = [];
    // Whole rows are searched as text, so a trace in any column is found. A new table holding
    // personal data must be added to this list to be covered.
    for (const table of ['accounts', 'bookings', 'sessions', 'sign_in_challenges', 'idempotency_keys', 'notice_reads']) {
      everything.push(...(await sql<Record<string, unknown>>`SELECT * FROM ${sql.table(table)}`.execute(server.database.db)).rows);
    }
    const stored = JSON.stringify(everything);
    for (const trace of [Phone, 'Asha Roy', 'ZEBRA-77', 'FLAT-QX9', 'Quince Lane']) expect(stored).not.toContain(trace);
    expect(await server.database.db.selectFrom('sessions').selectAll().execute()).toEqual([]);
    expect((await client.view(other)).sessionAccountId).toBeNull();
    // What the business keeps: the booking's figures, the pincode and a rounded location.
    const [kept] = await server.database.db.selectFrom('bookings').select(['pincode', 'lat', 'list_price_paise']).execute();
    // Two decimals of latitude place the home only to within about a kilometre.
    expect(kept).toMatchObject({ pincode: '741235', lat: 22.98 });
  });
});
