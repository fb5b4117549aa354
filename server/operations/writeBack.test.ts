/*
 * Runs writeBack against a real test database with a hand-made before and after state, first with
 * the changed booking reported as unlocked, then as locked. The refusal must leave the stored row
 * as it was, and the second call must store the very same change.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { initialState } from '../../src/core/state';
import { bookingRecord } from '../../src/core/testing/testRecords';
import { openTestDatabase, type TestDatabase } from '../testing/testDatabase';
import { bookingRequest, Start } from '../testing/testServer';
import { loadBookings, saveBookings } from '../records/bookings';
import { writeBack } from './writeBack';

let database: TestDatabase;
// Opening the embedded engine can take a while on a loaded machine, as the test server allows for.
beforeAll(async () => {
  database = await openTestDatabase();
}, 60_000);
afterAll(async () => {
  await database.close();
});

test('a change of a booking the operation only read is refused before anything is written', async () => {
  await database.reset(Start);
  const db = database.db;
  await db.insertInto('accounts').values({ id: 'ACC-0001', phone: '9876543210', name: 'Asha Roy', role: 'customer', created_at: new Date(Start) }).execute();
  const stored = bookingRecord({ id: 'KL-0002', customerId: 'ACC-0001', date: bookingRequest().date });
  await saveBookings(db, [[stored, undefined]]);
  // The stored booking has to be in the before state too: without an earlier version it would
  // count as new, and writeBack skips the lock check for new records.
  const before = { ...initialState(), bookings: [stored] };
  const after = { ...before, bookings: [{ ...stored, notes: 'Changed' }] };
  const context = { db, secret: 'test-secret', now: Start, session: null, device: 'Test' };

  await expect(writeBack(before, after, { ...context, lockedBooking: () => false })).rejects.toThrow('An operation changed a booking it did not lock.');
  expect(await loadBookings(db, (eb) => eb('id', '=', stored.id))).toEqual([stored]);
  // The same two states can be used again because the refused call threw before saveBookings ran.
  await writeBack(before, after, { ...context, lockedBooking: (id) => id === stored.id });
  expect(await loadBookings(db, (eb) => eb('id', '=', stored.id))).toEqual(after.bookings);
});
