import { accessSync, constants } from 'node:fs';
import { createRequire } from 'node:module';
import { delimiter, join } from 'node:path';

/** The names a Chromium or Chrome goes by on PATH, most specific first. */
export const BrowserNames = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome'];

export const NoBrowserMessage =
  'No Chromium for the browser tests: install one (apt-get install chromium), or run "npx playwright install chromium", or set CHROMIUM_PATH to a Chromium or Chrome executable.';

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function firstOnPath(env, executable) {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (dir === '') continue;
    for (const name of BrowserNames) {
      const path = join(dir, name);
      if (executable(path)) return path;
    }
  }
  return undefined;
}

/** Playwright's own downloaded Chromium, when `npx playwright install chromium` has put it there. */
function playwrightBrowser() {
  try {
    const { chromium } = createRequire(import.meta.url)('playwright-core');
    return chromium.executablePath();
  } catch {
    return undefined;
  }
}

/** The Chromium inside the @sparticuz/chromium package, unpacked on first use; none without the package. */
async function packagedBrowser() {
  let module;
  try {
    module = await import('@sparticuz/chromium');
  } catch {
    return undefined;
  }
  return module.default.executablePath();
}

/**
 * Where the browser is looked for, in order: the CHROMIUM_PATH setting, Chromium or Chrome on PATH,
 * Playwright's own browsers, then a Chromium shipped in an npm package. Each source is a function
 * so that the order can be tested without any browser; `source` says which one answered.
 * A CHROMIUM_PATH that names no executable is an error, not a reason to try something else.
 */
export async function findBrowser({
  env = process.env,
  executable = isExecutable,
  playwright = playwrightBrowser,
  packaged = packagedBrowser,
} = {}) {
  const set = env.CHROMIUM_PATH;
  if (set !== undefined && set !== '') {
    if (executable(set)) return { path: set, source: 'CHROMIUM_PATH' };
    throw new Error(`CHROMIUM_PATH is ${set}, which is not an executable file. ${NoBrowserMessage}`);
  }
  const onPath = firstOnPath(env, executable);
  if (onPath !== undefined) return { path: onPath, source: 'PATH' };
  const own = playwright();
  if (own !== undefined && executable(own)) return { path: own, source: 'Playwright' };
  const shipped = await packaged();
  if (shipped !== undefined && executable(shipped)) return { path: shipped, source: 'npm package' };
  throw new Error(NoBrowserMessage);
}

/**
 * The browser's path for this run; it is kept in CHROMIUM_PATH, so the test workers, which start
 * after the configuration, and the synchronous `chromiumPath` find the same one at once.
 */
export async function resolveChromium() {
  const { path } = await findBrowser();
  process.env.CHROMIUM_PATH = path;
  return path;
}

/**
 * The browser found so far, without unpacking a packaged one: CHROMIUM_PATH (set by
 * `resolveChromium` in test runs), else the first on PATH, else Playwright's own.
 */
export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const onPath = firstOnPath(process.env, isExecutable);
  if (onPath !== undefined) return onPath;
  const own = playwrightBrowser();
  return own !== undefined && isExecutable(own) ? own : undefined;
}
