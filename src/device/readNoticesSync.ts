import { addReadIds, ReadNoticesLimit, type ReadNoticesStore } from './readNotices';

// Connected, the read list is the account's, kept by the server so every phone of it sees the same
// notices read. Only the connected app loads this: the device-only read list stays on the device.

/** Sends ids marked read to the server; true once it has kept them. */
export type SendReadNotices = (ids: readonly string[]) => Promise<boolean>;

export interface ServerReadNotices {
  /** The account's list as the server keeps it replaces the device's, keeping marks still on their way. */
  adopt(ids: readonly string[]): void;
  /** Where marks go from now on; those made before it was given stay on the device only. */
  sendTo(send: SendReadNotices | null): void;
}

export function followServerReadNotices(list: ReadNoticesStore): ServerReadNotices {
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
  list.onMarked((ids) => {
    if (send === null) return;
    for (const id of ids) unsent.add(id);
    // The oldest go first, as they do from the list itself.
    for (const id of [...unsent].slice(0, Math.max(0, unsent.size - ReadNoticesLimit))) unsent.delete(id);
    flush();
  });
  return {
    adopt: (ids) => list.set(addReadIds(addReadIds([], ids), [...unsent])),
    sendTo(next) {
      send = next;
      flush();
    },
  };
}
