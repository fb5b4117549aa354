// @vitest-environment jsdom
import { describe, expect, test } from 'vitest';
import type { Store } from '../core/assembleStore';
import { fail, succeed, type Outcome } from '../core/outcome';
import { signOutConnected } from './connectedOperations';

/** A store whose sign-out answers later, when the test settles it. */
function storeAnsweringLater() {
  // Each sign-out adds the function that settles its own promise, so the length counts the
  // requests sent; an Error rejects, an outcome resolves.
  const calls: ((answer: Outcome<void> | Error) => void)[] = [];
  const store = {
    signOut: () => new Promise<Outcome<void>>((resolve, reject) => calls.push((answer) => (answer instanceof Error ? reject(answer) : resolve(answer)))),
  } as unknown as Store;
  return { store, calls };
}

function signOutWatched(store: Store) {
  // Both callbacks write to one list, so comparing the whole list also shows that just one of them
  // ran, and once.
  const seen: string[] = [];
  signOutConnected(store, () => seen.push('done'), (message) => seen.push(`refused: ${message}`));
  return seen;
}

describe("the header's sign-out on the server", () => {
  test.each<[string, Outcome<void> | Error, string]>([
    ['an accepted sign-out goes on', succeed(undefined), 'done'],
    ['a refusal shows its message', fail('Some changes are still waiting to send.'), 'refused: Some changes are still waiting to send.'],
    ['a refusal without a message still says something went wrong', fail(' '), 'refused: Something went wrong.'],
    ['a request that fails outright says something went wrong', new Error('offline'), 'refused: Something went wrong.'],
  ])('%s', async (_case, answer, expected) => {
    const { store, calls } = storeAnsweringLater();
    const seen = signOutWatched(store);
    // Neither callback may run before the server has answered.
    expect(seen).toEqual([]);
    // The one-at-a-time flag belongs to the module, so a row that left its sign-out unanswered
    // would make the next row's call return without sending.
    calls[0]?.(answer);
    await expect.poll(() => seen).toEqual([expected]);
  });

  test('a second tap while the first waits sends nothing more; once answered, another may go', async () => {
    const { store, calls } = storeAnsweringLater();
    const first = signOutWatched(store);
    const second = signOutWatched(store);
    expect(calls).toHaveLength(1);
    calls[0]?.(fail('No connection.'));
    await expect.poll(() => first).toEqual(['refused: No connection.']);
    // The second call returned at the flag, so it gets neither callback, even after the first is
    // answered.
    expect(second).toEqual([]);
    signOutWatched(store);
    // Settling the first sign-out cleared the flag, so this one is sent. It stays unanswered and
    // the flag stays set, so a test added below would have to settle it first.
    expect(calls).toHaveLength(2);
  });
});
