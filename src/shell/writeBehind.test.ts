// @vitest-environment jsdom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { writeBeforeLeaving } from './writeBehind';

afterEach(() => {
  // Puts the real visibilityState getter back, so a pretended state cannot leak into a later test.
  vi.restoreAllMocks();
});

function pretendVisibility(state: DocumentVisibilityState) {
  // The property is read-only, so its getter is replaced instead of a value being assigned.
  vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(state);
}

describe('writeBeforeLeaving', () => {
  test('writes when the page is closed or hidden, not when it is shown again, until stopped', () => {
    const write = vi.fn();
    const stop = writeBeforeLeaving(window, write);
    window.dispatchEvent(new Event('pagehide'));
    expect(write).toHaveBeenCalledTimes(1);
    pretendVisibility('visible');
    // The listener sits on the window, so an event sent to the document reaches it only by
    // bubbling.
    document.dispatchEvent(new Event('visibilitychange', { bubbles: true }));
    expect(write).toHaveBeenCalledTimes(1);
    pretendVisibility('hidden');
    document.dispatchEvent(new Event('visibilitychange', { bubbles: true }));
    expect(write).toHaveBeenCalledTimes(2);
    stop();
    window.dispatchEvent(new Event('pagehide'));
    // The state is still hidden here, so either listener left behind would push the count past 2.
    document.dispatchEvent(new Event('visibilitychange', { bubbles: true }));
    expect(write).toHaveBeenCalledTimes(2);
  });
});
