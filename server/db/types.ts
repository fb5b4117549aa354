import type { Kysely } from 'kysely';
import type { Database } from './schema';

/** The database or an open transaction on it. */
export type Db = Kysely<Database>;

/** A bigint column's value as a number: every stored amount is capped well inside the safe integers. */
export function paise(value: string | number): number {
  const number = Number(value);
  if (!Number.isSafeInteger(number)) throw new Error('A stored amount is not a safe integer.');
  return number;
}

export function instantText(value: Date | string): string {
  return (value instanceof Date ? value : new Date(value)).toISOString();
}
