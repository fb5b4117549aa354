// Alerts on this phone in connected mode: the browser's push subscription, handed to the Kinloop
// server for the signed-in account with the phone's notice switches and language, so the server
// sends only the kinds switched on, in the language chosen here.
import { fail, succeed, type Outcome } from '../core/outcome';
import type { Language, TextKey } from '../i18n/catalogue';
import { isSwitchedOn, type NotificationPreferences } from './preferences';
import { servedConnected } from './keptView';
import { nativeShell } from './nativeShell';

/** unavailable: this browser cannot show alerts; not-offered: this server sends none; blocked: the person said no in the browser. */
export type PushStatus = 'unavailable' | 'not-offered' | 'blocked' | 'off' | 'on';

type PushRegistration = Pick<ServiceWorkerRegistration, 'pushManager'>;

/** The parts of the browser alerts use, so that tests can stand in for them. */
export interface PushHost {
  supported: boolean;
  permission(): NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  /** The app's service worker, once it is running; null when there is none. */
  registration(): Promise<PushRegistration | null>;
  fetch: typeof fetch;
}

export const PushFailures = {
  blocked: 'Alerts are blocked for Kinloop in this browser. Allow them in the browser\'s site settings.',
  unavailable: 'This browser cannot show alerts from Kinloop.',
  notOffered: 'Kinloop does not send alerts to phones yet.',
  failed: 'Alerts could not be changed. Please try again.',
} as const satisfies Record<string, TextKey>;

interface ServerPush {
  publicKey: string;
  /** This session's subscription, if it has one. */
  endpoint: string | null;
}

export interface PushSubscriptions {
  status(): Promise<PushStatus>;
  turnOn(language: Language, preferences: NotificationPreferences): Promise<Outcome<null>>;
  turnOff(): Promise<Outcome<null>>;
  /** Sends the switches and language again while alerts are on. */
  update(language: Language, preferences: NotificationPreferences): Promise<void>;
}

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64url.replace(/-/g, '+').replace(/_/g, '/'));
  return Uint8Array.from(text, (character) => character.charCodeAt(0));
}

export function pushSubscriptions(host: PushHost): PushSubscriptions {
  async function post(path: string, body: object): Promise<boolean> {
    const response = await host.fetch(path, {
      method: 'POST',
      credentials: 'same-origin',
      headers: { 'content-type': 'application/json', accept: 'application/json' },
      body: JSON.stringify(body),
    });
    return response.ok;
  }

  async function serverPush(): Promise<ServerPush | null> {
    const response = await host.fetch('/api/push', { credentials: 'same-origin', headers: { accept: 'application/json' } });
    if (!response.ok) return null;
    return ((await response.json()) as { value: ServerPush | null }).value;
  }

  const subscriptionBody = (subscription: PushSubscription, language: Language, preferences: NotificationPreferences) => {
    const { endpoint, keys } = subscription.toJSON();
    return {
      endpoint,
      keys: { p256dh: keys?.p256dh ?? '', auth: keys?.auth ?? '' },
      language,
      preferences: {
        bookingUpdates: isSwitchedOn(preferences, 'bookingUpdates'),
        offers: isSwitchedOn(preferences, 'offers'),
        extras: isSwitchedOn(preferences, 'extras'),
      },
    };
  };

  const current = async () => (await host.registration())?.pushManager.getSubscription() ?? null;

  return {
    async status() {
      if (!host.supported) return 'unavailable';
      if (host.permission() === 'denied') return 'blocked';
      const [server, registration] = await Promise.all([serverPush(), host.registration()]);
      if (!server) return 'not-offered';
      if (!registration) return 'unavailable';
      const subscription = await registration.pushManager.getSubscription();
      // On only when the server holds this very subscription for this session: after signing out it does not.
      return subscription !== null && subscription.endpoint === server.endpoint && host.permission() === 'granted' ? 'on' : 'off';
    },

    async turnOn(language, preferences) {
      if (!host.supported) return fail(PushFailures.unavailable);
      try {
        if ((await host.requestPermission()) !== 'granted') return fail(PushFailures.blocked);
        const [server, registration] = await Promise.all([serverPush(), host.registration()]);
        if (!server) return fail(PushFailures.notOffered);
        if (!registration) return fail(PushFailures.unavailable);
        const subscription = (await registration.pushManager.getSubscription())
          ?? (await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: keyBytes(server.publicKey) }));
        return (await post('/api/push/subscribe', subscriptionBody(subscription, language, preferences))) ? succeed(null) : fail(PushFailures.failed);
      } catch {
        return fail(PushFailures.failed);
      }
    },

    async turnOff() {
      try {
        const subscription = await current();
        if (subscription === null) return succeed(null);
        // The server forgets it first, so a browser that fails to unsubscribe is sent nothing more.
        if (!(await post('/api/push/unsubscribe', { endpoint: subscription.endpoint }))) return fail(PushFailures.failed);
        await subscription.unsubscribe();
        return succeed(null);
      } catch {
        return fail(PushFailures.failed);
      }
    },

    async update(language, preferences) {
      const subscription = await current();
      if (subscription !== null) await post('/api/push/subscribe', subscriptionBody(subscription, language, preferences));
    },
  };
}

/** The browser's own push service, in a page served by the Kinloop server; never in the phone shell. */
export function browserPushHost(native: boolean): PushHost {
  const supported = !native && typeof navigator !== 'undefined' && 'serviceWorker' in navigator
    && typeof window !== 'undefined' && 'PushManager' in window && 'Notification' in window;
  return {
    supported,
    permission: () => Notification.permission,
    requestPermission: () => Notification.requestPermission(),
    registration: async () => (await navigator.serviceWorker.getRegistration()) ?? null,
    fetch: (input, init) => fetch(input, init),
  };
}

let shared: PushSubscriptions | null | undefined;

/** The app's alerts in a page served by the Kinloop server; none on plain static hosting, with no server to send them. */
export function appPush(): PushSubscriptions | null {
  if (shared === undefined) {
    shared = servedConnected(typeof document === 'undefined' ? null : document) ? pushSubscriptions(browserPushHost(nativeShell.isNative())) : null;
  }
  return shared;
}
