import type { KeyValueStorage } from '../core/state';
import { parseJson } from './deviceSetting';
import { persistentStorage, readText } from './deviceStorage';

/** One recorded failure. Only what helps fixing it: never state contents, names or phone numbers. */
export interface Problem {
  kind: string;
  /** ISO-8601 UTC instant. */
  at: string;
  /** The address fragment shown when it happened. */
  route: string;
  message: string;
  stack: string;
}

export interface ProblemLog {
  install(): void;
  record(kind: string, failure: unknown): void;
  list(): Problem[];
  clear(): void;
}

export const ProblemLogKey = 'kinloop-problems';
/** Older problems are dropped beyond this many, so the log cannot grow without bound. */
export const ProblemLimit = 50;
const MessageChars = 300;
const StackLines = 8;
const StackChars = 1200;

// Ten or more digits in a row look like a phone number; they never reach the log.
const longDigits = /\d[\d -]{8,}\d/g;

function redact(text: string): string {
  return text.replace(longDigits, (run) => (run.replace(/\D/g, '').length >= 10 ? '[number]' : run));
}

function clip(text: string, chars: number): string {
  return text.length > chars ? `${text.slice(0, chars - 1)}…` : text;
}

function describe(failure: unknown): { message: string; stack: string } {
  if (failure instanceof Error) {
    const stack = (failure.stack ?? '').split('\n').slice(0, StackLines).join('\n');
    return { message: `${failure.name}: ${failure.message}`, stack };
  }
  if (typeof failure === 'string') return { message: failure, stack: '' };
  // Any other thrown value could hold records; only its type is kept.
  return { message: `Non-error value thrown (${failure === null ? 'null' : typeof failure})`, stack: '' };
}

function isProblem(value: unknown): value is Problem {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return ['kind', 'at', 'route', 'message', 'stack'].every((key) => typeof record[key] === 'string');
}

function parseProblems(text: string | null): Problem[] | null {
  const stored = parseJson(text);
  return Array.isArray(stored) ? stored.filter(isProblem) : null;
}

export interface ProblemLogOptions {
  storage: KeyValueStorage | null;
  now: () => Date;
  route: () => string;
  /** Where unhandled errors are heard from; none in tests. */
  events?: Pick<Window, 'addEventListener'> | null;
}

export function createProblemLog({ storage, now, route, events = null }: ProblemLogOptions): ProblemLog {
  // The memory copy keeps the log working when the storage fails.
  let memory: Problem[] = parseProblems(readText(storage, ProblemLogKey)) ?? [];
  // While the device copy is behind (a write failed), the memory copy is the log: an older stored
  // list must not replace it, or the problem that came with a full storage would vanish.
  let behind = false;
  let installed = false;

  function current(): Problem[] {
    if (behind) return memory;
    const stored = parseProblems(readText(storage, ProblemLogKey));
    if (stored) memory = stored;
    return memory;
  }

  function store(change: () => void): void {
    try {
      change();
      behind = false;
    } catch {
      behind = storage !== null;
    }
  }

  const log: ProblemLog = {
    install() {
      if (installed || !events) return;
      installed = true;
      events.addEventListener('error', (event) => log.record('error', (event).error ?? (event).message));
      events.addEventListener('unhandledrejection', (event) => log.record('rejection', (event).reason));
    },
    record(kind, failure) {
      try {
        const { message, stack } = describe(failure);
        const problem: Problem = {
          kind,
          at: now().toISOString(),
          route: clip(route(), 120),
          message: clip(redact(message), MessageChars),
          stack: clip(redact(stack), StackChars),
        };
        memory = [...current(), problem].slice(-ProblemLimit);
        const text = JSON.stringify(memory);
        store(() => storage?.setItem(ProblemLogKey, text));
      } catch {
        // Recording a problem must never become a second problem.
      }
    },
    list: () => [...current()],
    clear() {
      memory = [];
      store(() => storage?.removeItem(ProblemLogKey));
    },
  };
  return log;
}

export const problemLog: ProblemLog = createProblemLog({
  storage: persistentStorage(),
  now: () => new Date(),
  route: () => (typeof location === 'undefined' ? '' : location.hash),
  events: typeof window === 'undefined' ? null : window,
});
