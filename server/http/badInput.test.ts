/*
 * Drives the HTTP app with hostile and unlucky requests to pin down which status and message each
 * kind of failure gets. Two tests use the shared test server, one sending generated bodies and one
 * a booking with a zero byte in its notes. The other two build their own app over a database that
 * has no tables or cannot be reached, so the failure passes through the app's real error handler.
 */
import { describe, expect, test } from 'vitest';
import fc from 'fast-check';
import { Commands } from '../operations/commands';
import { bookingRequest, useTestServer } from '../testing/testServer';
import { apiClient, AppOrigin } from '../testing/apiClient';
import { openDatabase } from '../db/connect';
import { buildApp, DatabaseRetrySeconds } from './app';

const server = useTestServer();

/**
 * The last two are registered by buildApp on their own, outside its loop over Commands, so the
 * keys alone would miss them.
 */
const names = [...Object.keys(Commands), 'markNoticesRead', 'resetPreview'];

/** Any JSON at all, and bodies close to real ones: the right field names with values of any kind, text with control characters. */
const body = fc.oneof(
  fc.jsonValue(),
  fc.dictionary(fc.constantFrom('phone', 'code', 'name', 'role', 'bookingId', 'technicianId', 'date', 'settings', 'material', 'ids'), fc.jsonValue()),
  fc.record({ bookingId: fc.string({ unit: 'binary' }), technicianId: fc.string({ unit: 'binary' }), material: fc.jsonValue() }),
  fc.string({ unit: 'binary' }).map((text) => ({ ...bookingRequest(), notes: text, address: { ...bookingRequest().address, flat: `1${text}` } })),
);

describe('whatever a signed-in admin sends', () => {
  test('no body ever gets a 5xx or a stack trace, and every answer is a value or a message', async () => {
    const admin = await server.client.signIn('9000000001', 'Mira Admin', 'admin');
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...names), body, async (name, payload) => {
        const reply = await server.client.post(name, payload, admin);
        expect(reply.status).toBeLessThan(500);
        // Refusals such as 400, 403 or 429 pass as long as they carry a text message; a 200 must
        // have a value key, though null is allowed in it.
        expect(reply.status === 200 ? 'value' in reply.body : typeof reply.body.message === 'string').toBe(true);
        expect(JSON.stringify(reply.body)).not.toMatch(/\.(ts|js):\d+/);
      }),
      { numRuns: 300 },
    );
  }, 120_000);

  test('a fault inside answers 500 with a plain message and nothing of its cause', async () => {
    // A database without the schema's tables: every query fails inside the server.
    const bare = await openDatabase({});
    // No sender is given, so development has to be true: buildApp throws without one in
    // production.
    const app = await buildApp({ db: bare.db, development: true, secret: 'k'.repeat(64), origins: [AppOrigin] });
    try {
      // A missing table is PostgreSQL error 42P01, which is neither a data refusal (class 22,
      // 23505, 23514) nor a lost connection, so the handler falls through to its 500.
      expect(await apiClient(app).post('requestOtp', { phone: '9876543210' })).toEqual({
        status: 500, body: { message: 'Something went wrong on our side. Please try again.' }, cookie: null,
      });
    } finally {
      await app.close();
      await bare.close();
    }
  });

  test('a database that cannot be reached answers 503 with a retry hint, not a fault', async () => {
    // Nothing listens on this port.
    const away = await openDatabase({ databaseUrl: 'postgres://nobody@127.0.0.1:4539/none' });
    const app = await buildApp({ db: away.db, development: true, secret: 'k'.repeat(64), origins: [AppOrigin] });
    try {
      // Injected directly so that the Retry-After header can be read. The refused connection
      // carries the code ECONNREFUSED, which the handler turns into 503.
      const reply = await app.inject({ method: 'POST', url: '/api/commands/requestOtp', headers: { origin: AppOrigin }, payload: { phone: '9876543210' } });
      expect([reply.statusCode, reply.headers['retry-after'], reply.json()]).toEqual([
        503, String(DatabaseRetrySeconds), { message: 'Kinloop cannot reach its records just now. Please try again in a few seconds.' },
      ]);
    } finally {
      await app.close();
      await away.close();
    }
  });

  test('a zero byte in a booking\'s text is refused as input, not failed on', async () => {
    const customer = await server.client.signIn('9876543210');
    const reply = await server.client.post('createBooking', bookingRequest(0, { notes: 'ring\u0000twice' }), customer);
    expect(reply.status).toBe(400);
    // Reads the whole table, so it also relies on no booking being left there by an earlier test.
    expect(await server.database.db.selectFrom('bookings').select('id').execute()).toEqual([]);
  });
});
