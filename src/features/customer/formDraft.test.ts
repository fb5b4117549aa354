/*
 * Saves booking form drafts and reads them back, and gathers the addresses used before. The draft
 * tests each start from fresh memory storage, filled by saveDraft or with raw text under DraftKey,
 * and read it through openingValues at the fixed `openedAt`. A result equal to
 * startingValues(openedAt) means the draft was turned down. The last test needs no storage and
 * calls usedAddresses on a built state.
 */
import { describe, expect, test } from 'vitest';
import { bookingRecord, memoryStorage, stateWith } from '../../core/testing/testRecords';
import { DraftKey, openingValues, parseDraft, saveDraft, usedAddresses, type BookingDraft } from './formDraft';
import { startingValues } from './formValues';

/** 10:00 on 5 January 2030 in India. */
const openedAt = Date.UTC(2030, 0, 5, 4, 30);

const draft: BookingDraft = {
  accountId: 'ACC-0001',
  serviceId: 'plumbing',
  values: {
    date: '2030-01-09',
    slotStartHour: 11,
    location: { lat: 22.975, lng: 88.434 },
    address: { flat: '12B', building: '', street: 'B-7 Road', landmark: '', pincode: '741235', city: 'Kalyani' },
    notes: 'Gate code 44',
  },
};

describe('the booking form draft', () => {
  test('comes back for the same account and service, and only for them', () => {
    const storage = memoryStorage();
    saveDraft(storage, draft);
    expect(openingValues(storage, 'ACC-0001', 'plumbing', openedAt)).toEqual(draft.values);
    expect(openingValues(storage, 'ACC-0002', 'plumbing', openedAt)).toEqual(startingValues(openedAt));
    expect(openingValues(storage, 'ACC-0001', 'ac-repair', openedAt)).toEqual(startingValues(openedAt));
  });

  // The first date is the very day the form opens, as booking starts tomorrow. Dates are compared
  // as text, so the empty one sorts below the minimum, and 10 February is 36 days ahead.
  test.each([
    ['past', '2030-01-05'],
    ['empty', ''],
    ['beyond 30 days', '2030-02-10'],
  ])('a %s draft date gives way to tomorrow, the rest kept', (_case, date) => {
    const storage = memoryStorage();
    saveDraft(storage, { ...draft, values: { ...draft.values, date } });
    expect(openingValues(storage, 'ACC-0001', 'plumbing', openedAt)).toEqual({ ...draft.values, date: '2030-01-06' });
  });

  // Each case spoils one thing in a draft that is otherwise good. Hour 10 falls between the slots
  // at 9 and 11, and JSON.stringify leaves out an undefined accountId, so that key is missing
  // altogether.
  test.each([
    ['not JSON', '{'],
    ['a slot that is no slot', JSON.stringify({ ...draft, values: { ...draft.values, slotStartHour: 10 } })],
    ['a location without numbers', JSON.stringify({ ...draft, values: { ...draft.values, location: { lat: 'x', lng: 1 } } })],
    ['an address line that is not text', JSON.stringify({ ...draft, values: { ...draft.values, address: { ...draft.values.address, flat: 7 } } })],
    ['no account', JSON.stringify({ ...draft, accountId: undefined })],
  ])('stored text with %s is no draft', (_case, text) => {
    expect(parseDraft(text)).toBeNull();
    expect(openingValues(memoryStorage({ [DraftKey]: text }), 'ACC-0001', 'plumbing', openedAt)).toEqual(startingValues(openedAt));
  });

  test('a storage that refuses writes loses the draft and nothing else', () => {
    const storage = memoryStorage();
    storage.refuseWrites = true;
    expect(() => saveDraft(storage, draft)).not.toThrow();
    // Nothing was stored, so the form opens fresh.
    expect(openingValues(storage, 'ACC-0001', 'plumbing', openedAt)).toEqual(startingValues(openedAt));
  });
});

test("the addresses of the account's earlier bookings come latest first, each once, with their pins", () => {
  const home = { flat: '12B', building: '', street: 'B-7 Road', landmark: '', pincode: '741235', city: 'Kalyani' };
  const office = { ...home, flat: '3', street: 'A-1 Central Park' };
  // Read from the end: KL-0004 is another account's, KL-0003 gives home with its newer pin,
  // KL-0002 gives the office, and KL-0001 repeats home's line and is dropped.
  const state = stateWith({
    bookings: [
      bookingRecord({ id: 'KL-0001', address: home, location: { lat: 22.97, lng: 88.43 } }),
      bookingRecord({ id: 'KL-0002', address: office, location: { lat: 22.98, lng: 88.44 } }),
      bookingRecord({ id: 'KL-0003', address: home, location: { lat: 22.971, lng: 88.431 } }),
      bookingRecord({ id: 'KL-0004', customerId: 'ACC-0009', address: { ...home, flat: '99' } }),
    ],
  });
  // The line built here also decides what counts as the same address.
  const used = usedAddresses(state, 'ACC-0001', (address) => `${address.flat}, ${address.street}`);
  expect(used.map((entry) => [entry.line, entry.location])).toEqual([
    ['12B, B-7 Road', { lat: 22.971, lng: 88.431 }],
    ['3, A-1 Central Park', { lat: 22.98, lng: 88.44 }],
  ]);
});
