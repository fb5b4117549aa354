import type { KeyValueStorage } from '../core/state';

// Storage can be missing (tests, locked-down browsers) or throw on access; callers get null instead.
function reach(name: 'localStorage' | 'sessionStorage'): KeyValueStorage | null {
  try {
    const storage = (globalThis as Record<string, unknown>)[name];
    return storage ? (storage as KeyValueStorage) : null;
  } catch {
    return null;
  }
}

/** The device's persistent storage, shared by every instance of the app. */
export function persistentStorage(): KeyValueStorage | null {
  return reach('localStorage');
}

/** The per-tab storage, cleared when the tab closes. */
export function tabStorage(): KeyValueStorage | null {
  return reach('sessionStorage');
}

/** Reads never fail outwardly: a failure reads as nothing stored. */
export function readText(storage: KeyValueStorage | null, key: string): string | null {
  try {
    return storage ? storage.getItem(key) : null;
  } catch {
    return null;
  }
}

/** Writes never fail outwardly: the change then holds in memory only. */
export function writeText(storage: KeyValueStorage | null, key: string, value: string): void {
  try {
    storage?.setItem(key, value);
  } catch {
    // ignored on purpose
  }
}

export function removeText(storage: KeyValueStorage | null, key: string): void {
  try {
    storage?.removeItem(key);
  } catch {
    // ignored on purpose
  }
}
