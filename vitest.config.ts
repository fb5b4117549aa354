import { defineConfig } from 'vitest/config';
import preact from '@preact/preset-vite';

export default defineConfig({
  plugins: [preact()],
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'e2e/**/*.test.ts'],
    environment: 'node',
    // Component tests opt in to a DOM with a `// @vitest-environment jsdom` first line.
    restoreMocks: true,
    setupFiles: ['./vitest.setup.ts'],
    // Component tests draw whole screens in jsdom; a loaded CI machine must not turn them into time-outs.
    testTimeout: 20_000,
  },
});
