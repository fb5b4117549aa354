// One-time fade-in of the home page's blocks as they scroll into view.

type Observer = Pick<IntersectionObserver, 'observe' | 'unobserve' | 'disconnect'>;
type ObserverMaker = (callback: IntersectionObserverCallback, options: IntersectionObserverInit) => Observer;

export interface RevealPlatform {
  /** Null when the platform cannot report elements entering the view. */
  makeObserver: ObserverMaker | null;
  reducedMotion(): boolean;
}

export const RevealStepMs = 70;
export const RevealMaxSteps = 5;

function browserPlatform(): RevealPlatform {
  const Watcher = typeof IntersectionObserver === 'function' ? IntersectionObserver : null;
  return {
    makeObserver: Watcher ? (callback, options) => new Watcher(callback, options) : null,
    reducedMotion: () =>
      typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches,
  };
}

/**
 * The blocks to reveal: every direct child of a section column, except that a service grid
 * gives its cards instead of itself.
 */
export function revealTargets(root: ParentNode): HTMLElement[] {
  const targets: HTMLElement[] = [];
  for (const column of root.querySelectorAll<HTMLElement>('[data-reveal-column]')) {
    for (const child of column.children) {
      if (!(child instanceof HTMLElement)) continue;
      if (child.hasAttribute('data-reveal-grid')) {
        for (const card of child.children) if (card instanceof HTMLElement) targets.push(card);
      } else {
        targets.push(child);
      }
    }
  }
  return targets;
}

function siblingIndex(element: Element): number {
  const parent = element.parentElement;
  return parent ? Array.prototype.indexOf.call(parent.children, element) : 0;
}

function settle(element: HTMLElement): void {
  element.removeAttribute('data-reveal');
  element.removeAttribute('data-reveal-hidden');
  element.style.removeProperty('--reveal-delay');
}

/**
 * Hides the targets under root and shows each once a tenth of it is in view (the bottom 5% of
 * the view not counting). Elements added later are not touched, so they show at once.
 * Gives the means to stop, which also shows whatever is still hidden.
 * With `shownAbove` (a distance from the top of the view, in pixels), targets starting above it
 * have been seen already and stay as they are.
 */
export function revealOnScroll(root: ParentNode, platform: RevealPlatform = browserPlatform(), shownAbove?: number): () => void {
  const { makeObserver } = platform;
  if (!makeObserver || platform.reducedMotion()) return () => undefined;

  const targets = revealTargets(root).filter((target) => shownAbove === undefined || target.getBoundingClientRect().top >= shownAbove);
  const onSettled = (event: Event) => {
    const target = event.target;
    // Only the end of a showing settles a block; one still hidden has not been seen.
    if (target instanceof HTMLElement && target === event.currentTarget && !target.hasAttribute('data-reveal-hidden')) settle(target);
  };
  const observer = makeObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting || !(entry.target instanceof HTMLElement)) continue;
        observer.unobserve(entry.target);
        entry.target.removeAttribute('data-reveal-hidden');
      }
    },
    { threshold: 0.1, rootMargin: '0px 0px -5% 0px' },
  );
  for (const target of targets) {
    target.setAttribute('data-reveal', '');
    target.setAttribute('data-reveal-hidden', '');
    target.style.setProperty('--reveal-delay', `${String(Math.min(siblingIndex(target), RevealMaxSteps) * RevealStepMs)}ms`);
    target.addEventListener('transitionend', onSettled);
    observer.observe(target);
  }
  return () => {
    observer.disconnect();
    for (const target of targets) {
      target.removeEventListener('transitionend', onSettled);
      settle(target);
    }
  };
}
