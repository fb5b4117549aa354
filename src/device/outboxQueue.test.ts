/*
 * Checks the outbox rules as pure functions: each takes an outbox and returns the next one, so no
 * storage, timer or network is needed. The tests follow a change through its life: whether it may
 * wait at all, how it is queued and picked for sending, what the server's answer turns into, and
 * how settling that verdict alters the queue. The last ones cover the retry delay and reading a
 * stored outbox back, damaged entries included.
 */
import { describe, expect, test } from 'vitest';
import {
  concerning,
  dismiss,
  EmptyOutbox,
  enqueue,
  forAccount,
  madeFrom,
  MadeKept,
  mayWait,
  newBookings,
  newItem,
  nextToSend,
  readKeptOutbox,
  readOutbox,
  retryDelayMs,
  settle,
  twinOf,
  verdictOf,
  type Delivery,
  type Outbox,
  type Verdict,
} from './outboxQueue';

/**
 * The shared items are made at 1, 2 and 3 for one account, so queue order and age agree when they
 * are added in this order.
 */
const booking = newItem('k-book', 'createBooking', { serviceId: 'ac-repair' }, 1, 'ACC-0001');
const cancel = newItem('k-cancel', 'cancelBooking', { bookingId: 'KL-0002' }, 2, 'ACC-0001');
const start = newItem('k-start', 'startJob', { bookingId: 'KL-0003', technicianId: 'TECH-0001' }, 3, 'ACC-0001');

/**
 * Items go through the real enqueue, so a repeated key would be kept once. reduce also passes an
 * index and the array, which enqueue ignores because it takes two parameters.
 */
function outboxOf(...items: Parameters<typeof enqueue>[1][]): Outbox {
  return items.reduce(enqueue, EmptyOutbox);
}

describe('what may wait', () => {
  test.each(['createBooking', 'cancelBooking', 'answerMaterial', 'answerCharge', 'startJob', 'addMaterial', 'completeJob', 'recordPayment'])('%s may wait', (name) => {
    expect(mayWait(name)).toBe(true);
  });

  test.each(['requestOtp', 'verifyOtp', 'completeProfile', 'deleteAccount', 'signOut', 'resetPreview', 'updateName', 'moveBooking', 'planDate', 'saveSettings', 'addTechnician'])(
    '%s needs the server at once',
    (name) => {
      expect(mayWait(name)).toBe(false);
    },
  );
});

describe('what an answer means', () => {
  const answer = (status: number, message: unknown, value?: unknown): Delivery => ({ kind: 'answer', status, message, value });
  // A 500 counts as the server's word and is refused for good, unlike 502 to 504, which are sent
  // again. A message that is not text becomes an empty string, so a refusal still carries a
  // string.
  test.each<[Delivery, Verdict]>([
    [{ kind: 'no-answer' }, { kind: 'again' }],
    ...[408, 429, 502, 503, 504].map((status): [Delivery, Verdict] => [answer(status, 'busy'), { kind: 'again' }]),
    [answer(200, undefined, { id: 'KL-0001' }), { kind: 'accepted', value: { id: 'KL-0001' } }],
    [answer(409, 'This booking is already cancelled.'), { kind: 'refused', message: 'This booking is already cancelled.' }],
    [answer(401, 'Please log in first.'), { kind: 'refused', message: 'Please log in first.' }],
    [answer(500, 'Something went wrong.'), { kind: 'refused', message: 'Something went wrong.' }],
    [answer(400, { not: 'text' }), { kind: 'refused', message: '' }],
  ])('%j is %j', (delivery, verdict) => {
    expect(verdictOf(delivery)).toEqual(verdict);
  });
});

describe('the queue', () => {
  test('changes go oldest first; one without an answer stays first, one more try counted', () => {
    const outbox = outboxOf(booking, cancel, start);
    expect(nextToSend(outbox, 'ACC-0001')?.key).toBe('k-book');
    const tried = settle(outbox, 'k-book', { kind: 'again' });
    // The tried item is replaced in place, not moved to the end, so a lost connection cannot
    // reorder the changes.
    expect(tried.items.map((item) => [item.key, item.tries])).toEqual([['k-book', 1], ['k-cancel', 0], ['k-start', 0]]);
    expect(nextToSend(tried, 'ACC-0001')?.key).toBe('k-book');
  });

  test('the same change from the same account, still waiting, is found as the twin of a new one', () => {
    const outbox = outboxOf(booking, cancel);
    // The key and the time differ here and are not compared; the name, the account and the JSON
    // text of the body decide.
    expect(twinOf(outbox, newItem('k-again', 'cancelBooking', { bookingId: 'KL-0002' }, 9, 'ACC-0001'))?.key).toBe('k-cancel');
    expect(twinOf(outbox, { ...cancel, body: { bookingId: 'KL-0009' } })).toBeNull();
    expect(twinOf(outbox, { ...cancel, accountId: 'ACC-0002' })).toBeNull();
    // A refused change is no twin: the user may try it again.
    expect(twinOf(settle(outbox, 'k-cancel', { kind: 'refused', message: 'No.' }), cancel)).toBeNull();
  });

  test('a key already kept is not kept twice', () => {
    // The first one wins even when the second has another body under the same key.
    expect(enqueue(outboxOf(booking), { ...booking, body: { other: true } }).items).toEqual([booking]);
  });

  test('an accepted new booking leaves the queue and is remembered by the id the server gave', () => {
    const accepted = settle(outboxOf(booking, cancel), 'k-book', { kind: 'accepted', value: { id: 'KL-0009' } });
    expect(accepted.items.map((item) => item.key)).toEqual(['k-cancel']);
    expect(madeFrom(accepted, 'k-book')).toBe('KL-0009');
    // Only an accepted createBooking adds to `made`, so the cancellation just leaves the queue and
    // the earlier entry stays.
    const cancelled = settle(accepted, 'k-cancel', { kind: 'accepted', value: undefined });
    expect(cancelled).toEqual({ items: [], made: [{ key: 'k-book', bookingId: 'KL-0009' }] });
  });

  test('only the newest accepted bookings are remembered', () => {
    let outbox = EmptyOutbox;
    // With MadeKept at 20 this accepts 23 bookings, k0 to k22. The last 20 are k3 to k22, so k0 is
    // forgotten and k22 still leads to KL-22.
    for (let n = 0; n < MadeKept + 3; n += 1) {
      outbox = settle(enqueue(outbox, { ...booking, key: `k${n}` }), `k${n}`, { kind: 'accepted', value: { id: `KL-${n}` } });
    }
    expect(outbox.made).toHaveLength(MadeKept);
    expect(madeFrom(outbox, 'k0')).toBeNull();
    expect(madeFrom(outbox, `k${MadeKept + 2}`)).toBe(`KL-${MadeKept + 2}`);
  });

  test('a refusal stays with its message until dismissed, and the changes after it go on', () => {
    const refused = settle(outboxOf(booking, cancel), 'k-book', { kind: 'refused', message: 'This slot is full.' });
    expect(refused.items[0]).toMatchObject({ key: 'k-book', refusal: 'This slot is full.' });
    // The refused item is still first in the list, but sending looks only at items without a
    // refusal, so it blocks nothing.
    expect(nextToSend(refused, 'ACC-0001')?.key).toBe('k-cancel');
    // A change still waiting cannot be dismissed; the refusal can.
    expect(dismiss(refused, 'k-cancel')).toEqual(refused);
    expect(dismiss(refused, 'k-book').items.map((item) => item.key)).toEqual(['k-cancel']);
  });

  test('a refusal the screen shows itself is not kept', () => {
    // The last argument says that the screen shows the refusal itself, so the item is removed
    // instead of being kept with its message.
    expect(settle(outboxOf(cancel), 'k-cancel', { kind: 'refused', message: 'No.' }, true)).toEqual(EmptyOutbox);
  });

  test('an answer for a change no longer kept (signed out meanwhile) changes nothing', () => {
    expect(settle(EmptyOutbox, 'k-book', { kind: 'accepted', value: { id: 'KL-0001' } })).toEqual(EmptyOutbox);
  });

  test('changes go in the session of the account that made them only; another account signing in takes them away', () => {
    const bina = newItem('k-bina', 'cancelBooking', { bookingId: 'KL-0005' }, 5, 'ACC-0002');
    const outbox = { ...outboxOf(bina, booking), made: [{ key: 'k-old', bookingId: 'KL-0001' }] };
    // The other account's change is first in the queue and is passed over, not waited for.
    expect(nextToSend(outbox, 'ACC-0001')?.key).toBe('k-book');
    expect(nextToSend(outbox, 'ACC-0002')?.key).toBe('k-bina');
    // With nobody signed in, only a change made without an account would match, and there is none
    // here.
    expect(nextToSend(outbox, null)).toBeNull();
    // The remembered bookings carry no account, so they cannot be sorted by owner and are all
    // cleared when another account's changes are removed.
    expect(forAccount(outbox, 'ACC-0001')).toEqual({ items: [booking], made: [] });
    const own = outboxOf(booking);
    // With nothing to take away the very same object comes back, not a copy.
    expect(forAccount(own, 'ACC-0001')).toBe(own);
  });

  test('each booking finds its own changes; new bookings come newest first', () => {
    const later = newItem('k-book-2', 'createBooking', { serviceId: 'plumbing' }, 4, 'ACC-0001');
    const outbox = outboxOf(booking, cancel, start, later);
    expect(concerning(outbox, 'KL-0002').map((item) => item.key)).toEqual(['k-cancel']);
    expect(concerning(outbox, 'KL-0099')).toEqual([]);
    expect(newBookings(outbox).map((item) => item.key)).toEqual(['k-book-2', 'k-book']);
  });
});

// The wait is 2,000 ms doubled for each try after the first: the third gives 2,000 × 4 = 8,000.
// The sixth would give 64,000 and is held at 60,000, as is any later one.
test.each([
  [1, 2_000],
  [2, 4_000],
  [3, 8_000],
  [6, 60_000],
  [40, 60_000],
])('after %i tries without an answer the next waits %i ms', (tries, ms) => {
  expect(retryDelayMs(tries)).toBe(ms);
});

describe('the outbox as kept', () => {
  test('reads back as it was written', () => {
    // Holds one item in each state, untouched, refused and tried once, so the refusal text and the
    // try count must survive the round trip too.
    const outbox = settle(settle(outboxOf(booking, cancel, start), 'k-cancel', { kind: 'refused', message: 'No.' }), 'k-start', { kind: 'again' });
    expect(readOutbox(JSON.stringify(outbox))).toEqual(outbox);
  });

  // The texts fail at different steps: '' and 'not json' do not parse, '42' is no object, and '[]'
  // is an object without an items list.
  test.each([null, '', 'not json', '[]', '42', '{"items":"x"}'])('%j reads as an empty outbox', (text) => {
    expect(readOutbox(text)).toEqual(EmptyOutbox);
  });

  test('entries of another shape are left out, the rest kept in order', () => {
    // The three bad items fail on an operation that may not wait, a key that is not text and a
    // missing body; the second `made` entry has no bookingId.
    const text = JSON.stringify({
      items: [booking, { ...cancel, name: 'planDate' }, { ...cancel, key: 7 }, { ...cancel, body: null }, start],
      made: [{ key: 'k', bookingId: 'KL-0001' }, { key: 'k2' }],
    });
    // Two of five items were kept, which is what sets `unreadable`; the dropped `made` entry does
    // not count towards it.
    expect(readKeptOutbox(text)).toEqual({ outbox: { items: [booking, start], made: [{ key: 'k', bookingId: 'KL-0001' }] }, unreadable: true });
  });

  // Null means nothing was ever stored, which is no loss to report, while text that yields no
  // items list is.
  test.each([
    [null, false],
    [JSON.stringify(EmptyOutbox), false],
    ['not json', true],
    ['{"items":"x"}', true],
  ])('%j: something could not be read, %s', (text, unreadable) => {
    expect(readKeptOutbox(text).unreadable).toBe(unreadable);
  });
});
