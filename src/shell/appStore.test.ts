// @vitest-environment jsdom
import { describe, expect, test, vi } from 'vitest';
import { appStore, loadOperations, watchOtherInstances } from './appStore';
import { StateKey } from '../core/state';
import { problemLog } from '../device/problemLog';

/**
 * Browsers send a null key when the whole storage was cleared, so the helper accepts null as well
 * as a key name.
 */
function storageEvent(key: string | null) {
  return new StorageEvent('storage', { key });
}

describe('watchOtherInstances', () => {
  test('reloads for a change of a "kinloop-preview" key or a cleared storage, not for other keys', () => {
    // A bare event target is enough, since only adding and removing a listener is used; events
    // sent here do not reach the app's own listener on the real window.
    const target = new EventTarget() as unknown as Window;
    const store = { reload: vi.fn() };
    const stop = watchOtherInstances(target, store);
    target.dispatchEvent(storageEvent('kinloop-preview-v1'));
    target.dispatchEvent(storageEvent(null));
    target.dispatchEvent(storageEvent('kinloop-language'));
    target.dispatchEvent(storageEvent('kinloop-unusable-state'));
    // Of the four events, "kinloop-preview-v1" matches the prefix and null means cleared; the
    // other two share only "kinloop-", so the count is 2.
    expect(store.reload).toHaveBeenCalledTimes(2);
    stop();
    target.dispatchEvent(storageEvent(null));
    expect(store.reload).toHaveBeenCalledTimes(2);
  });
});

describe('appStore', () => {
  test('asks for a moment, changing nothing, while the sign-in code is still loading', () => {
    // The store is shared by the whole test file and a load is not undone, so this test has to run
    // before those that call loadOperations.
    const before = appStore.getSnapshot();
    expect(appStore.requestOtp('9876543210')).toEqual({ ok: false, message: 'Please wait a moment and try again.' });
    expect(appStore.getSnapshot()).toBe(before);
  });

  test('issues six-digit codes, saves to the device storage after the next paint and picks up another instance\'s document', async () => {
    await loadOperations();
    const issued = appStore.requestOtp('9876543210');
    expect(issued.ok && issued.value.previewCode).toMatch(/^[0-9]{6}$/);
    const savedPhone = () => (JSON.parse(localStorage.getItem(StateKey) ?? '{}') as { otp?: { phone: string } }).otp?.phone;
    // The save waits for the next paint, so directly after the call the storage holds no phone
    // yet; a missing document is parsed as "{}" and gives undefined as well.
    expect(savedPhone()).toBeUndefined();
    await vi.waitFor(() => expect(savedPhone()).toBe('9876543210'));

    localStorage.clear();
    // A window gets no storage event for its own changes, so the test sends one by hand; the
    // listener that appStore put on the window at import then reloads from the emptied storage.
    window.dispatchEvent(storageEvent(null));
    expect(appStore.getSnapshot().otp).toBeNull();
  });
});

describe('a full device storage', () => {
  test('the app keeps the change in memory and the problem report gains one storage problem, not one per change', async () => {
    await loadOperations();
    // The log is shared across the module, so it starts empty here for the count below to mean
    // this test's failures only.
    problemLog.clear();
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('Setting the value exceeded the quota.', 'QuotaExceededError');
    });
    appStore.signOut();
    expect(appStore.requestOtp('9876543210').ok).toBe(true);
    appStore.requestOtp('9876543211');
    expect(appStore.getSnapshot().otp?.phone).toBe('9876543211');
    const problems = problemLog.list();
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatchObject({ kind: 'storage' });
    // The name set by saveFailureProblem comes first, then the consequence, and the browser's own
    // error name last, inside the parentheses.
    expect(problems[0]?.message).toMatch(/^StorageWriteFailed: Changes could not be saved on this device .*QuotaExceededError/);
    setItem.mockRestore();
    problemLog.clear();
  });
});
