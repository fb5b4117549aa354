// Interaction figures: the admin console, then one tap each on the customer, technician and demo
// screens, driven in Chromium with the CPU slowed, each tap's Interaction to Next Paint read from the
// Event Timing API, over fresh runs (a new browser context, the stored document seeded again, the
// page opened cold). Also the console's first drawing and the JavaScript heap after a forced
// collection. Each tap is measured on a quiet page: the save of the tap before has been written.
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/chromiumPath.mjs';

const StateKey = 'kinloop-preview-v1';

/** Records every event-timing entry of the page, and the moment the bookings table is first drawn. */
function watchPage([key, text]) {
  if (!sessionStorage.getItem('bench-seeded')) {
    localStorage.setItem(key, text);
    sessionStorage.setItem('bench-seeded', 'yes');
  }
  const seen = { events: [], tableDrawnMs: null };
  window.__bench = seen;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.interactionId) seen.events.push({ id: entry.interactionId, name: entry.name, duration: entry.duration });
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  // A frame callback runs just before its paint: the first one that finds the table is the frame
  // that draws it.
  const look = () => {
    if (document.querySelector('#admin-bookings-title ~ * table tbody tr')) seen.tableDrawnMs = performance.now();
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

const quantile = (values, q) => {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return sorted[low] + (sorted[high] - sorted[low]) * (at - low);
};

/** Waits until the page has been idle (its deferred save written), with the CPU slowed. */
export const settle = (page) => page.evaluate(() => new Promise((resolve) => requestIdleCallback(() => resolve(), { timeout: 5000 })));

/**
 * Runs one interaction and gives its INP: the longest event entry of the interactions it made. An
 * interaction answered within 16 ms makes no entry (the API's smallest threshold): it reads as 0,
 * shown as "≤16".
 */
export async function measured(page, act, shown) {
  const before = await page.evaluate(() => window.__bench.events.length);
  await act();
  await shown();
  // Entries arrive after the paint that ends them.
  await page.waitForFunction((count) => window.__bench.events.length > count, before, { timeout: 3000 }).catch(() => undefined);
  await settle(page);
  const entries = await page.evaluate((count) => window.__bench.events.slice(count), before);
  return entries.reduce((longest, entry) => Math.max(longest, entry.duration), 0);
}

/**
 * A fresh phone-sized context with the document stored (under `key`) and the CPU slowed; `cookies`
 * go into it first.
 */
export async function freshPage(browser, text, rate, { key = StateKey, cookies = [] } = {}) {
  const context = await browser.newContext({ viewport: { width: 360, height: 800 }, serviceWorkers: 'block', isMobile: true, hasTouch: true });
  await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (r) => r.abort());
  if (cookies.length > 0) await context.addCookies(cookies);
  await context.addInitScript(watchPage, [key, text]);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { context, page, cdp };
}

/**
 * Stores the document by a first visit to the origin that draws nothing, as a phone has it stored
 * already: the measured open that follows starts cold and stores nothing itself.
 */
export async function seedOrigin(page, baseUrl) {
  const seedUrl = new URL('bench-seed', baseUrl).href;
  await page.route(seedUrl, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Seeding</title>' }));
  await page.goto(seedUrl);
  await page.unroute(seedUrl);
}

/**
 * The console's interactions, once each in this order, on a console already drawn: a priority change
 * of `openId`, the next page of all bookings (when there are pages), and "Plan this date", which must
 * end in its summary line.
 */
export async function consoleInteractions(page, openId) {
  const inp = {};
  const priority = page.getByLabel(`Priority of ${openId}`, { exact: true });
  await priority.focus();
  inp.priority = await measured(page, () => page.keyboard.press('ArrowDown'), () => page.waitForFunction(
    (id) => document.querySelector(`select[aria-label="Priority of ${id}"]`)?.value === 'urgent', openId));

  // A console that draws every booking at once has no pages to turn.
  const pages = page.getByRole('group', { name: 'Pages of all bookings' });
  if ((await pages.count()) > 0) {
    const pageLine = await pages.getByRole('status').textContent();
    inp.nextPage = await measured(page, () => pages.getByRole('button', { name: 'Next page' }).click(),
      () => page.waitForFunction((line) => document.querySelector('[aria-label="Pages of all bookings"] [role="status"]')?.textContent !== line, pageLine));
  }

  const plan = page.locator('section', { has: page.getByRole('heading', { level: 2, name: 'Plan a day' }) });
  inp.plan = await measured(page, () => plan.getByRole('button', { name: 'Plan this date' }).click(),
    () => plan.getByRole('status').waitFor());
  const planLine = await plan.getByRole('status').textContent();
  if (!/bookings planned/.test(planLine ?? '')) throw new Error(`planning did not finish: ${planLine}`);

  return inp;
}

/** One fresh run at one size: opening the console, then each interaction once, in this order. */
async function oneRun(browser, baseUrl, text, rate, openId) {
  const { context, page, cdp } = await freshPage(browser, text, rate);
  try {
    await seedOrigin(page, baseUrl);
    await page.goto(`${baseUrl}#/admin`);
    await page.waitForFunction(() => window.__bench.tableDrawnMs !== null, null, { timeout: 60_000 });
    const firstDrawingMs = await page.evaluate(() => window.__bench.tableDrawnMs);
    await settle(page);

    const inp = await consoleInteractions(page, openId);
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    // The last change reached the device storage.
    const stored = await page.evaluate((key) => localStorage.getItem(key) ?? '', StateKey);
    if (!stored.includes('"technicianId":"TECH-')) throw new Error('the planned document was not saved');
    return { firstDrawingMs, inp, heapMb: heap.usedSize / (1024 * 1024) };
  } finally {
    await context.close();
  }
}

/**
 * The customer, technician and demo screens, one tap each in a fresh run, with the same document on
 * the device. The customer is the first account with a booking; the technician screen is the admin's view.
 */
const ScreenTaps = [
  {
    key: 'slot',
    label: 'Booking form: picking an arrival window (customer)',
    route: '#/book/ac-repair',
    as: 'customer',
    act: (page) => page.getByRole('radio', { name: '11:00 to 13:00' }).click(),
    shown: (page) => page.getByRole('radio', { name: '11:00 to 13:00' }).isChecked().then((on) => on || Promise.reject(new Error('slot not picked'))),
  },
  {
    key: 'bookings',
    label: 'My bookings: opening a booking (customer)',
    route: '#/bookings',
    as: 'customer',
    act: (page) => page.locator('main a[href^="#/bookings/"]').first().click(),
    shown: (page) => page.waitForURL(/#\/bookings\/KL-/).then(() => page.getByRole('heading', { level: 1 }).waitFor()),
  },
  {
    key: 'technician',
    label: "Technician's day: choosing another technician",
    route: '#/technician',
    as: 'admin',
    act: async (page) => {
      await page.getByLabel('Technician', { exact: true }).focus();
      await page.keyboard.press('ArrowDown');
    },
    shown: (page) => page.waitForFunction(() => document.querySelector('#tech-who')?.selectedIndex === 1),
  },
  {
    key: 'pin',
    label: 'Demo map: selecting a pin',
    route: '#/demo',
    as: 'admin',
    act: (page) => page.getByRole('button', { name: /^Job 8, Electrical services, Individual booking \(DEMO\)$/ }).click(),
    shown: (page) => page.getByRole('region', { name: 'Booking details (DEMO)' }).getByText('Hiya Demo').waitFor(),
  },
];

async function tapRun(browser, baseUrl, text, rate, tap) {
  const { context, page } = await freshPage(browser, text, rate);
  try {
    await seedOrigin(page, baseUrl);
    await page.goto(`${baseUrl}${tap.route}`);
    await page.waitForLoadState('networkidle');
    await settle(page);
    return await measured(page, () => tap.act(page), () => tap.shown(page));
  } finally {
    await context.close();
  }
}

/**
 * @param {string} baseUrl the served build
 * @param {{ consoleDocument(count: number): { bookings: { id: string, date: string, status: string }[] } }} engines the bundled bench/engines.ts
 */
export async function interactionFigures(baseUrl, engines, { sizes = [300, 2000], runs = 5, rate = 4 } = {}) {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking'] });
  const rows = [];
  try {
    for (const size of sizes) {
      const document = engines.consoleDocument(size);
      const text = JSON.stringify(document);
      // The first open booking of the plan date: on the page the console opens on.
      const planDate = document.bookings.filter((b) => ['requested', 'confirmed', 'not-served'].includes(b.status)).map((b) => b.date).sort()[0];
      const openId = document.bookings.filter((b) => b.date === planDate).map((b) => b.id).sort()[0];
      const results = [];
      for (let run = 0; run < runs; run += 1) results.push(await oneRun(browser, baseUrl, text, rate, openId));
      if (size === Math.max(...sizes)) {
        const customerId = document.bookings[0].customerId;
        const asCustomer = JSON.stringify({ ...document, sessionAccountId: customerId });
        for (const tap of ScreenTaps) {
          const seeded = tap.as === 'customer' ? asCustomer : text;
          for (let run = 0; run < runs; run += 1) (results[run].inp ??= {})[tap.key] = await tapRun(browser, baseUrl, seeded, rate, tap);
        }
      }
      rows.push({ size, rate, runs, results });
    }
  } finally {
    await browser.close();
  }
  return rows;
}

export const InteractionNames = {
  priority: "Change a booking's priority",
  nextPage: 'Next page of all bookings',
  plan: '"Plan this date" (300 open bookings, 20 technicians)',
};

/** The table's rows and the goals, from interactionFigures. */
export function interactionTable(rows) {
  const lines = [];
  const goals = [];
  const fmt = (n) => (!Number.isFinite(n) ? 'n/a' : n < 16 ? '≤16' : n.toFixed(0));
  let worst = { p75: -Infinity, label: '' };
  for (const row of rows) {
    const names = { ...InteractionNames, ...Object.fromEntries(ScreenTaps.map((tap) => [tap.key, tap.label])) };
    // Rows of the connected app (the console's records on the server) say so after the size.
    const of = (size) => `${size.toLocaleString('en-US')} bookings${row.mode ? `, ${row.mode}` : ''}`;
    for (const [key, label] of Object.entries(names)) {
      const values = row.results.map((result) => result.inp[key]);
      if (values.some((value) => value === undefined)) continue;
      const p75 = quantile(values, 0.75);
      const max = Math.max(...values);
      lines.push(`| ${label}, ${of(row.size)} | ${fmt(p75)} / ${fmt(max)} ms | ${values.map(fmt).join(', ')} |`);
      goals.push([`INP p75 at ${row.rate}× CPU: ${label}, ${of(row.size)}`, `${fmt(p75)} ms`, 'at most 200 ms', p75 <= 200]);
      if (p75 > worst.p75) worst = { p75, label: `${label}, ${of(row.size)}` };
    }
    const drawings = row.results.map((result) => result.firstDrawingMs);
    const heaps = row.results.map((result) => result.heapMb);
    lines.push(`| First drawing of the console, ${of(row.size)} | median ${fmt(quantile(drawings, 0.5))} ms (max ${fmt(Math.max(...drawings))}) | ${drawings.map(fmt).join(', ')} |`);
    lines.push(`| JS heap after a forced collection, ${of(row.size)} | median ${quantile(heaps, 0.5).toFixed(1)} MB | ${heaps.map((mb) => mb.toFixed(1)).join(', ')} |`);
    if (row.size >= 2000) {
      const median = quantile(drawings, 0.5);
      goals.push([`First drawing of the console at ${row.rate}× CPU, ${of(row.size)} (median)`, `${fmt(median)} ms`, 'at most 1000 ms', median <= 1000]);
    }
  }
  return { lines, goals, worst };
}
