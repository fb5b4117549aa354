// npm run bench: builds the app, then prints one table of load, Lighthouse and engine figures.
// --load-only prints the load table and its goals alone; --no-lighthouse and --no-server leave those parts out.
import { spawn, execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { referenceKb, routeLoads } from './load.mjs';
import { lighthouseRows } from './lighthouse.mjs';
import { loadEngines } from './engines.mjs';
import { quotaFigures } from './quota.mjs';
import { interactionFigures, interactionTable } from './interactions.mjs';
import { resolveChromium } from '../e2e/chromiumPath.mjs';

// The browser is found as for the browser tests, before anything starts; every part then uses it.
await resolveChromium();

const root = fileURLToPath(new URL('..', import.meta.url));
// The page and tile servers' ports, so that two benchmarks can run side by side.
const port = Number(process.env.KINLOOP_BENCH_PAGE_PORT ?? 4399);
const baseUrl = `http://127.0.0.1:${port}/`;
const fmt = (n, d = 1) => (Number.isFinite(n) ? n.toFixed(d) : 'n/a');
const loadOnly = process.argv.includes('--load-only');

// The network is closed here, so map tiles come from a small local server (one light grid image for
// every tile, as in the browser tests): the maps draw as they would, and no refused tile request
// reaches the console. The build under test names that server as its tile host.
const tilePort = Number(process.env.KINLOOP_BENCH_TILE_PORT ?? 4398);
const tileHost = `http://127.0.0.1:${tilePort}`;
const tilePng = readFileSync(join(root, 'e2e', 'tile.png'));
const tileServer = createServer((request, response) => {
  response.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'max-age=3600' });
  response.end(tilePng);
});
await new Promise((resolve) => tileServer.listen(tilePort, '127.0.0.1', resolve));
const csp = readFileSync(join(root, '.env'), 'utf8').match(/^VITE_CONTENT_SECURITY_POLICY="([^"]*)"/m)?.[1];
if (!csp) throw new Error('.env holds no VITE_CONTENT_SECURITY_POLICY');
const buildEnv = {
  ...process.env,
  VITE_TILE_URL: `${tileHost}/{z}/{x}/{y}.png`,
  VITE_CONTENT_SECURITY_POLICY: csp.replace('img-src ', `img-src ${tileHost} `),
};

// A build of its own, so the benchmark never disturbs dist/ while tests or a preview use it.
const distDir = mkdtempSync(join(tmpdir(), 'kinloop-bench-dist-'));
execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', distDir, '--emptyOutDir'], { cwd: root, stdio: 'inherit', env: buildEnv });
// --bypass-lock: another preview of this project (a test run) may be serving dist/ on its own port.
const server = spawn('npx', ['vite', 'preview', '--outDir', distDir, '--host', '127.0.0.1', '--port', String(port), '--strictPort', '--bypass-lock'],
  { cwd: root, stdio: 'ignore', detached: true });
const stop = () => {
  try { process.kill(-server.pid); } catch { /* already gone */ }
  tileServer.close();
  rmSync(distDir, { recursive: true, force: true });
};
process.on('exit', stop);

async function waitForServer() {
  for (let i = 0; i < 100; i += 1) {
    try {
      if ((await fetch(baseUrl)).ok) return;
    } catch { /* not up yet */ }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('preview server did not start');
}

try {
  await waitForServer();
  const [preactKb, reactKb] = [await referenceKb('preact'), await referenceKb('react')];
  const loads = await routeLoads(baseUrl, distDir, ['#top', '#/book/ac-repair', '#/admin', '#/demo']);
  console.log(`\n## Load (gzip KB of the JS and CSS fetched until the network is quiet), ${new Date().toISOString().slice(0, 10)}\n`);
  console.log('| page | JS KB | CSS KB | files | JS vs bare Preact | JS vs bare React 19 | chunks with Leaflet |');
  console.log('|---|---|---|---|---|---|---|');
  console.log(`| bare Preact page | ${fmt(preactKb)} | | | 1.00 | ${fmt(preactKb / reactKb, 2)} | |`);
  console.log(`| bare React 19 page | ${fmt(reactKb)} | | | ${fmt(reactKb / preactKb, 2)} | 1.00 | |`);
  for (const row of loads) {
    console.log(`| ${row.route} | ${fmt(row.jsKb)} | ${fmt(row.cssKb)} | ${row.files} | ${fmt(row.jsKb / preactKb, 2)} | ${fmt(row.jsKb / reactKb, 2)} | ${row.leaflet.join(', ') || 'none'} |`);
  }
  const top = loads.find((row) => row.route === '#top');
  const goals = [];
  if (top) {
    goals.push(['#top JavaScript ÷ bare React 19', fmt(top.jsKb / reactKb, 3), 'at most 0.40', top.jsKb / reactKb <= 0.4]);
    goals.push(['#top chunks carrying map code', top.leaflet.length === 0 ? 'none' : top.leaflet.join(', '), 'none', top.leaflet.length === 0]);
  }

  if (!loadOnly && !process.argv.includes('--no-lighthouse')) {
    const lh = await lighthouseRows(baseUrl, ['#top', '#/services/ac-repair', '#/demo']);
    console.log(`\n## Lighthouse (mobile emulation, default throttling; the median of ${process.env.LIGHTHOUSE_RUNS ?? 3} runs by performance)\n`);
    console.log('| page | performance (range) | accessibility | best practices | LCP ms | TBT ms | CLS | audits below 0.9 |');
    console.log('|---|---|---|---|---|---|---|---|');
    for (const r of lh) console.log(`| ${r.route} | ${r.performance} (${r.performanceRange}) | ${r.accessibility} | ${r.bestPractices} | ${fmt(r.lcpMs, 0)} | ${fmt(r.tbtMs, 0)} | ${fmt(r.cls, 3)} | ${r.failing.join(', ')} |`);
    const home = lh.find((r) => r.route === '#top');
    if (home) {
      goals.push(['#top Lighthouse performance', String(home.performance), 'at least 98', home.performance >= 98]);
      goals.push(['#top Lighthouse accessibility', String(home.accessibility), '100', home.accessibility === 100]);
      goals.push(['#top Lighthouse best practices', String(home.bestPractices), 'at least 95', home.bestPractices >= 95]);
      goals.push(['#top CLS', fmt(home.cls, 3), 'below 0.05', home.cls < 0.05]);
      goals.push(['#top LCP ms', fmt(home.lcpMs, 0), 'below 1500', home.lcpMs < 1500]);
    }
  }

  const engines = loadOnly ? null : await loadEngines(root);
  if (engines) {
    const quota = await quotaFigures(baseUrl, engines);
    const count = (n) => n.toLocaleString('en-US');
    console.log('\n## Storage quota in Chromium, and the app with its storage full\n');
    console.log('| figure | value |');
    console.log('|---|---|');
    console.log(`| localStorage quota per origin (UTF-16 characters of keys and values) | ${count(quota.quotaChars)}${quota.wideCharsCountTheSame ? ', Bengali letters counted like Latin ones' : ''} |`);
    console.log(`| stored document with ${count(quota.documentBookings)} bookings (characters) | ${count(quota.documentChars)} |`);
    console.log(`| the app's keys when the rest was filled | ${count(quota.usedBefore)} |`);
    console.log(`| saving a name with the storage full: status lines shown | ${quota.shown.map((t) => `"${t}"`).join('; ') || 'none'} |`);
    console.log(`| the new name on screen, held in memory | ${quota.renamedOnScreen ? 'yes' : 'no'} |`);
    console.log(`| stored document left as it was | ${quota.storedUnchanged ? 'yes' : 'no'} |`);
    console.log(`| a screen broke | ${quota.screenBroke ? 'yes' : 'no'} |`);
    console.log(`| name after reopening the app | "${quota.nameAfterReopen}" (before: "${quota.nameBefore}") |`);

    const deviceRows = await interactionFigures(baseUrl, engines, { runs: Number(process.env.INTERACTION_RUNS ?? 5) });
    // The same console on the connected app: the build served by the Kinloop server, the records in its database.
    const connectedRows = JSON.parse(execFileSync(join(root, 'node_modules', '.bin', 'tsx'), [join(root, 'bench', 'connectedConsole.ts'), distDir, tileHost],
      { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] }).trim().split('\n').at(-1));
    const interactions = interactionTable([...deviceRows, ...connectedRows]);
    console.log('\n## Interactions in Chromium at 360 × 800 with the CPU slowed 4×: INP from the Event Timing API over fresh runs\n');
    console.log('| interaction | p75 / max | each run |');
    console.log('|---|---|---|');
    for (const line of interactions.lines) console.log(line);
    goals.push(...interactions.goals);
    console.log(`\nWorst interaction: ${interactions.worst.label}, INP p75 ${interactions.worst.p75.toFixed(0)} ms at 4× CPU.`);
  }

  console.log('\n## Page goals\n');
  console.log('| goal | measured | limit | met |');
  console.log('|---|---|---|---|');
  for (const [goal, measured, limit, met] of goals) console.log(`| ${goal} | ${measured} | ${limit} | ${met ? 'yes' : 'NO'} |`);

  if (engines) {
    await engines.run();

    console.log('\n## Server: one operation against the stored history\n');
    execFileSync('npx', ['tsx', 'bench/server.ts'], { cwd: root, stdio: 'inherit' });

    // The server of record under load, on a PostgreSQL cluster and a PGlite folder of its own.
    if (!process.argv.includes('--no-server')) {
      execFileSync(join(root, 'node_modules', '.bin', 'tsx'), [join(root, 'bench', 'serverLoad.ts')], { cwd: root, stdio: 'inherit' });
    }
  }
} finally {
  stop();
}
process.exit(0);
