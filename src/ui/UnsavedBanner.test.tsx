// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/preact';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { createStore } from '../core/store';
import { StateKey } from '../core/state';
import { NotSavedNote, savedOr, UnsavedBanner, UpdateNeededNote } from './UnsavedBanner';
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

describe('a document from a newer version of the app', () => {
  test('is never overwritten: the banner asks for an update and changes hold in memory', async () => {
    const newer = JSON.stringify({ version: 99, accounts: [], bookings: [] });
    localStorage.setItem(StateKey, newer);
    await act(() => deviceStore.reload());
    renderScreen(<UnsavedBanner />, deviceStore);
    expect(screen.getByRole('status').textContent).toBe(UpdateNeededNote);
    await act(() => void deviceStore.signOut());
    expect(localStorage.getItem(StateKey)).toBe(newer);
    expect(savedOr(deviceStore, 'Your name is saved.')).toBe(NotSavedNote);
    localStorage.clear();
    await act(() => deviceStore.reload());
    expect(screen.queryByText(UpdateNeededNote)).toBeNull();
  });
});

