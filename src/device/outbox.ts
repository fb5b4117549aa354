import type { KeyValueStorage } from '../core/state';
import { createDeviceSetting, type DeviceSetting } from './deviceSetting';
import { persistentStorage } from './deviceStorage';
import { dismiss, readOutbox, type Outbox } from './outboxQueue';
import { useExternalValue } from './useExternalValue';

// The connected app's outbox as the device keeps it: the changes waiting to be sent and the refusals
// not yet read survive a reload; the screens read it to show each change where it was made.

export const OutboxKey = 'kinloop-outbox-v1';

export type OutboxStore = DeviceSetting<Outbox>;

export function createOutbox(storage: KeyValueStorage | null): OutboxStore {
  return createDeviceSetting({ key: OutboxKey, storage, parse: readOutbox, format: (outbox) => JSON.stringify(outbox) });
}

/** The app's one outbox, on the device's persistent storage. */
export const appOutbox: OutboxStore = createOutbox(persistentStorage());

export function useOutbox(): Outbox {
  return useExternalValue(appOutbox.subscribe, appOutbox.get);
}

export function dismissRefusal(key: string): void {
  appOutbox.set(dismiss(appOutbox.get(), key));
}
