import { useEffect, useRef } from 'preact/hooks';
import { SiteFooter } from './Footer';
import { SiteHeader } from './Header';
import { drawnBeforeScript } from '../device/firstDrawing';
import { useLanguage } from '../device/language';
import { knownText, textIn } from '../i18n/catalogue';
import { OfflineBanner } from './OfflineBanner';
import { pageFor } from './pageFor';
import { NotSavingLine, SignedInTabBar, UpdateOffered } from './frameParts';
import { parseRoute } from '../device/routes';
import { ScreenErrorBoundary } from '../ui/ScreenErrorBoundary';
import { useFragment } from '../device/useFragment';
import { StoreProvider } from '../ui/useStore';
import { appClock, appStore, neighbourSource } from './appStore';
import { NeighbourSourceProvider } from '../ui/neighbourMeterSource';

function focusWithoutScrolling(element: HTMLElement): void {
  // Sections are not focusable by themselves; the app may focus them, tabbing still skips them.
  if (element.tabIndex < 0 && !element.hasAttribute('tabindex')) element.setAttribute('tabindex', '-1');
  element.focus({ preventScroll: true });
}

/** Scrolls to the route's home section (or the top) and, after a navigation, moves the focus there. */
function useFollowNavigation(fragment: string, main: { current: HTMLElement | null }): void {
  const previous = useRef<string | null>(null);
  useEffect(() => {
    const navigated = previous.current !== null && previous.current !== fragment;
    previous.current = fragment;
    const route = parseRoute(fragment);
    const target = route.kind === 'home' && route.section !== null ? document.getElementById(route.section) : null;
    if (target) target.scrollIntoView();
    // A visitor may have scrolled the page the host page arrived with before the app took it over.
    else if (navigated || !drawnBeforeScript) window.scrollTo({ top: 0, left: 0, behavior: 'instant' });
    const focusTarget = target ?? main.current;
    if (navigated && focusTarget) focusWithoutScrolling(focusTarget);
  }, [fragment, main]);
}

export function AppShell() {
  const fragment = useFragment();
  const page = pageFor(parseRoute(fragment));
  const main = useRef<HTMLElement>(null);

  const language = useLanguage();
  useEffect(() => {
    const suffix = ' | Kinloop';
    const name = page.title.endsWith(suffix) ? page.title.slice(0, -suffix.length) : null;
    document.title =
      name === null ? knownText(language, page.title) : textIn(language, '{title} | Kinloop', { title: knownText(language, name) });
  }, [page.title, language]);
  useFollowNavigation(fragment, main);

  const skipToContent = (event: MouseEvent) => {
    // Following the link would change the route; only the focus moves.
    event.preventDefault();
    main.current?.focus();
  };

  return (
    <StoreProvider store={appStore} now={appClock}>
      <NeighbourSourceProvider source={neighbourSource}>
        <div class="app-shell">
          <a class="skip-link" href="#main" onClick={skipToContent}>
            {textIn(language, 'Skip to content')}
          </a>
          <OfflineBanner />
          <NotSavingLine />
          <UpdateOffered />
          <SiteHeader />
          <main id="main" ref={main} tabIndex={-1}>
            {/* A fresh boundary per address, so a page that failed is tried again after any navigation. */}
            <ScreenErrorBoundary key={fragment}>{page.content}</ScreenErrorBoundary>
          </main>
          <SiteFooter />
          <SignedInTabBar />
        </div>
      </NeighbourSourceProvider>
    </StoreProvider>
  );
}
