/*
 * Subscribes fake browsers through the server's HTTP routes, makes changes as technician, customer
 * or admin, and reads what a fake push service received, opened with the browser's keys. Sending
 * goes on after a change has been answered, so tests wait for the dispatcher to settle before they
 * look. Two tests build their own dispatcher, to see its warnings. The second group covers which
 * subscriptions are accepted, who owns them and how the signing key pair is kept. The push service
 * and its lists are shared by the tests and emptied before each one.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import bn from '../../src/i18n/bn';
import { fill } from '../../src/i18n/catalogue';
import { formatRupees } from '../../src/pricing/money';
import { bookingRequest, plannedJob as plannedJobOn, Tomorrow, useTestServer } from '../testing/testServer';
import { AppOrigin } from '../testing/apiClient';
import { fakeBrowser, startFakePushService, vapidSigner, type FakeBrowser, type FakePushService } from '../testing/fakePushService';
import { buildApp, pushDispatcherOf } from '../http/app';
import { PushDispatcher } from './pushSender';
import { openPrivateKey, vapidKeys } from './keys';

/**
 * Has to equal the secret the test server runs with. Tests pass it to vapidKeys, which would
 * otherwise fail to open the stored private key, replace the pair and delete the subscriptions
 * under test.
 */
const Secret = 'k'.repeat(64);
/** The push service listens on a free port; the server is told of it before it starts. */
const Push = { subject: 'mailto:ops@kinloop.test', services: [] as string[], timeoutMs: 300 };

let service: FakePushService;
let Service = '';
beforeAll(async () => {
  service = await startFakePushService(0);
  Service = service.origin;
  // The array is filled in place because useTestServer below is handed this same Push object while
  // the module loads, before any hook has run and the port is known.
  Push.services.push(Service);
});
afterAll(async () => service.close());
const server = useTestServer({ push: Push });
beforeEach(() => {
  // Setting the length to 0 empties the list the service itself holds; assigning a new array would
  // have to reach the code that writes into it.
  service.received.length = 0;
  service.happened.length = 0;
  service.answers.clear();
});

/**
 * Resolves once the server's dispatcher has no sends left to wait for, including those that end in
 * a timeout. Reading the received messages earlier would race with the sending.
 */
const settled = () => pushDispatcherOf(server.app)!.settled();

type Preferences = { bookingUpdates: boolean; offers: boolean; extras: boolean };
const AllOn: Preferences = { bookingUpdates: true, offers: true, extras: true };

async function request(method: 'GET' | 'POST', url: string, token: string | null, payload?: object) {
  const response = await server.app.inject({
    method, url, headers: { origin: AppOrigin, ...(token ? { authorization: `Bearer ${token}` } : {}) }, ...(payload ? { payload } : {}),
  });
  return { status: response.statusCode, body: response.json<{ value?: unknown; message?: string }>() };
}

/**
 * Counts on across tests and is not reset, so two subscribed browsers never share a path and
 * messagesOf can tell their messages apart.
 */
let browsers = 0;
/** A new browser subscribed for the account behind the token. */
async function subscribed(token: string, language = 'en', preferences: Preferences = AllOn): Promise<FakeBrowser> {
  browsers += 1;
  const browser = fakeBrowser(Service, `/push/browser-${browsers}`);
  const answer = await request('POST', '/api/push/subscribe', token, { ...browser.subscription, language, preferences });
  // Checked here so that a refused subscription fails at once, and not later as a puzzling missing
  // message.
  expect(answer).toEqual({ status: 200, body: { value: null } });
  return browser;
}

/** Every message a browser was sent, opened with its keys. */
function messagesOf(browser: FakeBrowser): Record<string, unknown>[] {
  // The browsers share one origin, so the path is what tells whose message it is. Decrypting with
  // this browser's keys also proves the server encrypted for the right subscription.
  const path = new URL(browser.subscription.endpoint).pathname;
  return service.received.filter((message) => message.path === path).map((message) => browser.decrypt(message.body) as Record<string, unknown>);
}
const titlesOf = (browser: FakeBrowser) => messagesOf(browser).map((message) => message.title);

/**
 * Sorted by endpoint so that comparisons do not depend on the order the database returns rows in.
 */
const subscriptionRows = () => server.database.db.selectFrom('push_subscriptions').select(['endpoint', 'account_id']).orderBy('endpoint').execute();

const plannedJob = () => plannedJobOn(server.client);

const material = { name: 'Capacitor', quantity: 1, unit: 'piece', unitPricePaise: 45000 };

describe('what a customer\'s phone is sent', () => {
  test('the start, each extra awaiting approval and the completion arrive in the phone\'s language, signed with the server\'s key, holding only what the notice shows', async () => {
    const { client } = server;
    const { technician, customer, job } = await plannedJob();
    const phone = await subscribed(customer, 'bn');

    expect((await client.post('startJob', job, technician)).status).toBe(200);
    expect((await client.post('addMaterial', { ...job, material }, technician)).status).toBe(200);
    expect((await client.post('addCharge', { ...job, charge: { description: 'Stand', amountPaise: 20000 } }, technician)).status).toBe(200);
    // Read after both extras were added, because the customer's answers need the ids the server
    // gave them.
    const [started] = (await client.view(customer)).bookings;
    await client.post('answerMaterial', { bookingId: job.bookingId, materialId: started!.materials[0]!.id, approve: true }, customer);
    await client.post('answerCharge', { bookingId: job.bookingId, chargeId: started!.charges[0]!.id, approve: true }, customer);
    expect((await client.post('completeJob', job, technician)).status).toBe(200);
    await settled();

    const [done] = (await client.view(customer)).bookings;
    const link = `#/bookings/${job.bookingId}`;
    // Six posts give four messages: the start, the material (1 item waiting), the charge (now 2
    // waiting) and the completion. The customer's own two approvals send nothing. Both extras
    // messages carry the same tag, which lets a browser replace the first notification with the
    // second instead of stacking them.
    expect(messagesOf(phone)).toEqual([
      { title: bn['Technician started'], body: bn['Your technician has started the job.'], url: link, tag: `${job.bookingId}:started`, lang: 'bn' },
      { title: bn['Extra work waiting for you'], body: bn['1 item need your approval before they are charged.'], url: link, tag: `${job.bookingId}:extras`, lang: 'bn' },
      {
        title: bn['Extra work waiting for you'], body: fill(bn['{count} items need your approval before they are charged.'] as string, { count: 2 }),
        url: link, tag: `${job.bookingId}:extras`, lang: 'bn',
      },
      {
        title: bn['Job completed'], body: fill(bn['Total {amount}. Pay after the service.'] as string, { amount: formatRupees(done!.bill!.customerPayablePaise) }),
        url: link, tag: `${job.bookingId}:completed`, lang: 'bn',
      },
    ]);
    // Never the home, the phone number, the notes or a name.
    const sent = JSON.stringify(messagesOf(phone));
    // The decrypted messages are searched, since a leaked detail would not be visible in the
    // encrypted bodies.
    for (const secret of ['Lake View', 'B-7 Road', '9876543210', 'Ring twice', 'Asha', 'Ravi']) expect(sent).not.toContain(secret);

    const key = await request('GET', '/api/push', customer);
    const { publicKey } = key.body.value as { publicKey: string };
    // The phone learns the key and that this session's subscription is the one held.
    expect(key.body.value).toEqual({ publicKey: expect.any(String), endpoint: phone.subscription.endpoint });
    for (const message of service.received) {
      // The signer is read from the authorization header and must be the key the server hands to
      // phones, as a push service checks a message against the key the subscription was made with.
      // The ttl is in seconds: 43200 is 12 hours, after which an undelivered message may be
      // dropped.
      expect(vapidSigner(message.headers.authorization, Service)).toBe(publicKey);
      expect(message.headers).toMatchObject({ 'content-encoding': 'aes128gcm', ttl: '43200' });
    }
  });

  test('neighbours found reach the customers already waiting, not the one whose booking found them; the group price then reaches all three', async () => {
    const { client } = server;
    const admin = await client.signIn('9000000001', 'Mira Admin', 'admin');
    const tokens: string[] = [];
    for (const phone of ['9876543210', '9876543211', '9876543212']) tokens.push(await client.signIn(phone));
    const phones = [];
    for (const token of tokens) phones.push(await subscribed(token));
    // Posted one after another, with offsets 0, 150 and 300, so the third customer is certain to
    // be the last to book.
    for (const [index, token] of tokens.entries()) expect((await client.post('createBooking', bookingRequest(index * 150), token)).status).toBe(200);
    await settled();
    // The first two phones hear once each; the third, whose booking came last, hears nothing.
    expect(phones.map(titlesOf)).toEqual([['Kinloop: neighbours found'], ['Kinloop: neighbours found'], []]);

    expect((await client.post('planDate', { date: Tomorrow }, admin)).status).toBe(200);
    await settled();
    for (const [index, token] of tokens.entries()) {
      // The price is read from each customer's own view, so the text is checked against that
      // customer's offer. Taking the last message works for all three phones, although the first
      // two already hold an earlier one and the third does not.
      const [booking] = (await client.view(token)).bookings;
      expect(messagesOf(phones[index]!).at(-1)).toMatchObject({
        title: 'Lower group price available', body: `Your group is confirmed. Accept ${formatRupees(booking!.offer!.servicePricePaise)}.`, lang: 'en',
      });
    }
  });

  test.each([
    ['extras switched off', { ...AllOn, extras: false }, ['Technician started']],
    ['booking updates switched off', { ...AllOn, bookingUpdates: false }, ['Extra work waiting for you']],
  ])('with %s on the phone, that kind is never sent', async (_case, preferences, titles) => {
    const { technician, customer, job } = await plannedJob();
    const phone = await subscribed(customer, 'en', preferences);
    // With all preferences on, these two changes would send one message each: the start under
    // booking updates, the material under extras. The title that remains shows that a switch
    // silences its own kind and leaves the other alone.
    await server.client.post('startJob', job, technician);
    await server.client.post('addMaterial', { ...job, material }, technician);
    await settled();
    expect(titlesOf(phone)).toEqual(titles);
  });

  // Both statuses say that the subscription no longer exists, so its row is deleted. A timeout or
  // a 500, tested further down, keeps the row because the phone may still be reachable later.
  test.each([404, 410])('an endpoint its push service answers %i for is dropped; the account\'s other phone keeps its subscription', async (status) => {
    const { technician, customer, job } = await plannedJob();
    const gone = await subscribed(customer);
    // The same account signed in on a second phone.
    const kept = await subscribed(await server.client.signIn('9876543210'));
    // Answers are set by path, so the second phone's sends still succeed although both use the
    // same service.
    service.answers.set(new URL(gone.subscription.endpoint).pathname, status);
    await server.client.post('startJob', job, technician);
    await settled();
    expect(titlesOf(kept)).toEqual(['Technician started']);
    expect((await subscriptionRows()).map((row) => row.endpoint)).toEqual([kept.subscription.endpoint]);
  });

  test('a phone hears of changes in the order they were made: a later notification waits for the one before it', async () => {
    const { customer, job } = await plannedJob();
    const phone = await subscribed(customer);
    const path = new URL(phone.subscription.endpoint).pathname;
    // The service takes the request but does not answer, so a send lasts until the sender's limit
    // of 300 ms.
    service.answers.set(path, 'hang');
    const keys = await vapidKeys(server.database.db, Secret, server.clock.now);
    // Warnings go into the list where the service also notes arrivals, which puts both sides on
    // one timeline.
    const sender = new PushDispatcher(server.database.db, keys, Push, { warn: (_details, message) => service.happened.push(message) }, () => server.clock.now);
    const accountId = (await server.client.view(customer)).accounts[0]!.id;
    sender.notify([{ accountId, bookingId: job.bookingId, kind: 'started', figure: null }]);
    // Queued without waiting for the first, so the order has to come from the dispatcher and not
    // from the test.
    sender.notify([{ accountId, bookingId: job.bookingId, kind: 'extras', figure: 1 }]);
    await sender.settled();
    // The first was held until the sender gave up on it; only then did the second go.
    expect(service.happened).toEqual([`received ${path}`, 'push service did not answer', `received ${path}`, 'push service did not answer']);
  });

  test('a push service that hangs or fails neither holds up nor fails the change, keeps the subscription, and is logged without the endpoint or keys', async () => {
    const { technician, customer, job } = await plannedJob();
    const phone = await subscribed(customer);
    const path = new URL(phone.subscription.endpoint).pathname;
    service.answers.set(path, 'hang');
    // Asked for before the change is posted, so the arrival cannot slip by before the test starts
    // waiting for it.
    const arrived = service.arrived(1);
    // The change is answered while the push service still holds the notification.
    expect((await server.client.post('startJob', job, technician)).status).toBe(200);
    await arrived;
    expect((await server.client.view(customer)).bookings[0]?.status).toBe('in-progress');
    await settled();
    // The timeout has passed by now, and giving up on a send must not cost the phone its
    // subscription.
    expect(await subscriptionRows()).toHaveLength(1);

    // The same sends through a sender whose log the test reads.
    const logged: object[] = [];
    const keys = await vapidKeys(server.database.db, Secret, server.clock.now);
    const sender = new PushDispatcher(server.database.db, keys, Push, { warn: (details, message) => logged.push({ ...details, message }) }, () => server.clock.now);
    const event = { accountId: (await server.client.view(customer)).accounts[0]!.id, bookingId: job.bookingId, kind: 'started' as const, figure: null };
    sender.notify([event]);
    await sender.settled();
    // Changed only after the hanging send has settled, so the first event ends in a timeout and
    // the second in a 500.
    service.answers.set(path, 500);
    sender.notify([event]);
    await sender.settled();
    // A send without an answer is logged with a reason, a refused one with its status. Both name
    // just the service's host, because the endpoint's path belongs to one browser.
    expect(logged).toEqual([
      { service: new URL(Service).host, reason: 'TimeoutError', message: 'push service did not answer' },
      { service: new URL(Service).host, status: 500, message: 'push service refused a notification' },
    ]);
    const text = JSON.stringify(logged);
    for (const secret of [path, phone.subscription.keys.p256dh, phone.subscription.keys.auth, keys.privateKey]) expect(text).not.toContain(secret);
    expect(await subscriptionRows()).toHaveLength(1);
  });
});

describe('subscriptions', () => {
  const checked = () => {
    const browser = fakeBrowser(Service, '/push/checked');
    return { ...browser.subscription, language: 'en', preferences: AllOn };
  };
  type Body = ReturnType<typeof checked>;
  // 33 bytes that begin with 4, the mark of an uncompressed point, so the length alone is wrong:
  // such a P-256 key has 1 + 32 + 32 = 65 bytes.
  const shortKey = Buffer.alloc(33, 4).toString('base64url');
  // The reverse case: 1 + 64 = 65 bytes is the right length, but the first byte is 3 where an
  // uncompressed point has 4.
  const notAPoint = Buffer.concat([Buffer.from([3]), Buffer.alloc(64, 1)]).toString('base64url');
  // Replaces one key and keeps the other valid, so a refusal can be put down to the changed one.
  const withKeys = (body: Body, keys: Partial<Body['keys']>) => ({ ...body, keys: { ...body.keys, ...keys } });

  // Each row gives the case, who is signed in, a change to a valid body and the expected status.
  // The first row leaves the body untouched, so its 401 can only come from the missing session;
  // the others spoil one thing each and get 400.
  test.each<[string, string | null, (body: Body) => object, number]>([
    ['nobody signed in', null, (body) => body, 401],
    ['a service Kinloop does not send to', 'customer', (body) => ({ ...body, endpoint: 'http://169.254.169.254/latest/meta-data' }), 400],
    ['another port on the service\'s host', 'customer', (body) => ({ ...body, endpoint: 'http://127.0.0.1:5432/push' }), 400],
    ['credentials in the address', 'customer', (body) => ({ ...body, endpoint: body.endpoint.replace('://', '://user:pass@') }), 400],
    ['no address at all', 'customer', (body) => ({ ...body, endpoint: 'not a url' }), 400],
    ['a public key of the wrong length', 'customer', (body) => withKeys(body, { p256dh: shortKey }), 400],
    ['a public key that is not an uncompressed point', 'customer', (body) => withKeys(body, { p256dh: notAPoint }), 400],
    ['a secret of the wrong length', 'customer', (body) => withKeys(body, { auth: Buffer.alloc(8).toString('base64url') }), 400],
    ['an unknown language', 'customer', (body) => ({ ...body, language: 'fr' }), 400],
    ['a field too many', 'customer', (body) => ({ ...body, phone: '9876543210' }), 400],
  ])('%s is refused and nothing is kept', async (_case, who, payload, status) => {
    const token = who === null ? null : await server.client.signIn('9876543210');
    expect((await request('POST', '/api/push/subscribe', token, payload(checked()))).status).toBe(status);
    expect(await subscriptionRows()).toEqual([]);
  });

  test.each([
    ['a language the texts do not have', `UPDATE push_subscriptions SET language = 'fr'`],
    ['a subscription of no session', `UPDATE push_subscriptions SET session_id = 'no-such-session'`],
    ['an endpoint past 1000 characters', `UPDATE push_subscriptions SET endpoint = repeat('x', 1001)`],
    ['a second key pair', `INSERT INTO push_keys (id, public_key, private_key, created_at) VALUES (2, 'a', 'b', now())`],
  ])('the database itself refuses %s', async (_case, statement) => {
    // Stores a valid subscription for the UPDATE statements to hit: without a row they would
    // change nothing and succeed. The last case uses id 2, which does not clash with the stored
    // pair's id 1, so a unique id alone would not refuse it.
    await request('POST', '/api/push/subscribe', await server.client.signIn('9876543210', 'Asha Roy'), checked());
    await expect(sql.raw(statement).execute(server.database.db)).rejects.toThrow();
  });

  test('signing out or deleting the account removes the subscription; another account on the same browser takes it over; only its owner unsubscribes it', async () => {
    const { client } = server;
    const body = checked();
    const asha = await client.signIn('9876543210', 'Asha Roy');
    await request('POST', '/api/push/subscribe', asha, body);
    expect((await client.post('signOut', {}, asha)).status).toBe(200);
    expect(await subscriptionRows()).toEqual([]);

    const again = await client.signIn('9876543210');
    await request('POST', '/api/push/subscribe', again, body);
    const bina = await client.signIn('9876543211', 'Bina Das');
    const binaId = (await client.view(bina)).accounts[0]!.id;
    await request('POST', '/api/push/subscribe', bina, body);
    // One row, now the second account's: subscribing with an endpoint already held moves it
    // instead of adding another, so the browser stops getting the first account's notices.
    expect(await subscriptionRows()).toEqual([{ endpoint: body.endpoint, account_id: binaId }]);

    // Unsubscribing an endpoint that another account holds still answers 200 but removes nothing,
    // so the row count has to be checked and not just the status.
    expect((await request('POST', '/api/push/unsubscribe', again, { endpoint: body.endpoint })).status).toBe(200);
    expect(await subscriptionRows()).toHaveLength(1);
    expect((await client.post('deleteAccount', {}, bina)).status).toBe(200);
    expect(await subscriptionRows()).toEqual([]);

    // The first account's session outlived the takeover and the other account's deletion, so it
    // can claim the freed endpoint and then remove it as its owner.
    await request('POST', '/api/push/subscribe', again, body);
    expect((await request('POST', '/api/push/unsubscribe', again, { endpoint: body.endpoint })).status).toBe(200);
    expect(await subscriptionRows()).toEqual([]);
  });

  test('the key pair is made once and kept, its private half sealed with the server\'s secret and in no answer; a new secret makes a new pair and lets the old subscriptions go', async () => {
    const first = await request('GET', '/api/push', null);
    expect(first.body.value).toEqual({ publicKey: expect.any(String), endpoint: null });
    // Builds further servers on the same database, as a restart or a second process would; what
    // they share is the stored pair.
    const app = (secret: string, push: typeof Push | null) => buildApp({ db: server.database.db, development: true, secret, origins: [AppOrigin], push });
    const key = async (other: Awaited<ReturnType<typeof app>>) => (await other.inject({ method: 'GET', url: '/api/push' })).json<{ value: unknown }>();
    const same = await app(Secret, Push);
    const without = await app(Secret, null);
    try {
      expect(await key(same)).toEqual(first.body);
      const { private_key: stored } = await server.database.db.selectFrom('push_keys').select('private_key').executeTakeFirstOrThrow();
      const privateKey = openPrivateKey(Secret, stored);
      // A P-256 private key has 32 bytes, or 256 bits; at 6 bits a character that makes 43
      // base64url characters without padding. The pattern also rules out null, which
      // openPrivateKey gives when the secret does not fit.
      expect(privateKey).toMatch(/^[\w-]{43}$/);
      expect(stored).not.toContain(privateKey);
      expect(JSON.stringify(first.body)).not.toContain(privateKey);
      // A server with notifications off says so.
      expect(await key(without)).toEqual({ value: null });
    } finally {
      await same.close();
      await without.close();
    }

    // Made under the old pair, so that there is a row whose removal can be seen.
    await subscribed(await server.client.signIn('9876543210', 'Asha Roy'));
    // With this secret the stored private key cannot be opened, so vapidKeys overwrites the pair
    // and deletes the subscriptions in one transaction. They were bound to the old public key and
    // could not be used with the new one.
    const renewed = await app('n'.repeat(64), Push);
    try {
      expect(await key(renewed)).not.toEqual(first.body);
      expect(await subscriptionRows()).toEqual([]);
    } finally {
      await renewed.close();
    }
  });
});
