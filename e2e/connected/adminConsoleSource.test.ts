// The admin console's reads from the app's side against the real server: what an admin reads, and
// the words a refused or unreachable read answers with.
import { describe, expect, test } from 'vitest';
import { serverConsoleSource } from '../../src/device/adminConsoleReads';
import { Unreachable } from '../../src/device/connectedStore';
import { bookingRequest, Tomorrow, useTestServer } from '../../server/testing/testServer';

const server = useTestServer();

/** The browser's fetch for one signed-in phone (or none), answered by the server in-process. */
const fetchAs = (token: string | null): typeof fetch => async (input, init = {}) => {
  // The authorization header is spread last, so the token given here wins over one the caller set.
  const response = await server.app.inject({
    method: 'GET', url: String(input), headers: { ...Object.fromEntries(new Headers(init.headers)), ...(token ? { authorization: `Bearer ${token}` } : {}) },
  });
  // The injected reply is not a web Response, so one is built from its body and status for code
  // that expects what fetch returns.
  return new Response(response.body, { status: response.statusCode, headers: { 'content-type': 'application/json' } });
};

describe('reading the admin console from the server', () => {
  test('an admin reads the page of the chosen date, as asked', async () => {
    const customer = await server.client.signIn('9876543210');
    await server.client.post('createBooking', bookingRequest(), customer);
    const admin = await server.client.signIn('9000000001', 'Mira Admin', 'admin');
    const read = await serverConsoleSource(fetchAs(admin)).read({ plan: '', date: Tomorrow, step: 0 });
    // Narrows the result for the lines below, and makes a refused read fail with the server's
    // message instead of a type mismatch.
    if (!read.ok) throw new Error(read.message);
    expect(read.value).toMatchObject({ chosenDate: Tomorrow, date: Tomorrow, step: 0, pageIndex: 0 });
    expect(read.value.bookings.map((booking) => booking.id)).toEqual(['KL-0002']);
  });

  test.each([
    ['a customer', 'customer', 'Your account cannot do this.'],
    ['nobody signed in', 'nobody', 'Please log in first.'],
  ])('%s is refused in the server\'s words', async (_name, who, message) => {
    // A null token leaves the authorization header out altogether, which is how the server sees a
    // visitor who has not signed in.
    const token = who === 'customer' ? await server.client.signIn('9876543210') : null;
    expect(await serverConsoleSource(fetchAs(token)).read({ plan: '', date: '', step: 0 })).toEqual({ ok: false, message });
  });

  test('no connection reads as unreachable', async () => {
    // A browser's fetch rejects with a TypeError when the network fails. The read must turn that
    // into an answer with ok false, since a rejection would fail this test.
    const offline: typeof fetch = () => Promise.reject(new TypeError('Failed to fetch'));
    expect(await serverConsoleSource(offline).read({ plan: '', date: '', step: 0 })).toEqual({ ok: false, message: Unreachable });
  });
});
