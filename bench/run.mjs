// npm run bench: builds the app, then prints one table of load, Lighthouse and engine figures.
import { spawn, execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { referenceKb, routeLoads } from './load.mjs';
import { lighthouseRows } from './lighthouse.mjs';
import { engineRows } from './engines.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const port = 4399;
const baseUrl = `http://127.0.0.1:${port}/`;
const fmt = (n, d = 1) => (Number.isFinite(n) ? n.toFixed(d) : 'n/a');

// A build of its own, so the benchmark never disturbs dist/ while tests or a preview use it.
const distDir = mkdtempSync(join(tmpdir(), 'kinloop-bench-dist-'));
execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', distDir, '--emptyOutDir'], { cwd: root, stdio: 'inherit' });
// --bypass-lock: another preview of this project (a test run) may be serving dist/ on its own port.
const server = spawn('npx', ['vite', 'preview', '--outDir', distDir, '--host', '127.0.0.1', '--port', String(port), '--strictPort', '--bypass-lock'],
  { cwd: root, stdio: 'ignore', detached: true });
const stop = () => {
  try { process.kill(-server.pid); } catch { /* already gone */ }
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
  console.log(`\n## Load (gzip KB of JS and CSS fetched until the network is quiet), ${new Date().toISOString().slice(0, 10)}\n`);
  console.log('| page | KB | files | vs bare Preact | vs bare React 19 | chunks with Leaflet |');
  console.log('|---|---|---|---|---|---|');
  console.log(`| bare Preact page | ${fmt(preactKb)} | | 1.00 | ${fmt(preactKb / reactKb, 2)} | |`);
  console.log(`| bare React 19 page | ${fmt(reactKb)} | | ${fmt(reactKb / preactKb, 2)} | 1.00 | |`);
  for (const row of loads) {
    console.log(`| ${row.route} | ${fmt(row.kb)} | ${row.files} | ${fmt(row.kb / preactKb, 2)} | ${fmt(row.kb / reactKb, 2)} | ${row.leaflet.join(', ') || 'none'} |`);
  }

  if (!process.argv.includes('--no-lighthouse')) {
    const lh = await lighthouseRows(baseUrl, ['#top', '#/services/ac-repair', '#/demo']);
    console.log('\n## Lighthouse (mobile emulation, default throttling)\n');
    console.log('| page | performance | accessibility | best practices | LCP ms | TBT ms | CLS | audits below 0.9 |');
    console.log('|---|---|---|---|---|---|---|---|');
    for (const r of lh) console.log(`| ${r.route} | ${r.performance} | ${r.accessibility} | ${r.bestPractices} | ${fmt(r.lcpMs, 0)} | ${fmt(r.tbtMs, 0)} | ${fmt(r.cls, 3)} | ${r.failing.join(', ')} |`);
  }

  await engineRows(root);
} finally {
  stop();
}
process.exit(0);
