// The built host page arrives with the signed-out home page already drawn into it, and hidden (by a
// class on the page) when the app is going to draw something else. See drawHomePage in vite.config.ts.

/** The page's class while the drawing it arrived with is hidden, waiting for the app's own. */
export const HiddenUntilDrawn = 'kinloop-drawing';

/** Whether the visitor has already seen the home page drawn into the host page before any script ran. */
export const drawnBeforeScript: boolean =
  typeof document !== 'undefined' &&
  (document.getElementById('root')?.firstElementChild ?? null) !== null &&
  !document.documentElement.classList.contains(HiddenUntilDrawn);

/** Shows the app's first drawing once it has replaced the one the page arrived with. */
export function showFirstDrawing(): void {
  document.documentElement.classList.remove(HiddenUntilDrawn);
}
