// Lighthouse with its default mobile emulation and throttling, one fresh Chromium per run. Each page is
// run several times and the run with the median performance score is reported, as Lighthouse advises
// for noisy machines (LIGHTHOUSE_RUNS, default 3).
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { chromiumPath } from '../e2e/chromiumPath.mjs';

const runs = Math.max(1, Number(process.env.LIGHTHOUSE_RUNS ?? 3));

/**
 * Runs are awaited one at a time, so two browsers never compete for the processor and skew each
 * other's scores.
 */
export async function lighthouseRows(baseUrl, routes) {
  const rows = [];
  for (const route of routes) {
    const results = [];
    for (let i = 0; i < runs; i += 1) results.push(await lighthouseRun(baseUrl, route));
    results.sort((a, b) => a.performance - b.performance);
    // After the ascending sort the middle index picks the median: scores of 97, 91 and 95 give 95,
    // with the range 91 to 97. An even count takes the upper of the two middle runs. The other
    // figures come from that same run, not from medians of their own.
    rows.push({ ...results[Math.floor(results.length / 2)], performanceRange: `${results[0].performance} to ${results[results.length - 1].performance}` });
  }
  return rows;
}

async function lighthouseRun(baseUrl, route) {
  // Chromium's sandbox will not start as root, so only user id 0 gets --no-sandbox; getuid is
  // absent on Windows, hence the optional call.
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking',
      '--disable-component-update', '--disable-sync', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  try {
    const result = await lighthouse(baseUrl + route, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
    });
    const lhr = result?.lhr;
    // Category scores run from 0 to 1, so 0.98 becomes 98; a missing one counts as 0, while a
    // missing audit value gives NaN.
    const score = (id) => Math.round((lhr?.categories[id]?.score ?? 0) * 100);
    const audit = (id) => lhr?.audits[id]?.numericValue ?? NaN;
    return {
      route,
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      lcpMs: audit('largest-contentful-paint'),
      tbtMs: audit('total-blocking-time'),
      cls: audit('cumulative-layout-shift'),
      failing: Object.values(lhr?.audits ?? {})
        .filter((a) => a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== 'informative' && a.scoreDisplayMode !== 'notApplicable' && a.scoreDisplayMode !== 'manual')
        .map((a) => a.id),
    };
  } finally {
    await chrome.kill();
  }
}
