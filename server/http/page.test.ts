/*
 * Serves a tiny made-up build from a temporary folder and checks what reaches the browser: the
 * page with its mark, other files unchanged, and a script policy built from the page's inline
 * scripts. The folder, database and app are set up once, shared by the tests and removed at the
 * end. The files are written before the app is built, because the page is read only once.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, expect, test } from 'vitest';
import { buildApp } from './app';
import { ConnectedMark } from './page';
import { openTestDatabase } from '../testing/testDatabase';
import { AppOrigin } from '../testing/apiClient';

const folder = mkdtempSync(path.join(tmpdir(), 'kinloop-page-'));
// Two inline scripts (one with a line break, as the built page's may have) and the app's own file.
const firstPaint = '(function(){document.documentElement.classList.add("x")})()';
/**
 * The other closing tag and the line break show that a script's text runs up to its own end tag
 * and is hashed whole.
 */
const preload = 'var a = "</p>";\nvar b = 2;';
const page = `<!doctype html><html lang="en"><head><meta charset="utf-8" /><script>${firstPaint}</script><SCRIPT type="text/javascript">${preload}</SCRIPT>`
  + '<script type="module" crossorigin src="./app.js"></script></head><body><div id="root"></div></body></html>';
writeFileSync(path.join(folder, 'index.html'), page);
writeFileSync(path.join(folder, 'app.js'), 'console.log(1)');
const database = await openTestDatabase();
const app = await buildApp({ db: database.db, development: true, secret: 'k'.repeat(64), origins: [AppOrigin], staticDir: folder });

afterAll(async () => {
  await app.close();
  await database.close();
  rmSync(folder, { recursive: true, force: true });
});

test.each(['/', '/index.html'])('the page served at %s carries the connected mark in its head, once', async (url) => {
  const response = await app.inject({ method: 'GET', url });
  expect(response.statusCode).toBe(200);
  expect(response.headers['content-type']).toMatch(/^text\/html/);
  // Splitting on the mark gives two pieces only when it occurs exactly once; none would give one
  // piece, two would give three.
  expect(response.body.split(ConnectedMark)).toHaveLength(2);
  expect(response.body).toMatch(/<head>\s*<meta name="kinloop-mode" content="connected" \/>\s*<meta charset="utf-8" \/>/);
});

test('the other built files are served as they are', async () => {
  const response = await app.inject({ method: 'GET', url: '/app.js' });
  expect(response.body).toBe('console.log(1)');
});

test('the page\'s policy allows exactly its inline scripts, by their hashes, and nothing inline besides', async () => {
  const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
  for (const url of ['/', '/app.js']) {
    const response = await app.inject({ method: 'GET', url });
    const policy = String(response.headers['content-security-policy']);
    // The hashes stand in page order. The module script has a `src`, so it adds no hash and is
    // covered by `'self'`.
    expect(policy.split(';').find((directive) => directive.trim().startsWith('script-src'))?.trim())
      .toBe(`script-src 'self' ${sha256(firstPaint)} ${sha256(preload)}`);
    expect(policy).not.toContain('unsafe-inline');
  }
});
