// The app's connected operations against the real server: it sits with the browser tests, the one place that joins the two.
import { describe, expect, test, vi } from 'vitest';
import type { AppState, KeyValueStorage } from '../../src/core/state';
import { StateKey } from '../../src/core/state';
import { connectedOperations, SendTimeoutMs, SignOutWithWaiting, Unreachable } from '../../src/device/connectedStore';
import { createOutbox } from '../../src/device/outbox';
import { bookingRequest, useTestServer } from '../../server/testing/testServer';
import { AppOrigin } from '../../server/testing/apiClient';

/**
 * The phones of one test meet through this server. Several tests expect no bookings at their
 * start, so they rely on rows not carrying over from one test to the next.
 */
const server = useTestServer();

/**
 * Storage held in a Map, answering null for a missing key as the browser's does. The Map itself is
 * exposed so that a test can read the raw text, and handing the same storage to two phones plays a
 * reload.
 */
function memoryStorage(): KeyValueStorage & { kept: Map<string, string> } {
  const kept = new Map<string, string>();
  return {
    kept,
    getItem: (key) => kept.get(key) ?? null,
    setItem: (key, value) => void kept.set(key, value),
    removeItem: (key) => void kept.delete(key),
  };
}

/**
 * How the phone's network behaves: up; down (nothing leaves); losing the answers (the server gets each
 * request, the phone hears nothing); or hanging (nothing leaves, nothing comes back until the request is given up).
 */
type Network = 'up' | 'down' | 'losing answers' | 'hanging';

/**
 * One phone: the app's connected operations over the real server, with the browser's cookie jar and
 * storage (a reload is another phone() on the same device, with the same cookie jar); retries run
 * only when the test calls them.
 */
function phone(options: { offline?: boolean; device?: ReturnType<typeof memoryStorage>; jar?: { cookie: string }; onReadNotices?: (ids: readonly string[]) => void;
  onWaitingToPlan?: (count: number | null) => void;
  /**
   * viewStatus replaces the answer to a view read with a refusal of that status, without asking
   * the server. delayView lets the server answer and then holds that answer back until its promise
   * resolves. Null from either leaves the read as it is.
   */
  viewStatus?: () => number | null; delayView?: () => Promise<void> | null;
} = {}) {
  // The kept view and the outbox share the device's storage, as in the browser.
  const storage = options.device ?? memoryStorage();
  const kept = storage.kept;
  // Kept in an object that fetch reads at each request, so a test can change the network while the
  // phone is running.
  const network = { state: (options.offline ? 'down' : 'up') as Network };
  const retries: (() => void)[] = [];
  // The browser's cookie jar, which a reload keeps.
  const jar = options.jar ?? { cookie: '' };
  // The idempotency keys of POSTs that reached the server, in sending order. Requests made while
  // the network is down or hanging leave fetch before this list is touched, so they add nothing. A
  // POST without a key is recorded as undefined, which the first test checks for.
  const keys: (string | undefined)[] = [];
  const fetch: typeof globalThis.fetch = async (input, init = {}) => {
    if (network.state === 'down') throw new TypeError('Failed to fetch');
    if (network.state === 'hanging') {
      // This promise settles through the abort signal alone. A caller that passes no signal, or
      // never aborts it, would wait forever.
      return new Promise<Response>((_answer, failed) => init.signal?.addEventListener('abort', () => failed(new DOMException('aborted', 'AbortError'))));
    }
    const refused = String(input) === '/api/view' ? options.viewStatus?.() ?? null : null;
    // Asked when the request starts, not when the answer arrives. A test can therefore hold one
    // read and let the next through by switching its flag in between.
    const delay = String(input) === '/api/view' ? options.delayView?.() ?? null : null;
    if (refused !== null) return new Response(JSON.stringify({ message: 'Please log in first.' }), { status: refused });
    const headers = new Headers(init.headers);
    if (init.method === 'POST') keys.push(headers.get('idempotency-key') ?? undefined);
    const response = await server.app.inject({
      method: (init.method ?? 'GET') as 'GET' | 'POST',
      url: String(input),
      headers: { ...Object.fromEntries(headers), origin: AppOrigin, ...(jar.cookie ? { cookie: jar.cookie } : {}) },
      ...(typeof init.body === 'string' ? { payload: init.body } : {}),
    });
    const session = response.cookies.find((set) => set.name === 'kinloop_session');
    // An empty value or a zero age is how the server clears a cookie, so the jar is emptied then.
    // An answer that does not set the session cookie leaves the jar as it was.
    if (session) jar.cookie = session.value === '' || session.maxAge === 0 ? '' : `kinloop_session=${session.value}`;
    // Thrown after the server has done the work, so the phone sees the same error as when it is
    // offline although the change was made. That is the case in which a repeated send must carry
    // the same key.
    if (network.state === 'losing answers') throw new TypeError('Failed to fetch');
    // The answer as the server gave it then, arriving only when the test lets it.
    if (delay) await delay;
    return new Response(response.body, { status: response.statusCode, headers: { 'content-type': 'application/json' } });
  };
  // The streams the phone opened, each with whether it is still open and what it does on an event.
  const streams: { url: string; open: boolean; readyState: number; on: Map<string, () => void> }[] = [];
  const openEvents = (url: string) => {
    // The numbers are EventSource's own: 1 is open, 2 is closed for good.
    const stream = { url, open: true, readyState: 1, on: new Map<string, () => void>() };
    streams.push(stream);
    return {
      addEventListener: (type: string, handler: () => void) => void stream.on.set(type, handler),
      close: () => void (stream.open = false),
      // A getter, so that a readyState changed by a test is seen by the store. A copied value
      // would stay at 1.
      get readyState() {
        return stream.readyState;
      },
    } as unknown as Pick<EventSource, 'addEventListener' | 'close'>;
  };
  let made = 0;
  const outbox = createOutbox(storage);
  const connected = connectedOperations({
    reload: () => undefined,
    storage,
    fetch,
    // Unique within one phone: the first key is key-1, the next key-2, and another phone() starts
    // at key-1 again.
    newKey: () => `key-${(made += 1)}`,
    openEvents,
    outbox,
    ...(options.onReadNotices ? { onReadNotices: options.onReadNotices } : {}),
    ...(options.onWaitingToPlan ? { onWaitingToPlan: options.onWaitingToPlan } : {}),
    // Takes the place of a timer: the task is listed and runs when a test calls it. Running a task
    // leaves it in the list, and the returned function is what takes it off, so the list's length
    // also counts steps that have already run.
    later: (task) => {
      retries.push(task);
      return () => retries.splice(retries.indexOf(task), 1);
    },
  });
  // Parsed anew from storage at each call, so it shows what a reload would find and not what the
  // store holds in memory. It is null until a view has been kept.
  const view = (): AppState | null => {
    const text = kept.get(StateKey);
    return text ? (JSON.parse(text) as AppState) : null;
  };
  return {
    ...connected.operations, view, keys, streams, refresh: connected.refresh, network, outbox, retries, jar,
    // Steps the phone put off (a retry, a stream opened again), run when the test says.
    later: retries,
    askNeighbourMeter: connected.askNeighbourMeter, markNoticesRead: connected.markNoticesRead,
  };
}

/**
 * Takes a number the server does not know yet: the expected needsProfile is true, so a number with
 * a finished profile fails here. The code to enter comes back in the answer to the code request.
 */
async function signUp(device: ReturnType<typeof phone>, number: string, name: string) {
  const issued = await device.requestOtp(number);
  if (!issued.ok) throw new Error(issued.message);
  expect(await device.verifyOtp(issued.value.previewCode)).toEqual({ ok: true, value: { needsProfile: true } });
  expect((await device.completeProfile(name, 'customer')).ok).toBe(true);
}

describe('the connected operations', () => {
  test('sign-up and booking go to the server; the kept view is the account\'s own and every change carries a fresh key', async () => {
    const asha = phone();
    await signUp(asha, '9876543210', 'Asha Roy');
    const booked = await asha.createBooking(bookingRequest(0));
    expect(booked.ok).toBe(true);
    const bookingId = booked.ok ? (booked.value).id : '';
    expect(asha.view()?.bookings.map((booking) => booking.id)).toEqual([bookingId]);
    expect(asha.view()?.accounts.map((account) => account.name)).toEqual(['Asha Roy']);
    // A set drops duplicates, so equal sizes mean that no two POSTs, sign-up included, shared a
    // key.
    expect(new Set(asha.keys).size).toBe(asha.keys.length);
    expect(asha.keys.every((key) => typeof key === 'string')).toBe(true);

    // The same number on a new phone sees the same booking.
    const again = phone();
    const issued = await again.requestOtp('9876543210');
    // If the code request is refused, the expression is false and the comparison fails, so no
    // separate check is needed.
    expect(issued.ok && (await again.verifyOtp(issued.value.previewCode))).toEqual({ ok: true, value: { needsProfile: false } });
    expect(again.view()?.bookings.map((booking) => booking.id)).toEqual([bookingId]);
  });

  test('a refusal brings the server\'s own message and changes nothing', async () => {
    const asha = phone();
    await signUp(asha, '9876543210', 'Asha Roy');
    expect(await asha.createBooking(bookingRequest(0, { slotStartHour: 10 }))).toEqual({ ok: false, message: 'Choose a time slot.' });
    expect(asha.view()?.bookings).toEqual([]);
  });

  test('signing out removes the account from the kept view', async () => {
    const asha = phone();
    await signUp(asha, '9876543210', 'Asha Roy');
    expect((await asha.createBooking(bookingRequest(0))).ok).toBe(true);
    expect((await asha.signOut()).ok).toBe(true);
    // Searches the whole kept text, so the name is found wherever in the document it might linger.
    const left = JSON.stringify(asha.view());
    expect(left).not.toContain('Asha Roy');
    expect(asha.view()).toMatchObject({ sessionAccountId: null, accounts: [], bookings: [] });
  });

  test('a signed-in phone follows one live stream for its account, and stops on sign-out', async () => {
    const asha = phone();
    await signUp(asha, '9876543210', 'Asha Roy');
    expect(asha.streams.map((stream) => [stream.url, stream.open])).toEqual([['/api/events', true]]);
    // A change made while signed in must not open a second stream beside the first.
    await asha.updateName('Asha R');
    expect(asha.streams).toHaveLength(1);
    expect((await asha.signOut()).ok).toBe(true);
    expect(asha.streams.map((stream) => stream.open)).toEqual([false]);
    await signUp(asha, '9876543211', 'Bina Das');
    // Closed streams stay in the list, so it reads as a history: the first account's stream is
    // shut, and the second account has one of its own.
    expect(asha.streams.map((stream) => stream.open)).toEqual([false, true]);
  });

  test('a live event brings the change another phone made', async () => {
    const asha = phone();
    await signUp(asha, '9876543210', 'Asha Roy');
    expect((await asha.createBooking(bookingRequest(0))).ok).toBe(true);
    const bina = phone();
    await signUp(bina, '9876543211', 'Bina Das');
    expect((await bina.createBooking(bookingRequest(120))).ok).toBe(true);
    // Still 0 although Bina's booking is already on the server, because this phone has not read
    // its view since. The event below makes it read again, and the count becomes 1.
    expect(asha.view()?.bookings[0]?.kinloop?.nearby).toBe(0);
    asha.streams[0]?.on.get('changed')?.();
    await expect.poll(() => asha.view()?.bookings[0]?.kinloop?.nearby).toBe(1);
  });

  test('a session ended on another device: the stream\'s signed-out event removes the kept view and stops following', async () => {
    const asha = phone();
    await signUp(asha, '9876543210', 'Asha Roy');
    expect((await asha.createBooking(bookingRequest(0))).ok).toBe(true);
    server.clock.now += 60_000;
    const laptop = await server.client.signIn('9876543210');
    expect((await server.client.post('signOutOtherDevices', {}, laptop)).body.value).toEqual({ signedOut: 1 });
    // Events are delivered by hand, since these streams have no connection to the server. The
    // stream closes within the handler and can be checked at once, while the view is read
    // afterwards and has to be polled for.
    asha.streams[0]?.on.get('signedOut')?.();
    expect(asha.streams.map((stream) => stream.open)).toEqual([false]);
    await expect.poll(() => asha.view()?.settingsVersion).toBe(1);
    expect(asha.view()).toMatchObject({ sessionAccountId: null, accounts: [], bookings: [] });
    expect(JSON.stringify(asha.view())).not.toContain('Asha Roy');
  });

  test.each([
    ['the view is refused', (asha: ReturnType<typeof phone>) => asha.refresh()],
    ['the stream is refused', async (asha: ReturnType<typeof phone>) => {
      const stream = asha.streams[0]!;
      // A closed stream is one the browser will not reopen by itself. The error then leads the
      // phone to read its view, and the refusal of that read is what signs it out.
      stream.readyState = 2;
      stream.on.get('error')?.();
      await expect.poll(() => asha.view()?.accounts.length).toBe(0);
    }],
  ])('when %s as signed out, the phone shows itself signed out with nothing of the account kept', async (_case, refuse) => {
    // Null while signing up, so that the views come from the server. It is set to 401 once there
    // is an account and a booking to lose.
    let status: number | null = null;
    const asha = phone({ viewStatus: () => status });
    await signUp(asha, '9876543210', 'Asha Roy');
    expect((await asha.createBooking(bookingRequest(0))).ok).toBe(true);
    status = 401;
    await refuse(asha);
    expect(asha.view()).toMatchObject({ sessionAccountId: null, accounts: [], bookings: [] });
    expect(asha.streams.map((stream) => stream.open)).toEqual([false]);
    // Nothing opens again for an account that is gone.
    for (const step of asha.later) step();
    // Every step the phone had put off has now been run, and still no second stream was opened.
    expect(asha.streams).toHaveLength(1);
  });

  test('a view read before the session ended and answered after it never brings the account back', async () => {
    let release = (): void => undefined;
    let holding = false;
    const asha = phone({ delayView: () => (holding ? new Promise<void>((resolve) => (release = resolve)) : null) });
    await signUp(asha, '9876543210', 'Asha Roy');
    holding = true;
    // The flag is lowered on the next line, so this read is held only if refresh reaches fetch
    // before it first waits. The later reads then pass freely, and this one carries a view from
    // before the session ended.
    const stale = asha.refresh();
    holding = false;
    server.clock.now += 60_000;
    const laptop = await server.client.signIn('9876543210');
    expect((await server.client.post('signOutOtherDevices', {}, laptop)).status).toBe(200);
    asha.streams[0]?.on.get('signedOut')?.();
    await expect.poll(() => asha.view()?.settingsVersion).toBe(1);
    release();
    // Waits until the late answer has been dealt with. Checking sooner would pass even if that
    // answer were about to restore the account.
    await stale;
    expect(asha.view()).toMatchObject({ sessionAccountId: null, accounts: [] });
  });

  test('an operation settles only once the view it brought is kept, though a live event\'s read set off meanwhile overtook it', async () => {
    const held: (() => void)[] = [];
    let holding = false;
    const asha = phone({ delayView: () => (holding ? new Promise<void>((resolve) => held.push(resolve)) : null) });
    await signUp(asha, '9876543210', 'Asha Roy');
    holding = true;
    let seen: AppState | null = null;
    const booked = asha.createBooking(bookingRequest(0)).then((outcome) => {
      // Taken at the moment the operation settles. Reading the view after the await further down
      // could hide an operation that settled before its view was kept.
      seen = asha.view();
      return outcome;
    });
    // Waits for the operation's own read to be in flight before the event sets off another, so
    // that held[0] is the operation's and held[1] the event's.
    await expect.poll(() => held.length).toBe(1);
    asha.streams[0]?.on.get('changed')?.();
    await expect.poll(() => held.length).toBe(2);
    // The operation's own read answers first, but a newer read is on its way: the operation waits for it.
    held[0]?.();
    // Gives pending promise steps several turns to run. An operation that wrongly settled on its
    // own, overtaken read would do so here, and the view noted above would lack the booking.
    for (let turn = 0; turn < 5; turn += 1) await new Promise((resolve) => setImmediate(resolve));
    held[1]?.();
    const made = await booked;
    expect(made.ok).toBe(true);
    // The cast is needed because TypeScript does not follow the assignment inside the callback and
    // still takes the variable to be null.
    expect((seen as AppState | null)?.bookings).toHaveLength(1);
  });

  test('a stream the server refuses while the phone is still signed in is opened again later, not at once', async () => {
    const asha = phone();
    await signUp(asha, '9876543210', 'Asha Roy');
    const first = asha.streams[0]!;
    first.readyState = 2;
    first.on.get('error')?.();
    // The view is still granted, so the phone knows that its session stands. It puts off reopening
    // the stream instead of signing out, which leaves one step waiting in the list.
    await asha.refresh();
    expect(asha.streams).toHaveLength(1);
    expect(asha.later).toHaveLength(1);
    asha.later[0]?.();
    expect(asha.streams.map((stream) => stream.open)).toEqual([false, true]);
    // A stream merely reconnecting (the browser does that itself) changes nothing.
    asha.streams[1]?.on.get('error')?.();
    // The one entry is the reopening step that has already run. A reconnecting stream, whose
    // readyState is not 2, adds no other.
    expect(asha.later).toHaveLength(1);
  });

  test('with no connection the operation says so', async () => {
    expect(await phone({ offline: true }).requestOtp('9876543210')).toEqual({ ok: false, message: Unreachable });
  });
});

/** The bookings the server holds, by id: what was sent, counted on the server's side. */
async function bookingsOnServer(): Promise<string[]> {
  const rows = await server.database.db.selectFrom('bookings').select('id').orderBy('id').execute();
  return rows.map((row) => String(row.id));
}

describe('the outbox', () => {
  test('changes made offline wait with their keys and go in order, once, when the connection returns', async () => {
    const asha = phone();
    await signUp(asha, '9876543210', 'Asha Roy');
    asha.network.state = 'down';
    const first = await asha.createBooking(bookingRequest(0));
    const second = await asha.createBooking(bookingRequest(0, { slotStartHour: 11 }));
    // The screen is told each was taken, by its place in the outbox; nothing has reached the server.
    const waitingKeys = asha.outbox.get().items.map((item) => item.key);
    // The id handed to the screen is the outbox key and not a booking id, as the server has not
    // made the booking yet.
    expect([first, second]).toEqual(waitingKeys.map((key) => ({ ok: true, value: { id: key } })));
    expect(asha.outbox.get().items.map((item) => item.refusal)).toEqual([null, null]);
    // A second tap on the same booking, while the first still waits, is the same change.
    expect(await asha.createBooking(bookingRequest(0))).toEqual(first);
    // Still two and not three: the repeated request got the first one's key back and was not
    // queued again.
    expect(asha.outbox.get().items).toHaveLength(2);
    expect(await bookingsOnServer()).toEqual([]);
    // Reading goes on from the kept view.
    expect(asha.view()?.accounts.map((account) => account.name)).toEqual(['Asha Roy']);

    asha.network.state = 'up';
    // The stream's open event is the phone's sign that the connection is back, and it starts the
    // sending.
    asha.streams[0]?.on.get('open')?.();
    await expect.poll(() => asha.outbox.get().items).toEqual([]);
    const booked = await bookingsOnServer();
    expect(booked).toHaveLength(2);
    // POSTs tried while offline were not recorded, so the last two keys are those of the real
    // sends, in the order the changes were made.
    expect(asha.keys.slice(-2)).toEqual(waitingKeys);
    expect(asha.view()?.bookings.map((booking) => booking.slotStartHour).sort((a, b) => a - b)).toEqual([9, 11]);
    // The screens that showed them waiting follow them to their records.
    expect(asha.outbox.get().made.map((made) => made.bookingId).sort()).toEqual(booked);

    // Another start of the sending finds nothing more to send.
    asha.streams[0]?.on.get('open')?.();
    await asha.refresh();
    expect(await bookingsOnServer()).toEqual(booked);
  });

  test('a send whose answer was lost goes again with the same key, and the server books it once', async () => {
    const asha = phone();
    await signUp(asha, '9876543210', 'Asha Roy');
    asha.network.state = 'losing answers';
    expect((await asha.createBooking(bookingRequest(0))).ok).toBe(true);
    expect(await bookingsOnServer()).toHaveLength(1);
    // The server has the booking, but the phone cannot tell that from a request that never
    // arrived, so the change must stay in the outbox.
    expect(asha.outbox.get().items).toHaveLength(1);

    // The retry comes after the wait; the network is back by then.
    asha.network.state = 'up';
    expect(asha.retries).toHaveLength(1);
    asha.retries[0]?.();
    await expect.poll(() => asha.outbox.get().items).toEqual([]);
    const booked = await bookingsOnServer();
    expect(booked).toHaveLength(1);
    // The last two POSTs are the lost send and its retry. One distinct key between them is what
    // lets the server recognise the repeat.
    expect(new Set(asha.keys.slice(-2)).size).toBe(1);
    expect(asha.outbox.get().made.map((made) => made.bookingId)).toEqual(booked);
    expect(asha.view()?.bookings.map((booking) => booking.id)).toEqual(booked);
  });

  test('a waiting change the server refuses keeps its message for the user, is never sent again, and the next one still goes', async () => {
    const asha = phone();
    await signUp(asha, '9876543210', 'Asha Roy');
    asha.network.state = 'down';
    expect((await asha.createBooking(bookingRequest(0))).ok).toBe(true);
    expect((await asha.createBooking(bookingRequest(0, { slotStartHour: 11 }))).ok).toBe(true);
    // The same booking is made meanwhile on another phone of the same account.
    const other = phone();
    const issued = await other.requestOtp('9876543210');
    expect(issued.ok && (await other.verifyOtp(issued.value.previewCode)).ok).toBe(true);
    expect((await other.createBooking(bookingRequest(0))).ok).toBe(true);
    const before = await bookingsOnServer();

    asha.network.state = 'up';
    asha.streams[0]?.on.get('open')?.();
    // Refused items stay in the outbox, so an empty outbox would never come. The wait is for items
    // without a refusal to run out.
    await expect.poll(() => asha.outbox.get().items.filter((item) => item.refusal === null)).toEqual([]);
    expect(asha.outbox.get().items).toMatchObject([{ name: 'createBooking', refusal: 'You already have this service booked in this slot.' }]);
    const after = await bookingsOnServer();
    // The other phone's booking at 9 was there before, so the count goes from 1 to 2: the waiting
    // one at 9 is refused and the one at 11 is made.
    expect(after).toHaveLength(before.length + 1);
    expect(asha.view()?.bookings.map((booking) => booking.slotStartHour).sort((a, b) => a - b)).toEqual([9, 11]);

    const sent = asha.keys.length;
    asha.streams[0]?.on.get('open')?.();
    await asha.refresh();
    expect(asha.keys).toHaveLength(sent);
  });

  test('a send that meets no answer in time is given up and the change waits', async () => {
    const asha = phone();
    await signUp(asha, '9876543210', 'Asha Roy');
    // Faked after sign-up, and limited to the two functions behind the time limit. Everything else
    // keeps running in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      asha.network.state = 'hanging';
      const answer = asha.cancelBooking('KL-0001');
      // Reaching the limit aborts the request, which makes the hanging fetch reject. The change
      // then counts one try and has a retry waiting.
      await vi.advanceTimersByTimeAsync(SendTimeoutMs);
      expect(await answer).toEqual({ ok: true, value: undefined });
      expect(asha.outbox.get().items).toMatchObject([{ name: 'cancelBooking', tries: 1, refusal: null }]);
      expect(asha.retries).toHaveLength(1);
    } finally {
      // Restored even when an expectation fails, as polling in later tests needs real timers.
      vi.useRealTimers();
    }
  });

  test('a change refused at once is the screen\'s to show: the outbox keeps nothing of it', async () => {
    const asha = phone();
    await signUp(asha, '9876543210', 'Asha Roy');
    expect(await asha.cancelBooking('KL-9999')).toMatchObject({ ok: false });
    expect(asha.outbox.get().items).toEqual([]);
  });

  test('signing out with changes waiting says so first; the second time the outbox goes with the kept view', async () => {
    const asha = phone();
    await signUp(asha, '9876543210', 'Asha Roy');
    asha.network.state = 'down';
    expect((await asha.createBooking(bookingRequest(0))).ok).toBe(true);
    // With answers lost, a request still reaches the server. A sign-out sent here would really end
    // the session, so this state is stricter than being offline.
    asha.network.state = 'losing answers';
    expect(await asha.signOut()).toEqual({ ok: false, message: SignOutWithWaiting });
    expect(asha.outbox.get().items).toHaveLength(1);
    // The server was not asked: the session stands.
    expect(asha.view()?.sessionAccountId).not.toBeNull();

    asha.network.state = 'up';
    expect((await asha.signOut()).ok).toBe(true);
    expect(asha.outbox.get()).toEqual({ items: [], made: [] });
    expect(asha.view()).toMatchObject({ sessionAccountId: null, bookings: [] });
  });

  test('what waits goes in its own account\'s session only: never in another account\'s, which takes it off the phone', async () => {
    const device = memoryStorage();
    const asha = phone({ device });
    await signUp(asha, '9876543210', 'Asha Roy');
    asha.network.state = 'down';
    expect((await asha.createBooking(bookingRequest(0))).ok).toBe(true);
    // The session ends elsewhere; the phone reads a signed-out view, and the change waits for Asha.
    asha.network.state = 'up';
    // An empty jar makes the next request arrive without a session, as if it had been ended
    // elsewhere, while the device's storage keeps the outbox.
    asha.jar.cookie = '';
    await asha.refresh();
    const sent = asha.keys.length;
    asha.streams[0]?.on.get('open')?.();
    // The stream event, the put-off retries and a refresh are each tried, and none may send the
    // change while no one is signed in.
    asha.retries.forEach((retry) => retry());
    await asha.refresh();
    expect(asha.keys).toHaveLength(sent);
    expect(await bookingsOnServer()).toEqual([]);
    expect(asha.outbox.get().items).toMatchObject([{ name: 'createBooking', refusal: null }]);

    await signUp(asha, '9876543211', 'Bina Das');
    await expect.poll(() => asha.outbox.get().items).toEqual([]);
    expect(await bookingsOnServer()).toEqual([]);
    // A new outbox over the same storage shows that the change was removed from the device too,
    // not just from this phone's memory.
    expect(createOutbox(device).get().items).toEqual([]);
  });

  test('what waited through an ended session goes once the same account signs in again', async () => {
    const asha = phone();
    await signUp(asha, '9876543210', 'Asha Roy');
    asha.network.state = 'down';
    expect((await asha.createBooking(bookingRequest(0))).ok).toBe(true);
    asha.network.state = 'up';
    asha.jar.cookie = '';
    await asha.refresh();
    expect(asha.view()?.sessionAccountId).toBeNull();

    const issued = await asha.requestOtp('9876543210');
    expect(issued.ok && (await asha.verifyOtp(issued.value.previewCode)).ok).toBe(true);
    // No stream event or retry is triggered by the test here: signing in with the same account is
    // enough to start the sending.
    await expect.poll(() => asha.outbox.get().items).toEqual([]);
    expect(await bookingsOnServer()).toHaveLength(1);
  });

  test('what waits is kept on the device and sent by the next start of the app', async () => {
    const device = memoryStorage();
    const asha = phone({ device });
    await signUp(asha, '9876543210', 'Asha Roy');
    asha.network.state = 'down';
    expect((await asha.createBooking(bookingRequest(0))).ok).toBe(true);
    expect(createOutbox(device).get().items).toMatchObject([{ name: 'createBooking', refusal: null }]);

    // The app starts again on the same device, with the connection back.
    const again = phone({ device, jar: asha.jar });
    // Creating the phone is enough to send what waits. The storage is read through a new outbox
    // each time, so the poll sees what is really kept on the device.
    await expect.poll(() => createOutbox(device).get().items).toEqual([]);
    expect(await bookingsOnServer()).toHaveLength(1);
    await again.refresh();
    expect(again.view()?.bookings).toHaveLength(1);
  });
});

describe('what the connected app asks beyond the operations', () => {
  test('an admin hears with each view how many bookings wait to be planned, which its document does not hold', async () => {
    const asha = phone();
    await signUp(asha, '9876543210', 'Asha Roy');
    expect((await asha.createBooking(bookingRequest(0))).ok).toBe(true);
    const heard: (number | null)[] = [];
    const desk = phone({ onWaitingToPlan: (count) => heard.push(count) });
    const issued = await desk.requestOtp('9000000001');
    if (!issued.ok) throw new Error(issued.message);
    await desk.verifyOtp(issued.value.previewCode);
    expect((await desk.completeProfile('Mira Admin', 'admin')).ok).toBe(true);
    expect(heard.at(-1)).toBe(1);
    expect(desk.view()!.bookings).toEqual([]);
    // The count travels with the view but is handed to the callback and left out of the kept
    // document.
    expect(desk.view()).not.toHaveProperty('waitingToPlan');

    expect((await asha.createBooking(bookingRequest(0, { slotStartHour: 11 }))).ok).toBe(true);
    await desk.refresh();
    expect(heard.at(-1)).toBe(2);
    // Signed out, the phone holds no count: a customer signing in next counts its own document.
    expect((await desk.signOut()).ok).toBe(true);
    expect(heard.at(-1)).toBeNull();
  });

  test('an editor\'s save applies only its own change on top of another admin\'s save meanwhile', async () => {
    const desk = phone();
    const issued = await desk.requestOtp('9000000001');
    if (!issued.ok) throw new Error(issued.message);
    await desk.verifyOtp(issued.value.previewCode);
    expect((await desk.completeProfile('Mira Admin', 'admin')).ok).toBe(true);
    const openedOn = desk.view()!.settings;
    // Another admin's window saves the late fee while this editor is open.
    const elsewhere = await server.client.signIn('9000000002', 'Ravi Admin', 'admin');
    // Cloned, so that changing the fee does not also change the settings the editor opened on,
    // which are needed below as the base for comparison.
    const theirs = structuredClone(openedOn);
    theirs.cancellation.lateFeePaise = 15000;
    expect((await server.client.post('saveSettings', { settings: theirs }, elsewhere)).status).toBe(200);

    const mine = structuredClone(openedOn);
    mine.services['ac-repair']!.listPricePaise = 70000;
    // Passing both the edited settings and those first opened lets the save work out what this
    // editor changed. Here that is the price alone, so the late fee of 15000 saved meanwhile
    // survives beside the new price of 70000.
    expect(await desk.saveSettings(mine, openedOn)).toEqual({ ok: true, value: undefined });
    const saved = desk.view()!.settings;
    expect([saved.services['ac-repair']?.listPricePaise, saved.cancellation.lateFeePaise]).toEqual([70000, 15000]);
  });

  test('the neighbour meter is asked of the server, which alone knows the other customers\' bookings', async () => {
    const bina = phone();
    await signUp(bina, '9876543211', 'Bina Das');
    expect((await bina.createBooking(bookingRequest(100))).ok).toBe(true);
    const asha = phone();
    await signUp(asha, '9876543210', 'Asha Roy');
    const { serviceId, date, location } = bookingRequest(0);
    // Bina's booking is at 9, so the slot asked about, 11, counts 0, and the busiest slot is given
    // as 9 with 1.
    expect(await asha.askNeighbourMeter({ serviceId, date, slotStartHour: 11, location: location! }))
      .toEqual({ ok: true, value: { count: 0, busiest: { slotStartHour: 9, count: 1 } } });
    expect(await phone().askNeighbourMeter({ serviceId, date, slotStartHour: 9, location: location! })).toEqual({ ok: false, message: 'Please log in first.' });
  });

  test('notices read on one phone are read on the account\'s other phones', async () => {
    const heard: (readonly string[])[] = [];
    const first = phone();
    await signUp(first, '9876543210', 'Asha Roy');
    expect(await first.markNoticesRead(['KL-0002/confirmed'])).toBe(true);
    const second = phone({ onReadNotices: (ids) => heard.push(ids) });
    const issued = await second.requestOtp('9876543210');
    if (!issued.ok) throw new Error(issued.message);
    await second.verifyOtp(issued.value.previewCode);
    // The second phone never marked anything itself, so this id can only have come from the server
    // with its view.
    expect(heard.at(-1)).toEqual(['KL-0002/confirmed']);
    expect((await second.signOut()).ok).toBe(true);
    // Signing out reports an empty list, so the next account on this phone does not inherit what
    // the last one had read.
    expect(heard.at(-1)).toEqual([]);
  });
});
