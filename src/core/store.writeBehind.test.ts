/*
 * Checks when a store with a deferSave scheduler writes its document, as against when it shows a
 * change. The deferred helper queues the saves and lets a test compare the store's snapshot with
 * what the storage holds. The tests cover the points at which a waiting save must be written,
 * refused writes, a scheduler that does not wait, and a reset.
 */
import { describe, expect, test, vi } from 'vitest';
import { initialState, StateKey } from './state';
import { loadState } from './documentLoad';
import { createStore } from './store';
import { accountRecord, bookingRecord, memoryStorage, stateWith } from './testing/testRecords';

const admin = accountRecord({ id: 'ACC-0001', role: 'admin', phone: '9000000009' });
/**
 * The admin is already signed in because setBookingPriority runs under the admin guard. Both
 * bookings start at bookingRecord's 'normal' priority, which the checks on unwritten changes rely
 * on.
 */
const start = stateWith({ accounts: [admin], sessionAccountId: 'ACC-0001', bookings: [bookingRecord({ id: 'KL-0002' }), bookingRecord({ id: 'KL-0003' })] });

/** A store whose saves wait until the test lets the scheduled one run, as the app's wait for a paint. */
function deferred() {
  const storage = memoryStorage({ [StateKey]: JSON.stringify(start) });
  const scheduled: (() => void)[] = [];
  const store = createStore({ storage, now: () => 0, makeCode: () => '123456', deferSave: (save) => scheduled.push(save) });
  // splice(0) empties the queue before the saves run, so none runs twice and one scheduled
  // meanwhile waits for the next call.
  const runScheduled = () => scheduled.splice(0).forEach((save) => save());
  const stored = () => loadState(storage);
  // Reads the store's memory, while storedPriorityOf below parses the storage afresh; the gap
  // between the two shows that a save is waiting.
  const priorityOf = (id: string) => store.getSnapshot().bookings.find((booking) => booking.id === id)?.priority;
  const storedPriorityOf = (id: string) => stored().bookings.find((booking) => booking.id === id)?.priority;
  return { store, storage, scheduled, runScheduled, stored, priorityOf, storedPriorityOf };
}

describe('saves written after the screen has answered', () => {
  test('a change shows and is told at once, and is written when the scheduled save runs', () => {
    const { store, scheduled, runScheduled, priorityOf, storedPriorityOf } = deferred();
    const listener = vi.fn();
    store.subscribe(listener);
    expect(store.setBookingPriority('KL-0002', 'urgent').ok).toBe(true);
    expect(priorityOf('KL-0002')).toBe('urgent');
    expect(listener).toHaveBeenCalledOnce();
    expect(storedPriorityOf('KL-0002')).toBe('normal');
    expect(scheduled).toHaveLength(1);
    runScheduled();
    expect(storedPriorityOf('KL-0002')).toBe('urgent');
    // Nothing left to write: the listener is not told again.
    expect(listener).toHaveBeenCalledOnce();
  });

  test('the waiting save is written before the next operation reads the document', () => {
    const { store, storage, storedPriorityOf } = deferred();
    store.setBookingPriority('KL-0002', 'urgent');
    const seen: (string | undefined)[] = [];
    const read = storage.getItem;
    storage.getItem = (key) => {
      // Parses the storage through the original getItem; going through the replaced one would call
      // itself without end.
      seen.push(key === StateKey ? (loadState({ ...storage, getItem: read }).bookings[0]?.priority) : undefined);
      return read(key);
    };
    store.setBookingPriority('KL-0003', 'urgent');
    // The first read must already find KL-0002 'urgent'. Had the second operation read before the
    // waiting save was written, this would be 'normal'.
    expect(seen[0]).toBe('urgent');
    expect(storedPriorityOf('KL-0002')).toBe('urgent');
    expect(storedPriorityOf('KL-0003')).toBe('normal');
  });

  test('news of another instance never drops a change still waiting', () => {
    const { store, priorityOf, storedPriorityOf } = deferred();
    store.setBookingPriority('KL-0002', 'urgent');
    // Reading the storage without first writing the waiting change would bring back 'normal'.
    store.reload();
    expect(priorityOf('KL-0002')).toBe('urgent');
    expect(storedPriorityOf('KL-0002')).toBe('urgent');
  });

  test('writePending writes what waits, once', () => {
    const { store, storage, runScheduled, storedPriorityOf } = deferred();
    store.setBookingPriority('KL-0002', 'urgent');
    store.writePending();
    expect(storedPriorityOf('KL-0002')).toBe('urgent');
    // Spied on only after writePending has written, so any call counted is a surplus write. The
    // callback queued by the change is still there and must find nothing to do.
    const write = vi.spyOn(storage, 'setItem');
    runScheduled();
    store.writePending();
    expect(write).not.toHaveBeenCalled();
  });

  test('a refused deferred save is told to listeners, and counts once it was written', () => {
    const { store, storage, runScheduled } = deferred();
    const listener = vi.fn();
    store.subscribe(listener);
    storage.refuseWrites = true;
    store.setBookingPriority('KL-0002', 'urgent');
    // Still true, because the write has not been tried yet.
    expect(store.savedToDevice()).toBe(true);
    store.writePending();
    expect(store.savedToDevice()).toBe(false);
    expect(listener).toHaveBeenCalledTimes(2);

    storage.refuseWrites = false;
    store.setBookingPriority('KL-0002', 'normal');
    expect(store.savedToDevice()).toBe(false);
    runScheduled();
    expect(store.savedToDevice()).toBe(true);
    // Four calls: the first change, the refused write, the second change, and the write that
    // succeeds after a failure.
    expect(listener).toHaveBeenCalledTimes(4);
  });

  test('a scheduler that runs the save at once (a hidden page) leaves nothing waiting', () => {
    const storage = memoryStorage({ [StateKey]: JSON.stringify(start) });
    const store = createStore({ storage, now: () => 0, makeCode: () => '123456', deferSave: (save) => save() });
    store.setBookingPriority('KL-0002', 'urgent');
    expect(loadState(storage).bookings[0]?.priority).toBe('urgent');
  });

  test('a reset waits like any change and leaves the fresh document stored', () => {
    const { store, runScheduled, stored } = deferred();
    store.setBookingPriority('KL-0002', 'urgent');
    store.resetPreview();
    runScheduled();
    // The earlier 'urgent' must not be written over the reset, whichever queued save runs last.
    expect(stored()).toEqual(initialState());
  });
});
