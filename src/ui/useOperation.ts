import { useEffect, useRef, useState } from 'preact/hooks';
import type { Outcome } from '../core/outcome';

/** What a store operation answers: an outcome now, or the promise of one (a store behind a server). */
export type Answer<T> = Outcome<T> | PromiseLike<Outcome<T>>;

export const FailureFallback = 'Something went wrong.';

/** The text a failure shows; one that carries no message still says something went wrong. */
export function failureText(message: string, fallback: string = FailureFallback): string {
  return message.trim() === '' ? fallback : message;
}

/** Runs one operation: the failure shows, or the value goes to onSuccess. */
export type Run = <T>(operation: () => Answer<T>, onSuccess?: (value: T) => void) => void;

export interface OperationRunner {
  run: Run;
  /** True while an answer is awaited; another run is refused until it comes. */
  pending: boolean;
  /** The text of the last failure; empty from the start of each run and after a success. */
  failure: string;
  clearFailure(): void;
}

function isPromise<T>(answer: Answer<T>): answer is PromiseLike<Outcome<T>> {
  return typeof (answer as PromiseLike<Outcome<T>>).then === 'function';
}

/**
 * The one way a screen runs a store operation and shows what came of it. Every run first clears the
 * failure; a failure shows its own message (or `fallback` when it carries none); a success hands its
 * value on. An answer given now is handled at once, so the screen redraws as it would by hand.
 */
export function useOperation(options: { fallback?: string } = {}): OperationRunner {
  const [shown, setShown] = useState({ failure: '', pending: false });
  const pending = useRef(false);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const fallback = options.fallback;
  const settle = <T>(outcome: Outcome<T>, onSuccess?: (value: T) => void): void => {
    if (!live.current) return;
    pending.current = false;
    // A new record every time, so the screen redraws even when the same message repeats.
    setShown({ failure: outcome.ok ? '' : failureText(outcome.message, fallback), pending: false });
    if (outcome.ok) onSuccess?.(outcome.value);
  };

  const run: Run = (operation, onSuccess) => {
    if (pending.current) return;
    const answer = operation();
    if (!isPromise(answer)) {
      settle(answer, onSuccess);
      return;
    }
    pending.current = true;
    setShown({ failure: '', pending: true });
    answer.then(
      (outcome) => settle(outcome, onSuccess),
      () => settle({ ok: false, message: '' }),
    );
  };

  return {
    run,
    pending: shown.pending,
    failure: shown.failure,
    clearFailure: () => setShown({ failure: '', pending: pending.current }),
  };
}
