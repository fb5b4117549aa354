/*
 * Puts the store on storages that throw on reading or writing, hold broken text, are absent or are
 * shared by two stores, and checks what stays in memory, what stays stored and how often a failure
 * is reported. The faulty storage wraps a plain in-memory one, so a test can switch a fault on
 * midway and still inspect the inner contents directly. Most tests sign Asha in first, because
 * creating a booking needs a session.
 */
import { describe, expect, test, vi } from 'vitest';
import type { KeyValueStorage } from './state';
import { initialState, StateKey } from './state';
import { loadState } from './documentLoad';
import { createStore } from './store';
import { castState, Code, People, request, Start } from './testing/storeTestKit';
import { memoryStorage, type MemoryStorage } from './testing/testRecords';

// The device storage misbehaving: full, refusing, unreadable, missing, or written by another tab.

function quotaError(): Error {
  const error = new Error("Failed to execute 'setItem' on 'Storage': Setting the value of 'kinloop-preview-v1' exceeded the quota.");
  // The name is what the outage test looks for in the reported error, so the store has to hand
  // over the thrown error's name unchanged.
  error.name = 'QuotaExceededError';
  return error;
}

/** A storage whose reads and writes can be made to throw. */
function faultyStorage(initial: Record<string, string> = {}) {
  const inner = memoryStorage(initial);
  // The flags are read at each call, so a test can change them after the store has been created.
  const faults = { reads: false, writes: false };
  const storage: KeyValueStorage & { inner: MemoryStorage } = {
    inner,
    getItem(key) {
      if (faults.reads) throw new Error('SecurityError: access denied');
      return inner.getItem(key);
    },
    setItem(key, value) {
      if (faults.writes) throw quotaError();
      inner.setItem(key, value);
    },
    removeItem: (key) => inner.removeItem(key),
  };
  return { storage, faults };
}

/**
 * The default mock is created anew for each call, so two stores signed in this way never share a
 * failure count. The storage must already hold Asha's account, or the code alone would not give a
 * session that can book.
 */
function signedInStore(storage: KeyValueStorage | null, onSaveFailure = vi.fn()) {
  const store = createStore({ storage, now: () => Start, makeCode: () => Code, onSaveFailure });
  store.requestOtp(People.asha.phone);
  store.verifyOtp(Code);
  return { store, onSaveFailure };
}

describe('a storage that refuses writes', () => {
  test('changes hold in memory, the stored document stays as it was, and the failure is told once per outage', () => {
    const { storage, faults } = faultyStorage({ [StateKey]: JSON.stringify(castState()) });
    const { store, onSaveFailure } = signedInStore(storage);
    // Taken after sign-in, since signing in itself changes the stored document.
    const stored = storage.inner.items.get(StateKey);
    faults.writes = true;
    const listener = vi.fn();
    store.subscribe(listener);

    const created = store.createBooking(request());
    expect(created.ok).toBe(true);
    store.updateName('Asha R');
    store.signOut();
    // Three changes give three notices although none of them could be saved: listeners follow the
    // document in memory, not the storage.
    expect(listener).toHaveBeenCalledTimes(3);
    expect(store.getSnapshot().bookings).toHaveLength(1);
    expect(storage.inner.items.get(StateKey)).toBe(stored);
    expect(onSaveFailure).toHaveBeenCalledOnce();
    expect(onSaveFailure.mock.calls[0]?.[0]).toMatchObject({ name: 'QuotaExceededError' });

    // Room again: the next change is saved whole, and a later outage is told again.
    faults.writes = false;
    // Any saved change will do here. The whole document is written, so the booking made during the
    // outage reaches the storage with it, and the successful save also arms the failure notice
    // again.
    store.requestOtp(People.asha.phone);
    expect(loadState(storage.inner)).toEqual(store.getSnapshot());
    expect(loadState(storage.inner).bookings).toHaveLength(1);
    faults.writes = true;
    store.signOut();
    expect(onSaveFailure).toHaveBeenCalledTimes(2);
  });

  test('unreadable stored text that cannot be kept aside counts as a failed save', () => {
    // The JSON is cut off in the middle, so it cannot be parsed.
    const storage = memoryStorage({ [StateKey]: '{"version":1,' });
    const write = storage.setItem;
    storage.setItem = (key, value) => {
      // Only keys other than StateKey are refused. A write over the broken text would succeed, so
      // finding that text unchanged below shows that the store itself held back.
      if (key !== StateKey) throw quotaError();
      write(key, value);
    };
    const onSaveFailure = vi.fn();
    const store = createStore({ storage, now: () => Start, makeCode: () => Code, onSaveFailure });
    store.signOut();
    store.signOut();
    expect(storage.items.get(StateKey)).toBe('{"version":1,');
    expect(onSaveFailure).toHaveBeenCalledOnce();
  });

  test('with no storage at all the store works in memory and says so once', () => {
    const onSaveFailure = vi.fn();
    const store = createStore({ storage: null, now: () => Start, makeCode: () => Code, onSaveFailure });
    store.requestOtp(People.asha.phone);
    store.verifyOtp(Code);
    // Without a stored cast there is no account for this phone yet, so the profile has to be
    // completed before a booking is possible.
    expect(store.completeProfile('Asha Roy', 'customer').ok).toBe(true);
    expect(store.createBooking(request()).ok).toBe(true);
    expect(store.getSnapshot().bookings).toHaveLength(1);
    expect(onSaveFailure).toHaveBeenCalledOnce();
  });
});

describe('a storage whose reads throw', () => {
  test('at start the store begins fresh and works', () => {
    const { storage, faults } = faultyStorage({ [StateKey]: JSON.stringify(castState()) });
    // Set before the store is created, so its very first read already fails.
    faults.reads = true;
    const store = createStore({ storage, now: () => Start, makeCode: () => Code });
    expect(store.getSnapshot()).toEqual(initialState());
    expect(store.requestOtp(People.asha.phone).ok).toBe(true);
  });

  test('a reload that cannot read keeps the document in memory instead of a fresh one', () => {
    const { storage, faults } = faultyStorage({ [StateKey]: JSON.stringify(castState()) });
    const { store } = signedInStore(storage);
    store.createBooking(request());
    const before = store.getSnapshot();
    faults.reads = true;
    store.reload();
    // Identity, not just equality: a failed reload must not swap in even an equal copy.
    expect(store.getSnapshot()).toBe(before);
    // The next change is still made on the whole document and saved over nothing newer.
    expect(store.updateName('Asha R').ok).toBe(true);
    // Reads have to work again only so that loadState can check what was written while they
    // failed.
    faults.reads = false;
    expect(loadState(storage.inner).bookings).toHaveLength(1);
    expect(loadState(storage.inner).accounts.find((a) => a.id === People.asha.id)?.name).toBe('Asha R');
  });
});

describe('another tab writing between two operations', () => {
  test('an operation that runs before the change notice arrives works on the other tab\'s document', () => {
    const storage = memoryStorage({ [StateKey]: JSON.stringify(castState()) });
    // Both stores share one storage but keep their own snapshots, which is how two tabs behave.
    const here = signedInStore(storage).store;
    const there = signedInStore(storage).store;
    const theirs = there.createBooking(request());
    expect(theirs.ok).toBe(true);
    // No storage notice has reached this tab yet.
    expect(here.getSnapshot().bookings).toHaveLength(0);
    // Had this run on its stale snapshot, the save would have replaced the document that holds the
    // 9 o'clock booking. Both slots being present, under different ids, shows that the newer
    // document was read first.
    expect(here.createBooking(request({ slotStartHour: 11 })).ok).toBe(true);
    const saved = loadState(storage);
    expect(saved.bookings.map((b) => b.slotStartHour)).toEqual([9, 11]);
    expect(new Set(saved.bookings.map((b) => b.id)).size).toBe(2);
    expect(here.getSnapshot()).toEqual(saved);
  });

  test('a refused operation after another tab wrote still shows the newer document', () => {
    const storage = memoryStorage({ [StateKey]: JSON.stringify(castState()) });
    const here = signedInStore(storage).store;
    const there = signedInStore(storage).store;
    there.signOut();
    // This store's own snapshot still had Asha signed in, so the refusal can only come from the
    // document the other one saved.
    expect(here.createBooking(request())).toEqual({ ok: false, message: 'Please log in first.' });
    expect(here.getSnapshot().sessionAccountId).toBeNull();
  });
});
