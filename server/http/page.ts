import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';

/** The mark the app reads to run connected; plain static hosting serves the page without it. */
export const ConnectedMark = '<meta name="kinloop-mode" content="connected" />';

export function markConnected(html: string): string {
  return html.replace(/<head>/i, (head) => `${head}\n    ${ConnectedMark}`);
}

/** Serves the host page with the mark, read once: the build does not change under a running server. */
export function registerHostPage(app: FastifyInstance, staticDir: string): void {
  let page: Promise<string> | null = null;
  const marked = () => (page ??= readFile(path.join(staticDir, 'index.html'), 'utf8').then(markConnected));
  for (const url of ['/', '/index.html']) {
    app.get(url, async (_request, reply) => reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(await marked()));
  }
}
