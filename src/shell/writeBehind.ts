// The save of a change runs after the screen has drawn it, so a tap is answered before the whole
// document is serialised and written; what is still waiting is written before the page goes away.

type Task = () => void;

/** The longest a save waits when no frame comes (a page drawn in the background draws no frames). */
const LatestMs = 250;

/**
 * Runs the task once the next frame has been painted: a timer set from inside the frame callback
 * fires after that frame's paint. A hidden page paints nothing, so there it runs at once.
 */
export function afterNextPaint(task: Task): void {
  if (typeof document === 'undefined' || document.visibilityState === 'hidden' || typeof requestAnimationFrame !== 'function') {
    task();
    return;
  }
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    task();
  };
  requestAnimationFrame(() => setTimeout(once, 0));
  setTimeout(once, LatestMs);
}

/** Writes the waiting save when the page is hidden (another app, the lock screen) or closed. */
export function writeBeforeLeaving(page: Pick<Window, 'addEventListener' | 'removeEventListener'>, view: Pick<Document, 'addEventListener' | 'removeEventListener' | 'visibilityState'>, writePending: Task): () => void {
  const onHidden = () => {
    if (view.visibilityState === 'hidden') writePending();
  };
  page.addEventListener('pagehide', writePending);
  view.addEventListener('visibilitychange', onHidden);
  return () => {
    page.removeEventListener('pagehide', writePending);
    view.removeEventListener('visibilitychange', onHidden);
  };
}
