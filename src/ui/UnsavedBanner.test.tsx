// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/preact';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { createStore } from '../core/store';
import { NotSavedNote, savedOr, UnsavedBanner } from './UnsavedBanner';
import { renderScreen } from './testing/screenTestStore';

// The banner follows the device storage itself, as the app's store does, with saves that wait (as the
// app's wait for the screen to draw the change) until the test lets them run.
const waitingSaves: (() => void)[] = [];
const deviceStore = createStore({
  storage: window.localStorage,
  now: () => Date.UTC(2030, 0, 5),
  makeCode: () => '123456',
  deferSave: (save) => waitingSaves.push(save),
});
const runWaitingSaves = () => waitingSaves.splice(0).forEach((save) => save());

const Banner = 'Your latest changes could not be saved on this device, so they last only until the app closes.';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('changes the device storage refused', () => {
  test('are never called saved, and the banner shows until a save goes through again', async () => {
    renderScreen(<UnsavedBanner />, deviceStore);
    expect(screen.queryByText(Banner)).toBeNull();
    expect(savedOr(deviceStore, 'Your name is saved.')).toBe('Your name is saved.');

    const refuse = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    await act(() => void deviceStore.signOut());
    // The refused save has not run yet; once it has, the banner says so.
    expect(screen.queryByText(Banner)).toBeNull();
    await act(runWaitingSaves);
    expect(screen.getByRole('status').textContent).toBe(Banner);
    expect(savedOr(deviceStore, 'Your name is saved.')).toBe(NotSavedNote);

    refuse.mockRestore();
    await act(() => void deviceStore.signOut());
    // Asking whether the change was saved writes it first.
    expect(savedOr(deviceStore, 'Name saved.')).toBe('Name saved.');
    await act(runWaitingSaves);
    expect(screen.queryByText(Banner)).toBeNull();
    expect(savedOr(deviceStore, 'Technician details saved.')).toBe('Technician details saved.');
  });
});
