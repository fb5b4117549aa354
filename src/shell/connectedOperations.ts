// The connected app's operations: each posted to the server, the view read again after each answer
// and each live event, the outbox and the neighbour meter's questions. One chunk with its parts,
// loaded at the start of a connected app only, so the device-only home page carries none of it.
import type { AssembledStore } from '../core/assembleStore';
import type { KeyValueStorage } from '../core/state';
import type { Operations } from '../core/store';
import { connectedOperations } from '../device/connectedStore';
import { appOutbox } from '../device/outbox';
import { adoptReadNotices, sendReadNoticesTo } from '../device/readNotices';
import { adoptWaitingToPlan } from '../device/waitingToPlan';
import type { AskNeighbours } from '../ui/neighbourMeterSource';

/** Provides the server's operations to the store and starts following the view; gives the neighbour meter's way of asking. */
export function installConnectedOperations(assembled: AssembledStore, storage: KeyValueStorage): AskNeighbours {
  const connected = connectedOperations({
    reload: () => assembled.store.reload(),
    storage,
    onReadNotices: adoptReadNotices,
    onWaitingToPlan: adoptWaitingToPlan,
    fetch: (input, init) => fetch(input, init),
    newKey: () => crypto.randomUUID(),
    outbox: appOutbox,
    onOnline: (listener) => window.addEventListener('online', listener),
    ...(typeof EventSource === 'undefined' ? {} : { openEvents: (url: string) => new EventSource(url) }),
  });
  sendReadNoticesTo(connected.markNoticesRead);
  // The screens run every operation through useOperation, which awaits an answer that comes later.
  assembled.provide(() => connected.operations as unknown as Operations);
  void connected.refresh().catch(() => undefined);
  return connected.askNeighbourMeter;
}
