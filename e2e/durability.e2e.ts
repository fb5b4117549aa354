import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { initialState, StateKey, type AppState } from '../src/core/state';
import { accountRecord } from '../src/core/testing/testRecords';
import { chromiumPath } from './chromiumPath.mjs';
import { test, expect } from './fixtures';

// A change, then the browser process killed after a delay, then a fresh start on the same profile:
// the stored document must always parse and be the state before or after the change. CI samples a
// few delays; DURABILITY_DELAYS="50,100,...,75000" measures the whole range by hand.

const Delays = (process.env.DURABILITY_DELAYS ?? '50,500,2000,10000').split(',').map(Number);

interface Running {
  process: ChildProcess;
  browser: Browser;
}

/** Starts the system Chromium on the profile, under our own control so it can be killed outright. */
async function launch(profile: string): Promise<Running> {
  const executable = chromiumPath();
  if (!executable) throw new Error('No Chromium found: set CHROMIUM_PATH.');
  const child = spawn(executable, [
    '--headless=new', '--no-sandbox', `--user-data-dir=${profile}`, '--remote-debugging-port=0', '--no-first-run', '--no-default-browser-check',
    '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', 'about:blank',
  ], { stdio: ['ignore', 'ignore', 'pipe'] });
  const endpoint = await new Promise<string>((resolve, reject) => {
    let text = '';
    child.stderr?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(text);
      if (found?.[1]) resolve(found[1]);
    });
    child.once('exit', () => reject(new Error(`Chromium ended before it listened: ${text.slice(0, 500)}`)));
  });
  return { process: child, browser: await chromium.connectOverCDP(endpoint) };
}

async function kill(running: Running): Promise<void> {
  const ended = new Promise((resolve) => running.process.once('exit', resolve));
  running.process.kill('SIGKILL');
  await ended;
}

async function openApp(running: Running, address: string) {
  const context = running.browser.contexts()[0] ?? (await running.browser.newContext());
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(address);
  return page;
}

/** Whether the profile's local storage files hold the text yet (stored as Latin-1 or UTF-16). */
function onDisk(profile: string, text: string): boolean {
  const folder = join(profile, 'Default', 'Local Storage', 'leveldb');
  if (!existsSync(folder)) return false;
  const wanted = [Buffer.from(text, 'latin1'), Buffer.from(text, 'utf16le')];
  return readdirSync(folder).some((name) => {
    try {
      const bytes = readFileSync(join(folder, name));
      return wanted.some((needle) => bytes.includes(needle));
    } catch {
      return false;
    }
  });
}

/** Polls the profile until the text is on disk; gives the milliseconds it took. */
async function untilOnDisk(profile: string, text: string, limitMs: number): Promise<number | null> {
  const start = Date.now();
  while (Date.now() - start < limitMs) {
    if (onDisk(profile, text)) return Date.now() - start;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  return null;
}

const before: AppState = { ...initialState(), accounts: [accountRecord()], sessionAccountId: 'ACC-0001', nextNumber: 2 };

for (const delay of Delays) {
  test(`killed ${delay} ms after a change, the profile holds the document from before or after it`, async ({ baseURL }, testInfo) => {
    test.skip(testInfo.project.name !== 'desktop', 'one browser profile is enough');
    test.setTimeout(delay + 60_000);
    const profile = mkdtempSync(join(tmpdir(), 'kinloop-durability-'));
    const app = new URL('./#/account', baseURL).href;
    try {
      // The starting document, written and left until it is on disk.
      let running = await launch(profile);
      let page = await openApp(running, app);
      await page.evaluate(([key, text]) => localStorage.setItem(key, text), [StateKey, JSON.stringify(before)] as const);
      expect(await untilOnDisk(profile, 'ACC-0001', 60_000)).not.toBeNull();
      await kill(running);

      running = await launch(profile);
      page = await openApp(running, app);
      await expect(page.getByLabel('Your name')).toHaveValue('Asha Roy');
      await page.getByLabel('Your name').fill('Asha Rani');
      await page.getByRole('button', { name: 'Save name' }).click();
      await expect(page.getByRole('status').filter({ hasText: 'Your name is saved.' })).toBeVisible();
      const after = await page.evaluate((key) => localStorage.getItem(key), StateKey);
      // The delay under test, not a wait for the page; how long the change took to reach the disk is noted.
      const landed = await untilOnDisk(profile, 'Asha Rani', delay);
      if (landed !== null) await page.waitForTimeout(delay - landed);
      await kill(running);

      running = await launch(profile);
      page = await openApp(running, app);
      const found = await page.evaluate((key) => localStorage.getItem(key), StateKey);
      await running.browser.close();
      await kill(running);
      expect(found).not.toBeNull();
      const parsed = JSON.parse(found ?? '') as AppState;
      const outcome = found === after ? 'after' : JSON.stringify(parsed) === JSON.stringify(before) ? 'before' : 'neither';
      const disk = landed === null ? 'not on disk yet' : `on disk after ${landed} ms`;
      testInfo.annotations.push({ type: 'durability', description: `${delay} ms: ${outcome} (${disk})` });
      console.info(`durability: killed at ${delay} ms, found the document from ${outcome} the change (${disk})`);
      expect(outcome).not.toBe('neither');
    } finally {
      // Chromium's helper processes can still be writing into the profile for a while after the kill;
      // a profile left behind in the temporary folder is no failure of what was measured.
      try {
        rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
      } catch (error) {
        console.info(`durability: profile ${profile} left behind (${String(error)})`);
      }
    }
  });
}
