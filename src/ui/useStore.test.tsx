// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, test } from 'vitest';
import { createStore } from '../core/store';
import { accountRecord, memoryStorage, stateWith } from '../core/testing/testRecords';
import { saveState } from '../core/state';
import { StoreProvider, useAppState, useClock, useCurrentAccount } from './useStore';

// Vitest's globals are not turned on in vitest.config.ts, so the library cannot register this
// cleanup itself; without it, one test's screen would stay in the document for the next.
afterEach(cleanup);

function Probe() {
  const state = useAppState();
  const account = useCurrentAccount();
  const now = useClock();
  return <p>{`${state.accounts.length} accounts, ${account?.name ?? 'nobody'} signed in, at ${now()}`}</p>;
}

describe('the store and the clock handed to screens', () => {
  test('a screen reads the store it is given and redraws at its commits, with the clock it is given', async () => {
    const storage = memoryStorage();
    saveState(storage, stateWith({ accounts: [accountRecord()], sessionAccountId: 'ACC-0001' }));
    const store = createStore({ storage, now: () => 1000, makeCode: () => '123456' });
    // The two clocks differ on purpose: "at 42" can only come from the provider's now, since the
    // store's own gives 1000.
    render(
      <StoreProvider store={store} now={() => 42}>
        <Probe />
      </StoreProvider>,
    );
    expect(screen.getByText('1 accounts, Asha Roy signed in, at 42')).toBeTruthy();
    // act lets the redraw finish before the next query. Signing out ends the session but keeps the
    // account, so the count stays 1.
    await act(() => void store.signOut());
    expect(screen.getByText('1 accounts, nobody signed in, at 42')).toBeTruthy();
  });

  test('a screen drawn without a store says so', () => {
    // With no provider the context holds its null default, so Probe's first hook throws during
    // render.
    expect(() => render(<Probe />)).toThrow('A screen was drawn without a store: draw it inside a StoreProvider.');
  });
});
