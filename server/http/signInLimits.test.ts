/*
 * Drives the sign-in commands through the HTTP app in-process and checks when asking for a code or
 * entering one is refused. The tests move a hand-set clock instead of waiting, so cooldowns and
 * lockouts pass instantly. The first group uses the shared server's app; the second builds an app
 * for each test over the same database and clock, to choose the per-address limit and vary the
 * caller's address.
 */
import { describe, expect, test } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { useTestServer } from '../testing/testServer';
import { AppOrigin } from '../testing/apiClient';
import { buildApp, SignInLimits } from './app';

const server = useTestServer();
const Phone = '9876543210';

type Answer = { status: number; message: string | undefined; code: string | undefined; retryAfter: string | undefined };

/**
 * Flattens a reply so tests can compare refusals and successes alike: whichever of message, code
 * or retry-after the reply lacks stays undefined. Giving remoteAddress makes the request appear to
 * come from that client.
 */
async function send(app: FastifyInstance, name: string, payload: object, remoteAddress = '127.0.0.1'): Promise<Answer> {
  const response = await app.inject({ method: 'POST', url: `/api/commands/${name}`, headers: { origin: AppOrigin }, payload, remoteAddress });
  const body = response.json<{ value?: { previewCode?: string }; message?: string }>();
  return { status: response.statusCode, message: body.message, code: body.value?.previewCode, retryAfter: response.headers['retry-after'] };
}

/**
 * Picks a guess that differs from the given code: '000000' gives '111111', anything else,
 * including undefined, gives '000000'.
 */
const wrongFor = (code: string | undefined) => (code === '000000' ? '111111' : '000000');
/** Answers that mean the code was actually compared, rather than the request being turned away first. */
const checked = (answer: Answer) => /^That code is not right|^Too many wrong codes/.test(answer.message ?? '');

describe('codes across resends', () => {
  test('a new code is refused within the cooldown, with the seconds to wait', async () => {
    expect((await send(server.app, 'requestOtp', { phone: Phone })).status).toBe(200);
    // Ten seconds into a 30-second cooldown leaves the 20 in the message. The next step brings the
    // total to exactly 30, which is already enough.
    server.clock.now += 10_000;
    expect(await send(server.app, 'requestOtp', { phone: Phone })).toMatchObject({ status: 422, message: 'Please wait 20 seconds before asking for another code.' });
    server.clock.now += 20_000;
    expect((await send(server.app, 'requestOtp', { phone: Phone })).status).toBe(200);
  });

  test('resending never buys more guesses: ten wrong codes lock the phone out for half an hour', async () => {
    let guesses = 0;
    let last: Answer | undefined;
    // Two codes with five wrong entries each reach the lockout, so the loop stops itself before a
    // third code. Allowing six rounds lets a count above ten show up if resending did reset the
    // total.
    for (let resend = 0; resend < 6 && !/for this number/.test(last?.message ?? ''); resend += 1) {
      server.clock.now += 31_000;
      const issued = await send(server.app, 'requestOtp', { phone: Phone });
      if (issued.status !== 200) break;
      for (let entry = 0; entry < 5; entry += 1) {
        last = await send(server.app, 'verifyOtp', { phone: Phone, code: wrongFor(issued.code) });
        if (checked(last) || /for this number/.test(last.message ?? '')) guesses += 1;
        // A reply that did not come from comparing the code ends this round, as further entries
        // would add nothing.
        if (!checked(last)) break;
      }
    }
    expect(guesses).toBe(10);
    expect(last?.message).toBe('Too many wrong codes for this number. Try again in 30 minutes.');
    // One of the 30 minutes has gone, hence 29 in the message; the later 30-minute step makes 31,
    // past the lockout.
    server.clock.now += 60_000;
    expect(await send(server.app, 'requestOtp', { phone: Phone })).toMatchObject({ status: 422, message: 'Too many wrong codes for this number. Try again in 29 minutes.' });
    server.clock.now += 30 * 60_000;
    const after = await send(server.app, 'requestOtp', { phone: Phone });
    expect(after.status).toBe(200);
    // The lockout served its time: the right code signs in.
    expect((await send(server.app, 'verifyOtp', { phone: Phone, code: after.code! })).status).toBe(200);
  });

  test('a verified code is used once: the same code again is refused', async () => {
    const issued = await send(server.app, 'requestOtp', { phone: Phone });
    expect((await send(server.app, 'verifyOtp', { phone: Phone, code: issued.code! })).status).toBe(200);
    expect(await send(server.app, 'verifyOtp', { phone: Phone, code: issued.code! })).toMatchObject({ status: 422, message: 'Ask for a code first.' });
  });
});

describe('limits per phone and per address', () => {
  // The high default keeps the per-address limit out of the way, so a test that omits it meets
  // only the per-phone limits.
  async function limitedApp(signInPerMinute = 1_000): Promise<FastifyInstance> {
    return buildApp({ db: server.database.db, development: true, secret: 'k'.repeat(64), origins: [AppOrigin], now: () => server.clock.now, signInPerMinute });
  }

  test('guesses at one phone from many addresses are stopped by the phone limit', async () => {
    const app = await limitedApp();
    try {
      const issued = await send(app, 'requestOtp', { phone: Phone }, '10.0.0.1');
      const answers = [];
      // Every guess from its own address; each code gets fresh ones after the five tries run out.
      for (let guess = 0; guess < 40; guess += 1) {
        // Guess 0 uses the code requested above; guesses 5, 10 and so on up to 35 first ask for
        // another, 31 seconds later to clear the cooldown.
        if (guess % 5 === 0 && guess > 0) {
          server.clock.now += 31_000;
          await send(app, 'requestOtp', { phone: Phone }, `10.1.${guess}.1`);
        }
        answers.push(await send(app, 'verifyOtp', { phone: Phone, code: wrongFor(issued.code) }, `10.2.${guess}.1`));
      }
      expect(answers.filter(checked).length).toBeLessThanOrEqual(SignInLimits.triesPerPhone);
      // A 429 message starts with "Too many attempts", which checked does not match, so no answer
      // falls in both counts.
      const turnedAway = answers.filter((answer) => answer.status === 429);
      expect(turnedAway.length).toBeGreaterThan(0);
      expect(turnedAway[0]!.message).toMatch(/^Too many attempts\. Please try again in [0-9]+ (seconds|minutes?)\.$/);
      // A missing header becomes NaN, which fails this comparison too.
      expect(Number(turnedAway[0]!.retryAfter)).toBeGreaterThan(0);
    } finally {
      await app.close();
    }
  });

  test('codes asked for one phone from many addresses are capped', async () => {
    const app = await limitedApp();
    try {
      const statuses = [];
      for (let ask = 0; ask < SignInLimits.codesPerPhone + 2; ask += 1) {
        // Clears the resend cooldown, so a refusal here comes from the cap (429) and not from
        // asking too soon (422).
        server.clock.now += 31_000;
        statuses.push((await send(app, 'requestOtp', { phone: Phone }, `10.3.${ask}.1`)).status);
      }
      expect(statuses).toEqual([...Array(SignInLimits.codesPerPhone).fill(200), 429, 429]);
    } finally {
      await app.close();
    }
  });

  test('one address trying many phones is capped, and another address is not', async () => {
    const app = await limitedApp(3);
    try {
      const phones = ['9876543201', '9876543202', '9876543203', '9876543204'];
      const statuses = [];
      // A different phone each time and a clock that stands still leave the address's limit of
      // three as the one being reached.
      for (const phone of phones) statuses.push((await send(app, 'requestOtp', { phone }, '10.4.0.1')).status);
      expect(statuses).toEqual([200, 200, 200, 429]);
      expect((await send(app, 'requestOtp', { phone: '9876543205' }, '10.4.0.2')).status).toBe(200);
      // Addresses of one IPv6 /64 share a limit; another /64 has its own.
      const v6 = [];
      // These four addresses share the prefix 2001:db8:0:1, so the fourth request is refused
      // although its full address is new.
      for (const index of [1, 2, 3, 4]) v6.push((await send(app, 'requestOtp', { phone: `987654330${index}` }, `2001:db8:0:1::${index}`)).status);
      expect(v6).toEqual([200, 200, 200, 429]);
      expect((await send(app, 'requestOtp', { phone: '9876543305' }, '2001:db8:0:2::1')).status).toBe(200);
    } finally {
      await app.close();
    }
  });
});
