import { tmpdir } from 'node:os';
import path from 'node:path';
import { defineConfig } from '@playwright/test';
import { browserUse, PhoneProject } from './e2e/browserSetup';
import { SeededAdmin } from './e2e/connectedSeed';

// The connected app: the build served by the Kinloop server itself, on a fresh embedded database.
const port = Number(process.env.E2E_SERVER_PORT ?? 4318);
const outDir = process.env.E2E_DIST ?? 'dist';
const dataDir = path.join(tmpdir(), `kinloop-connected-e2e-${port}`);
const env = `KINLOOP_PORT=${port} KINLOOP_STATIC_DIR='${outDir}' KINLOOP_DATA_DIR='${dataDir}' KINLOOP_LOG=off`;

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
  use: browserUse(port),
  projects: [
    PhoneProject,
  ],
  webServer: {
    // A new database for every run: the folder is emptied, then given its first admin, before the server starts.
    command: `rm -rf '${dataDir}' && ${env} npx tsx server/addAdmin.ts ${SeededAdmin.phone} '${SeededAdmin.name}' && ${env} npx tsx server/main.ts`,
    url: `http://127.0.0.1:${port}/api/health`,
    reuseExistingServer: false,
    timeout: 90_000,
  },
});
