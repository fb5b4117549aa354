// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { appStore, loadOperations } from '../shell/appStore';
import { NotSavedNote, savedOr, UnsavedBanner } from './UnsavedBanner';

const Banner = 'Your latest changes could not be saved on this device, so they last only until the app closes.';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('changes the device storage refused', () => {
  test('are never called saved, and the banner shows until a save goes through again', async () => {
    // With the operations come saves that wait for the screen to draw the change.
    await loadOperations();
    render(<UnsavedBanner />);
    expect(screen.queryByText(Banner)).toBeNull();
    expect(savedOr('Your name is saved.')).toBe('Your name is saved.');

    const refuse = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    act(() => void appStore.signOut());
    // The save runs after the screen has drawn the change; the banner follows it.
    expect(screen.queryByText(Banner)).toBeNull();
    expect((await screen.findByRole('status')).textContent).toBe(Banner);
    expect(savedOr('Your name is saved.')).toBe(NotSavedNote);

    refuse.mockRestore();
    act(() => void appStore.signOut());
    await waitFor(() => expect(screen.queryByText(Banner)).toBeNull());
    expect(savedOr('Technician details saved.')).toBe('Technician details saved.');
  });
});
