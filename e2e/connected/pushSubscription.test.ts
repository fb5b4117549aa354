// The app's alerts switch against the real server: the browser's push parts are stood in for by a
// browser with real subscription keys, and the server's notifications reach a push service on this machine.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { Booking } from '../../src/core/state';
import { DefaultPreferences } from '../../src/device/preferences';
import { PushFailures, pushSubscriptions, type PushHost } from '../../src/device/pushSubscription';
import { bookingRequest, Tomorrow, useTestServer } from '../../server/testing/testServer';
import { AppOrigin } from '../../server/testing/apiClient';
import { fakeBrowser, startFakePushService, type FakePushService } from '../../server/testing/fakePushService';
import { pushDispatcherOf } from '../../server/http/app';

// The push service listens on a free port; the server is told of it before it starts.
const services: string[] = [];
let service: FakePushService;
beforeAll(async () => {
  // The port, and so the origin, is known only once the service has started, while useTestServer
  // below has already been handed this array empty. Pushing into it in place is what lets the
  // server's options see the origin; assigning a new array would leave them with the empty one.
  service = await startFakePushService(0);
  services.push(service.origin);
});
afterAll(async () => service.close());
const server = useTestServer({ push: { subject: 'mailto:ops@kinloop.test', services, timeoutMs: 300 } });
beforeEach(() => {
  // One push service lasts the whole file, so its messages are cleared before each test; the exact
  // list expected in the first test would otherwise depend on which tests ran before it.
  service.received.length = 0;
});

/** One browser, signed in with a token: its permission answer, its push subscription, its requests to the server. */
function browser(token: { current: string }, answer: NotificationPermission = 'granted') {
  const keys = fakeBrowser(service.origin, '/push/phone');
  // Stays 'default' until requestPermission runs, then holds the answer the test chose.
  let permission: NotificationPermission = 'default';
  let subscription: PushSubscription | null = null;
  const subscribedWith: BufferSource[] = [];
  // The one subscription this browser ever gives: subscribing again after unsubscribe brings back
  // the same endpoint and keys, so messages can still be decrypted with keys.
  const made = {
    endpoint: keys.subscription.endpoint,
    toJSON: () => keys.subscription,
    unsubscribe: async () => {
      subscription = null;
      return true;
    },
  } as unknown as PushSubscription;
  const pushManager = {
    getSubscription: async () => subscription,
    subscribe: async (options: PushSubscriptionOptionsInit) => {
      // One entry for each subscribe call, so its length tells a new subscription from one found
      // through getSubscription.
      subscribedWith.push(options.applicationServerKey as BufferSource);
      subscription = made;
      return made;
    },
  } as unknown as PushManager;
  const host: PushHost = {
    supported: true,
    permission: () => permission,
    // The assignment both stores the answer and returns it, so a later permission() agrees with
    // what the prompt gave.
    requestPermission: async () => (permission = answer),
    registration: async () => ({ pushManager }),
    fetch: async (input, init = {}) => {
      // The request goes straight into the server app with inject. The token is read at each call,
      // so a test can sign in again, replace token.current and keep the same browser with its
      // subscription.
      const response = await server.app.inject({
        method: (init.method ?? 'GET') as 'GET' | 'POST',
        url: String(input),
        headers: { ...Object.fromEntries(new Headers(init.headers)), origin: AppOrigin, authorization: `Bearer ${token.current}` },
        ...(typeof init.body === 'string' ? { payload: init.body } : {}),
      });
      return new Response(response.body, { status: response.statusCode, headers: { 'content-type': 'application/json' } });
    },
  };
  return { alerts: pushSubscriptions(host), keys, subscribedWith, subscribed: () => subscription };
}

/**
 * Reads the whole table with no filter, so an empty result means that no account has a
 * subscription left.
 */
const rows = () => server.database.db.selectFrom('push_subscriptions').select(['language', 'booking_updates', 'offers', 'extras']).execute();

describe('alerts on this phone', () => {
  test('turned on, the browser subscribes with the server\'s key and the phone is sent its notices in its language; turned off, the server and the browser both forget it', async () => {
    const { client } = server;
    const admin = await client.signIn('9000000001', 'Mira Admin', 'admin');
    const technician = await client.signIn('9123456780', 'Ravi Das', 'technician');
    const technicianId = (await client.view(technician)).technicians[0]!.id;
    // The visit has to fall to Ravi Das, as startJob is posted with his token and id; the preview
    // technicians are switched off before planDate so that neither can be given it.
    for (const preview of ['PREVIEW-TECH-1', 'PREVIEW-TECH-2']) await client.post('setTechnicianActive', { technicianId: preview, active: false }, admin);
    const token = { current: await client.signIn('9876543210', 'Asha Roy') };
    const phone = browser(token);

    expect(await phone.alerts.status()).toBe('off');
    expect(await phone.alerts.turnOn('hi', DefaultPreferences)).toEqual({ ok: true, value: null });
    const { publicKey } = (await server.app.inject({ method: 'GET', url: '/api/push' })).json<{ value: { publicKey: string } }>().value;
    // The browser was given the key as bytes and the server publishes it as base64url text, so the
    // bytes are encoded before comparing.
    expect(Buffer.from(phone.subscribedWith[0] as Uint8Array).toString('base64url')).toBe(publicKey);
    expect(await phone.alerts.status()).toBe('on');

    const booking = (await client.post('createBooking', bookingRequest(0, { wantsGroup: false }), token.current)).body.value as Booking;
    await client.post('planDate', { date: Tomorrow }, admin);
    await client.post('startJob', { bookingId: booking.id, technicianId }, technician);
    // Waits for the dispatcher to finish before the received messages are read; without it the
    // check could run before the notice arrives.
    await pushDispatcherOf(server.app)!.settled();
    // Exactly one message: booking and planning sent this phone nothing, only the start of the job
    // did.
    expect(service.received.map((message) => phone.keys.decrypt(message.body))).toEqual([
      expect.objectContaining({ title: 'टेक्नीशियन ने काम शुरू किया', url: `#/bookings/${booking.id}`, lang: 'hi' }),
    ]);

    // A switch or the language changed on the phone goes to the server with the subscription.
    await phone.alerts.update('bn', { ...DefaultPreferences, offers: false });
    // Still a single row, now 'bn' with offers off: the update changed the stored subscription and
    // added no second one.
    expect(await rows()).toEqual([{ language: 'bn', booking_updates: true, offers: false, extras: true }]);

    expect(await phone.alerts.turnOff()).toEqual({ ok: true, value: null });
    expect(phone.subscribed()).toBeNull();
    expect(await rows()).toEqual([]);
    expect(await phone.alerts.status()).toBe('off');
  });

  test('a browser that refuses permission leaves alerts off, saying why', async () => {
    const phone = browser({ current: await server.client.signIn('9876543210', 'Asha Roy') }, 'denied');
    expect(await phone.alerts.turnOn('en', DefaultPreferences)).toEqual({ ok: false, message: PushFailures.blocked });
    expect(await phone.alerts.status()).toBe('blocked');
    // The refusal stops before anything is stored on the server.
    expect(await rows()).toEqual([]);
  });

  test('after signing out and in again alerts show off, since the server let them go with the session, and turning them on takes the same subscription', async () => {
    const token = { current: await server.client.signIn('9876543210', 'Asha Roy') };
    const phone = browser(token);
    expect((await phone.alerts.turnOn('en', DefaultPreferences)).ok).toBe(true);
    expect((await server.client.post('signOut', {}, token.current)).status).toBe(200);
    // Nothing has unsubscribed the browser, so it still holds its subscription here; 'off' below
    // therefore cannot come from the browser's side alone.
    token.current = await server.client.signIn('9876543210');
    expect(await phone.alerts.status()).toBe('off');
    expect((await phone.alerts.turnOn('en', DefaultPreferences)).ok).toBe(true);
    // Two turnOn calls but one subscribe: the second found the existing subscription and
    // registered it again for the new session.
    expect(phone.subscribedWith).toHaveLength(1);
    expect(await phone.alerts.status()).toBe('on');
  });
});
