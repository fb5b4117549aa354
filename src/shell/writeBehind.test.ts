// @vitest-environment jsdom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { afterNextPaint, writeBeforeLeaving } from './writeBehind';

afterEach(() => {
  // Puts the real `visibilityState` back, so a pretended one does not leak into the next test.
  vi.restoreAllMocks();
});

/**
 * Replaces only the getter and sends no event; a test that needs `visibilitychange` dispatches it
 * itself.
 */
function pretendVisibility(state: DocumentVisibilityState) {
  vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(state);
}

describe('afterNextPaint', () => {
  test('runs the task once, after a frame, not during the tap', async () => {
    pretendVisibility('visible');
    const task = vi.fn();
    afterNextPaint(task);
    expect(task).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(task).toHaveBeenCalledOnce());
    // Leaves time for a second run to show itself before the count is checked again.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(task).toHaveBeenCalledOnce();
  });

  test('on a hidden page, which paints no frames, runs it at once', () => {
    pretendVisibility('hidden');
    const task = vi.fn();
    afterNextPaint(task);
    expect(task).toHaveBeenCalledOnce();
  });
});

describe('writeBeforeLeaving', () => {
  test('writes when the page is closed or hidden, not when it is shown again, until stopped', () => {
    const write = vi.fn();
    const stop = writeBeforeLeaving(window, write);
    window.dispatchEvent(new Event('pagehide'));
    expect(write).toHaveBeenCalledTimes(1);
    pretendVisibility('visible');
    // The listener sits on the window while the event is sent to the document, so it arrives only
    // by bubbling.
    document.dispatchEvent(new Event('visibilitychange', { bubbles: true }));
    expect(write).toHaveBeenCalledTimes(1);
    pretendVisibility('hidden');
    document.dispatchEvent(new Event('visibilitychange', { bubbles: true }));
    expect(write).toHaveBeenCalledTimes(2);
    // The page still reads as hidden, so only the removed listeners can keep the count at 2.
    stop();
    window.dispatchEvent(new Event('pagehide'));
    document.dispatchEvent(new Event('visibilitychange', { bubbles: true }));
    expect(write).toHaveBeenCalledTimes(2);
  });
});
