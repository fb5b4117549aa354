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

/** Sends ids marked read to the server; true once it has kept them. */
export type SendReadNotices = (ids: readonly string[]) => Promise<boolean>;

export interface ReadNoticesStore extends DeviceSetting<readonly string[]> {
  markNoticesRead(ids: readonly string[]): void;
  /** Connected: the account's list as the server keeps it replaces the device's, keeping marks still on their way. */
  adopt(ids: readonly string[]): void;
  /** Connected: where marks go, so every phone of the account sees them read. */
  sendTo(send: SendReadNotices | null): void;
}

export function createReadNotices(storage: KeyValueStorage | null): ReadNoticesStore {
  const setting = createDeviceSetting({
    key: ReadNoticesKey,
    storage,
    parse: parseReadNotices,
    format: (list: readonly string[]) => JSON.stringify(list),
  });
  let send: SendReadNotices | null = null;
  // Marked here but not yet kept by the server: sent again with the next mark, and kept through a view that lacks them.
  const unsent = new Set<string>();
  const flush = () => {
    if (send === null || unsent.size === 0) return;
    const ids = [...unsent];
    void send(ids).then((kept) => {
      if (kept) for (const id of ids) unsent.delete(id);
    }, () => undefined);
  };
  return {
    ...setting,
    markNoticesRead(ids) {
      setting.set(addReadIds(setting.get(), ids));
      if (send === null) return;
      for (const id of ids) unsent.add(id);
      // The oldest go first, as they do from the list itself.
      for (const id of [...unsent].slice(0, Math.max(0, unsent.size - ReadNoticesLimit))) unsent.delete(id);
      flush();
    },
    adopt: (ids) => setting.set(addReadIds(addReadIds([], ids), [...unsent])),
    sendTo(next) {
      send = next;
      flush();
    },
  };
}

const readList = createReadNotices(persistentStorage());

export const readNotices = (): readonly string[] => readList.get();
export const markNoticesRead = (ids: readonly string[]): void => readList.markNoticesRead(ids);
export const adoptReadNotices = (ids: readonly string[]): void => readList.adopt(ids);
export const sendReadNoticesTo = (send: SendReadNotices | null): void => readList.sendTo(send);

export function useReadNotices(): readonly string[] {
  return useExternalValue(readList.subscribe, readList.get);
}
