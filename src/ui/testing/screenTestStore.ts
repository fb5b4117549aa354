import { cleanup } from '@testing-library/preact';
import { afterEach, beforeEach, vi } from 'vitest';
import { saveState, type AppState } from '../../core/state';
import { createStore } from '../../core/store';
import { memoryStorage } from '../../core/testing/testRecords';

// A store for screen tests with a clock and codes the test sets. Tests put it in place of the app's store:
//   vi.mock('../../shell/appStore', async () => ({ appStore: (await import('./screenTestStore')).testStore }));

export const testClock = { now: Date.UTC(2030, 0, 5, 4, 30) };
export const testCodes = { next: '123456' };
export const testStorage = memoryStorage();

export const testStore = createStore({ storage: testStorage, now: () => testClock.now, makeCode: () => testCodes.next });

/** Starts the store on the given document, as if an earlier visit had left it. */
export function showState(state: AppState): void {
  saveState(testStorage, state);
  testStore.reload();
}

/** Holds the screens' clock and the store's clock at one instant for every test of the file. */
export function holdClockAt(now: number): void {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    testClock.now = now;
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });
}
