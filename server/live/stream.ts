import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/types';
import type { Caller } from '../operations/runner';
import { loadTechnicians } from '../records/technicians';
import { concerns, endsStream, type ChangeFeed, type Listener } from './changeFeed';

/** A comment line this often keeps proxies and phones from closing a quiet stream. */
export const HeartbeatMs = 25_000;
/** How long the browser waits before it connects again after losing the stream. */
const RetryMs = 2_000;

async function listenerFor(db: Db, caller: Caller): Promise<Listener | null> {
  const account = caller.account;
  if (!account || !caller.session) return null;
  const technicianId = account.role === 'technician' ? (await loadTechnicians(db, { phone: account.phone }))[0]?.id ?? null : null;
  return { accountId: account.id, role: account.role, technicianId, sessionId: caller.session.id };
}

/**
 * `GET /api/events`: a Server-Sent Events stream for the signed-in account. Each `changed` event says
 * the account's view changed and should be read again from `/api/view`; the events carry no records,
 * so the stream can never show more than the view does. A browser that reconnects with Last-Event-ID
 * may have missed changes meanwhile, so it is told at once to read its view again.
 */
export function registerLiveStream(app: FastifyInstance, options: { db: Db; feed: ChangeFeed; callerOf(request: FastifyRequest): Caller | undefined }): void {
  // Ids tell this process's events apart across its restarts; the number is the notice's, shared by every stream.
  const started = Date.now().toString(36);
  const open = new Set<() => void>();
  app.addHook('onClose', async () => {
    for (const end of open) end();
  });

  app.get('/api/events', async (request: FastifyRequest, reply: FastifyReply) => {
    const listener = await listenerFor(options.db, options.callerOf(request) ?? { session: null, account: null });
    if (listener === null) return reply.status(401).send({ message: 'Please log in first.' });
    reply.hijack();
    const raw = reply.raw;
    raw.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    const send = (sequence: number) => {
      raw.write(`id: ${started}-${sequence}\nevent: changed\ndata: {}\n\n`);
    };
    raw.write(`retry: ${RetryMs}\n\n`);
    if (request.headers['last-event-id'] !== undefined) send(0);
    const heartbeat = setInterval(() => raw.write(': still here\n\n'), HeartbeatMs);
    let stop = (): void => undefined;
    const end = () => {
      clearInterval(heartbeat);
      stop();
      open.delete(end);
      raw.end();
    };
    stop = options.feed.subscribe((notice, sequence) => {
      if (endsStream(notice, listener)) {
        // Said before closing, so the phone stops the browser reconnecting and reads its view signed out.
        raw.write('event: signedOut\ndata: {}\n\n');
        end();
      } else if (concerns(notice, listener)) send(sequence);
    });
    open.add(end);
    request.raw.on('close', end);
  });
}
