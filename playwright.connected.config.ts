import { tmpdir } from 'node:os';
import path from 'node:path';
import { defineConfig, devices } from '@playwright/test';
import { resolveChromium } from './e2e/chromiumPath.mjs';

// The connected app: the build served by the Kinloop server itself, on a fresh embedded database.
const port = Number(process.env.E2E_SERVER_PORT ?? 4318);
const outDir = process.env.E2E_DIST ?? 'dist';
const dataDir = path.join(tmpdir(), `kinloop-connected-e2e-${port}`);
const executablePath = await resolveChromium().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});

export default defineConfig({
  testDir: 'e2e/connected',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: 1,
  forbidOnly: Boolean(process.env.CI),
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  timeout: 90_000,
  expect: { timeout: 10_000 },
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
    trace: 'off',
    launchOptions: {
      executablePath,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  projects: [
    { name: 'phone', use: { ...devices['Pixel 5'], viewport: { width: 360, height: 800 }, hasTouch: true, isMobile: true, defaultBrowserType: 'chromium' } },
  ],
  webServer: {
    // A new database for every run: the folder is emptied before the server starts.
    command: `rm -rf '${dataDir}' && KINLOOP_PORT=${port} KINLOOP_STATIC_DIR='${outDir}' KINLOOP_DATA_DIR='${dataDir}' KINLOOP_LOG=off npx tsx server/main.ts`,
    url: `http://127.0.0.1:${port}/api/health`,
    reuseExistingServer: false,
    timeout: 90_000,
  },
});
