/*
 * Puts questions to `POST /api/neighbour-meter` and checks both the counts it gives and the
 * refusals. Neighbours are set up by real `createBooking` calls, then `asking` builds a question
 * and `ask` sends it, keeping the status and body. The counting and refusal cases share one test
 * server; the limit cases build their own app over the same database, since the limits are fixed
 * when the app is built.
 */
import { describe, expect, test } from 'vitest';
import { bookingRequest, Tomorrow, useTestServer } from '../testing/testServer';
import { apiClient, AppOrigin, type ApiClient } from '../testing/apiClient';
import { buildApp } from './app';
import { AskedTooOften } from './neighbourMeter';

const server = useTestServer();

/**
 * The pin comes from `bookingRequest`, so a question and a booking with the same `eastMetres` lie
 * at the same spot. `change` is spread last and can replace any field, the location included.
 */
const asking = (eastMetres: number, slotStartHour: number, change: object = {}) => ({
  serviceId: 'ac-repair', date: Tomorrow, slotStartHour, location: bookingRequest(eastMetres).location, ...change,
});

async function ask(client: ApiClient, token: string | null, body: object) {
  const response = await client.postTo('/api/neighbour-meter', body, token);
  return { status: response.status, body: response.body };
}

describe('the neighbour meter', () => {
  test('a customer is told the counts alone: its slot and the busiest other slot, never its own or a solo visit or a far home', async () => {
    const { client } = server;
    const bookers = [];
    for (const phone of ['9876543211', '9876543212', '9876543213', '9876543214', '9876543215']) bookers.push(await client.signIn(phone, 'Bina Sen'));
    await client.post('createBooking', bookingRequest(100), bookers[0]);
    await client.post('createBooking', bookingRequest(200), bookers[1]);
    await client.post('createBooking', bookingRequest(150, { slotStartHour: 11 }), bookers[2]);
    await client.post('createBooking', bookingRequest(120, { wantsGroup: false }), bookers[3]);
    // Inside the area but beyond the group radius of the pin.
    await client.post('createBooking', bookingRequest(5000), bookers[4]);
    const asker = await client.signIn('9876543210', 'Asha Roy');
    await client.post('createBooking', bookingRequest(0), asker);

    // Two group bookings wait at 9, 100 m and 200 m away. The asker's own at 0 m, the solo one at
    // 120 m and the one at 5000 m add nothing, so the count is 2, not 5. The one at 11 is the
    // busiest other slot.
    expect(await ask(client, asker, asking(0, 9))).toEqual({ status: 200, body: { value: { count: 2, busiest: { slotStartHour: 11, count: 1 } } } });
    expect(await ask(client, asker, asking(0, 13))).toEqual({ status: 200, body: { value: { count: 0, busiest: { slotStartHour: 9, count: 2 } } } });
    // With no booking for the service, `busiest` is null rather than a slot with a count of zero.
    expect(await ask(client, asker, asking(0, 9, { serviceId: 'plumbing' }))).toEqual({ status: 200, body: { value: { count: 0, busiest: null } } });
  });

  test.each([
    ['signed out', null, asking(0, 9), 401, 'Please log in first.'],
    ['a technician', 'technician', asking(0, 9), 403, 'Your account cannot do this.'],
    ['an admin', 'admin', asking(0, 9), 403, 'Your account cannot do this.'],
    ['a pin outside the service area', 'customer', asking(0, 9, { location: { lat: 22.5726, lng: 88.3639 } }), 422,
      'Sorry, this location is outside the area we serve, within 6 km of central Kalyani.'],
    ['a slot that is not offered', 'customer', asking(0, 10), 422, 'Choose a time slot.'],
  ])('%s gets no counts', async (_case, who, body, status, message) => {
    const { client } = server;
    // A neighbour does wait near the pin, so there is a real count that each refusal must keep out
    // of its body.
    await client.post('createBooking', bookingRequest(100), await client.signIn('9876543211', 'Bina Sen'));
    const token = who === null ? null : await client.signIn('9000000001', 'Mira Roy', who as 'customer' | 'technician' | 'admin');
    expect(await ask(client, token, body)).toEqual({ status, body: { message } });
  });

  // Each row makes one window tight and leaves the other at 100, so the third question can be
  // refused only by the window named.
  test.each([
    ['a minute', { perMinute: 2, perDay: 100 }],
    ['a day', { perMinute: 100, perDay: 2 }],
  ])('one account asking more often than its limit for %s is refused with a message, whatever else it does', async (_case, limits) => {
    const app = await buildApp({
      db: server.database.db, development: true, secret: 'k'.repeat(64), origins: [AppOrigin], now: () => server.clock.now,
      signInPerMinute: 10_000, phoneLimits: { codes: 10_000, tries: 10_000 }, neighbourMeterLimits: limits,
    });
    try {
      const client = apiClient(app, server.clock);
      const [asha, bina] = [await client.signIn('9876543210', 'Asha Roy'), await client.signIn('9876543211', 'Bina Sen')];
      for (const east of [0, 100]) expect((await ask(client, asha, asking(east, 9))).status).toBe(200);
      // Sent without `ask`, which drops the headers, because `retry-after` is checked too.
      const refused = await app.inject({
        method: 'POST', url: '/api/neighbour-meter', headers: { origin: AppOrigin, authorization: `Bearer ${asha}` }, payload: asking(200, 9),
      });
      expect([refused.statusCode, refused.json()]).toEqual([429, { message: AskedTooOften }]);
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      // Moving the pin, the slot or signing in again on another phone does not start a fresh count.
      const again = await client.signIn('9876543210', 'Asha Roy');
      expect((await ask(client, again, asking(300, 11))).status).toBe(429);
      // The count is kept under the account id, so a second account asking the same app still has
      // its whole allowance.
      expect((await ask(client, bina, asking(0, 9))).status).toBe(200);
    } finally {
      await app.close();
    }
  });
});
