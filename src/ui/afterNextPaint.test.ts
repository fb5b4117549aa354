// @vitest-environment jsdom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { afterNextPaint, whenPainted } from './afterNextPaint';

afterEach(() => {
  // Puts the real `visibilityState` getter back, so one test's pretended value cannot choose the
  // branch in the next.
  vi.restoreAllMocks();
});

/**
 * `afterNextPaint` reads the visibility once, when called, so this has to run before it.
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
    // Leaves time for a second run to show up; the earlier wait ends at the first call.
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

describe('whenPainted', () => {
  test('answers with what the task gave, or rejects with what it threw, once the frame is painted', async () => {
    pretendVisibility('visible');
    const task = vi.fn(() => 'planned');
    const answer = whenPainted(task);
    expect(task).not.toHaveBeenCalled();
    await expect(answer).resolves.toBe('planned');
    // The throw happens inside a timer callback, so it reaches the caller only because
    // `whenPainted` catches it and rejects.
    await expect(whenPainted(() => { throw new Error('no plan'); })).rejects.toThrow('no plan');
  });
});
