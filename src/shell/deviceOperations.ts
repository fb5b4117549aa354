// The device store's operations and what keeps their changes: the set-aside list, the sealing across
// tabs and the write-behind. One chunk with its parts, loaded with the first screen that can run an
// operation, so the home page carries none of it.
import type { AssembledStore } from '../core/assembleStore';
import type { StoreOptions } from '../core/documentStore';
import type { KeyValueStorage } from '../core/state';
import { operationsOf, storageKeeper } from '../core/store';
import { tabSync } from '../device/documentJournal';
import { afterNextPaint } from '../ui/afterNextPaint';
import { writeBeforeLeaving } from './writeBehind';

export interface DeviceStoreParts {
  assembled: AssembledStore;
  /** The options the store was made with: its saves wait for the next paint from now on. */
  options: StoreOptions;
  storage: KeyValueStorage | null;
  now: () => number;
  /** Whether this browser can seal changes across tabs (Web Locks and IndexedDB); else the last write wins. */
  canSeal: boolean;
}

export function installDeviceOperations({ assembled, options, storage, now, canSeal }: DeviceStoreParts): void {
  assembled.provide(operationsOf);
  // Changes made before this (a sign-out from the header) were written as usual, unsealed.
  assembled.attach({
    keeper: storageKeeper(storage, now),
    ...(canSeal ? { sync: tabSync() } : {}),
  });
  options.deferSave = afterNextPaint;
  writeBeforeLeaving(window, assembled.store.writePending);
}
