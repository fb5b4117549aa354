// Load figures: what a route downloads before it is interactive, gzip-compressed.
import { readFileSync, mkdtempSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { build } from 'vite';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/chromiumPath.mjs';

const gzipKb = (bytes) => gzipSync(bytes, { level: 9 }).length / 1024;

/** Builds a reference page with the same bundler and sums its gzip JS. */
export async function referenceKb(name) {
  const outDir = mkdtempSync(join(tmpdir(), `kinloop-ref-${name}-`));
  const result = await build({
    root: new URL(`./refs/${name}/`, import.meta.url).pathname,
    configFile: false,
    logLevel: 'silent',
    define: { 'process.env.NODE_ENV': '"production"' },
    build: { outDir, emptyOutDir: true, write: false, target: 'es2020' },
  });
  const outputs = (Array.isArray(result) ? result : [result]).flatMap((r) => r.output);
  return outputs
    .filter((o) => o.type === 'chunk' || o.fileName.endsWith('.css'))
    .reduce((sum, o) => sum + gzipKb(Buffer.from(o.type === 'chunk' ? o.code : o.source)), 0);
}

/**
 * Opens each route in Chromium against the served build and sums the JS and CSS it fetched
 * until the network went quiet, reading each file's bytes from dist.
 */
export async function routeLoads(baseUrl, distDir, routes) {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking'] });
  const rows = [];
  try {
    for (const route of routes) {
      // The service worker precaches every screen after the first draw; that is not what the page needs to start.
      const context = await browser.newContext({ viewport: { width: 360, height: 800 }, serviceWorkers: 'block' });
      await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (r) => r.abort());
      const page = await context.newPage();
      const files = new Set();
      page.on('request', (req) => {
        const url = new URL(req.url());
        if (url.origin === new URL(baseUrl).origin && /\.(js|css)$/.test(url.pathname)) files.add(url.pathname);
      });
      await page.goto(baseUrl + route, { waitUntil: 'networkidle' });
      let jsKb = 0;
      let cssKb = 0;
      const leaflet = [];
      for (const file of files) {
        const bytes = readFileSync(join(distDir, file.replace(/^\//, '')));
        if (file.endsWith('.css')) cssKb += gzipKb(bytes);
        else jsKb += gzipKb(bytes);
        if (/leaflet/i.test(bytes.toString('utf8', 0, Math.min(bytes.length, 2_000_000))) && /L\.Map|_leaflet_id/.test(bytes.toString())) leaflet.push(file.split('/').pop());
      }
      rows.push({ route, kb: jsKb + cssKb, jsKb, cssKb, files: files.size, leaflet });
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return rows;
}
