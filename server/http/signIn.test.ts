/*
 * Walks through signing in by phone code over HTTP: asking for a code, entering it, completing a
 * profile and signing out, with the limits that guard each step. It then checks how production
 * differs from development and which requests are refused before they do anything. Most cases use
 * one shared test server and move its clock by hand to pass waits and expiries; those needing
 * other options build their own app over the same database. Expected ids such as ACC-0001 rely on
 * each case starting with no accounts.
 */
import { describe, expect, test } from 'vitest';
import { useTestServer } from '../testing/testServer';
import { apiClient, AppOrigin } from '../testing/apiClient';
import { buildApp } from './app';
import { outboxSender } from '../auth/sender';
import { PreviewSettings } from '../../src/core/settings';
import { ProfileMinutes } from '../../src/core/signIn';

const server = useTestServer();

describe('sign-in over HTTP', () => {
  test('a new phone signs up with the shown code and then sees its own account', async () => {
    const { client } = server;
    // Typed with a country code and spaces, and answered as the bare ten digits, the form used
    // from here on.
    const requested = await client.post('requestOtp', { phone: '+91 98765 43210' });
    expect(requested.status).toBe(200);
    const { phone, previewCode } = requested.body.value as { phone: string; previewCode: string };
    expect(phone).toBe('9876543210');
    expect(previewCode).toMatch(/^[0-9]{6}$/);

    const verified = await client.post('verifyOtp', { phone, code: previewCode });
    // A right code for an unknown phone does not create an account. It opens a pending session
    // that knows only the phone, and the account is made by `completeProfile`.
    expect(verified.body.value).toEqual({ needsProfile: true });
    expect(verified.cookie).toBeTruthy();
    const pending = await client.view(verified.cookie);
    expect(pending.pendingPhone).toBe('9876543210');

    const profile = await client.post('completeProfile', { name: 'Asha Roy', role: 'customer' }, verified.cookie);
    expect(profile.status).toBe(200);
    expect(profile.body.value).toMatchObject({ id: 'ACC-0001', phone: '9876543210', name: 'Asha Roy', role: 'customer' });
    // Finishing sign-up starts a new session; the pending one is gone.
    expect(profile.cookie).not.toBe(verified.cookie);
    // The token handed out before the account existed must not stay usable beside the new one.
    expect((await client.view(verified.cookie)).pendingPhone).toBeNull();
    const view = await client.view(profile.cookie);
    expect(view.sessionAccountId).toBe('ACC-0001');
    expect(view.accounts.map((account) => account.id)).toEqual(['ACC-0001']);
  });

  test('a known phone signs straight in, and signing out ends only that session', async () => {
    const { client } = server;
    // Two sign-ins with one phone give two separate sessions of the same account, so ending the
    // second must leave the first alone.
    const first = await client.signIn('9876543210');
    const second = await client.signIn('9876543210');
    expect((await client.view(second)).sessionAccountId).toBe('ACC-0001');
    const out = await client.post('signOut', {}, second);
    expect(out.status).toBe(200);
    expect((await client.view(second)).sessionAccountId).toBeNull();
    expect((await client.view(first)).sessionAccountId).toBe('ACC-0001');
  });

  test('wrong codes count down and close the code; they carry over to the next code and then lock the number; an expired code is refused', async () => {
    const { client, clock } = server;
    // `ask` returns the code shown in development; `enter` returns only the message, which is
    // null-free proof of which refusal was given.
    const ask = async () => ((await client.post('requestOtp', { phone: '9876543210' })).body.value as { previewCode: string }).previewCode;
    const enter = async (code: string) => (await client.post('verifyOtp', { phone: '9876543210', code })).body.message;
    const code = await ask();
    // Six zeros could happen to be the real code; then six ones are used, so the entry is
    // certainly wrong.
    const wrong = code === '000000' ? '111111' : '000000';
    const answers = [];
    // Five tries belong to one code: the first wrong entry leaves 4, the fourth leaves 1, and the
    // fifth closes it.
    for (let attempt = 0; attempt < 5; attempt += 1) answers.push(await enter(wrong));
    expect(answers).toEqual([
      'That code is not right. 4 tries left.', 'That code is not right. 3 tries left.', 'That code is not right. 2 tries left.',
      'That code is not right. 1 try left.', 'Too many wrong codes. Ask for a new one.',
    ]);
    // Even the right code is refused now, with the same words as if none had been asked for,
    // because the closed code is gone.
    expect(await client.post('verifyOtp', { phone: '9876543210', code })).toMatchObject({ status: 422, body: { message: 'Ask for a code first.' } });

    // The phone's guard is kept on the server as the device keeps it: a cooldown, and wrong entries across codes.
    expect((await client.post('requestOtp', { phone: '9876543210' })).body.message).toBe('Please wait 30 seconds before asking for another code.');
    // Exactly 30 seconds is enough; the wait is over at its limit, not after it.
    clock.now += 30_000;
    const second = await ask();
    const more = [];
    for (let attempt = 0; attempt < 5; attempt += 1) more.push(await enter(second === '000000' ? '111111' : '000000'));
    // Five wrong entries on the first code and five on the second make ten for the number. The
    // tenth locks the number itself, where the fifth had only closed a code.
    expect(more.at(-1)).toBe('Too many wrong codes for this number. Try again in 30 minutes.');

    // The lock ends after exactly 30 minutes, and a new code can be asked for at once.
    clock.now += 30 * 60_000;
    const third = await ask();
    // One millisecond past the five minutes a code lives.
    clock.now += 5 * 60 * 1000 + 1;
    expect(await enter(third)).toBe('This code has expired. Ask for a new one.');
  });

  test('the code is stored only as a keyed hash and sessions only as hashes', async () => {
    const { client, database } = server;
    const code = ((await client.post('requestOtp', { phone: '9876543210' })).body.value as { previewCode: string }).previewCode;
    const challenge = await database.db.selectFrom('sign_in_challenges').selectAll().executeTakeFirstOrThrow();
    // 64 hex digits are the length of a SHA-256 result, so the column holds no six-digit code.
    expect(challenge.code_hash).toMatch(/^[0-9a-f]{64}$/);
    expect(challenge.code_hash).not.toContain(code);
    // The same phone must wait 30 seconds before `signIn` can ask for its next code.
    server.clock.now += 30_000;
    const token = await client.signIn('9876543210');
    const sessions = await database.db.selectFrom('sessions').select('token_hash').execute();
    // The token the client holds is not what is stored, so a copy of the table cannot be used to
    // sign in.
    expect(sessions.map((row) => row.token_hash)).not.toContain(token);
  });

  test('a phone gets only five codes an hour, however they were used up', async () => {
    const { client, clock } = server;
    // Rounds are 30 seconds apart to get past the wait between codes, so all five fall within two
    // and a half minutes, well inside the hour.
    for (let sent = 0; sent < 5; sent += 1) {
      const code = ((await client.post('requestOtp', { phone: '9876543210' })).body.value as { previewCode: string }).previewCode;
      // Once run out of tries, then used: neither gives the number a fresh allowance.
      const entries = sent === 0 ? Array<string>(5).fill(code === '000000' ? '111111' : '000000') : [code];
      for (const entry of entries) await client.post('verifyOtp', { phone: '9876543210', code: entry });
      clock.now += 30_000;
    }
    // The wait since the fifth code is already over, so this refusal comes from the hourly
    // allowance alone, and its status is 429.
    expect(await client.post('requestOtp', { phone: '9876543210' })).toMatchObject({
      status: 429, body: { message: 'Too many codes were sent to this number. Please try again in an hour.' },
    });
    clock.now += 60 * 60 * 1000 + 1;
    expect((await client.post('requestOtp', { phone: '9876543210' })).status).toBe(200);
  });

  test('staff may sign up in development only through the flag the server passes the core', async () => {
    const token = await server.client.signIn('9123456780', 'Ravi Das', 'technician');
    const view = await server.client.view(token);
    expect(view.accounts[0]?.role).toBe('technician');
    // The sign-up made the technician's roster record, with an id from the same counter.
    expect(view.technicians).toEqual([expect.objectContaining({ id: 'TECH-0002', phone: '9123456780', name: 'Ravi Das' })]);
  });
});

describe('in production', () => {
  test('the code is never in the answer, staff cannot sign themselves up, the cookie is Secure, and there is no reset', async () => {
    const outbox: string[] = [];
    // The code is fixed so that the test knows it without reading it from an answer, and whatever
    // the sender would deliver is collected in `outbox`.
    const production = await buildApp({
      db: server.database.db, development: false, secret: 'p'.repeat(64), origins: [AppOrigin], now: () => server.clock.now, drawCode: () => '424242',
      sender: outboxSender((line) => outbox.push(line)),
    });
    try {
      const client = apiClient(production);
      expect(await client.post('requestOtp', { phone: '9876543210' })).toMatchObject({ status: 200, body: { value: { phone: '9876543210' } } });
      expect(JSON.stringify((await client.post('requestOtp', { phone: '9876543210' })).body)).not.toContain('424242');
      // The code went to the sender alone.
      expect(outbox).toEqual([expect.stringContaining('424242')]);
      // Injected directly to see the cookie's attributes. `bearer: true` also puts the token in
      // the body, which the next steps use.
      const verified = await production.inject({
        method: 'POST', url: '/api/commands/verifyOtp', headers: { origin: AppOrigin }, payload: { phone: '9876543210', code: '424242', bearer: true },
      });
      expect(verified.cookies.find((cookie) => cookie.name === 'kinloop_session')).toMatchObject({ secure: true, httpOnly: true });
      const pending = verified.json<{ sessionToken: string }>().sessionToken;
      expect(await client.post('completeProfile', { name: 'Mira Sen', role: 'admin' }, pending)).toMatchObject({
        status: 422, body: { message: 'Staff accounts are created by Kinloop. Please ask an admin.' },
      });
      // The refused admin attempt did not use up the pending session: the same token still
      // completes a customer's profile.
      expect((await client.post('completeProfile', { name: 'Mira Sen', role: 'customer' }, pending)).status).toBe(200);
      expect((await client.post('resetPreview', {})).status).toBe(404);
    } finally {
      await production.close();
    }
  });
});

describe('requests the server refuses', () => {
  // No token is sent, yet `addCharge` and `saveSettings` answer 400, so the body is checked before
  // the caller's rights. Fastify's validator by default converts types and strips unknown fields;
  // these rows hold it to refusing both. The settings row starts from a complete set and goes one
  // past the inclusive cap, so that amount is its only fault.
  test.each([
    ['a missing field', 'requestOtp', {}, "body must have required property 'phone'"],
    ['an extra field', 'requestOtp', { phone: '9876543210', admin: true }, 'body must NOT have additional properties'],
    ['a wrong type', 'requestOtp', { phone: 9876543210 }, 'body/phone must be string'],
    ['a number as text', 'addCharge', { bookingId: 'KL-0001', technicianId: 'T', charge: { description: 'x', amountPaise: '100' } }, 'body/charge/amountPaise must be number'],
    ['a settings amount past the cap', 'saveSettings', { settings: { ...PreviewSettings, cancellation: { ...PreviewSettings.cancellation, lateFeePaise: 10_000_000_001 } } }, 'body/settings/cancellation/lateFeePaise must be <= 10000000000'],
  ])('%s gets a 400 with a clear message', async (_case, name, body, message) => {
    const reply = await server.client.post(name, body);
    expect(reply).toMatchObject({ status: 400, body: { message } });
  });

  test.each([
    ['malformed JSON', '{"phone":', 'application/json', 400],
    ['a prototype key', '{"phone":"9876543210","__proto__":{"x":1}}', 'application/json', 400],
    ['a body that is not JSON', 'phone=9876543210', 'application/x-www-form-urlencoded', 415],
    ['a body past the size limit', JSON.stringify({ phone: 'x'.repeat(70_000) }), 'application/json', 413],
  ])('%s is refused without a 5xx or a stack trace', async (_case, payload, type, status) => {
    // The payload goes in as raw text with its own content type, so broken JSON reaches the server
    // unaltered.
    const response = await server.app.inject({
      method: 'POST', url: '/api/commands/requestOtp', headers: { 'content-type': type, origin: AppOrigin }, payload,
    });
    expect(response.statusCode).toBe(status);
    // Fastify's own error body also has `statusCode` and `error`; a lone `message` shows that the
    // app's form of answer is used here too.
    expect(Object.keys(response.json())).toEqual(['message']);
    expect(response.body).not.toMatch(/at .*\.(ts|js):\d+/);
    // A refused body must leave no half-started sign-in behind.
    expect(await server.database.db.selectFrom('sign_in_challenges').selectAll().execute()).toEqual([]);
  });

  test('one address asking for codes too often is slowed down with a message', async () => {
    const limited = await buildApp({ db: server.database.db, development: true, secret: 'k'.repeat(64), origins: [AppOrigin], signInPerMinute: 2 });
    try {
      const client = apiClient(limited);
      const statuses = [];
      // Three different phones, so no limit per phone can be the cause; the third request is
      // refused by the count for the address, set to 2.
      for (const phone of ['9876543210', '9876543211', '9876543212']) statuses.push((await client.post('requestOtp', { phone })).status);
      expect(statuses).toEqual([200, 200, 429]);
      expect(typeof (await client.post('requestOtp', { phone: '9876543213' })).body.message).toBe('string');
    } finally {
      await limited.close();
    }
  });

  test('a change carrying the session cookie must come from the app itself', async () => {
    const token = await server.client.signIn('9876543210');
    const request = (headers: Record<string, string>) => server.app.inject({
      method: 'POST', url: '/api/commands/updateName', headers: { cookie: `kinloop_session=${token}`, ...headers }, payload: { name: 'Other Name' },
    });
    // A browser attaches the cookie by itself, so the cookie alone does not prove that the app
    // sent the request. A missing origin is refused just like a foreign one.
    expect((await request({})).statusCode).toBe(403);
    expect((await request({ origin: 'https://elsewhere.example' })).statusCode).toBe(403);
    expect((await request({ origin: AppOrigin })).statusCode).toBe(200);
    // A bearer token is never sent by a browser on its own, so it needs no origin.
    const bearer = await server.app.inject({
      method: 'POST', url: '/api/commands/updateName', headers: { authorization: `Bearer ${token}` }, payload: { name: 'Third Name' },
    });
    expect(bearer.statusCode).toBe(200);
  });

  test('the session cookie is httpOnly and SameSite, and security headers are set', async () => {
    const code = ((await server.client.post('requestOtp', { phone: '9876543210' })).body.value as { previewCode: string }).previewCode;
    const response = await server.app.inject({
      method: 'POST', url: '/api/commands/verifyOtp', headers: { origin: AppOrigin }, payload: { phone: '9876543210', code },
    });
    const cookie = response.cookies.find((entry) => entry.name === 'kinloop_session');
    // The phone is new, so the session is pending and its cookie lasts only as long as the time
    // given to finish the profile, in seconds. The path keeps the cookie off requests for the page
    // and its files.
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Lax', path: '/api', maxAge: ProfileMinutes * 60 });
    // Without `bearer: true` the token travels only in the httpOnly cookie, where scripts in the
    // page cannot read it.
    expect(response.json()).not.toHaveProperty('sessionToken');
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    // Answers may hold personal data, so neither the browser nor a proxy may keep a copy.
    expect(response.headers['cache-control']).toBe('no-store');
    // Plain HTTP: HSTS waits for TLS.
    expect(response.headers['strict-transport-security']).toBeUndefined();
  });
});
