// The connected app's operations: each posted to the server, the view read again after each answer
// and each live event, the outbox and the neighbour meter's questions. One chunk with its parts,
// loaded at the start of a connected app only, so the device-only home page carries none of it.
import type { AssembledStore, Store } from '../core/assembleStore';
import type { KeyValueStorage } from '../core/state';
import type { Operations } from '../core/store';
import { connectedOperations } from '../device/connectedStore';
import { appOutbox } from '../device/outbox';
import { appReadNotices } from '../device/readNotices';
import { followServerReadNotices } from '../device/readNoticesSync';
import { adoptWaitingToPlan } from '../device/waitingToPlan';
import { appViewReads } from '../device/viewReads';
import type { AskNeighbours } from '../ui/neighbourMeterSource';
import { failureText, type Answer } from '../ui/useOperation';

/** Provides the server's operations to the store and starts following the view; gives the neighbour meter's way of asking. */
export function installConnectedOperations(assembled: AssembledStore, storage: KeyValueStorage): AskNeighbours {
  const readNotices = followServerReadNotices(appReadNotices);
  const connected = connectedOperations({
    reload: () => assembled.store.reload(),
    storage,
    onReadNotices: readNotices.adopt,
    onWaitingToPlan: adoptWaitingToPlan,
    fetch: (input, init) => fetch(input, init),
    newKey: () => crypto.randomUUID(),
    outbox: appOutbox,
    viewReads: appViewReads,
    onOnline: (listener) => window.addEventListener('online', listener),
    ...(typeof EventSource === 'undefined' ? {} : { openEvents: (url: string) => new EventSource(url) }),
  });
  readNotices.sendTo(connected.markNoticesRead);
  // The screens run every operation through useOperation, which awaits an answer that comes later.
  assembled.provide(() => connected.operations as unknown as Operations);
  void connected.refresh().catch(() => undefined);
  return connected.askNeighbourMeter;
}

let signingOut = false;

/** The header's sign-out on the server: one at a time, as a screen's operation runs; a refusal's text goes to onRefused. */
export function signOutConnected(store: Store, onDone: () => void, onRefused: (message: string) => void): void {
  if (signingOut) return;
  signingOut = true;
  const settle = (message: string | null) => {
    signingOut = false;
    if (message === null) onDone();
    else onRefused(failureText(message));
  };
  void Promise.resolve(store.signOut() as Answer<void>).then((outcome) => settle(outcome.ok ? null : outcome.message), () => settle(''));
}
