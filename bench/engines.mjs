// Engine figures: bench/engines.ts is bundled with the app's own bundler and run in Node.
import { mkdtempSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { pathToFileURL } from 'node:url';
import { build } from 'vite';

/** Bundles bench/engines.ts and imports it. */
export async function loadEngines(root) {
  const outDir = mkdtempSync(join(tmpdir(), 'kinloop-bench-'));
  await build({
    root,
    configFile: false,
    logLevel: 'silent',
    build: { ssr: join(root, 'bench/engines.ts'), outDir, emptyOutDir: true, target: 'node20', minify: false },
  });
  return import(pathToFileURL(join(outDir, 'engines.js')).href);
}

export async function engineRows(root) {
  await (await loadEngines(root)).run();
}
