/*
 * Checks a store in its partly assembled states: without operations, when calls to them are
 * refused, and without a reader of stored text, when a stored document is left alone. Each test
 * builds its own store over in-memory storage, and most then supply the missing piece and check
 * what changes.
 */
import { describe, expect, test, vi } from 'vitest';
import { assembleStore } from './assembleStore';
import { createStore, operationsOf } from './store';
import { accountRecord, memoryStorage, stateWith } from './testing/testRecords';
import { parseState } from './documentLoad';
import { StateKey } from './state';

/**
 * A function, so each call gets fresh storage; the fixed clock reads 10:00 IST on 5 January 2030.
 */
const options = () => ({ storage: memoryStorage(), now: () => Date.UTC(2030, 0, 5, 4, 30), makeCode: () => '123456' });

describe('assembleStore', () => {
  test('before its operations are given, each refuses and changes nothing; after, they run under their guards', () => {
    const { store, provide } = assembleStore(options());
    const before = store.getSnapshot();
    expect(store.requestOtp('9876543210')).toEqual({ ok: false, message: 'Please wait a moment and try again.' });
    expect(store.planDate('2030-01-10')).toEqual({ ok: false, message: 'Please wait a moment and try again.' });
    // Compared by identity: a refused call must leave the very same snapshot object, not an equal
    // copy.
    expect(store.getSnapshot()).toBe(before);

    provide(operationsOf);
    // The changed message shows that the real operation now runs and its own sign-in guard
    // refuses.
    expect(store.planDate('2030-01-10')).toEqual({ ok: false, message: 'Please log in first.' });
    expect(store.requestOtp('9876543210')).toMatchObject({ ok: true, value: { previewCode: '123456' } });
  });

  test('a store waiting for its operations is no promise, and still reads as a plain object', async () => {
    const { store } = assembleStore(options());
    // Awaiting looks up then on the store; if the refusal function came back for it, the await
    // would never settle.
    expect(await Promise.resolve(store)).toBe(store);
    expect(String(store)).toBe('[object Object]');
    expect(store.savedToDevice()).toBe(true);
  });

  test('a store built with its operations holds them as its own, so a test can stand in for one', () => {
    const store = createStore(options());
    const refuse = vi.spyOn(store, 'cancelBooking').mockReturnValue({ ok: false, message: 'no' });
    expect(store.cancelBooking('KL-0001')).toEqual({ ok: false, message: 'no' });
    expect(refuse).toHaveBeenCalledOnce();
  });
});

describe('a store made without a reader of stored text', () => {
  const signedInText = JSON.stringify(stateWith({ accounts: [accountRecord()], sessionAccountId: 'ACC-0001' }));

  test('a stored document is neither overwritten nor reloaded until its reader arrives, then it is read', () => {
    const storage = memoryStorage({ [StateKey]: signedInText });
    const saveFailures: unknown[] = [];
    const { store, readWith } = assembleStore({ ...options(), storage, onSaveFailure: (failure) => saveFailures.push(failure) });
    expect(store.getSnapshot().sessionAccountId).toBeNull();

    // signOut works with no operations provided, so it changes the document in memory while the
    // stored text must stay; that unsaved change is the one failure counted below.
    expect(store.signOut().ok).toBe(true);
    store.reload();
    expect(storage.getItem(StateKey)).toBe(signedInText);
    expect(store.savedToDevice()).toBe(false);
    expect(saveFailures).toHaveLength(1);

    readWith(parseState);
    expect(store.getSnapshot().sessionAccountId).toBe('ACC-0001');
    expect(store.signOut().ok).toBe(true);
    expect(store.savedToDevice()).toBe(true);
    expect(JSON.parse(storage.getItem(StateKey) ?? '{}')).toMatchObject({ sessionAccountId: null });
  });

  test('with nothing stored it saves as usual, its own writes included, while another instance\'s document waits for the reader', () => {
    const storage = memoryStorage();
    const { store, readWith } = assembleStore({ ...options(), storage });
    store.signOut();
    store.signOut();
    expect(store.savedToDevice()).toBe(true);
    expect(storage.getItem(StateKey)).not.toBeNull();

    // Written straight to storage, as another instance would, so the text is no longer what this
    // store last saved.
    storage.setItem(StateKey, signedInText);
    store.reload();
    store.signOut();
    expect(storage.getItem(StateKey)).toBe(signedInText);
    readWith(parseState);
    expect(store.getSnapshot().sessionAccountId).toBe('ACC-0001');
  });
});
