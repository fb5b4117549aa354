import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db/types';
import type { Caller } from '../operations/runner';
import * as schema from '../http/schemas';
import { allowedEndpoint, type PushDispatcher } from './pushSender';

const NotSetUp = 'Notifications are not set up on this server.';
const UnknownService = 'Kinloop cannot send notifications to this browser.';
const BadKeys = 'This browser\'s notification keys cannot be used.';

const base64url = (maxLength: number): schema.Schema => ({ type: 'string', minLength: 1, maxLength, pattern: '^[A-Za-z0-9_-]+={0,2}$' });
const endpoint: schema.Schema = { type: 'string', minLength: 1, maxLength: 1000 };

const subscribeBody = schema.object({
  endpoint,
  keys: schema.object({ p256dh: base64url(200), auth: base64url(100) }),
  language: { enum: ['en', 'hi', 'bn'] },
  preferences: schema.object({ bookingUpdates: schema.flag, offers: schema.flag, extras: schema.flag }),
});

interface SubscribeBody {
  endpoint: string;
  keys: { p256dh: string; auth: string };
  language: 'en' | 'hi' | 'bn';
  preferences: { bookingUpdates: boolean; offers: boolean; extras: boolean };
}

/** A P-256 public key in its uncompressed form and a 16-byte secret, as every browser sends them. */
function usableKeys(keys: SubscribeBody['keys']): boolean {
  const key = Buffer.from(keys.p256dh, 'base64url');
  return key.length === 65 && key[0] === 4 && Buffer.from(keys.auth, 'base64url').length === 16;
}

/**
 * The phone's side of Web Push: the public key to subscribe with, and subscribing or unsubscribing
 * this browser for the signed-in account. A subscription carries the phone's notice switches and
 * language, sent again whenever they change there.
 */
export function registerPushRoutes(
  app: FastifyInstance,
  options: { db: Db; push: PushDispatcher | null; services: readonly string[]; now: () => number; callerOf(request: FastifyRequest): Caller | undefined },
): void {
  const { db, push } = options;
  // The key to subscribe with, and this session's own subscription, so the phone knows whether its alerts are on.
  app.get('/api/push', async (request) => {
    if (!push) return { value: null };
    const session = options.callerOf(request)?.session ?? null;
    const own = session === null ? undefined
      : await db.selectFrom('push_subscriptions').select('endpoint').where('session_id', '=', session.id).executeTakeFirst();
    return { value: { publicKey: push.keys.publicKey, endpoint: own?.endpoint ?? null } };
  });

  app.post('/api/push/subscribe', { schema: { body: subscribeBody } }, async (request, reply) => {
    const { account, session } = options.callerOf(request) ?? { account: null, session: null };
    if (!account || !session) return reply.status(401).send({ message: 'Please log in first.' });
    if (!push) return reply.status(404).send({ message: NotSetUp });
    const body = request.body as SubscribeBody;
    if (!allowedEndpoint(body.endpoint, options.services)) return reply.status(400).send({ message: UnknownService });
    if (!usableKeys(body.keys)) return reply.status(400).send({ message: BadKeys });
    const row = {
      account_id: account.id,
      session_id: session.id,
      p256dh: body.keys.p256dh,
      auth: body.keys.auth,
      language: body.language,
      booking_updates: body.preferences.bookingUpdates,
      offers: body.preferences.offers,
      extras: body.preferences.extras,
    };
    await db.transaction().execute(async (tx) => {
      // One subscription a session: a browser that subscribed afresh has left its old endpoint behind.
      await tx.deleteFrom('push_subscriptions').where('session_id', '=', session.id).where('endpoint', '<>', body.endpoint).execute();
      // An endpoint is one browser: whoever signs in there now is the one its notifications are for.
      await tx.insertInto('push_subscriptions').values({ endpoint: body.endpoint, ...row, created_at: new Date(options.now()) })
        .onConflict((conflict) => conflict.column('endpoint').doUpdateSet(row)).execute();
    });
    return reply.send({ value: null });
  });

  app.post('/api/push/unsubscribe', { schema: { body: schema.object({ endpoint }) } }, async (request, reply) => {
    const account = options.callerOf(request)?.account;
    if (!account) return reply.status(401).send({ message: 'Please log in first.' });
    const { endpoint: gone } = request.body as { endpoint: string };
    await db.deleteFrom('push_subscriptions').where('endpoint', '=', gone).where('account_id', '=', account.id).execute();
    return reply.send({ value: null });
  });
}
