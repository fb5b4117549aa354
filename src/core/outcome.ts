// Every store operation and domain core answers with an Outcome: failures are values, never thrown.
export type Outcome<T> = { ok: true; value: T } | { ok: false; message: string };

export function succeed<T>(value: T): Outcome<T> {
  return { ok: true, value };
}

export function fail<T = never>(message: string): Outcome<T> {
  return { ok: false, message };
}
