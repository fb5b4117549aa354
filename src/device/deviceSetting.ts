import type { KeyValueStorage } from '../core/state';
import { readText, writeText } from './deviceStorage';

export type Listener = () => void;

/** A small value kept on the device under its own key, with its own subscribers. */
export interface DeviceSetting<T> {
  get(): T;
  set(value: T): void;
  subscribe(listener: Listener): () => void;
}

export interface DeviceSettingOptions<T> {
  key: string;
  storage: KeyValueStorage | null;
  /** Turns the stored text (null when nothing is stored or reading failed) into a value; never throws. */
  parse(text: string | null): T;
  format(value: T): string;
  /** Given a value another tab wrote, calls `take` once this instance should hold it; at once when absent. */
  arriving?(value: T, take: () => void): void;
}

export function createDeviceSetting<T>({ key, storage, parse, format, arriving }: DeviceSettingOptions<T>): DeviceSetting<T> {
  let value = parse(readText(storage, key));
  const listeners = new Set<Listener>();
  const announce = () => {
    for (const listener of [...listeners]) listener();
  };
  // Another tab's change arrives as a storage event; this instance follows it without a reload,
  // at once or when `arriving` says it is ready for it.
  if (typeof window !== 'undefined' && storage !== null) {
    window.addEventListener('storage', (event) => {
      if (event.storageArea !== storage || (event.key !== key && event.key !== null)) return;
      const next = parse(readText(storage, key));
      const take = () => {
        value = next;
        announce();
      };
      if (arriving) arriving(next, take);
      else take();
    });
  }
  return {
    get: () => value,
    set(next) {
      value = next;
      writeText(storage, key, format(next));
      announce();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/** JSON.parse that gives undefined instead of throwing. */
export function parseJson(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
