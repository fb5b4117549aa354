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

/**
 * Several keys in one fixed order, so two transactions wanting the same keys never deadlock; in one
 * statement, which takes them one after another in the array's order.
 */
export async function lockKeys(db: Db, keys: Iterable<string>): Promise<void> {
  const sorted = [...new Set(keys)].sort();
  if (sorted.length <= 1) {
    if (sorted[0] !== undefined) await lockKey(db, sorted[0]);
    return;
  }
  await sql`SELECT count(pg_advisory_xact_lock(hashtextextended(current_schema() || ':' || key, 0)))
    FROM unnest(${sorted}::text[]) AS key`.execute(db);
}

export const dateLock = (date: string): string => `date:${date}`;
export const accountLock = (accountId: string): string => `account:${accountId}`;
export const RosterLock = 'roster';
export const SettingsLock = 'settings';
export const SweepLock = 'deadline-sweep';
/** Planning promises subsidies from one pilot budget, so plans of different dates take turns. */
export const BudgetLock = 'marketing-budget';
