import { h, type ComponentType, type FunctionComponent } from 'preact';

/**
 * A screen loaded on demand, shown by the nearest Suspense until it is ready.
 * Unlike a plain lazy(), a failed load is not remembered: the next mount (after any navigation) tries again,
 * so a screen that failed while offline opens once the connection is back.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): FunctionComponent<P> {
  let component: ComponentType<P> | null = null;
  let pending: Promise<void> | null = null;
  let failure: { error: unknown } | null = null;

  function LazyScreen(props: P) {
    if (component) return h(component, props);
    if (failure) {
      const { error } = failure;
      failure = null;
      pending = null;
      throw error;
    }
    pending ??= load().then(
      (loaded) => {
        component = loaded;
      },
      (error: unknown) => {
        failure = { error };
      },
    );
    throw pending;
  }
  return LazyScreen;
}
