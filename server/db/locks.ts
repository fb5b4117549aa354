import { sql } from 'kysely';
import type { Db } from './types';

// Advisory locks held until the transaction ends. Keys are named and scoped to the schema in use,
// so test runs sharing one server in separate schemas never wait on each other.

export async function lockKey(db: Db, key: string): Promise<void> {
  await sql`SELECT pg_advisory_xact_lock(hashtextextended(current_schema() || ':' || ${key}, 0))`.execute(db);
}

/** Takes the lock when it is free; false when another transaction holds it. */
export async function tryLockKey(db: Db, key: string): Promise<boolean> {
  const result = await sql<{ locked: boolean }>`SELECT pg_try_advisory_xact_lock(hashtextextended(current_schema() || ':' || ${key}, 0)) AS locked`.execute(db);
  return result.rows[0]?.locked === true;
}

/** Several keys in one fixed order, so two transactions wanting the same keys never deadlock. */
export async function lockKeys(db: Db, keys: Iterable<string>): Promise<void> {
  for (const key of [...new Set(keys)].sort()) await lockKey(db, key);
}

export const dateLock = (date: string): string => `date:${date}`;
export const accountLock = (accountId: string): string => `account:${accountId}`;
export const RosterLock = 'roster';
export const SettingsLock = 'settings';
export const SweepLock = 'deadline-sweep';
/** Planning promises subsidies from one pilot budget, so plans of different dates take turns. */
export const BudgetLock = 'marketing-budget';
