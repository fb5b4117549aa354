import webPush from 'web-push';
import type { Db } from '../db/types';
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

interface Subscription {
  endpoint: string;
  p256dh: string;
  auth: string;
  language: string;
  booking_updates: boolean;
  offers: boolean;
  extras: boolean;
}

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
    for (const event of events) this.enqueue(() => this.deliver(event));
  }

  /** Resolves once nothing is waiting or in flight. */
  settled(): Promise<void> {
    if (this.running === 0 && this.waiting.length === 0) return Promise.resolve();
    return new Promise((resolve) => this.idle.add(resolve));
  }

  /** Stops taking work and cuts the sends in flight short. */
  close(): Promise<void> {
    this.waiting.length = 0;
    this.closing.abort();
    return this.settled();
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
      job().catch((error: unknown) => this.log.warn({ reason: error instanceof Error ? error.name : 'unknown' }, 'push notification failed'))
        .finally(() => {
          this.running -= 1;
          this.next();
          if (this.running === 0 && this.waiting.length === 0) {
            for (const resolve of this.idle) resolve();
            this.idle.clear();
          }
        });
    }
  }

  private async deliver(event: PushEvent): Promise<void> {
    const now = this.now();
    const column = Switches[SwitchOfKind[event.kind]];
    // Only subscriptions whose session still stands: a phone signed out or gone idle gets nothing.
    const subscriptions: Subscription[] = await this.db.selectFrom('push_subscriptions')
      .innerJoin('sessions', 'sessions.id', 'push_subscriptions.session_id')
      .select(['endpoint', 'p256dh', 'auth', 'language', 'booking_updates', 'offers', 'extras'])
      .where('push_subscriptions.account_id', '=', event.accountId)
      .where(`push_subscriptions.${column}`, '=', true)
      .where('sessions.expires_at', '>', new Date(now)).where('sessions.last_used_at', '>', new Date(now - SessionIdleMs))
      .execute();
    for (const subscription of subscriptions) this.enqueue(() => this.send(event.accountId, subscription, event));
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
