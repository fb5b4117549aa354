// The app's connected operations against the real server: it sits with the browser tests, the one place that joins the two.
import { describe, expect, test } from 'vitest';
import type { AppState, KeyValueStorage } from '../../src/core/state';
import { StateKey } from '../../src/core/state';
import { connectedOperations, Unreachable } from '../../src/device/connectedStore';
import { bookingRequest, useTestServer } from '../../server/testing/testServer';
import { AppOrigin } from '../../server/testing/apiClient';

const server = useTestServer();

/** One phone: the app's connected operations over the real server, with the browser's cookie jar and storage. */
function phone(options: {
  offline?: boolean;
  viewStatus?: () => number | null;
  delayView?: () => Promise<void> | null;
  onReadNotices?: (ids: readonly string[]) => void;
} = {}) {
  const kept = new Map<string, string>();
  const storage: KeyValueStorage = {
    getItem: (key) => kept.get(key) ?? null,
    setItem: (key, value) => void kept.set(key, value),
    removeItem: (key) => void kept.delete(key),
  };
  let cookie = '';
  const keys: (string | undefined)[] = [];
  const fetch: typeof globalThis.fetch = async (input, init = {}) => {
    if (options.offline) throw new TypeError('Failed to fetch');
    const refused = String(input) === '/api/view' ? options.viewStatus?.() ?? null : null;
    const delay = String(input) === '/api/view' ? options.delayView?.() ?? null : null;
    if (refused !== null) return new Response(JSON.stringify({ message: 'Please log in first.' }), { status: refused });
    const headers = new Headers(init.headers);
    if (init.method === 'POST') keys.push(headers.get('idempotency-key') ?? undefined);
    const response = await server.app.inject({
      method: (init.method ?? 'GET') as 'GET' | 'POST',
      url: String(input),
      headers: { ...Object.fromEntries(headers), origin: AppOrigin, ...(cookie ? { cookie } : {}) },
      ...(typeof init.body === 'string' ? { payload: init.body } : {}),
    });
    const session = response.cookies.find((set) => set.name === 'kinloop_session');
    if (session) cookie = session.value === '' || session.maxAge === 0 ? '' : `kinloop_session=${session.value}`;
    // The answer as the server gave it then, arriving only when the test lets it.
    if (delay) await delay;
    return new Response(response.body, { status: response.statusCode, headers: { 'content-type': 'application/json' } });
  };
  // The streams the phone opened, each with whether it is still open and what it does on an event.
  const streams: { url: string; open: boolean; readyState: number; on: Map<string, () => void> }[] = [];
  const openEvents = (url: string) => {
    const stream = { url, open: true, readyState: 1, on: new Map<string, () => void>() };
    streams.push(stream);
    return {
      addEventListener: (type: string, handler: () => void) => void stream.on.set(type, handler),
      close: () => void (stream.open = false),
      get readyState() {
        return stream.readyState;
      },
    } as unknown as Pick<EventSource, 'addEventListener' | 'close'>;
  };
  // Steps the phone put off, run when the test says.
  const later: (() => void)[] = [];
  const connected = connectedOperations({
    reload: () => undefined, storage, fetch, newKey: () => `key-${keys.length}`, openEvents, later: (step) => void later.push(step),
    ...(options.onReadNotices ? { onReadNotices: options.onReadNotices } : {}),
  });
  const view = (): AppState | null => {
    const text = kept.get(StateKey);
    return text ? (JSON.parse(text) as AppState) : null;
  };
  return {
    ...connected.operations, view, keys, streams, later, refresh: connected.refresh,
    askNeighbourMeter: connected.askNeighbourMeter, markNoticesRead: connected.markNoticesRead,
  };
}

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
    expect(new Set(asha.keys).size).toBe(asha.keys.length);
    expect(asha.keys.every((key) => typeof key === 'string')).toBe(true);

    // The same number on a new phone sees the same booking.
    const again = phone();
    const issued = await again.requestOtp('9876543210');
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
    const left = JSON.stringify(asha.view());
    expect(left).not.toContain('Asha Roy');
    expect(asha.view()).toMatchObject({ sessionAccountId: null, accounts: [], bookings: [] });
  });

  test('a signed-in phone follows one live stream for its account, and stops on sign-out', async () => {
    const asha = phone();
    await signUp(asha, '9876543210', 'Asha Roy');
    expect(asha.streams.map((stream) => [stream.url, stream.open])).toEqual([['/api/events', true]]);
    await asha.updateName('Asha R');
    expect(asha.streams).toHaveLength(1);
    expect((await asha.signOut()).ok).toBe(true);
    expect(asha.streams.map((stream) => stream.open)).toEqual([false]);
    await signUp(asha, '9876543211', 'Bina Das');
    expect(asha.streams.map((stream) => stream.open)).toEqual([false, true]);
  });

  test('a live event brings the change another phone made', async () => {
    const asha = phone();
    await signUp(asha, '9876543210', 'Asha Roy');
    expect((await asha.createBooking(bookingRequest(0))).ok).toBe(true);
    const bina = phone();
    await signUp(bina, '9876543211', 'Bina Das');
    expect((await bina.createBooking(bookingRequest(120))).ok).toBe(true);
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
      stream.readyState = 2;
      stream.on.get('error')?.();
      await expect.poll(() => asha.view()?.accounts.length).toBe(0);
    }],
  ])('when %s as signed out, the phone shows itself signed out with nothing of the account kept', async (_case, refuse) => {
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
    expect(asha.streams).toHaveLength(1);
  });

  test('a view read before the session ended and answered after it never brings the account back', async () => {
    let release = (): void => undefined;
    let holding = false;
    const asha = phone({ delayView: () => (holding ? new Promise<void>((resolve) => (release = resolve)) : null) });
    await signUp(asha, '9876543210', 'Asha Roy');
    holding = true;
    const stale = asha.refresh();
    holding = false;
    server.clock.now += 60_000;
    const laptop = await server.client.signIn('9876543210');
    expect((await server.client.post('signOutOtherDevices', {}, laptop)).status).toBe(200);
    asha.streams[0]?.on.get('signedOut')?.();
    await expect.poll(() => asha.view()?.settingsVersion).toBe(1);
    release();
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
      seen = asha.view();
      return outcome;
    });
    await expect.poll(() => held.length).toBe(1);
    asha.streams[0]?.on.get('changed')?.();
    await expect.poll(() => held.length).toBe(2);
    // The operation's own read answers first, but a newer read is on its way: the operation waits for it.
    held[0]?.();
    for (let turn = 0; turn < 5; turn += 1) await new Promise((resolve) => setImmediate(resolve));
    held[1]?.();
    const made = await booked;
    expect(made.ok).toBe(true);
    expect((seen as AppState | null)?.bookings).toHaveLength(1);
  });

  test('a stream the server refuses while the phone is still signed in is opened again later, not at once', async () => {
    const asha = phone();
    await signUp(asha, '9876543210', 'Asha Roy');
    const first = asha.streams[0]!;
    first.readyState = 2;
    first.on.get('error')?.();
    await asha.refresh();
    expect(asha.streams).toHaveLength(1);
    expect(asha.later).toHaveLength(1);
    asha.later[0]?.();
    expect(asha.streams.map((stream) => stream.open)).toEqual([false, true]);
    // A stream merely reconnecting (the browser does that itself) changes nothing.
    asha.streams[1]?.on.get('error')?.();
    expect(asha.later).toHaveLength(1);
  });

  test('with no connection the operation says so', async () => {
    expect(await phone({ offline: true }).requestOtp('9876543210')).toEqual({ ok: false, message: Unreachable });
  });
});

describe('what the connected app asks beyond the operations', () => {
  test('an editor\'s save applies only its own change on top of another admin\'s save meanwhile', async () => {
    const desk = phone();
    const issued = await desk.requestOtp('9000000001');
    if (!issued.ok) throw new Error(issued.message);
    await desk.verifyOtp(issued.value.previewCode);
    expect((await desk.completeProfile('Mira Admin', 'admin')).ok).toBe(true);
    const openedOn = desk.view()!.settings;
    // Another admin's window saves the late fee while this editor is open.
    const elsewhere = await server.client.signIn('9000000002', 'Ravi Admin', 'admin');
    const theirs = structuredClone(openedOn);
    theirs.cancellation.lateFeePaise = 15000;
    expect((await server.client.post('saveSettings', { settings: theirs }, elsewhere)).status).toBe(200);

    const mine = structuredClone(openedOn);
    mine.services['ac-repair']!.listPricePaise = 70000;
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
    expect(heard.at(-1)).toEqual(['KL-0002/confirmed']);
    expect((await second.signOut()).ok).toBe(true);
    expect(heard.at(-1)).toEqual([]);
  });
});
