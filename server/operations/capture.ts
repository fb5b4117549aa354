import type { AppState } from '../../src/core/state';
import type { Outcome } from '../../src/core/outcome';
import { succeed } from '../../src/core/outcome';
import type { Change, Settled } from '../../src/core/signIn';
import { unit, type DocumentRunner } from '../../src/core/documentStore';
import type { Guard } from '../../src/core/guards';

export interface Capture {
  runner: DocumentRunner;
  /** The document the core committed, or null when nothing changed. */
  committed(): AppState | null;
  /** Whether the refusal came from the guard (who may act) rather than the core (what may be done). */
  refusedByGuard(): boolean;
}

/**
 * Runs the store's own guards and cores on a document loaded for one operation, and keeps what
 * they commit for the write-back instead of holding it in memory.
 */
export function capture(document: AppState, at: number, makeCode: () => string, staffSignUp: boolean): Capture {
  let committed: AppState | null = null;
  let guardRefused = false;

  function run<A, T>(guard: Guard<A>, core: (current: AppState, actor: A, at: number) => Outcome<Change<T>>): Outcome<T> {
    const allowed = guard(document);
    if (!allowed.ok) {
      guardRefused = true;
      return allowed;
    }
    const result = core(document, allowed.value, at);
    if (!result.ok) return result;
    committed = result.value.state;
    return succeed(result.value.value);
  }

  function update<A>(guard: Guard<A>, core: (current: AppState, actor: A, at: number) => Outcome<AppState>): Outcome<void> {
    return run(guard, (current, actor, when) => unit(core(current, actor, when)));
  }

  function settle<T>(core: (current: AppState, at: number) => Settled<T>): Outcome<T> {
    const settled = core(document, at);
    if (settled.state) committed = settled.state;
    return settled.result;
  }

  return {
    runner: { run, update, settle, makeCode, staffSignUp },
    committed: () => committed,
    refusedByGuard: () => guardRefused,
  };
}
