/*
 * Checks how an environment object becomes server settings, and which environments are refused.
 * Most cases spread one complete production environment and override a few variables, so an
 * outcome can be traced to that change. The last case runs the real entry point in a child
 * process, because the exit status and the printed line exist only there.
 */
import { spawnSync } from 'node:child_process';
import { describe, expect, test } from 'vitest';
import { readServerSettings, SettingsRefused } from './settings';

const Gateway = {
  KINLOOP_SMS_URL: 'https://sms.example/send', KINLOOP_SMS_KEY: 'key', KINLOOP_SMS_SENDER: 'KINLOP', KINLOOP_SMS_TEMPLATE: 'Code {code}',
};
/**
 * The 40-character secret clears the 32-character minimum, so it comes back unchanged instead of
 * being replaced by a random key.
 */
const Production = { NODE_ENV: 'production', KINLOOP_SECRET: 's'.repeat(40), DATABASE_URL: 'postgres://db/kinloop', ...Gateway };

describe('production settings', () => {
  test('a complete production environment starts, with the gateway it names', () => {
    const settings = readServerSettings(Production, '/srv');
    expect(settings).toMatchObject({ mode: 'production', secret: 's'.repeat(40), sms: { url: Gateway.KINLOOP_SMS_URL, senderId: 'KINLOP' } });
    // An empty DATABASE_URL counts as unset, so only the allow setting gets this environment past
    // the production check.
    expect(readServerSettings({ ...Production, DATABASE_URL: '', KINLOOP_ALLOW_EMBEDDED_DB: 'yes' }, '/srv').databaseUrl).toBeNull();
  });

  // An override of undefined reads as a missing variable. Gateway and push subject checks run
  // before the production ones, so half a gateway fails with its own message.
  test.each([
    ['no session secret', { KINLOOP_SECRET: undefined }, /^Production needs KINLOOP_SECRET/],
    ['a short session secret', { KINLOOP_SECRET: 'short' }, /^Production needs KINLOOP_SECRET/],
    ['no SMS gateway', { KINLOOP_SMS_URL: undefined, KINLOOP_SMS_KEY: undefined, KINLOOP_SMS_SENDER: undefined, KINLOOP_SMS_TEMPLATE: undefined }, /^Production needs an SMS gateway/],
    ['half a gateway', { KINLOOP_SMS_KEY: undefined }, /needs all of/],
    ['a template without the code', { KINLOOP_SMS_TEMPLATE: 'Welcome' }, /must contain \{code\}/],
    ['the embedded database without the allow setting', { DATABASE_URL: undefined }, /^Production needs DATABASE_URL/],
    ['a push subject that is no address', { KINLOOP_PUSH_SUBJECT: 'Kinloop team' }, /KINLOOP_PUSH_SUBJECT must be/],
    ['a plain-http push subject', { KINLOOP_PUSH_SUBJECT: 'http://kinloop.in' }, /KINLOOP_PUSH_SUBJECT must be/],
  ])('%s is refused', (_case, change, message) => {
    expect(() => readServerSettings({ ...Production, ...change }, '/srv')).toThrow(SettingsRefused);
    expect(() => readServerSettings({ ...Production, ...change }, '/srv')).toThrow(message);
  });

  test('notifications to phones go out under the subject set; production without one sends none, development uses its own', () => {
    expect(readServerSettings({ ...Production, KINLOOP_PUSH_SUBJECT: 'mailto:ops@kinloop.in' }, '/srv').pushSubject).toBe('mailto:ops@kinloop.in');
    expect(readServerSettings(Production, '/srv').pushSubject).toBeNull();
    expect(readServerSettings({}, '/srv').pushSubject).toMatch(/^mailto:/);
  });

  test('development needs none of them, and draws a fresh key', () => {
    const first = readServerSettings({}, '/srv');
    expect(first).toMatchObject({ mode: 'development', sms: null });
    // With no secret given, each call draws 32 random bytes, so two reads must differ.
    expect(first.secret).not.toBe(readServerSettings({}, '/srv').secret);
  });

  test('the server refuses to start with one clear line', () => {
    // The empty secret comes last to override the valid one. spawnSync blocks the test runner's
    // own timer, so the child needs its own timeout.
    const run = spawnSync('npx', ['tsx', 'server/main.ts'], {
      env: { ...process.env, ...Production, KINLOOP_SECRET: '', KINLOOP_PORT: '4551' }, encoding: 'utf8', timeout: 60_000,
    });
    expect(run.status).toBe(1);
    // Comparing the whole of stderr means a stack trace or extra warning would fail this too.
    expect(run.stderr.trim()).toBe('Kinloop will not start: Production needs KINLOOP_SECRET of at least 32 characters.');
  }, 60_000);
});
