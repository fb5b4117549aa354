/*
 * Checks when a store writes its document: a change shows in the snapshot at once, while the write
 * to storage waits for a callback handed to `deferSave`. The first group collects those callbacks
 * and compares the snapshot with what `loadState` reads back from the same storage. The second
 * group adds a journal whose turns the test releases by hand, so a scheduled write and a seal can
 * be run in either order. There a scheduled callback that runs later leaves the writing to the
 * queued seal, unless `writePending` is called or the seal fails.
 */
import { describe, expect, test, vi } from 'vitest';
import { initialState, StateKey } from './state';
import { SealLater, type DocumentJournal } from './documentStore';
import { loadState } from './documentLoad';
import { createStore } from './store';
import { accountRecord, bookingRecord, memoryStorage, stateWith } from './testing/testRecords';

const admin = accountRecord({ id: 'ACC-0001', role: 'admin', phone: '9000000009' });
/**
 * The document is already signed in as the admin, so the tests can change priorities without a
 * sign-in that would cause writes of its own. Both bookings start at the builder's 'normal'
 * priority, which is how a test recognises a change not yet stored.
 */
const start = stateWith({ accounts: [admin], sessionAccountId: 'ACC-0001', bookings: [bookingRecord({ id: 'KL-0002' }), bookingRecord({ id: 'KL-0003' })] });

/** A store whose saves wait until the test lets the scheduled one run, as the app's wait for a paint. */
function deferred() {
  const storage = memoryStorage({ [StateKey]: JSON.stringify(start) });
  const scheduled: (() => void)[] = [];
  const store = createStore({ storage, now: () => 0, makeCode: () => '123456', deferSave: (save) => scheduled.push(save) });
  // `splice(0)` empties the queue before the callbacks run, so a save scheduled by one of them
  // waits for the next call, and a second call with nothing new does nothing.
  const runScheduled = () => scheduled.splice(0).forEach((save) => save());
  const stored = () => loadState(storage);
  const priorityOf = (id: string) => store.getSnapshot().bookings.find((booking) => booking.id === id)?.priority;
  // Reads through `loadState` from the storage, not from the store, so it differs from
  // `priorityOf` exactly while a change is still waiting.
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
    // The probe below needs the unwrapped reader: calling `loadState` with the replaced `getItem`
    // would call the probe again without end.
    const read = storage.getItem;
    storage.getItem = (key) => {
      seen.push(key === StateKey ? (loadState({ ...storage, getItem: read }).bookings[0]?.priority) : undefined);
      return read(key);
    };
    store.setBookingPriority('KL-0003', 'urgent');
    // The first read made by the second change already finds the first one stored. Had the read
    // come before the waiting write, it would have returned the old document with 'normal' for
    // KL-0002.
    expect(seen[0]).toBe('urgent');
    expect(storedPriorityOf('KL-0002')).toBe('urgent');
    // Only the earlier change is flushed; the second has just been scheduled and still waits for
    // its own callback.
    expect(storedPriorityOf('KL-0003')).toBe('normal');
  });

  test('news of another instance never drops a change still waiting', () => {
    const { store, priorityOf, storedPriorityOf } = deferred();
    store.setBookingPriority('KL-0002', 'urgent');
    // `reload` takes the document from storage, which still holds 'normal' until the waiting save
    // is written, so that write has to come before the read.
    store.reload();
    expect(priorityOf('KL-0002')).toBe('urgent');
    expect(storedPriorityOf('KL-0002')).toBe('urgent');
  });

  test('writePending writes what waits, once', () => {
    const { store, storage, runScheduled, storedPriorityOf } = deferred();
    store.setBookingPriority('KL-0002', 'urgent');
    store.writePending();
    expect(storedPriorityOf('KL-0002')).toBe('urgent');
    const write = vi.spyOn(storage, 'setItem');
    // The callback scheduled by the change is still in the queue after `writePending`. Running it
    // late must find nothing to write, and so must a second `writePending`.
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
    // The refusal is not known yet: nothing has tried to write, so the last known outcome still
    // stands.
    expect(store.savedToDevice()).toBe(true);
    store.writePending();
    expect(store.savedToDevice()).toBe(false);
    // One call for the change itself and one for the failed write, which comes later and would
    // otherwise go unnoticed by listeners.
    expect(listener).toHaveBeenCalledTimes(2);

    storage.refuseWrites = false;
    store.setBookingPriority('KL-0002', 'normal');
    // Storage accepts writes again, but a new change alone does not clear the failure; only a
    // write that succeeds does.
    expect(store.savedToDevice()).toBe(false);
    runScheduled();
    expect(store.savedToDevice()).toBe(true);
    // The two calls from before, then one for the second change and one for the save state turning
    // good again.
    expect(listener).toHaveBeenCalledTimes(4);
  });

  test('a scheduler that runs the save at once (a hidden page) leaves nothing waiting', () => {
    const storage = memoryStorage({ [StateKey]: JSON.stringify(start) });
    // Here the save runs inside the `deferSave` call itself, before the store's operation has
    // returned.
    const store = createStore({ storage, now: () => 0, makeCode: () => '123456', deferSave: (save) => save() });
    store.setBookingPriority('KL-0002', 'urgent');
    expect(loadState(storage).bookings[0]?.priority).toBe('urgent');
  });

  test('a reset waits like any change and leaves the fresh document stored', () => {
    const { store, runScheduled, stored } = deferred();
    store.setBookingPriority('KL-0002', 'urgent');
    store.resetPreview();
    runScheduled();
    expect(stored()).toEqual(initialState());
  });
});

/** A journal whose seals run (or fail) when the test says, one at a time, as the lock across tabs hands out turns. */
function heldJournal() {
  let sealed: string | null = null;
  const turns: { run: () => void; fail: () => void }[] = [];
  const journal: DocumentJournal = {
    exclusive: (task) =>
      new Promise((resolve, reject) => {
        turns.push({
          run: () => {
            // The task gets the last sealed text and answers with the next one; null or
            // `SealLater` leaves the sealed text as it was. The task runs only when its turn is
            // released, not when it is queued.
            const next = task(sealed, true);
            if (typeof next === 'string' && next !== SealLater) sealed = next;
            resolve();
          },
          // Rejects without calling the task, so the sealed text stays unchanged and the store
          // learns only that its turn failed.
          fail: () => reject(new Error('IndexedDB is unavailable')),
        });
      }),
  };
  // Releases the oldest turn, or none if the queue is empty. Waiting for `setImmediate` lets the
  // promise continuations that follow the turn finish, so a test can check their effects right
  // after awaiting.
  const settle = async (how: 'run' | 'fail') => {
    turns.shift()?.[how]();
    await new Promise((resolve) => setImmediate(resolve));
  };
  return { journal, sealNext: () => settle('run'), failNext: () => settle('fail'), sealed: () => sealed };
}

describe('one write per change, with changes sealed across tabs', () => {
  function sealing(deferSave?: (save: () => void) => void) {
    const storage = memoryStorage({ [StateKey]: JSON.stringify(start) });
    const held = heldJournal();
    const scheduled: (() => void)[] = [];
    const store = createStore({ storage, now: () => 0, makeCode: () => '123456', journal: held.journal, deferSave: deferSave ?? ((save) => scheduled.push(save)) });
    const runScheduled = () => scheduled.splice(0).forEach((save) => save());
    // The spy still passes writes through to the storage. It is set after the store is created, so
    // the counts cover only what the test's own changes cause.
    const writes = vi.spyOn(storage, 'setItem');
    const storedPriority = () => loadState(storage).bookings[0]?.priority;
    return { ...held, store, storage, runScheduled, writes, storedPriority };
  }

  test.each([
    ['the write after the paint comes first', true],
    ['the seal comes first', false],
  ])('the document is serialised and written once when %s, and the seal holds that text', async (_, paintFirst) => {
    const { store, storage, sealNext, sealed, runScheduled, writes, storedPriority } = sealing();
    store.setBookingPriority('KL-0002', 'urgent');
    if (paintFirst) runScheduled();
    await sealNext();
    // In the first case the queue is already empty here. In the second the callback runs after the
    // seal has written the document, and must not write it again.
    runScheduled();
    expect(writes).toHaveBeenCalledOnce();
    expect(storedPriority()).toBe('urgent');
    // Compares the texts and not the parsed documents: the seal and the storage must hold the very
    // same string.
    expect(sealed()).toBe(storage.getItem(StateKey));
  });

  test('another instance writing before the seal gets this change written over it, as the sealed text', async () => {
    const { store, storage, sealNext, sealed, runScheduled, storedPriority } = sealing();
    store.setBookingPriority('KL-0002', 'urgent');
    runScheduled();
    // An unsealed write of another tab, not yet heard of here.
    storage.items.set(StateKey, JSON.stringify(start));
    await sealNext();
    expect(storedPriority()).toBe('urgent');
    expect(sealed()).toBe(storage.getItem(StateKey));
  });

  test('a change left to the seal is written at once when the page is hidden', () => {
    const { store, runScheduled, storedPriority } = sealing();
    store.setBookingPriority('KL-0002', 'urgent');
    runScheduled();
    // The scheduled callback has run and yet nothing is stored, because the seal still queued is
    // going to write. `writePending` cannot wait for that turn and writes at once.
    expect(storedPriority()).toBe('normal');
    store.writePending();
    expect(storedPriority()).toBe('urgent');
  });

  test('the next change before the seal adds to what the seal writes, in one write', async () => {
    const { store, storage, sealNext, sealed, runScheduled, writes } = sealing();
    store.setBookingPriority('KL-0002', 'urgent');
    runScheduled();
    store.setBookingPriority('KL-0003', 'urgent');
    runScheduled();
    expect(writes).not.toHaveBeenCalled();
    await sealNext();
    await sealNext();
    // Two changes and two released turns still come to a single `setItem`, whose document carries
    // both priorities.
    expect(writes).toHaveBeenCalledOnce();
    expect(loadState(storage).bookings.map((entry) => entry.priority)).toEqual(['urgent', 'urgent']);
    expect(sealed()).toBe(storage.getItem(StateKey));
  });

  test('a seal that cannot run leaves the change written all the same', async () => {
    const { store, failNext, runScheduled, storedPriority } = sealing();
    store.setBookingPriority('KL-0002', 'urgent');
    runScheduled();
    // With its turn rejected, the seal will not write the change that the scheduled callback left
    // to it, so the store has to write it without a seal.
    await failNext();
    expect(storedPriority()).toBe('urgent');
  });

  test('a scheduler that runs the write at once (a hidden page) is obeyed while a seal is queued', () => {
    const { store, storedPriority, writes } = sealing((save) => save());
    store.setBookingPriority('KL-0002', 'urgent');
    store.setBookingPriority('KL-0003', 'urgent');
    // No turn is released in this test, so both writes come from the scheduler: a save run inside
    // `deferSave` writes immediately and does not leave the work to the queued seal.
    expect(writes).toHaveBeenCalledTimes(2);
    expect(storedPriority()).toBe('urgent');
  });
});
