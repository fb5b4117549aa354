// @vitest-environment jsdom
import { describe, expect, test, vi } from 'vitest';
import { appStore, watchOtherInstances } from './appStore';
import { StateKey } from '../core/state';

function storageEvent(key: string | null) {
  return new StorageEvent('storage', { key });
}

describe('watchOtherInstances', () => {
  test('reloads for a change of a "kinloop-preview" key or a cleared storage, not for other keys', () => {
    const target = new EventTarget() as unknown as Window;
    const store = { reload: vi.fn() };
    const stop = watchOtherInstances(target, store);
    target.dispatchEvent(storageEvent('kinloop-preview-v1'));
    target.dispatchEvent(storageEvent(null));
    target.dispatchEvent(storageEvent('kinloop-language'));
    target.dispatchEvent(storageEvent('kinloop-unusable-state'));
    expect(store.reload).toHaveBeenCalledTimes(2);
    stop();
    target.dispatchEvent(storageEvent(null));
    expect(store.reload).toHaveBeenCalledTimes(2);
  });
});

describe('appStore', () => {
  test('issues six-digit codes, saves to the device storage and picks up another instance\'s document', () => {
    const issued = appStore.requestOtp('9876543210');
    expect(issued.ok && issued.value.previewCode).toMatch(/^[0-9]{6}$/);
    const saved = JSON.parse(localStorage.getItem(StateKey) ?? '{}') as { otp?: { phone: string } };
    expect(saved.otp?.phone).toBe('9876543210');

    localStorage.clear();
    window.dispatchEvent(storageEvent(null));
    expect(appStore.getSnapshot().otp).toBeNull();
  });
});
