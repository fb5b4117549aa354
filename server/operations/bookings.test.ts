/*
 * Drives the booking operations through HTTP requests to a test server and checks both the answers
 * and what is stored afterwards. The usual path is to sign in for a token, post an operation with
 * it, then read the account's view back. The deadline sweep is called directly on the database,
 * and time moves only by setting the server's clock or passing a later time to the sweep. Tests
 * that send operations at once recompute the neighbour counts from the stored bookings, so an
 * update lost between two requests shows up as a difference.
 */
import { describe, expect, test } from 'vitest';
import type { Booking } from '../../src/core/state';
import { refreshKinloop, SoloNote } from '../../src/grouping/kinloopStatus';
import { initialState } from '../../src/core/state';
import { bookingRequest, Start, Tomorrow, useTestServer } from '../testing/testServer';
import { TestDatabaseUrl } from '../testing/testDatabase';
import { SweepLock, tryLockKey } from '../db/locks';
import { nextRecordNumber } from '../records/numbers';

/**
 * Expected ids such as KL-0002 recur from test to test, so they hold only if a test begins with no
 * records and with its number counter at the start.
 */
const server = useTestServer();

/**
 * The order matters: accounts are numbered as they sign in, so signing in the first phone before
 * anything else makes it ACC-0001.
 */
const customers = ['9876543210', '9876543211', '9876543212', '9876543213'];

/**
 * Answers the whole reply rather than the booking, so that callers can check refusals too. The
 * change overrides fields of an otherwise acceptable request for tomorrow's 09:00 slot.
 */
async function book(token: string, eastMetres = 0, change = {}) {
  return server.client.post('createBooking', bookingRequest(eastMetres, change), token);
}

/** Six customers signed in, the first three waiting for neighbours in tomorrow's 09:00 slot, 100 m apart. */
async function sixSignedInThreeWaiting() {
  // Signing in one at a time keeps the order fixed. The token at an index belongs to the customer
  // whose booking id has the same index in the second list, which stops after three.
  const tokens = [];
  for (const phone of ['9876543210', '9876543211', '9876543212', '9876543213', '9876543214', '9876543215']) tokens.push(await server.client.signIn(phone));
  const early = [];
  for (const [index, token] of tokens.slice(0, 3).entries()) early.push(((await book(token, index * 100)).body.value as Booking).id);
  return { tokens, early };
}

describe('booking over HTTP', () => {
  test('a customer books and sees the booking priced under the settings in force', async () => {
    const token = await server.client.signIn(customers[0]!);
    const reply = await book(token);
    expect(reply.status).toBe(200);
    const booking = reply.body.value as Booking;
    // Accounts and bookings draw on one counter: the sign-in took 1, so the booking is number 2.
    // The price is in paise, so 65000 is 650 rupees.
    expect(booking).toMatchObject({
      id: 'KL-0002', customerId: 'ACC-0001', status: 'requested', listPricePaise: 65000, settingsVersion: 1,
      kinloop: { until: new Date(Start + 3 * 3600_000).toISOString(), found: false, nearby: 0 },
    });
    const view = await server.client.view(token);
    expect(view.bookings).toEqual([booking]);
  });

  // A null in the second column sends the request without a token. That gives 401, while a
  // signed-in customer who breaks a booking rule gets 422.
  test.each([
    ['signed out', null, {}, 401, 'Please log in first.'],
    ['a date in the past', 'customer', { date: '2026-12-20' }, 422, 'Choose a date from tomorrow onwards.'],
    ['no pin', 'customer', { location: null, wantsGroup: false }, 422, 'Place the pin on your home, or use your current location.'],
    ['a slot that is not offered', 'customer', { slotStartHour: 10 }, 422, 'Choose a time slot.'],
  ])('refused when %s, with the operation\'s own message', async (_case, who, change, status, message) => {
    const token = who ? await server.client.signIn(customers[0]!) : null;
    const reply = await server.client.post('createBooking', bookingRequest(0, change), token);
    expect(reply).toMatchObject({ status, body: { message } });
    // The table is read directly because a signed-out view lists no bookings even when some are
    // stored, so it could not prove that nothing was written.
    expect(await server.database.db.selectFrom('bookings').select('id').execute()).toEqual([]);
  });

  test('the same slot twice and a sixth open booking are refused and change nothing', async () => {
    const token = await server.client.signIn(customers[0]!);
    expect((await book(token)).status).toBe(200);
    expect((await book(token)).body.message).toBe('You already have this service booked in this slot.');
    // With the first booking at 09:00 these make four. Plumbing is the fifth and may share the
    // 09:00 slot, because the same-slot rule looks at one service at a time; electrical is then
    // the sixth.
    for (const slotStartHour of [11, 13, 15]) expect((await book(token, 0, { slotStartHour })).status).toBe(200);
    expect((await book(token, 0, { serviceId: 'plumbing' })).status).toBe(200);
    const sixth = await book(token, 0, { serviceId: 'electrical' });
    expect(sixth).toMatchObject({ status: 422, body: { message: 'You can have up to 5 open bookings at a time. Cancel one, or book again after a visit.' } });
    // ACC-0001 and five bookings: no number was spent on a refusal.
    expect(await nextRecordNumber(server.database.db)).toBe(7);
  });

  test('neighbours booking one slot at the same moment are all counted, with unique ids', async () => {
    const tokens = [];
    for (const phone of customers) tokens.push(await server.client.signIn(phone));
    // The requests start together, but createBooking locks the date before it loads the
    // neighbours, so they pass through one after another. Without that lock, two could load the
    // same old list and miss each other.
    const replies = await Promise.all(tokens.map((token, index) => book(token, index * 100)));
    expect(replies.map((reply) => reply.status)).toEqual([200, 200, 200, 200]);
    const ids = replies.map((reply) => (reply.body.value as Booking).id);
    expect(new Set(ids).size).toBe(4);
    // Four bookings give each customer three neighbours. Whichever was stored first had none at
    // that moment, so it reaches 3 only if the later bookings also update the rows already there.
    for (const token of tokens) {
      const [own] = (await server.client.view(token)).bookings;
      expect(own?.kinloop).toMatchObject({ found: true, nearby: 3 });
    }
  });

  test('bookings, a cancellation and a switch to solo on one date at once leave the date as if they ran one by one', async () => {
    const { tokens, early } = await sixSignedInThreeWaiting();
    const admin = await server.client.signIn('9000000001', 'Mira Admin', 'admin');
    // The index restarts at 0 after the slice, so the new pins stand at 300, 400 and 500 m and
    // continue the earlier spacing of 0, 100 and 200 m.
    const replies = await Promise.all([
      ...tokens.slice(3).map((token, index) => book(token, 300 + index * 100)),
      server.client.post('cancelBooking', { bookingId: early[0] }, tokens[0]),
      server.client.post('switchToSolo', { bookingId: early[1] }, tokens[1]),
      server.client.post('setBookingPriority', { bookingId: early[2], priority: 'urgent' }, admin),
    ]);
    expect(replies.map((reply) => reply.status)).toEqual([200, 200, 200, 200, 200, 200]);
    const stored = (await server.client.view(admin)).bookings;
    const document = { ...initialState(), bookings: stored };
    // Had any of them worked from a stale date, a refresh now would still change some counts.
    expect(refreshKinloop(document, Tomorrow, server.clock.now).bookings).toEqual(stored);
    // The one who switched to solo and the one who cancelled left four waiting together.
    const waiting = stored.filter((booking) => booking.status === 'requested' && booking.wantsGroup);
    // Left waiting are the pins at 200, 300, 400 and 500 m, each with three others. The urgent
    // priority given to the one at 200 m must not take it out of the count.
    expect(waiting.map((booking) => booking.kinloop)).toEqual(Array(4).fill(expect.objectContaining({ found: true, nearby: 3 })));
  });

  test('a retried booking with the same idempotency key books once and answers the same', async () => {
    const token = await server.client.signIn(customers[0]!);
    const headers = { 'idempotency-key': 'book-1' };
    const first = await server.client.post('createBooking', bookingRequest(), token, headers);
    const again = await server.client.post('createBooking', bookingRequest(), token, headers);
    // A new key and a new slot make this a first use, with both copies in flight at once. One must
    // wait for the other's answer instead of booking again or being refused for the same slot.
    const concurrent = await Promise.all([1, 2].map(() => server.client.post('createBooking', bookingRequest(0, { slotStartHour: 11 }), token, { 'idempotency-key': 'book-2' })));
    expect(again).toEqual(first);
    expect(concurrent[0]).toEqual(concurrent[1]);
    // Four requests with two keys leave two bookings, and the consecutive ids show that the
    // repeats used up no number.
    expect((await server.client.view(token)).bookings.map((booking) => booking.id)).toEqual(['KL-0002', 'KL-0003']);
    // The key is the first booking's but the slot is now 13 instead of 9. Repeating the stored
    // answer would hide that nothing was booked at 13, so the request is refused.
    expect(await server.client.post('createBooking', bookingRequest(0, { slotStartHour: 13 }), token, headers)).toMatchObject({
      status: 422, body: { message: 'This Idempotency-Key was already used for another request.' },
    });
    // A key is the caller's own: another account using it books for itself.
    const other = await server.client.signIn(customers[1]!);
    // Number 4 follows from the first account at 1 and its bookings at 2 and 3, so the refused
    // reuse of the key took none.
    expect(((await server.client.post('createBooking', bookingRequest(), other, headers)).body.value as Booking).customerId).toBe('ACC-0004');
  });

  test('cancelling and switching to solo refresh the neighbours of the date', async () => {
    const tokens = [];
    for (const phone of customers.slice(0, 3)) tokens.push(await server.client.signIn(phone));
    const ids = [];
    for (const [index, token] of tokens.entries()) ids.push(((await book(token, index * 100)).body.value as Booking).id);

    expect(await server.client.post('cancelBooking', { bookingId: ids[0] }, tokens[1])).toMatchObject({
      status: 422, body: { message: 'This booking belongs to someone else.' },
    });
    const cancelled = await server.client.post('cancelBooking', { bookingId: ids[0] }, tokens[0]);
    expect(cancelled.status).toBe(200);
    expect(cancelled.body.value).toMatchObject({ feePaise: 0 });
    const solo = await server.client.post('switchToSolo', { bookingId: ids[1] }, tokens[1]);
    expect(solo.status).toBe(200);
    // The first switch already ended the wait, so a repeat is refused rather than quietly
    // accepted.
    expect((await server.client.post('switchToSolo', { bookingId: ids[1] }, tokens[1])).body.message).toBe('This booking is not waiting for neighbours.');
    // The third customer did nothing, yet its count must fall from 2 to 0, because the others'
    // operations rewrite the open bookings of the date and not just their own.
    const [last] = (await server.client.view(tokens[2])).bookings;
    expect(last?.kinloop).toMatchObject({ found: false, nearby: 0 });
  });
});

describe('what each account is shown', () => {
  test('a customer sees its own records and of neighbours only their number', async () => {
    const [mine, theirs] = [await server.client.signIn(customers[0]!, 'Asha Roy'), await server.client.signIn(customers[1]!, 'Bina Sen')];
    await book(mine, 0);
    await book(theirs, 100, { notes: 'Gate code 4471' });
    const view = await server.client.view(mine);
    // Searching the whole answer as text finds a neighbour's phone, name or note in whatever
    // nested field it might appear.
    const text = JSON.stringify(view);
    for (const secret of [customers[1]!, 'Bina Sen', 'Gate code 4471', 'ACC-0003']) expect(text).not.toContain(secret);
    expect(view.accounts).toHaveLength(1);
    expect(view.bookings).toHaveLength(1);
    expect(view.bookings[0]?.kinloop?.nearby).toBe(1);
    expect(view.settings.services['ac-repair']?.listPricePaise).toBe(65000);
  });

  test('a planned group shows each customer its size, never the centre of the neighbours\' homes', async () => {
    const admin = await server.client.signIn('9000000001', 'Mira Admin', 'admin');
    const tokens = [];
    // The uneven spacing matters. The mean of 0, 100 and 300 m falls on no home, while 0, 100 and
    // 200 m would put it on the middle one, and that customer's own location could then equal the
    // group's centre.
    for (const [index, phone] of customers.slice(0, 3).entries()) {
      const token = await server.client.signIn(phone, ['Asha Roy', 'Bina Sen', 'Charu Pal'][index]);
      expect((await book(token, [0, 100, 300][index])).status).toBe(200);
      tokens.push(token);
    }
    expect((await server.client.post('planDate', { date: Tomorrow }, admin)).body.value).toMatchObject({ groupsConfirmed: 1 });
    const adminGroups = (await server.client.view(admin)).bookings.map((booking) => booking.group);
    // The centres are compared as JSON text because a Set tells objects apart by identity. One
    // entry means that the admin sees a single shared centre on all the bookings.
    expect(new Set(adminGroups.map((group) => JSON.stringify(group?.centre))).size).toBe(1);
    for (const token of tokens) {
      const [own] = (await server.client.view(token)).bookings;
      // In a customer's view the centre is that customer's own location, so the field stays filled
      // without telling where the neighbours live.
      expect(own?.group).toMatchObject({ size: 3, centre: own?.location });
      expect(own?.group?.centre).not.toEqual(adminGroups[0]?.centre);
    }
  });

  test('signed out, only the settings and catalogue are shown', async () => {
    const token = await server.client.signIn(customers[0]!);
    // A booking is stored first, so the empty lists below mean that records are withheld, not that
    // there are none.
    await book(token);
    const view = await server.client.view(null);
    expect(view).toMatchObject({ accounts: [], bookings: [], technicians: [], sessionAccountId: null, settingsVersion: 1 });
  });
});

describe('the deadline sweep', () => {
  test.each([
    ['its three hours', Start, Start + 3 * 3600_000],
    // Booked at 18:30 in India, the wait closes at the 20:00 cut-off, before its three hours.
    ['the evening cut-off', Date.parse('2026-12-24T13:00:00.000Z'), Date.parse('2026-12-24T14:30:00.000Z')],
  ])('a wait that ran %s becomes a solo visit on the next sweep, and only once', async (_case, bookedAt, deadline) => {
    const { sweepDeadlines } = await import('../sweep');
    server.clock.now = bookedAt;
    const token = await server.client.signIn(customers[0]!);
    const booked = (await book(token)).body.value as Booking;
    expect(booked.kinloop?.until).toBe(new Date(deadline).toISOString());
    // This pins the boundary: one millisecond before the deadline the wait still stands, and at
    // the deadline itself it is closed.
    expect(await sweepDeadlines(server.database.db, deadline - 1)).toEqual({ dates: [], bookingsChanged: 0 });
    expect(await sweepDeadlines(server.database.db, deadline)).toEqual({ dates: [Tomorrow], bookingsChanged: 1 });
    const [booking] = (await server.client.view(token)).bookings;
    expect(booking).toMatchObject({ wantsGroup: false, statusNote: SoloNote, kinloop: { found: false } });
    // A minute later the booking no longer wants a group, so the sweep finds nothing to do and
    // does not report the date again.
    expect(await sweepDeadlines(server.database.db, deadline + 60_000)).toEqual({ dates: [], bookingsChanged: 0 });
  });

  // The embedded engine has one connection, so two processes can only meet on a PostgreSQL server.
  test.runIf(TestDatabaseUrl)('a second process finds the sweep taken and leaves it', async () => {
    const { sweepDeadlines } = await import('../sweep');
    const db = server.database.db;
    // Both functions are replaced by promise resolvers. The one that ends the wait is set in the
    // same turn that reports the lock as taken, so it is ready before the test resumes and calls
    // it.
    let release = () => {};
    let taken = () => {};
    const isTaken = new Promise<void>((resolve) => { taken = resolve; });
    const holder = db.transaction().execute(async (tx) => {
      expect(await tryLockKey(tx, SweepLock)).toBe(true);
      taken();
      await new Promise<void>((resolve) => { release = resolve; });
    });
    await isTaken;
    // Null means that another holder has the sweep, which differs from the empty result of a sweep
    // that ran and found nothing due.
    expect(await sweepDeadlines(db, server.clock.now)).toBeNull();
    release();
    // The holder's transaction must finish before the next sweep, or the lock could still be held
    // and the answer would be null again.
    await holder;
    expect(await sweepDeadlines(db, server.clock.now)).toEqual({ dates: [], bookingsChanged: 0 });
  });
});

describe('moving a booking', () => {
  const DayAfter = '2026-12-26';
  const move = (token: string | null, bookingId: string, date: string, slotStartHour: number) =>
    server.client.post('moveBooking', { bookingId, choice: { date, slotStartHour } }, token);

  test('a move leaves the neighbours of the old slot for those of the new, keeping its id', async () => {
    const tokens = [];
    for (const phone of customers.slice(0, 3)) tokens.push(await server.client.signIn(phone));
    const ids = [];
    // The first two customers share tomorrow's 11:00 slot and the third waits alone a day later.
    // Moving the first therefore changes a count on both dates: the second drops to 0 and the
    // third rises to 1.
    for (const [index, date] of [Tomorrow, Tomorrow, DayAfter].entries()) ids.push(((await book(tokens[index]!, index * 100, { date, slotStartHour: 11 })).body.value as Booking).id);

    const moved = await move(tokens[0]!, ids[0]!, DayAfter, 11);
    expect(moved).toMatchObject({ status: 200, body: { value: { free: true, feePaise: 0, groupWithdrawn: false } } });
    const [mine] = (await server.client.view(tokens[0])).bookings;
    expect(mine).toMatchObject({ id: ids[0], date: DayAfter, slotStartHour: 11, status: 'requested', revision: 1, settingsVersion: 1, kinloop: { nearby: 1 } });
    expect((await server.client.view(tokens[1])).bookings[0]?.kinloop?.nearby).toBe(0);
    expect((await server.client.view(tokens[2])).bookings[0]?.kinloop?.nearby).toBe(1);
  });

  test.each([
    ['to the slot it has', 'own', Tomorrow, 9, 422, 'Choose a different date or time.'],
    ['by another customer', 'other', Tomorrow, 11, 422, 'This booking belongs to someone else.'],
    ['signed out', 'none', Tomorrow, 11, 401, 'Please log in first.'],
    ['to a date in the past', 'own', '2026-12-20', 9, 422, 'Choose a date from tomorrow onwards.'],
    ['onto a slot the customer has this service in', 'own', Tomorrow, 13, 422, 'You already have this service booked in this slot.'],
  ])('a move %s is refused with the operation\'s own message and changes nothing', async (_case, who, date, slot, status, message) => {
    const own = await server.client.signIn(customers[0]!);
    const other = await server.client.signIn(customers[1]!);
    const { id } = (await book(own)).body.value as Booking;
    // This second visit at 13:00 is what the last row collides with. The other rows do not aim at
    // 13:00, so it does not affect their refusals.
    await book(own, 0, { slotStartHour: 13, wantsGroup: false });
    const before = await server.client.view(own);
    const token = who === 'own' ? own : who === 'other' ? other : null;
    expect(await move(token, id, date, slot)).toMatchObject({ status, body: { message } });
    expect((await server.client.view(own)).bookings).toEqual(before.bookings);
  });

  test('a late move adds the late change fee to the bill as an approved charge', async () => {
    const token = await server.client.signIn(customers[0]!);
    const { id } = (await book(token, 0, { wantsGroup: false })).body.value as Booking;
    // 06:30 in India on the day: the 09:00 visit is inside the free-change window.
    server.clock.now = Date.parse(`${Tomorrow}T01:00:00.000Z`);
    // Two and a half hours remain before the visit, so the move goes through but costs 10000
    // paise, which is 100 rupees.
    expect((await move(token, id, DayAfter, 9)).body.value).toEqual({ free: false, feePaise: 10000, groupWithdrawn: false });
    const [moved] = (await server.client.view(token)).bookings;
    // The account took number 1 and the booking 2, so the charge is C-0003. It is approved from
    // the start, without the customer answering it.
    expect(moved).toMatchObject({ date: DayAfter, charges: [{ id: `${id}-C-0003`, description: 'Late change fee', amountPaise: 10000, approvedByCustomer: true }] });
  });

  test('moves and bookings on two dates at once leave both dates as if they ran one by one', async () => {
    const { tokens, early } = await sixSignedInThreeWaiting();
    // This gives the later date a waiting booking of its own, so the move and the new booking that
    // arrive there together have a stored neighbour to update.
    await book(tokens[3]!, 50, { date: DayAfter });
    const replies = await Promise.all([
      move(tokens[0]!, early[0]!, DayAfter, 9),
      move(tokens[1]!, early[1]!, Tomorrow, 11),
      book(tokens[4]!, 150),
      book(tokens[5]!, 250, { date: DayAfter }),
    ]);
    expect(replies.map((reply) => reply.status)).toEqual([200, 200, 200, 200]);
    const admin = await server.client.signIn('9000000001', 'Mira Admin', 'admin');
    const stored = (await server.client.view(admin)).bookings;
    const document = { ...initialState(), bookings: stored };
    // Had any of them worked from a stale date, a refresh now would still change some counts.
    expect(refreshKinloop(refreshKinloop(document, Tomorrow, server.clock.now), DayAfter, server.clock.now).bookings).toEqual(stored);
    const nearby = (date: string, slot: number) => stored.filter((booking) => booking.date === date && booking.slotStartHour === slot).map((booking) => booking.kinloop?.nearby);
    // Tomorrow at 09:00 keeps the pins at 200 and 150 m, one neighbour each. The one moved to
    // 11:00 is alone. The day after gathers 50, 0 and 250 m, two neighbours each.
    expect([nearby(Tomorrow, 9), nearby(Tomorrow, 11), nearby(DayAfter, 9)]).toEqual([[1, 1], [0], [2, 2, 2]]);
  });
});
