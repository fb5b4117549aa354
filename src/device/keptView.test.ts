// @vitest-environment jsdom
import { describe, expect, test } from 'vitest';
import { StateKey, type KeyValueStorage } from '../core/state';
import { KeptViewKey, keptViewStorage, servedConnected } from './keptView';

/**
 * The object passed in is itself the backing store and is returned as `entries`, so a test can
 * compare everything on the device and notice a stray key. A key that was never written, or was
 * removed, reads as null.
 */
function memory(entries: Record<string, string> = {}): KeyValueStorage & { entries: Record<string, string> } {
  return {
    entries,
    getItem: (key) => entries[key] ?? null,
    setItem: (key, value) => void (entries[key] = value),
    removeItem: (key) => void delete entries[key],
  };
}

/**
 * Each method throws, so the kept view has to catch errors around its reads as well as its writes
 * to get through the test that uses this.
 */
const refusing: KeyValueStorage = {
  getItem: () => {
    throw new DOMException('blocked', 'SecurityError');
  },
  setItem: () => {
    throw new DOMException('full', 'QuotaExceededError');
  },
  removeItem: () => {
    throw new DOMException('blocked', 'SecurityError');
  },
};

describe('the kept view', () => {
  test('the document is kept under the view\'s key, beside the device-only document, which it never touches', () => {
    const device = memory({ [StateKey]: 'device document', [KeptViewKey]: 'earlier view' });
    const kept = keptViewStorage(device);
    expect(kept.getItem(StateKey)).toBe('earlier view');
    kept.setItem(StateKey, 'new view');
    // A key other than StateKey is dropped, so the full comparison below finds no trace of it.
    kept.setItem('kinloop-other', 'x');
    expect(device.entries).toEqual({ [StateKey]: 'device document', [KeptViewKey]: 'new view' });
    kept.removeItem(StateKey);
    expect(device.entries).toEqual({ [StateKey]: 'device document' });
    expect(kept.getItem(StateKey)).toBeNull();
  });

  test('a view kept in memory only leaves nothing on the device until the device is to keep views again', () => {
    const device = memory({ [KeptViewKey]: 'account view' });
    const kept = keptViewStorage(device);
    kept.keepOnDevice(false);
    // Switching off removes the copy already there at once, without waiting for the next write.
    expect(device.entries).toEqual({});
    kept.setItem(StateKey, 'signed-out view');
    expect(device.entries).toEqual({});
    expect(kept.getItem(StateKey)).toBe('signed-out view');
    kept.keepOnDevice(true);
    // Switching back on writes nothing by itself; the device gets a copy again only with this next
    // write.
    kept.setItem(StateKey, 'next account view');
    expect(device.entries).toEqual({ [KeptViewKey]: 'next account view' });
  });

  test.each([['refuses', refusing], ['is absent', null]])('where the device storage %s, the latest view still reads back', (_case, device) => {
    const kept = keptViewStorage(device);
    // Nothing has been written in this run, so this read does turn to the device, and both the
    // throw and the missing storage end in null.
    expect(kept.getItem(StateKey)).toBeNull();
    kept.setItem(StateKey, 'view');
    expect(kept.getItem(StateKey)).toBe('view');
  });

  test.each([
    ['<meta name="kinloop-mode" content="connected">', true],
    ['<meta name="kinloop-mode" content="device">', false],
    ['', false],
  ])('a page holding %j runs connected: %s', (head, connected) => {
    // The parsed page is a separate document, so the test's own page never has to carry the mark.
    const page = new DOMParser().parseFromString(`<html><head>${head}</head></html>`, 'text/html');
    expect(servedConnected(page)).toBe(connected);
  });
});
