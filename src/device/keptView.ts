import { StateKey, type KeyValueStorage } from '../core/state';

// In connected mode the device keeps the account's view as the server last sent it, for a fast start
// and for reading offline. The store reads and writes its document through this storage, so what it
// keeps is that view and nothing else; the device-only document is left untouched beside it.

/** Starts with the document's prefix, so other tabs read it again when it changes. */
export const KeptViewKey = 'kinloop-preview-connected-v1';

/** Whether the page was served by the Kinloop server, which marks it; plain static hosting leaves no mark. */
export function servedConnected(page: Pick<Document, 'querySelector'> | null): boolean {
  return page?.querySelector('meta[name="kinloop-mode"]')?.getAttribute('content') === 'connected';
}

/** Whether this page runs connected: its records are the server's, not this device's. */
export const runsConnected = (): boolean => servedConnected(typeof document === 'undefined' ? null : document);

export interface KeptViewStorage extends KeyValueStorage {
  /**
   * Whether the view is kept on the device as well as in memory. Off, the device's copy is removed and
   * later views live in memory only: a signed-out phone keeps nothing on the device.
   */
  keepOnDevice(kept: boolean): void;
}

/**
 * The device storage seen through the kept view: the document's key is the view's; no other key is
 * kept. The latest view is also held in memory, so the screens follow the server even where the
 * device refuses to keep it (storage full, blocked, or absent).
 */
export function keptViewStorage(device: KeyValueStorage | null): KeptViewStorage {
  // undefined: nothing written yet this run, so the device's copy (from an earlier run) is the latest.
  let latest: string | null | undefined;
  let onDeviceToo = true;
  const onDevice = (change: (storage: KeyValueStorage) => void) => {
    try {
      if (device) change(device);
    } catch {
      // The copy for a fast start and offline reading is lost; this run goes on with the one in memory.
    }
  };
  return {
    getItem(key) {
      if (key !== StateKey) return null;
      if (latest !== undefined) return latest;
      try {
        return device?.getItem(KeptViewKey) ?? null;
      } catch {
        return null;
      }
    },
    setItem(key, value) {
      if (key !== StateKey) return;
      latest = value;
      if (onDeviceToo) onDevice((storage) => storage.setItem(KeptViewKey, value));
    },
    removeItem(key) {
      if (key !== StateKey) return;
      latest = null;
      onDevice((storage) => storage.removeItem(KeptViewKey));
    },
    keepOnDevice(kept) {
      onDeviceToo = kept;
      if (!kept) onDevice((storage) => storage.removeItem(KeptViewKey));
    },
  };
}
