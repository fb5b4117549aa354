import { h, type ComponentType, type FunctionComponent, type VNode } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { textIn, type TextKey } from '../i18n/catalogue';
import { currentLanguage } from '../device/language';

/** The line shown in a screen's place while its code loads. */
export function Loading({ text }: { text: TextKey }): VNode {
  return h('p', { class: 'loading page-width', role: 'status' }, textIn(currentLanguage(), text));
}

/** A screen whose code arrives on demand. */
export interface LazyScreen<P extends object> extends FunctionComponent<P> {
  /**
   * Fetches the code now; once it has settled, a screen drawn next shows at once, without its
   * loading line. A failed fetch is not remembered, as below.
   */
  preload(): Promise<void>;
}

/**
 * A screen loaded on demand, with its loading line in its place until it is ready. A failed load
 * reaches the nearest error boundary and is not remembered: the next mount (after any navigation)
 * tries again, so a screen that failed while offline opens once the connection is back.
 * The framework's own Suspense would do the same but weighs more than every home-page component.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>, loadingText: TextKey = 'Loading…'): LazyScreen<P> {
  return lazyComponent(load, () => Loading({ text: loadingText }), true);
}

/**
 * A part of the frame loaded on demand, drawn only in some states (signed in, a new version offered):
 * nothing in its place until it is ready, and nothing when its code cannot be fetched, as the frame
 * around the pages must never fail; the next mount tries again.
 */
export function lazyPart<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  return lazyComponent(load, () => null, false);
}

function lazyComponent<P extends object>(load: () => Promise<ComponentType<P>>, placeholder: () => VNode | null, failLoudly: boolean): LazyScreen<P> {
  let component: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;

  const start = (): Promise<ComponentType<P>> =>
    (pending ??= load().then(
      (screen) => (component = screen),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    ));

  function LazyScreen(props: P) {
    const [loaded, setLoaded] = useState<ComponentType<P> | null>(() => component);
    const [failure, setFailure] = useState<{ error: unknown } | null>(null);
    useEffect(() => {
      if (loaded) return undefined;
      let mounted = true;
      start().then(
        (screen) => mounted && setLoaded(() => screen),
        (error: unknown) => mounted && failLoudly && setFailure({ error }),
      );
      return () => {
        mounted = false;
      };
    }, [loaded]);
    if (failure) throw failure.error;
    return loaded ? h(loaded, props) : placeholder();
  }
  LazyScreen.preload = (): Promise<void> => start().then(() => undefined, () => undefined);
  return LazyScreen;
}
