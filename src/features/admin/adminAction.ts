// The admin console's action rule: every store call first clears the error text, and a failure fills it.
import type { Outcome } from '../../core/outcome';

export type Act = <T>(operation: () => Outcome<T>) => Outcome<T>;

/** The text a failure shows; one that carries no message still says something went wrong. */
export function failureText(message: string): string {
  return message.trim() === '' ? 'Something went wrong.' : message;
}

/**
 * An Act that reports through `show`. A failure always hands over a new record, so the screen redraws
 * (and controls snap back to the stored values) even when the same message repeats.
 */
export function actWith(show: (error: { text: string }) => void): Act {
  return (operation) => {
    show({ text: '' });
    const outcome = operation();
    if (!outcome.ok) show({ text: failureText(outcome.message) });
    return outcome;
  };
}
