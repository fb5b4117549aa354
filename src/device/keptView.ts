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

/** The device storage seen through the kept view: the document's key is the view's; no other key is kept. */
export function keptViewStorage(device: KeyValueStorage | null): KeyValueStorage | null {
  if (device === null) return null;
  return {
    getItem: (key) => (key === StateKey ? device.getItem(KeptViewKey) : null),
    setItem: (key, value) => {
      if (key === StateKey) device.setItem(KeptViewKey, value);
    },
    removeItem: (key) => {
      if (key === StateKey) device.removeItem(KeptViewKey);
    },
  };
}
