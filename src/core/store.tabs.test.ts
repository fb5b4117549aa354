import { describe, expect, test } from 'vitest';
import fc from 'fast-check';
import type { KeyValueStorage } from './state';
import { StateKey } from './state';
import { SealLater, type DocumentJournal } from './documentStore';
import { createStore, type Store } from './store';
import { castBooking, castState, Code, People, Start } from './testing/storeTestKit';

// Two tabs of one device. Each reads its own copy of the storage, which the other tab's writes reach
// only when delivered (as in a browser, with a delay); the journal is the one store of record.

const Bookings = ['KL-0101', 'KL-0102', 'KL-0103', 'KL-0104', 'KL-0105'];

/** A journal in memory; `whileWaiting` runs when a task waits its turn again (time passes, writes arrive). */
function memoryJournal(whileWaiting: () => void = () => undefined) {
  let sealed: string | null = null;
  let chain: Promise<void> = Promise.resolve();
  const journal: DocumentJournal = {
    exclusive(task) {
      // A task that asks to seal later goes behind every turn queued meanwhile, as the lock lets go.
      const take = async (attempt: number): Promise<void> => {
        let later = false;
        const turn = chain.then(async () => {
          await Promise.resolve();
          const next = task(sealed, attempt === 3);
          await Promise.resolve();
          if (next === SealLater) later = true;
          else if (next !== null) sealed = next;
        });
        chain = turn.catch(() => undefined);
        await turn;
        if (!later) return;
        whileWaiting();
        await take(attempt + 1);
      };
      return take(1);
    },
  };
  return { journal, settled: () => chain };
}

/** With `deferred`, each tab's writes wait for the test to let them run (`paint`), as the app's wait for a paint. */
function device(onChangeDropped?: (message: string) => void, sealing: readonly boolean[] = [true, true], deferred = false) {
  const start = JSON.stringify({ ...castState(Bookings.map((id) => castBooking({ id, status: 'requested', technicianId: null }))), sessionAccountId: People.asha.id });
  const copies = [new Map([[StateKey, start]]), new Map([[StateKey, start]])];
  // The order in which the device applied the writes, and each tab's latest own write in that order.
  let applied = 0;
  const ownLatest = [new Map<string, number>(), new Map<string, number>()];
  const inbox: (() => void)[][] = [[], []];
  const deliver = (tab: 0 | 1) => inbox[tab]!.splice(0).forEach((event) => event());
  const { journal, settled } = memoryJournal(() => {
    deliver(0);
    deliver(1);
  });
  const stores: Store[] = [];
  const storageOf = (tab: 0 | 1): KeyValueStorage => ({
    getItem: (key) => copies[tab]!.get(key) ?? null,
    setItem(key, value) {
      const order = ++applied;
      copies[tab]!.set(key, value);
      ownLatest[tab]!.set(key, order);
      const other = (1 - tab) as 0 | 1;
      inbox[other]!.push(() => {
        // A tab's copy never goes back behind its own later write, as the device applied them in order.
        if ((ownLatest[other]!.get(key) ?? 0) < order) copies[other]!.set(key, value);
        if (key.startsWith('kinloop-preview')) stores[other]!.reload();
      });
    },
    removeItem: (key) => void copies[tab]!.delete(key),
  });
  const waiting: (() => void)[] = [];
  const paint = () => waiting.splice(0).forEach((write) => write());
  for (const tab of [0, 1] as const) {
    const deferSave = deferred ? (write: () => void) => void waiting.push(write) : undefined;
    stores.push(createStore({ storage: storageOf(tab), now: () => Start, makeCode: () => Code, journal: sealing[tab] ? journal : null, onChangeDropped, deferSave }));
  }
  return {
    stores,
    deliver,
    paint,
    /** Every seal finished and every write delivered, until nothing moves any more. */
    async quiet() {
      for (let round = 0; round < 20; round += 1) {
        paint();
        await settled();
        await new Promise((resolve) => setImmediate(resolve));
        if (inbox[0]!.length === 0 && inbox[1]!.length === 0) return;
        deliver(0);
        deliver(1);
      }
    },
  };
}

type Step = { kind: 'rename' | 'cancel' | 'deliverA' | 'deliverB' | 'wait' | 'paint' };

describe('two tabs writing at once', () => {
  test.each([
    ['each change written at once', false],
    ['each change written after the paint', true],
  ])('no change of either tab is lost, however the writes and their delivery interleave (%s)', async (_, deferred) => {
    const step = fc.constantFrom<Step['kind']>('rename', 'rename', 'cancel', 'deliverA', 'deliverB', 'wait', 'paint');
    await fc.assert(fc.asyncProperty(fc.array(step, { minLength: 10, maxLength: 40 }), async (steps) => {
      const { stores, deliver, paint, quiet } = device(undefined, [true, true], deferred);
      const [a, b] = stores as [Store, Store];
      let renames = 0;
      let cancels = 0;
      for (const kind of steps) {
        if (kind === 'rename') expect(a.updateName(`Asha Roy ${String.fromCharCode(97 + (renames++ % 26))}`).ok).toBe(true);
        else if (kind === 'cancel' && cancels < Bookings.length) expect(b.cancelBooking(Bookings[cancels++]!).ok).toBe(true);
        else if (kind === 'deliverA') deliver(0);
        else if (kind === 'deliverB') deliver(1);
        else if (kind === 'paint') paint();
        else await Promise.resolve();
      }
      await quiet();
      const lastName = renames === 0 ? People.asha.name : `Asha Roy ${String.fromCharCode(97 + ((renames - 1) % 26))}`;
      for (const store of [a, b]) {
        const state = store.getSnapshot();
        expect(state.accounts.find((account) => account.id === People.asha.id)?.name).toBe(lastName);
        expect(state.bookings.filter((booking) => booking.status === 'cancelled').map((booking) => booking.id)).toEqual(Bookings.slice(0, cancels));
      }
      expect(a.getSnapshot()).toEqual(b.getSnapshot());
    }), { numRuns: 150 });
  });

  test('a change that no longer applies on the other tab\'s newer document is left out and reported once', async () => {
    const dropped: string[] = [];
    const { stores, quiet } = device((message) => dropped.push(message));
    const [a, b] = stores as [Store, Store];
    expect(a.cancelBooking(Bookings[0]!).ok).toBe(true);
    expect(b.cancelBooking(Bookings[0]!).ok).toBe(true);
    expect(b.updateName('Asha Rani').ok).toBe(true);
    await quiet();
    expect(dropped).toHaveLength(1);
    for (const store of [a, b]) {
      expect(store.getSnapshot().bookings[0]?.status).toBe('cancelled');
      expect(store.getSnapshot().accounts[0]?.name).toBe('Asha Rani');
    }
  });

  test('a change written by a tab that closed before sealing it stands when the other tab seals next', async () => {
    // The second tab never seals: it closed right after its change reached the storage.
    const { stores, deliver, quiet } = device(undefined, [true, false]);
    const [a, b] = stores as [Store, Store];
    expect(a.updateName('Asha Rani').ok).toBe(true);
    await quiet();
    deliver(1);
    expect(b.cancelBooking(Bookings[0]!).ok).toBe(true);
    deliver(0);
    expect(a.updateName('Asha Rani Das').ok).toBe(true);
    await quiet();
    expect(a.getSnapshot().bookings[0]?.status).toBe('cancelled');
    expect(a.getSnapshot().accounts[0]?.name).toBe('Asha Rani Das');
  });
});
