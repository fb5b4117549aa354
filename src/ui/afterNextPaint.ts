// Work that may wait until the screen has answered a tap: it runs once the frame after the tap has
// been painted, so the tap is seen to land before the work holds the page up.

/**
 * Runs the task once the next frame has been painted: a timer set from inside the frame callback
 * fires after that frame's paint. A hidden page paints nothing, so there it runs at once.
 */
export function afterNextPaint(task: () => void): void {
  if (document.visibilityState === 'hidden') task();
  else requestAnimationFrame(() => setTimeout(task));
}

/** The task's answer, from after the next paint; what it throws rejects. */
export function whenPainted<T>(task: () => T): Promise<Awaited<T>> {
  return new Promise<Awaited<T>>((resolve, reject) => {
    afterNextPaint(() => {
      try {
        resolve(task() as Awaited<T>);
      } catch (error) {
        reject(error);
      }
    });
  });
}
