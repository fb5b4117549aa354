import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { test as base, expect, type BrowserContext } from '@playwright/test';

// One light grid PNG stands in for every map tile: the network is closed in tests.
const tilePng = readFileSync(fileURLToPath(new URL('./tile.png', import.meta.url)));

/** Refuses every request off this machine, answering map tiles with the stand-in. */
export async function closeNetwork(context: BrowserContext): Promise<void> {
  await context.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) => {
    const url = route.request().url();
    if (/tile\.openstreetmap\.org|\/\d+\/\d+\/\d+\.png/.test(url)) {
      return route.fulfill({ status: 200, contentType: 'image/png', body: tilePng });
    }
    return route.abort();
  });
}

export const test = base.extend({
  context: async ({ context }, use) => {
    await closeNetwork(context);
    await use(context);
  },
});

export { expect };
