// The save of a change runs after the screen has drawn it, so a tap is answered before the whole
// document is serialised and written; what is still waiting is written before the page goes away.

/** Writes the waiting save when the page is hidden (another app, the lock screen) or closed. */
export function writeBeforeLeaving(page: Window, writePending: () => void): () => void {
  const onHidden = () => {
    if (page.document.visibilityState === 'hidden') writePending();
  };
  page.addEventListener('pagehide', writePending);
  page.addEventListener('visibilitychange', onHidden);
  return () => {
    page.removeEventListener('pagehide', writePending);
    page.removeEventListener('visibilitychange', onHidden);
  };
}
