import webPush from 'web-push';
import type { Db } from '../db/types';
import type { PushSubscriptionsTable } from '../db/schema';
import { SessionIdleMs } from '../auth/sessions';
import type { Language } from '../../src/i18n/catalogue';
import { pushPayload, SwitchOfKind, type PushEvent } from './pushNotices';
import type { VapidKeys } from './keys';

/** How the server sends Web Push: who it says it is, and which push services it will post to. */
export interface PushSetup {
  /** The VAPID subject push services may contact: a mailto: or https: address. */
  subject: string;
  /** Push services a subscription may name, as origins; "*." stands for any subdomain. */
  services: readonly string[];
  /** How long one push service may take to answer. */
  timeoutMs?: number;
}

/** The push services of the browsers Kinloop's customers use. */
export const PushServices = [
  'https://fcm.googleapis.com',
  'https://updates.push.services.mozilla.com',
  'https://*.push.services.mozilla.com',
  'https://*.notify.windows.com',
  'https://web.push.apple.com',
  'https://*.push.apple.com',
] as const;

export const PushTimeoutMs = 10_000;
/** A notice about today's visit is stale after half a day; the push service drops it unsent. */
const TimeToLiveSeconds = 12 * 60 * 60;
/** Sends in flight at once, and sends waiting; past that a change's notifications are dropped, never the change. */
const InFlight = 4;
const MostWaiting = 1000;

/**
 * Whether the server may post to this address. The endpoint comes from the phone, so only the
 * known push services are ever reached: a subscription cannot make the server call anything else.
 */
export function allowedEndpoint(endpoint: string, services: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.username !== '' || url.password !== '') return false;
  return services.some((service) => {
    const wildcard = service.includes('://*.');
    const pattern = new URL(service.replace('://*.', '://'));
    if (pattern.protocol !== url.protocol || pattern.port !== url.port) return false;
    return wildcard ? url.hostname.endsWith(`.${pattern.hostname}`) : url.hostname === pattern.hostname;
  });
}

export interface PushLog {
  warn(details: object, message: string): void;
}

type Subscription = Pick<PushSubscriptionsTable, 'endpoint' | 'p256dh' | 'auth' | 'language' | 'booking_updates' | 'offers' | 'extras'>;

const Switches = { bookingUpdates: 'booking_updates', offers: 'offers', extras: 'extras' } as const;

const languageOf = (stored: string): Language => (stored === 'hi' || stored === 'bn' ? stored : 'en');

/**
 * Sends the notifications of committed changes, after the command has answered: a send never
 * slows or fails the change that caused it. Sends are bounded in number and time, failures are
 * logged by status and service host only (never the endpoint, its keys or the payload), and an
 * endpoint its service calls gone (404, 410) is dropped.
 */
export class PushDispatcher {
  private readonly waiting: (() => Promise<void>)[] = [];
  private running = 0;
  private lookingUp = 0;
  private lookups: Promise<void> = Promise.resolve();
  /** Each endpoint's last send: the next one waits for it, so a phone hears of changes in order. */
  private readonly lanes = new Map<string, Promise<void>>();
  private readonly idle = new Set<() => void>();
  private readonly closing = new AbortController();

  constructor(
    private readonly db: Db,
    readonly keys: VapidKeys,
    private readonly setup: PushSetup,
    private readonly log: PushLog,
    private readonly now: () => number,
  ) {}

  /** Queues the events' notifications; returns at once. */
  notify(events: readonly PushEvent[]): void {
    if (events.length === 0 || this.closing.signal.aborted) return;
    this.lookingUp += 1;
    // One lookup at a time, in the order the changes committed, so each phone's sends keep that order.
    this.lookups = this.lookups.then(() => this.deliver(events))
      .catch((error: unknown) => this.failed(error))
      .finally(() => {
        this.lookingUp -= 1;
        this.wakeIfIdle();
      });
  }

  /** Resolves once nothing is waiting or in flight. */
  settled(): Promise<void> {
    if (this.isIdle()) return Promise.resolve();
    return new Promise((resolve) => this.idle.add(resolve));
  }

  /** Stops taking work and cuts the sends in flight short. */
  close(): Promise<void> {
    this.waiting.length = 0;
    this.closing.abort();
    return this.settled();
  }

  private isIdle(): boolean {
    return this.running === 0 && this.waiting.length === 0 && this.lookingUp === 0;
  }

  private wakeIfIdle(): void {
    if (!this.isIdle()) return;
    for (const resolve of this.idle) resolve();
    this.idle.clear();
  }

  private failed(error: unknown): void {
    this.log.warn({ reason: error instanceof Error ? error.name : 'unknown' }, 'push notification failed');
  }

  private enqueue(job: () => Promise<void>): void {
    if (this.closing.signal.aborted) return;
    if (this.waiting.length >= MostWaiting) {
      this.log.warn({ waiting: this.waiting.length }, 'push notifications dropped: too many waiting');
      return;
    }
    this.waiting.push(job);
    this.next();
  }

  private next(): void {
    while (this.running < InFlight && this.waiting.length > 0) {
      const job = this.waiting.shift()!;
      this.running += 1;
      job().catch((error: unknown) => this.failed(error))
        .finally(() => {
          this.running -= 1;
          this.next();
          this.wakeIfIdle();
        });
    }
  }

  /** Runs a send after the endpoint's earlier ones; jobs start in the order queued, so the lane keeps that order. */
  private inTurn(endpoint: string, send: () => Promise<void>): Promise<void> {
    const turn = (this.lanes.get(endpoint) ?? Promise.resolve()).then(send);
    const done = turn.catch(() => undefined);
    this.lanes.set(endpoint, done);
    return turn.finally(() => {
      if (this.lanes.get(endpoint) === done) this.lanes.delete(endpoint);
    });
  }

  /** Finds the phones of every customer the events concern in one query, and queues a send to each whose switch is on. */
  private async deliver(events: readonly PushEvent[]): Promise<void> {
    const now = this.now();
    // Only subscriptions whose session still stands: a phone signed out or gone idle gets nothing.
    const subscriptions: (Subscription & { account_id: string })[] = await this.db.selectFrom('push_subscriptions')
      .innerJoin('sessions', 'sessions.id', 'push_subscriptions.session_id')
      .select(['endpoint', 'push_subscriptions.account_id', 'p256dh', 'auth', 'language', 'booking_updates', 'offers', 'extras'])
      .where('push_subscriptions.account_id', 'in', [...new Set(events.map((event) => event.accountId))])
      .where('sessions.expires_at', '>', new Date(now)).where('sessions.last_used_at', '>', new Date(now - SessionIdleMs))
      .execute();
    for (const event of events) {
      const column = Switches[SwitchOfKind[event.kind]];
      for (const subscription of subscriptions) {
        if (subscription.account_id !== event.accountId || !subscription[column]) continue;
        this.enqueue(() => this.inTurn(subscription.endpoint, () => this.send(event.accountId, subscription, event)));
      }
    }
  }

  private async send(accountId: string, subscription: Subscription, event: PushEvent): Promise<void> {
    const service = new URL(subscription.endpoint).host;
    if (!allowedEndpoint(subscription.endpoint, this.setup.services)) return;
    const payload = JSON.stringify(pushPayload(event, languageOf(subscription.language)));
    const request = webPush.generateRequestDetails(
      { endpoint: subscription.endpoint, keys: { p256dh: subscription.p256dh, auth: subscription.auth } },
      payload,
      {
        vapidDetails: { subject: this.setup.subject, publicKey: this.keys.publicKey, privateKey: this.keys.privateKey },
        TTL: TimeToLiveSeconds,
        contentEncoding: 'aes128gcm',
      },
    );
    // The body's length is the fetch's to set.
    const headers = Object.fromEntries(Object.entries(request.headers).filter(([name]) => name.toLowerCase() !== 'content-length').map(([name, value]) => [name, String(value)]));
    const signal = AbortSignal.any([this.closing.signal, AbortSignal.timeout(this.setup.timeoutMs ?? PushTimeoutMs)]);
    let status: number;
    try {
      const response = await fetch(request.endpoint, { method: 'POST', headers, body: request.body === null ? null : new Uint8Array(request.body), signal, redirect: 'error' });
      status = response.status;
      await response.body?.cancel();
    } catch (error) {
      this.log.warn({ service, reason: error instanceof Error ? error.name : 'unknown' }, 'push service did not answer');
      return;
    }
    if (status === 404 || status === 410) {
      await this.db.deleteFrom('push_subscriptions').where('endpoint', '=', subscription.endpoint).where('account_id', '=', accountId).execute();
      return;
    }
    if (status < 200 || status >= 300) this.log.warn({ service, status }, 'push service refused a notification');
  }
}
