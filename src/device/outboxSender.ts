import { fail, succeed, type Outcome } from '../core/outcome';
import type { OutboxStore } from './outbox';
import { EmptyOutbox, enqueue, newItem, nextToSend, retryDelayMs, settle, twinOf, verdictOf, type Delivery, type OutboxItem, type WaitingOperation } from './outboxQueue';

// Sends the outbox: one change at a time, oldest first, each with the key it was given when it was
// made, so a send whose answer was lost is answered the same when it goes again.

export interface SenderHost {
  outbox: OutboxStore;
  /** Sends one command; no answer when the request failed or timed out. */
  post(name: string, body: object, key: string): Promise<Delivery>;
  /** Reads the view again: an accepted change then shows as its record as its waiting line goes. */
  refresh(): Promise<void>;
  newKey(): string;
  now(): number;
  /** The account signed in, as the view last said. */
  account(): string | null;
  /** Runs `task` after `ms`; gives the way to call it off. */
  later(task: () => void, ms: number): () => void;
}

export interface OutboxSender {
  /** A change that may wait: answered by the server at once when nothing waits before it and the server is reached, else kept. */
  submit(name: WaitingOperation, body: Record<string, unknown>): Promise<Outcome<unknown>>;
  /** Sends what waits, now (the connection is back). */
  flush(): void;
  /** Forgets every change: the account signed out. */
  clear(): void;
}

/** What the screen is told of a change kept to send later: taken, and a new booking by its place in the outbox. */
function kept(item: OutboxItem): Outcome<unknown> {
  return succeed(item.name === 'createBooking' ? { id: item.key } : undefined);
}

export function outboxSender(host: SenderHost): OutboxSender {
  const { outbox } = host;
  // The screens awaiting the first send of a change they made: they show its answer themselves.
  const awaiting = new Map<string, (outcome: Outcome<unknown>) => void>();
  let sending = false;
  let again: (() => void) | null = null;

  const callOffRetry = () => {
    again?.();
    again = null;
  };

  async function sendAll(): Promise<void> {
    if (sending) return;
    sending = true;
    callOffRetry();
    try {
      for (let item = nextToSend(outbox.get(), host.account()); item !== null; item = nextToSend(outbox.get(), host.account())) {
        const delivery = await host.post(item.name, item.body, item.key).catch((): Delivery => ({ kind: 'no-answer' }));
        const verdict = verdictOf(delivery);
        const screen = awaiting.get(item.key);
        awaiting.delete(item.key);
        if (verdict.kind === 'again') {
          outbox.set(settle(outbox.get(), item.key, verdict));
          screen?.(kept(item));
          const tries = item.tries + 1;
          again = host.later(() => void sendAll(), retryDelayMs(tries));
          return;
        }
        // Even a refusal may have changed the session (it ran out), so the view is read again either way.
        await host.refresh().catch(() => undefined);
        outbox.set(settle(outbox.get(), item.key, verdict, screen !== undefined));
        screen?.(verdict.kind === 'accepted' ? succeed(verdict.value) : fail(verdict.message));
      }
    } finally {
      sending = false;
    }
  }

  return {
    submit(name, body) {
      const item = newItem(host.newKey(), name, body, host.now(), host.account());
      const twin = twinOf(outbox.get(), item);
      if (twin !== null) return Promise.resolve(kept(twin));
      const first = nextToSend(outbox.get(), item.accountId) === null;
      outbox.set(enqueue(outbox.get(), item));
      if (!first) {
        void sendAll();
        return Promise.resolve(kept(item));
      }
      return new Promise((resolve) => {
        awaiting.set(item.key, resolve);
        void sendAll();
      });
    },
    flush: () => void sendAll(),
    clear() {
      callOffRetry();
      for (const [key, screen] of awaiting) {
        awaiting.delete(key);
        screen(fail('Please log in first.'));
      }
      outbox.set(EmptyOutbox);
    },
  };
}
