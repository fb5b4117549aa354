import type { KeyValueStorage } from '../core/state';
import { createDeviceSetting, type DeviceSetting } from './deviceSetting';
import { persistentStorage } from './deviceStorage';
import { dismiss, readKeptOutbox, type Outbox } from './outboxQueue';
import { problemLog } from './problemLog';
import { useExternalValue } from './useExternalValue';

// The connected app's outbox as the device keeps it: the changes waiting to be sent and the refusals
// not yet read survive a reload; the screens read it to show each change where it was made.

export const OutboxKey = 'kinloop-outbox-v1';

export type OutboxStore = DeviceSetting<Outbox>;

export function createOutbox(storage: KeyValueStorage | null, onUnreadable: (problem: Error) => void = () => undefined): OutboxStore {
  const parse = (text: string | null) => {
    const { outbox, unreadable } = readKeptOutbox(text);
    // Nothing is dropped unsaid: the problem report names it (without the changes, which hold addresses).
    if (unreadable) onUnreadable(new Error('Some changes waiting to send could not be read on this device and were left out.'));
    return outbox;
  };
  return createDeviceSetting({ key: OutboxKey, storage, parse, format: (outbox) => JSON.stringify(outbox) });
}

/** The app's one outbox, on the device's persistent storage. */
export const appOutbox: OutboxStore = createOutbox(persistentStorage(), (problem) => problemLog.record('storage', problem));

export function useOutbox(): Outbox {
  return useExternalValue(appOutbox.subscribe, appOutbox.get);
}

export function dismissRefusal(key: string): void {
  appOutbox.set(dismiss(appOutbox.get(), key));
}
