import type { KeyValueStorage } from '../core/state';
import { readText, removeText, tabStorage, writeText } from './deviceStorage';

export const ReturnToKey = 'kinloop-return-to';

/** Remembers, for this tab only, where to come back to after signing in. */
export function rememberReturnTo(address: string, storage: KeyValueStorage | null = tabStorage()): void {
  writeText(storage, ReturnToKey, address);
}

/** The remembered address, used once: it is removed whether or not it is used. */
export function takeReturnTo(fallback: string, storage: KeyValueStorage | null = tabStorage()): string {
  const stored = readText(storage, ReturnToKey);
  removeText(storage, ReturnToKey);
  // Only an app page counts; a home section or a foreign value falls back to the role's home.
  return stored !== null && stored.startsWith('#/') ? stored : fallback;
}
