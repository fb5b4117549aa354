/*
 * Runs the admin command as a child process on a temporary data folder, then opens that same
 * folder in this process and signs the new admin in through the HTTP app. The order matters: the
 * first two runs end before openDatabase, because one process at a time can hold the embedded
 * database. The third run is made while this process holds it, to see the command refuse.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { openDatabase } from './db/connect';
import { buildApp } from './http/app';
import { outboxSender } from './auth/sender';
import { apiClient, AppOrigin } from './testing/apiClient';

const folder = mkdtempSync(path.join(tmpdir(), 'kinloop-admin-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

const production = {
  ...process.env, NODE_ENV: 'production', KINLOOP_SECRET: 's'.repeat(40), KINLOOP_ALLOW_EMBEDDED_DB: 'yes', KINLOOP_DATA_DIR: path.join(folder, 'data'),
  KINLOOP_SMS_URL: 'http://127.0.0.1:4552/unused', KINLOOP_SMS_KEY: 'k', KINLOOP_SMS_SENDER: 'KINLOP', KINLOOP_SMS_TEMPLATE: 'Code {code}', DATABASE_URL: '',
};
/**
 * Blocks until the child ends, so status and both outputs are complete when read. No shell splits
 * the arguments: '+91 90000 00001' arrives as one, while 'Mira' and 'Sen' arrive as two for the
 * command to join.
 */
const addAdmin = (...args: string[]) => spawnSync('npx', ['tsx', 'server/addAdmin.ts', ...args], { env: production, encoding: 'utf8', timeout: 60_000 });

describe('the first admin of a production server', () => {
  test('is made from the command line and then signs in with that phone as an admin', async () => {
    const made = addAdmin('+91 90000 00001', 'Mira', 'Sen');
    expect(made.stdout.trim()).toBe('Admin ACC-0001 can now sign in with 9000000001.');
    expect(made.status).toBe(0);
    // The same phone spelt without prefix or spaces: both normalise to 9000000001, so a different
    // name does not get past the refusal.
    const again = addAdmin('9000000001', 'Someone Else');
    expect(again.status).toBe(1);
    expect(again.stderr).toContain('An account with this phone number already exists.');

    const database = await openDatabase({ dataDir: path.join(folder, 'data') });
    // The fixed drawCode lets verifyOtp present 135790 without reading any sent message.
    const app = await buildApp({
      db: database.db, development: false, secret: 's'.repeat(40), origins: [AppOrigin], drawCode: () => '135790', sender: outboxSender(() => undefined),
    });
    try {
      const client = apiClient(app);
      await client.post('requestOtp', { phone: '9000000001' });
      const signedIn = await client.post('verifyOtp', { phone: '9000000001', code: '135790', bearer: true });
      expect(signedIn.body.value).toEqual({ needsProfile: false });
      expect((await client.view(signedIn.body.sessionToken)).accounts[0]).toMatchObject({ id: 'ACC-0001', name: 'Mira Sen', role: 'admin' });

      // Beside a server holding the embedded database, the command writes nothing and says why in one line.
      const beside = addAdmin('9000000002', 'Ravi Das');
      expect(beside.status).toBe(1);
      expect(beside.stderr.trim()).toBe(`No admin was made: The embedded database in ${path.join(folder, 'data')} is open in process ${process.pid}. `
        + `Stop that process first (were it not Kinloop's, remove ${path.join(folder, 'data.lock')}); for more than one process, use a PostgreSQL server (DATABASE_URL).`);
      // Read through the connection still open here: 9000000002 must have left no row.
      expect((await database.db.selectFrom('accounts').select('phone').execute()).map((account) => account.phone)).toEqual(['9000000001']);
    } finally {
      await app.close();
      await database.close();
    }
  }, 120_000);
});
