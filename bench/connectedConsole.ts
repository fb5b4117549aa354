// The admin console of the connected app, measured as bench/interactions.mjs measures the device's:
// the build served by the Kinloop server, its database seeded with the same console documents
// (built by the project's record builders, written through the server's record layer) before every
// fresh run, an admin signed in by a session cookie, Chromium at 360 × 800 with the CPU slowed.
// Prints one JSON line: the rows interactionTable reads.
//
//   tsx bench/connectedConsole.ts <built app folder> [tile host]
import path from 'node:path';
import { chromium } from '@playwright/test';
import { sql } from 'kysely';
import { chromiumPath } from '../e2e/chromiumPath.mjs';
import { consoleDocument, Now } from './engines';
import { consoleInteractions, freshPage, settle } from './interactions.mjs';
import { openDatabase } from '../server/db/connect';
import { prepareDatabase } from '../server/db/prepare';
import { resetData } from '../server/db/seed';
import { buildApp } from '../server/http/app';
import { startSession } from '../server/auth/sessions';
import { writeDocument } from '../server/testing/writeDocument';
import { SessionCookie } from '../server/http/app';
import { isOpenBooking, type AppState } from '../src/core/state';
import { KeptViewKey } from '../src/device/keptView';

const [distArgument, tileHost] = process.argv.slice(2);
if (!distArgument) throw new Error('Name the built app folder.');
const distDir = path.resolve(distArgument);
const port = Number(process.env.BENCH_CONSOLE_PORT ?? 4582);
const runs = Number(process.env.INTERACTION_RUNS ?? 5);
const sizes = (process.env.CONSOLE_SIZES ?? '300,2000').split(',').map(Number);
const rate = 4;
const origin = `http://127.0.0.1:${port}`;

// The server keeps the documents' own clock (the day before their plan date), so their dates are
// past, today and to come as on the device, and its jobs in hand are that day's.
const now = Now;
const database = await openDatabase({});
await prepareDatabase(database.db, true, now);
const app = await buildApp({
  db: database.db, development: true, secret: 'c'.repeat(64), origins: [origin], staticDir: distDir, live: database, now: () => now,
  ...(tileHost ? { tileHosts: [tileHost] } : {}),
});
await app.listen({ host: '127.0.0.1', port });

/** A fresh database holding exactly the document, a session for its admin, and the view that admin's phone keeps. */
async function seeded(records: AppState): Promise<{ token: string; kept: string }> {
  // The development seed's preview technicians stay, as the device adds them to a document it loads.
  await resetData(database.db, true, now);
  await writeDocument(database.db, records, now);
  await sql`ANALYZE`.execute(database.db);
  const admin = records.accounts.find((account) => account.role === 'admin');
  if (!admin) throw new Error('The console document has no admin.');
  const token = await startSession(database.db, admin.id, admin.phone, 'Bench', now);
  // A returning admin's phone opens on the view it kept from its last visit (the document alone).
  const view = (await app.inject({ method: 'GET', url: '/api/view', headers: { authorization: `Bearer ${token}` } })).json<Record<string, unknown>>();
  const { readNotices: _read, pendingPhone: _pending, ...kept } = view;
  return { token, kept: JSON.stringify(kept) };
}

async function oneRun(records: AppState, openId: string) {
  const { token, kept } = await seeded(records);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking'] });
  try {
    // Of the console only the account's view is kept on the device; its bookings come from the server.
    const { page, cdp } = await freshPage(browser, kept, rate, {
      key: KeptViewKey,
      cookies: [{ name: SessionCookie, value: token, domain: '127.0.0.1', path: '/api', httpOnly: true, sameSite: 'Lax' }],
    });
    await page.goto(`${origin}/#/admin`);
    await page.waitForFunction(() => (window as unknown as { __bench: { tableDrawnMs: number | null } }).__bench.tableDrawnMs !== null, null, { timeout: 60_000 });
    const firstDrawingMs = await page.evaluate(() => (window as unknown as { __bench: { tableDrawnMs: number } }).__bench.tableDrawnMs);
    await settle(page);

    const inp = await consoleInteractions(page, openId);
    const planned = await database.db.selectFrom('bookings').select('id').where('technician_id', 'is not', null).where('status', '=', 'confirmed').limit(1).execute();
    if (planned.length === 0) throw new Error('the server holds no planned booking');

    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    return { firstDrawingMs, inp, heapMb: heap.usedSize / (1024 * 1024) };
  } finally {
    await browser.close();
  }
}

const rows = [];
try {
  for (const size of sizes) {
    const records = consoleDocument(size);
    // The first open booking of the plan date in table order: on the page the console opens on.
    const open = records.bookings.filter(isOpenBooking);
    const planDate = open.map((booking) => booking.date).sort()[0];
    const first = open.filter((booking) => booking.date === planDate)
      .sort((a, b) => a.slotStartHour - b.slotStartHour || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0))[0];
    if (!first) throw new Error('The console document has no open booking.');
    const results = [];
    for (let run = 0; run < runs; run += 1) results.push(await oneRun(records, first.id));
    rows.push({ size, rate, runs, mode: 'connected', results });
  }
} finally {
  await app.close();
  await database.close();
}
console.log(JSON.stringify(rows));
process.exit(0);
