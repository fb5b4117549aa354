/*
 * Drives sign-in through an app built with development off, whose gateway sender makes real HTTP
 * calls to a small server on this machine. That server records what it gets and answers by a
 * shared switch, so a test can make a send succeed, be refused or hang. Each test builds its own
 * app, posts through the client, then compares the reply with what the gateway recorded. The
 * switch outlives a test, so those that change it set it back to ok.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { useTestServer } from '../testing/testServer';
import { apiClient, AppOrigin } from '../testing/apiClient';
import { buildApp } from '../http/app';
import { CodeNotSent, gatewaySender } from './sender';

const server = useTestServer();
const GatewayPort = 4550;
const Phone = '9876543210';

/** A stand-in SMS gateway on this machine: it records each request and answers as the test says. */
const gateway = {
  received: [] as { method: string; authorization: string | undefined; body: unknown }[],
  answer: 'ok' as 'ok' | 'error' | 'silent',
  http: null as Server | null,
};

beforeAll(async () => {
  gateway.http = createServer((request: IncomingMessage, response: ServerResponse) => {
    let text = '';
    request.on('data', (chunk: Buffer) => { text += chunk.toString(); });
    // The request is recorded before the answer is chosen, so a send that is refused or left
    // hanging still counts in the received list.
    request.on('end', () => {
      gateway.received.push({ method: request.method ?? '', authorization: request.headers.authorization, body: JSON.parse(text) });
      // Returning with no response leaves the request open until the sender's own timeout aborts
      // it.
      if (gateway.answer === 'silent') return;
      response.writeHead(gateway.answer === 'ok' ? 200 : 503, { 'content-type': 'application/json' }).end('{}');
    });
  });
  // Waits until the port is listening, so the first send cannot be turned away.
  await new Promise<void>((resolve) => gateway.http!.listen(GatewayPort, '127.0.0.1', resolve));
});
afterAll(async () => {
  // Closing calls back only once the open connections have ended, so those a client still holds
  // are cut first.
  gateway.http?.closeAllConnections();
  await new Promise((resolve) => gateway.http?.close(resolve));
});

/**
 * Empties the record, so the counts in a test start from zero. The code is fixed, and the clock is
 * read on every call, so a test can move time after the app is built.
 */
async function productionApp(timeoutMs = 2_000) {
  gateway.received = [];
  const sender = gatewaySender({
    url: `http://127.0.0.1:${GatewayPort}/messages`, key: 'gateway-key', senderId: 'KINLOP', template: 'Your Kinloop code is {code}. It ends in 5 minutes.', timeoutMs,
  });
  return buildApp({
    db: server.database.db, development: false, secret: 'p'.repeat(64), origins: [AppOrigin], now: () => server.clock.now, drawCode: () => '482913', sender,
  });
}

describe('codes sent through the SMS gateway', () => {
  test('the gateway gets the number, the sender id and the code in the template; the answer carries no code', async () => {
    const app = await productionApp();
    try {
      const reply = await apiClient(app).post('requestOtp', { phone: '+91 98765 43210' });
      expect(reply).toMatchObject({ status: 200, body: { value: { phone: Phone } } });
      expect(JSON.stringify(reply.body)).not.toContain('482913');
      expect(gateway.received).toEqual([{
        method: 'POST', authorization: 'Bearer gateway-key',
        body: { to: '+919876543210', from: 'KINLOP', text: 'Your Kinloop code is 482913. It ends in 5 minutes.' },
      }]);
      expect((await apiClient(app).post('verifyOtp', { phone: Phone, code: '482913' })).body.value).toEqual({ needsProfile: true });
    } finally {
      await app.close();
    }
  });

  // The silent case waits out its whole timeout, so it gets 300 ms rather than 2 seconds.
  test.each([
    ['refuses the message', 'error' as const, 2_000],
    ['does not answer in time', 'silent' as const, 300],
  ])('when the gateway %s, the user is told and the code can never sign in', async (_case, answer, timeoutMs) => {
    const app = await productionApp(timeoutMs);
    gateway.answer = answer;
    try {
      const client = apiClient(app);
      expect(await client.post('requestOtp', { phone: Phone })).toMatchObject({ status: 502, body: { message: CodeNotSent } });
      expect(gateway.received).toHaveLength(1);
      const verified = await client.post('verifyOtp', { phone: Phone, code: '482913' });
      // The code is the right one, yet it is refused: a failed send must leave nothing to verify
      // against.
      expect(verified).toMatchObject({ status: 422, body: { message: 'Ask for a code first.' }, cookie: null });
      expect(await server.database.db.selectFrom('sessions').selectAll().execute()).toEqual([]);
    } finally {
      gateway.answer = 'ok';
      await app.close();
    }
  });

  test('a retry with the same idempotency key after a failed send sends again', async () => {
    const app = await productionApp();
    try {
      const client = apiClient(app);
      await client.post('requestOtp', { phone: Phone });
      // Asks for the session token in the body, so that both later sends can carry the same
      // session as well as the same key.
      const pending = (await client.post('verifyOtp', { phone: Phone, code: '482913', bearer: true })).body.sessionToken!;
      gateway.answer = 'error';
      server.clock.now += 31_000;
      expect((await client.post('requestOtp', { phone: Phone }, pending, { 'idempotency-key': 'resend-1' })).status).toBe(502);
      gateway.answer = 'ok';
      server.clock.now += 31_000;
      expect((await client.post('requestOtp', { phone: Phone }, pending, { 'idempotency-key': 'resend-1' })).status).toBe(200);
      // Three are the first code, the failed resend and its retry; replaying the stored failure
      // would have stopped at two.
      expect(gateway.received).toHaveLength(3);
    } finally {
      gateway.answer = 'ok';
      await app.close();
    }
  });
});
