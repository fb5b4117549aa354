import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, expect, test } from 'vitest';
import { buildApp } from './app';
import { ConnectedMark } from './page';
import { openTestDatabase } from '../testing/testDatabase';
import { AppOrigin } from '../testing/apiClient';

const folder = mkdtempSync(path.join(tmpdir(), 'kinloop-page-'));
const page = '<!doctype html><html lang="en"><head><meta charset="utf-8" /></head><body><div id="root"></div></body></html>';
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
  expect(response.body.split(ConnectedMark)).toHaveLength(2);
  expect(response.body).toMatch(/<head>\s*<meta name="kinloop-mode" content="connected" \/>\s*<meta charset="utf-8" \/>/);
});

test('the other built files are served as they are', async () => {
  const response = await app.inject({ method: 'GET', url: '/app.js' });
  expect(response.body).toBe('console.log(1)');
});
