import { existsSync } from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import cookie from '@fastify/cookie';
import helmet from '@fastify/helmet';
import rateLimit, { normalizeIP } from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import type { Db } from '../db/types';
import { BodyLimitBytes } from '../limits';
import { accountSessions, deviceLabel, endOtherSessions, findCaller, PendingSessionMs, SessionMs } from '../auth/sessions';
import { CodeNotSent, outboxSender, type CodeSender } from '../auth/sender';
import { normalisePhone } from '../../src/core/signIn';
import { resetData } from '../db/seed';
import { keyOwner, runCommand, type Answer, type Caller } from '../operations/runner';
import { Commands, type CommandName } from '../operations/commands';
import { viewFor } from '../views';
import { CodesPerWindow } from '../operations/writeBack';
import { drawCode } from '../auth/secrets';
import * as schema from './schemas';
import { inlineScriptSources, readHostPage, registerHostPage } from './page';
import { announce, ChangeFeed } from '../live/changeFeed';
import { registerLiveStream } from '../live/stream';
import { adminRefusal, registerAdminConsole } from './adminConsole';
import { PushDispatcher, type PushSetup } from '../push/pushSender';
import { registerPushRoutes } from '../push/pushRoutes';
import { vapidKeys } from '../push/keys';
import { registerNeighbourMeter } from './neighbourMeter';

export interface AppOptions {
  db: Db;
  development: boolean;
  secret: string;
  /** Origins the app is served from; a mutating request with the session cookie must name one. */
  origins: readonly string[];
  now?: () => number;
  staticDir?: string | null;
  logger?: boolean;
  /** Draws one-time codes; the platform's cryptographic generator unless a test fixes them. */
  drawCode?: () => string;
  /** Sign-in requests one address may make per minute on each of asking for a code and trying one. */
  signInPerMinute?: number;
  /** The database's change channel: committed changes are announced on it and heard by this process's live streams. */
  live?: { channel: string; listen(onPayload: (payload: string) => void): Promise<() => Promise<void>> } | null;
  /** Per-phone limits; tests that sign one phone in many times raise them. */
  phoneLimits?: { codes: number; tries: number };
  /** Codes one phone may be sent in an hour, kept in the database so every process counts them. */
  codesPerHour?: number;
  /** Where codes go; development defaults to the outbox in the server's log, production must name one. */
  sender?: CodeSender;
  /** How often one account may ask the neighbour meter; tests lower them. */
  neighbourMeterLimits?: { perMinute: number; perDay: number };
  /** Map tile hosts the pages may load images from. */
  tileHosts?: readonly string[];
  /** Behind a TLS-terminating proxy: trust its X-Forwarded-* headers for the client address and https. */
  trustProxy?: boolean;
  /** Web Push to customers' phones; none leaves notifications off. */
  push?: PushSetup | null;
}

/** Limits on sign-in beyond the core's own (five tries a code, a cooldown, a lockout across resends). */
export const SignInLimits = {
  /** Codes asked for one phone, from anywhere, in ten minutes. */
  codesPerPhone: 3,
  /** Codes tried for one phone, from anywhere, in ten minutes. */
  triesPerPhone: 10,
  phoneWindowMs: 10 * 60 * 1000,
} as const;

export const DefaultTileHosts = ['https://tile.openstreetmap.org', 'https://*.tile.openstreetmap.org'];

function waitText(seconds: number): string {
  if (seconds <= 60) return seconds === 1 ? '1 second' : `${seconds} seconds`;
  const minutes = Math.ceil(seconds / 60);
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}

/** Said when a limit is reached, with the wait; the same wait is in the Retry-After header. */
export const tooManyAttempts = (seconds: number): string => `Too many attempts. Please try again in ${waitText(seconds)}.`;

export const SessionCookie = 'kinloop_session';
const IdempotencyKeyPattern = /^[A-Za-z0-9_.:-]{1,200}$/;
const ServerFault = 'Something went wrong on our side. Please try again.';
const ForeignOrigin = 'This request must come from the Kinloop app.';
/** Session ids are 16 characters: this many stay well within a notice. */
const EndedPerNotice = 200;

interface CallerRequest extends FastifyRequest {
  caller?: Caller;
  usedCookie?: boolean;
}

function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer ([A-Za-z0-9_-]{16,128})$/.exec(header) : null;
  return match?.[1] ?? null;
}

/** Database refusals a well-formed request can still meet, answered as the client's problem without their details. */
function databaseRefusal(error: unknown): { status: number; message: string } | null {
  const code = (error as { code?: unknown }).code;
  if (code === '23505') return { status: 409, message: 'This was changed at the same moment elsewhere. Please try again.' };
  // Class 22 is bad data (a zero byte in text, a number out of range), 23514 a failed CHECK.
  if (code === '23514' || (typeof code === 'string' && code.startsWith('22'))) return { status: 400, message: 'A value is outside what Kinloop accepts.' };
  return null;
}

const registeredRoutes = new WeakMap<FastifyInstance, string[]>();
const pushDispatchers = new WeakMap<FastifyInstance, PushDispatcher>();

/** The app's Web Push sender, when it has one: tests wait on it to settle. */
export function pushDispatcherOf(app: FastifyInstance): PushDispatcher | null {
  return pushDispatchers.get(app) ?? null;
}

/** Every API route the app answers, as `METHOD /path`: the access table is checked against it. */
export function apiRoutes(app: FastifyInstance): readonly string[] {
  return registeredRoutes.get(app) ?? [];
}

const DatabaseAway = 'Kinloop cannot reach its records just now. Please try again in a few seconds.';
/** Seconds a client is told to wait before retrying while the database is away. */
export const DatabaseRetrySeconds = 5;

/** Whether an error means the database cannot be reached (down, restarting, or the link broke). */
function databaseUnreachable(error: unknown): boolean {
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && (code.startsWith('08') || ['57P01', '57P02', '57P03', 'ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT'].includes(code))) return true;
  return typeof message === 'string' && /Connection terminated|connection timeout|timeout exceeded when trying to connect|Client has encountered a connection error|not queryable/i.test(message);
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const now = options.now ?? (() => Date.now());
  const app = Fastify({
    logger: options.logger ?? false,
    trustProxy: options.trustProxy ?? false,
    bodyLimit: BodyLimitBytes,
    // Strict bodies: an extra or wrongly typed field is refused, never dropped or converted.
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, useDefaults: false, allErrors: false } },
  });
  const routes: string[] = [];
  registeredRoutes.set(app, routes);
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith('/api/')) return;
    for (const method of [route.method].flat()) if (method !== 'HEAD') routes.push(`${method} ${route.url}`);
  });

  // The policy the built page carries, sent as a header too, where frame-ancestors takes effect.
  // Map tile servers ask for the page's origin as referrer, so the origin (never the path) is sent.
  const tiles = [...(options.tileHosts ?? DefaultTileHosts)];
  const staticDir = options.staticDir;
  const hostPage = staticDir && existsSync(path.join(staticDir, 'index.html')) ? await readHostPage(staticDir) : null;
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"], scriptSrc: ["'self'", ...(hostPage === null ? [] : inlineScriptSources(hostPage))], styleSrc: ["'self'"], imgSrc: ["'self'", 'data:', ...tiles], fontSrc: ["'self'"],
        connectSrc: ["'self'"], objectSrc: ["'none'"], baseUri: ["'self'"], formAction: ["'self'"], frameAncestors: ["'none'"],
      },
    },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // Sent only over TLS (below): on plain HTTP the header means nothing and would pin a development host.
    strictTransportSecurity: false,
  });
  app.addHook('onSend', async (request, reply) => {
    if (request.protocol === 'https') reply.header('strict-transport-security', 'max-age=31536000; includeSubDomains');
  });
  await app.register(cookie);
  await app.register(rateLimit, { global: false });
  const chosenSender = options.sender ?? (options.development ? outboxSender((line) => app.log.info(line)) : null);
  if (!chosenSender) throw new Error('Production needs an SMS gateway to send sign-in codes.');
  const sender: CodeSender = chosenSender;

  // Asking for codes and trying them are counted apart, so a household on one address can do both.
  const perAddress = (name: string) => app.createRateLimit({
    max: options.signInPerMinute ?? 20, timeWindow: 60_000,
    // An IPv6 client counts by its /64: one device or router can take any address within it.
    keyGenerator: (request) => `${name}:${normalizeIP(request.ip)}`,
  });
  const addressLimits = { requestOtp: perAddress('requestOtp'), verifyOtp: perAddress('verifyOtp') };
  const perPhone = (name: string, max: number) => app.createRateLimit({
    max, timeWindow: SignInLimits.phoneWindowMs,
    keyGenerator: (request) => `${name}:phone:${normalisePhone(String((request.body as { phone?: unknown }).phone ?? ''))}`,
  });
  const phoneLimits = {
    requestOtp: perPhone('requestOtp', options.phoneLimits?.codes ?? SignInLimits.codesPerPhone),
    verifyOtp: perPhone('verifyOtp', options.phoneLimits?.tries ?? SignInLimits.triesPerPhone),
  };
  /** Both limits count every request; the first one past its limit answers with its own wait. */
  async function limitSignIn(name: 'requestOtp' | 'verifyOtp', request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
    const checks = [await addressLimits[name](request), await phoneLimits[name](request)];
    const exceeded = checks.find((check) => !check.isAllowed && check.isExceeded);
    if (!exceeded || exceeded.isAllowed) return false;
    const seconds = Math.max(1, exceeded.ttlInSeconds);
    await reply.status(429).header('retry-after', String(seconds)).send({ message: tooManyAttempts(seconds) });
    return true;
  }

  app.setErrorHandler((error: { statusCode?: number; validation?: unknown; message?: string }, request, reply) => {
    if (error.validation) return reply.status(400).send({ message: error.message });
    const status = error.statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500) return reply.status(status).send({ message: error.message });
    const refusal = databaseRefusal(error);
    if (refusal) return reply.status(refusal.status).send({ message: refusal.message });
    // Whether or not the last write reached the database, the same request sent again with its
    // idempotency key answers with what is stored.
    if (databaseUnreachable(error)) return reply.status(503).header('retry-after', String(DatabaseRetrySeconds)).send({ message: DatabaseAway });
    request.log.error({ err: error }, 'request failed');
    return reply.status(500).send({ message: ServerFault });
  });
  app.setNotFoundHandler((_request, reply) => reply.status(404).send({ message: 'Not found.' }));

  async function resolveCaller(request: CallerRequest): Promise<Caller> {
    const cookieToken = request.cookies[SessionCookie];
    const token = bearerToken(request) ?? cookieToken ?? null;
    request.usedCookie = bearerToken(request) === null && typeof cookieToken === 'string';
    const { session, account } = token ? await findCaller(options.db, token, now()) : { session: null, account: null };
    return { session, account, device: deviceLabel(request.headers['user-agent']) };
  }

  app.addHook('preHandler', async (request: CallerRequest, reply) => {
    if (!request.url.startsWith('/api/')) return;
    const caller = await resolveCaller(request);
    request.caller = caller;
    if (request.method === 'GET' || request.method === 'HEAD') return;
    // A cookie rides along with any page's request, so a change made with it must come from the app itself.
    const origin = request.headers.origin;
    if (origin !== undefined ? !options.origins.includes(origin) : request.usedCookie === true) {
      return reply.status(403).send({ message: ForeignOrigin });
    }
  });

  // Answers carry personal records: no cache between the phone and the server may keep them.
  app.addHook('onSend', async (request, reply) => {
    if (request.url.startsWith('/api/')) reply.header('cache-control', 'no-store');
  });

  function sendAnswer(reply: FastifyReply, answer: Answer, bearer: boolean): FastifyReply {
    const body: Record<string, unknown> = { ...answer.body };
    if (answer.session.kind === 'started') {
      reply.setCookie(SessionCookie, answer.session.token, {
        path: '/api', httpOnly: true, sameSite: 'lax', secure: !options.development || reply.request.protocol === 'https',
        maxAge: Math.floor((answer.session.pending ? PendingSessionMs : SessionMs) / 1000),
      });
      // The phone shell keeps the token itself and sends it as a bearer token.
      if (bearer) body.sessionToken = answer.session.token;
    }
    if (answer.session.kind === 'ended') reply.clearCookie(SessionCookie, { path: '/api' });
    return reply.status(answer.status).send(body);
  }

  const run = {
    db: options.db, secret: options.secret, now, development: options.development, codesPerHour: options.codesPerHour ?? CodesPerWindow,
    channel: options.live?.channel ?? null,
  };
  if (options.live) {
    const feed = new ChangeFeed();
    const stopListening = await options.live.listen((payload) => feed.hear(payload));
    app.addHook('onClose', async () => stopListening());
    registerLiveStream(app, { db: options.db, feed, callerOf: (request: CallerRequest) => request.caller });
  }

  const push = options.push ? new PushDispatcher(options.db, await vapidKeys(options.db, options.secret, now()), options.push, app.log, now) : null;
  if (push) {
    pushDispatchers.set(app, push);
    app.addHook('onClose', async () => push.close());
  }
  registerPushRoutes(app, { db: options.db, push, services: options.push?.services ?? [], now, callerOf: (request: CallerRequest) => request.caller });

  /** Hands a code just stored to the sender; when it cannot go, the code is closed so it can never be used. */
  async function deliver(phone: string, code: string, reply: FastifyReply): Promise<boolean> {
    try {
      await sender.send(phone, code);
      return true;
    } catch (error) {
      reply.log.warn({ reason: error instanceof Error ? error.message : 'unknown' }, 'sign-in code not sent');
      await options.db.updateTable('sign_in_challenges').set({ code_hash: '', attempts_left: 0 }).where('phone', '=', phone).execute();
      return false;
    }
  }

  for (const name of Object.keys(Commands) as CommandName[]) {
    app.post(`/api/commands/${name}`, { schema: { body: Commands[name].body } }, async (request: CallerRequest, reply) => {
      const key = request.headers['idempotency-key'];
      if (key !== undefined && (typeof key !== 'string' || !IdempotencyKeyPattern.test(key))) {
        return reply.status(400).send({ message: 'The Idempotency-Key header must be 1 to 200 letters, digits or . _ : -' });
      }
      if ((name === 'requestOtp' || name === 'verifyOtp') && await limitSignIn(name, request, reply)) return reply;
      const caller = request.caller ?? { session: null, account: null };
      // The code drawn for this request, kept only in memory until the sender has it.
      let issued: string | null = null;
      const draw = options.drawCode ?? drawCode;
      const answer = await runCommand({ ...run, drawCode: () => (issued = draw()) }, name, request.body, caller, key ?? null);
      if (name === 'requestOtp' && answer.status === 200 && issued !== null) {
        const phone = (answer.body.value as { phone: string }).phone;
        if (!await deliver(phone, issued, reply)) {
          // A retry with the same key must try to send again, not replay the answer of a code never sent.
          const owner = keyOwner(caller);
          if (owner !== null && key !== undefined) await options.db.deleteFrom('idempotency_keys').where('owner', '=', owner).where('key', '=', key).execute();
          return reply.status(502).send({ message: CodeNotSent });
        }
      }
      // The change has committed: its notifications go out beside the answer, never holding it up.
      if (push && answer.events && answer.events.length > 0) push.notify(answer.events);
      return sendAnswer(reply, answer, (request.body as { bearer?: unknown }).bearer === true);
    });
  }

  // The account's signed-in devices, and signing out all but this one.
  app.get('/api/sessions', async (request: CallerRequest, reply) => {
    const { account, session } = request.caller ?? { session: null, account: null };
    if (!account || !session) return reply.status(401).send({ message: 'Please log in first.' });
    return { value: await accountSessions(options.db, account.id, session.tokenHash, now()) };
  });
  app.post('/api/commands/signOutOtherDevices', { schema: { body: schema.object({}) } }, async (request: CallerRequest, reply) => {
    const { account, session } = request.caller ?? { session: null, account: null };
    if (!account || !session) return reply.status(401).send({ message: 'Please log in first.' });
    const ended = await endOtherSessions(options.db, account.id, session.tokenHash);
    // The other devices' live streams close, so those phones show themselves signed out at once
    // (in notices small enough for NOTIFY, however many devices there were).
    for (let from = 0; run.channel && from < ended.length; from += EndedPerNotice) {
      await announce(options.db, run.channel, { endedSessions: ended.slice(from, from + EndedPerNotice) });
    }
    return { value: { signedOut: ended.length } };
  });

  app.post('/api/commands/markNoticesRead', { schema: { body: schema.object({ ids: schema.list(schema.id, 200) }) } }, async (request: CallerRequest, reply) => {
    const account = request.caller?.account;
    if (!account) return reply.status(401).send({ message: 'Please log in first.' });
    const ids = [...new Set((request.body as { ids: string[] }).ids)];
    if (ids.length > 0) {
      await options.db.insertInto('notice_reads').values(ids.map((id) => ({ account_id: account.id, notice_id: id, read_at: new Date(now()) })))
        .onConflict((conflict) => conflict.columns(['account_id', 'notice_id']).doNothing()).execute();
    }
    return reply.send({ value: null });
  });

  // A fresh start of the test environment; a production server has no such command.
  if (options.development) {
    app.post('/api/commands/resetPreview', { schema: { body: schema.object({}) } }, async (request: CallerRequest, reply) => {
      const refusal = adminRefusal(request.caller?.account ?? null);
      if (refusal) return reply.status(refusal.status).send({ message: refusal.message });
      await resetData(options.db, true, now());
      return reply.clearCookie(SessionCookie, { path: '/api' }).send({ value: null });
    });
  }

  registerNeighbourMeter(app, {
    db: options.db, now, callerOf: (request: CallerRequest) => request.caller,
    ...(options.neighbourMeterLimits ? { limits: options.neighbourMeterLimits } : {}),
  });

  registerAdminConsole(app, { db: options.db, callerOf: (request: CallerRequest) => request.caller });
  app.get('/api/view', async (request: CallerRequest) => viewFor(options.db, request.caller ?? { session: null, account: null }, now()));
  app.get('/api/health', async () => ({ ok: true }));

  if (staticDir && hostPage !== null) {
    registerHostPage(app, hostPage);
    await app.register(fastifyStatic, { root: staticDir, index: false });
  }
  return app;
}
