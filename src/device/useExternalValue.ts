import { useEffect, useState } from 'preact/hooks';

export type Subscribe = (listener: () => void) => () => void;

/**
 * Redraws the caller whenever the source announces a change, and always gives the latest value.
 * `subscribe` and `getSnapshot` must be stable (module-level) functions.
 */
export function useExternalValue<T>(subscribe: Subscribe, getSnapshot: () => T): T {
  const [, setSeen] = useState(getSnapshot);
  useEffect(() => {
    const update = () => setSeen(() => getSnapshot());
    const stop = subscribe(update);
    // A change may have landed between the drawing and the subscription.
    update();
    return stop;
  }, [subscribe, getSnapshot]);
  return getSnapshot();
}
