import { cleanup, render } from '@testing-library/preact';
import { h, type ComponentChild, type ComponentChildren } from 'preact';
import { afterEach, beforeEach } from 'vitest';
import { saveState, type AppState } from '../../core/state';
import type { Store } from '../../core/assembleStore';
import { createStore } from '../../core/store';
import { memoryStorage } from '../../core/testing/testRecords';
import { StoreProvider } from '../useStore';

// A store for screen tests with a clock and codes the test sets, built as the app builds its own.
// Screens draw with it through renderScreen, as the app hands them its store.

export const testClock = { now: Date.UTC(2030, 0, 5, 4, 30) };
export const testCodes = { next: '123456' };
export const testStorage = memoryStorage();
const testNow = (): number => testClock.now;

export const testStore = createStore({ storage: testStorage, now: testNow, makeCode: () => testCodes.next });

/** Draws a screen with the given store (the test store unless told) and the test clock, as the app draws it with its own. */
export function renderScreen(ui: ComponentChild, store: Store = testStore) {
  const wrapper = ({ children }: { children?: ComponentChildren }) => h(StoreProvider, { store, now: testNow }, children);
  return render(ui, { wrapper });
}

/** Starts the store on the given document, as if an earlier visit had left it. */
export function showState(state: AppState): void {
  saveState(testStorage, state);
  testStore.reload();
}

/** Holds the clock the store and the screens share at one instant for every test of the file. */
export function holdClockAt(now: number): void {
  beforeEach(() => {
    testClock.now = now;
  });
  afterEach(() => {
    cleanup();
  });
}
