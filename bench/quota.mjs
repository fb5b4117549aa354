// Where Chromium's localStorage stops taking writes, and what the app does once it has: a device
// history near the quota is seeded, the rest of the storage filled, and a change saved on the account screen.
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/chromiumPath.mjs';

const StateKey = 'kinloop-preview-v1';
const FillerKey = 'kinloop-bench-filler';

/** The largest number of characters (key included) one item can take in an empty storage. */
function probeQuota() {
  localStorage.clear();
  const fits = (size) => {
    try {
      localStorage.setItem('q', 'x'.repeat(size));
      return true;
    } catch {
      return false;
    } finally {
      localStorage.removeItem('q');
    }
  };
  let low = 0;
  let high = 64 * 1024 * 1024;
  while (low < high) {
    const mid = Math.ceil((low + high) / 2);
    if (fits(mid)) low = mid;
    else high = mid - 1;
  }
  // Wide characters count the same as narrow ones: the quota is in UTF-16 code units.
  let wide = false;
  try {
    localStorage.setItem('q', 'অ'.repeat(low));
    wide = true;
  } catch {
    wide = false;
  }
  localStorage.clear();
  return { chars: low + 1, wideCharsCountTheSame: wide };
}

/** Fills what is left of the storage so that not one more character fits; gives what was in use before. */
function fillRest(key) {
  const used = Object.keys(localStorage).reduce((sum, k) => sum + k.length + (localStorage.getItem(k) ?? '').length, 0);
  const fits = (size) => {
    try {
      localStorage.setItem(key, 'x'.repeat(size));
      return true;
    } catch {
      return false;
    }
  };
  let size = 0;
  for (let step = 1 << 22; step >= 1; step = Math.floor(step / 2)) if (fits(size + step)) size += step;
  fits(size);
  return used;
}

/**
 * @param {string} baseUrl the served build
 * @param {{ historyDocument(count: number): unknown }} engines the bundled bench/engines.ts
 */
export async function quotaFigures(baseUrl, engines) {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking'] });
  try {
    const context = await browser.newContext({ viewport: { width: 360, height: 800 }, serviceWorkers: 'block' });
    await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (r) => r.abort());
    const page = await context.newPage();
    await page.goto(baseUrl);
    const quota = await page.evaluate(probeQuota);

    // A device history that takes most of the quota, signed in; the rest of the storage then filled.
    const document = engines.historyDocument(2000);
    const documentChars = JSON.stringify(document).length + StateKey.length;
    await page.evaluate(([key, text]) => localStorage.setItem(key, text), [StateKey, JSON.stringify(document)]);
    await page.goto(`${baseUrl}#/account`);
    await page.reload();
    const name = page.getByLabel('Your name');
    await name.waitFor();
    const nameBefore = await name.inputValue();
    const usedBefore = await page.evaluate(fillRest, FillerKey);
    const storedBefore = await page.evaluate((key) => localStorage.getItem(key), StateKey);

    await name.fill(`${nameBefore} Renamed`);
    await page.getByRole('button', { name: 'Save name' }).click();
    const status = page.locator('#root [role="status"]');
    // Whatever the screen says about the save, once it says something (or says nothing for five seconds).
    await page.waitForFunction(() => [...document.querySelectorAll('#root [role="status"]')].some((e) => e.textContent.trim() !== ''), null, { timeout: 5000 })
      .catch(() => undefined);
    const shown = (await status.allTextContents()).map((text) => text.trim()).filter((text) => text !== '');
    const heldInMemory = await name.inputValue();
    const storedAfter = await page.evaluate((key) => localStorage.getItem(key), StateKey);
    const screenBroke = (await page.getByRole('heading', { name: 'Something went wrong' }).count()) > 0;

    // Reopened with the storage still full: what the device kept.
    await page.reload();
    await name.waitFor();
    const nameAfterReopen = await name.inputValue();
    await context.close();
    return {
      quotaChars: quota.chars,
      wideCharsCountTheSame: quota.wideCharsCountTheSame,
      documentChars,
      documentBookings: 2000,
      usedBefore,
      shown,
      renamedOnScreen: heldInMemory !== nameBefore,
      storedUnchanged: storedAfter === storedBefore,
      screenBroke,
      nameAfterReopen,
      nameBefore,
    };
  } finally {
    await browser.close();
  }
}
