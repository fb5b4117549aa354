// @vitest-environment jsdom
import { act, cleanup, renderHook } from '@testing-library/preact';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { fail, succeed, type Outcome } from '../core/outcome';
import { failureText, useOperation } from './useOperation';

afterEach(cleanup);

/** An answer the test settles later, as a store behind a server would. */
function later<T>() {
  // The promise constructor runs its callback at once, so both functions are assigned before
  // `later` returns; the `!` tells the type checker so.
  let settle!: (outcome: Outcome<T>) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<Outcome<T>>((resolve, refuse) => {
    settle = resolve;
    reject = refuse;
  });
  return { promise, settle, reject };
}

describe('failureText', () => {
  // A message of spaces counts as blank, as the third row shows: it gives way to the general
  // sentence. The last row shows the caller's fallback taking the place of that sentence.
  test.each([
    ['Please log in first.', undefined, 'Please log in first.'],
    ['', undefined, 'Something went wrong.'],
    ['   ', undefined, 'Something went wrong.'],
    ['', 'The booking could not be made.', 'The booking could not be made.'],
  ])('%j with fallback %j shows %j', (message, fallback, shown) => {
    expect(failureText(message, fallback)).toBe(shown);
  });
});

describe('useOperation', () => {
  test('an answer given now: a failure shows its message, the next success clears it and hands on the value', async () => {
    const { result } = renderHook(() => useOperation());
    const onSuccess = vi.fn();
    // Awaiting act lets the hook's state settle, and `result.current` is read again afterwards
    // because each render replaces it.
    await act(() => result.current.run(() => fail('Your account cannot do this.'), onSuccess));
    expect(result.current.failure).toBe('Your account cannot do this.');
    expect(result.current.pending).toBe(false);
    expect(onSuccess).not.toHaveBeenCalled();

    // Runs on the same hook as the failure above, so the empty text shows that the old message was
    // cleared rather than never set.
    await act(() => result.current.run(() => succeed(42), onSuccess));
    expect(result.current.failure).toBe('');
    expect(onSuccess).toHaveBeenCalledWith(42);
  });

  test('a failure without a message says so in the screen\'s own words', async () => {
    const { result } = renderHook(() => useOperation({ fallback: 'The booking could not be made.' }));
    // No success handler is passed here; the argument is optional.
    await act(() => result.current.run(() => fail('')));
    expect(result.current.failure).toBe('The booking could not be made.');
  });

  test('an answer given later: pending until it comes, a second run meanwhile is refused, then the value', async () => {
    const { result } = renderHook(() => useOperation());
    const answer = later<string>();
    const onSuccess = vi.fn();
    // A spy rather than a plain function, so the test can tell that a refused operation is never
    // started, not merely that its answer is dropped.
    const second = vi.fn(() => succeed('twice'));
    // This act has to finish while the answer is still open. If `run` returned a promise that
    // waited for the answer, the test would hang here, since settling comes further down.
    await act(() => result.current.run(() => answer.promise, onSuccess));
    expect(result.current.pending).toBe(true);
    await act(() => result.current.run(second));
    expect(second).not.toHaveBeenCalled();

    await act(async () => answer.settle(succeed('KL-0001')));
    expect(result.current.pending).toBe(false);
    expect(onSuccess).toHaveBeenCalledWith('KL-0001');
  });

  // Each row ends the answer in its own way. A refusal shows its own message, while a rejected
  // promise shows the general sentence and not the error's text, 'offline'.
  test.each([
    ['a refusal', (answer: ReturnType<typeof later<void>>) => answer.settle(fail('Please log in first.')), 'Please log in first.'],
    ['a broken promise', (answer: ReturnType<typeof later<void>>) => answer.reject(new Error('offline')), 'Something went wrong.'],
  ])('an answer given later as %s shows a failure and frees the runner', async (_name, end, shown) => {
    const { result } = renderHook(() => useOperation());
    const answer = later<void>();
    await act(() => result.current.run(() => answer.promise));
    await act(async () => {
      end(answer);
      // Waits for the answer inside act so the hook can react before the check. The catch keeps
      // the rejected row from failing the test itself.
      await answer.promise.catch(() => undefined);
    });
    expect(result.current).toMatchObject({ pending: false, failure: shown });
  });

  test('an answer that comes after the screen has gone changes nothing', async () => {
    const { result, unmount } = renderHook(() => useOperation());
    const answer = later<void>();
    const onSuccess = vi.fn();
    await act(() => result.current.run(() => answer.promise, onSuccess));
    // The order matters: the screen goes while the answer is open, and only then is the answer
    // settled. Even a successful answer must not reach the handler by then.
    unmount();
    await act(async () => answer.settle(succeed(undefined)));
    expect(onSuccess).not.toHaveBeenCalled();
  });
});
