import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';

/** The mark the app reads to run connected; plain static hosting serves the page without it. */
export const ConnectedMark = '<meta name="kinloop-mode" content="connected" />';

export function markConnected(html: string): string {
  return html.replace(/<head>/i, (head) => `${head}\n    ${ConnectedMark}`);
}

/** The host page as the server serves it, marked; read once: the build does not change under a running server. */
export async function readHostPage(staticDir: string): Promise<string> {
  return markConnected(await readFile(path.join(staticDir, 'index.html'), 'utf8'));
}

/**
 * The policy sources that allow exactly the page's inline scripts (those without a src), each by
 * the sha256 of its text: the page draws the right first paint before the app loads, and the
 * policy otherwise allows no inline script.
 */
export function inlineScriptSources(html: string): string[] {
  const sources = new Set<string>();
  for (const [, attributes = '', text = ''] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\bsrc\s*=/i.test(attributes) || text === '') continue;
    sources.add(`'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`);
  }
  return [...sources];
}

/** Serves the host page, read and marked beforehand (readHostPage). */
export function registerHostPage(app: FastifyInstance, page: string): void {
  for (const url of ['/', '/index.html']) {
    app.get(url, async (_request, reply) => reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(page));
  }
}
