// The app's connected operations against the real server: it sits with the browser tests, the one place that joins the two.
import { describe, expect, test } from 'vitest';
import type { AppState, KeyValueStorage } from '../../src/core/state';
import { StateKey } from '../../src/core/state';
import { connectedOperations, Unreachable } from '../../src/device/connectedStore';
import { bookingRequest, useTestServer } from '../../server/testing/testServer';
import { AppOrigin } from '../../server/testing/apiClient';

const server = useTestServer();

/** One phone: the app's connected operations over the real server, with the browser's cookie jar and storage. */
function phone(options: { offline?: boolean; onReadNotices?: (ids: readonly string[]) => void } = {}) {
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
    return new Response(response.body, { status: response.statusCode, headers: { 'content-type': 'application/json' } });
  };
  // The streams the phone opened, each with whether it is still open and what it does on an event.
  const streams: { url: string; open: boolean; on: Map<string, () => void> }[] = [];
  const openEvents = (url: string) => {
    const stream = { url, open: true, on: new Map<string, () => void>() };
    streams.push(stream);
    return {
      addEventListener: (type: string, handler: () => void) => void stream.on.set(type, handler),
      close: () => void (stream.open = false),
    } as unknown as Pick<EventSource, 'addEventListener' | 'close'>;
  };
  const connected = connectedOperations({
    reload: () => undefined, storage, fetch, newKey: () => `key-${keys.length}`, openEvents,
    ...(options.onReadNotices ? { onReadNotices: options.onReadNotices } : {}),
  });
  const view = (): AppState | null => {
    const text = kept.get(StateKey);
    return text ? (JSON.parse(text) as AppState) : null;
  };
  return { ...connected.operations, view, keys, streams, refresh: connected.refresh, askNeighbourMeter: connected.askNeighbourMeter, markNoticesRead: connected.markNoticesRead };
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
