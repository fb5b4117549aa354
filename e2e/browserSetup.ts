import { devices, type PlaywrightTestConfig } from '@playwright/test';
import { resolveChromium } from './chromiumPath.mjs';

// What both browser-test setups share: the browser, how it starts, and the phone it plays.

// Found before anything starts: with no browser the run stops here with one line on what to install.
const executablePath = await resolveChromium().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});

/** The page address and a Chromium started without the background traffic a closed network refuses. */
export function browserUse(port: number): PlaywrightTestConfig['use'] {
  return {
    baseURL: `http://127.0.0.1:${port}/`,
    trace: 'off',
    launchOptions: {
      executablePath,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  };
}

export const PhoneProject = {
  name: 'phone',
  use: { ...devices['Pixel 5'], viewport: { width: 360, height: 800 }, hasTouch: true, isMobile: true, defaultBrowserType: 'chromium' },
} as const;
