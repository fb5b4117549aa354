import { useEffect } from 'preact/hooks';

// Every card with unsaved edits registers here; one pair of listeners asks once for all of them.
const unsavedCards = new Map<symbol, string>();

function onUnload(event: BeforeUnloadEvent): void {
  event.preventDefault();
  // Older browsers ask only when a return value is set.
  event.returnValue = '';
}

function onClick(event: MouseEvent): void {
  const link = event.target instanceof Element ? event.target.closest('a[href]') : null;
  if (!(link instanceof HTMLAnchorElement) || link.target === '_blank' || event.defaultPrevented) return;
  if (link.href === window.location.href) return;
  const [question] = unsavedCards.values();
  if (question !== undefined && !window.confirm(question)) {
    event.preventDefault();
    event.stopImmediatePropagation();
  }
}

/**
 * While `unsaved` holds, leaving asks first: a link to another page of the app asks with `question`
 * (the first card's, when several have edits), and closing or reloading the tab gets the browser's
 * own question.
 */
export function useLeaveGuard(unsaved: boolean, question: string): void {
  useEffect(() => {
    if (!unsaved) return undefined;
    const card = Symbol('unsaved card');
    if (unsavedCards.size === 0) {
      window.addEventListener('beforeunload', onUnload);
      // Capture, so the question comes before any handler that follows the link.
      document.addEventListener('click', onClick, true);
    }
    unsavedCards.set(card, question);
    return () => {
      unsavedCards.delete(card);
      if (unsavedCards.size > 0) return;
      window.removeEventListener('beforeunload', onUnload);
      document.removeEventListener('click', onClick, true);
    };
  }, [unsaved, question]);
}
