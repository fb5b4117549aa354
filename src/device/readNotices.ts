import type { KeyValueStorage } from '../core/state';
import { createDeviceSetting, parseJson, type DeviceSetting } from './deviceSetting';
import { persistentStorage } from './deviceStorage';
import { useExternalValue } from './useExternalValue';

export const ReadNoticesKey = 'kinloop-read-notices';

/** The oldest ids are forgotten first beyond this many. */
export const ReadNoticesLimit = 200;

export function parseReadNotices(text: string | null): readonly string[] {
  const stored = parseJson(text);
  // A list is taken as it is; only text entries can ever match a notice id.
  return Array.isArray(stored) ? stored.filter((id): id is string => typeof id === 'string') : [];
}

/** The old list followed by each new id not yet in it, keeping only the newest entries. */
export function addReadIds(list: readonly string[], ids: readonly string[]): readonly string[] {
  const seen = new Set(list);
  const next = [...list];
  for (const id of ids) {
    if (seen.has(id)) continue;
    seen.add(id);
    next.push(id);
  }
  return next.length > ReadNoticesLimit ? next.slice(next.length - ReadNoticesLimit) : next;
}

export interface ReadNoticesStore extends DeviceSetting<readonly string[]> {
  markNoticesRead(ids: readonly string[]): void;
  /** Connected: told of the ids each mark adds, so they reach the server (see readNoticesSync). */
  onMarked(listener: ((ids: readonly string[]) => void) | null): void;
}

export function createReadNotices(storage: KeyValueStorage | null): ReadNoticesStore {
  const setting = createDeviceSetting({
    key: ReadNoticesKey,
    storage,
    parse: parseReadNotices,
    format: (list: readonly string[]) => JSON.stringify(list),
  });
  let marked: ((ids: readonly string[]) => void) | null = null;
  return {
    ...setting,
    markNoticesRead(ids) {
      setting.set(addReadIds(setting.get(), ids));
      marked?.(ids);
    },
    onMarked(listener) {
      marked = listener;
    },
  };
}

/** The app's one read list. */
export const appReadNotices = createReadNotices(persistentStorage());

export const readNotices = (): readonly string[] => appReadNotices.get();
export const markNoticesRead = (ids: readonly string[]): void => appReadNotices.markNoticesRead(ids);

export function useReadNotices(): readonly string[] {
  return useExternalValue(appReadNotices.subscribe, appReadNotices.get);
}
