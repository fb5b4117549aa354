import { sql } from 'kysely';
import type { Db } from '../db/types';

// The one numbering every record id shares (ACC-0001, KL-0002, TECH-0003), as on the device. A
// sequence hands out numbers without waiting for another transaction to commit, so operations of
// different dates run side by side. A number drawn by a transaction that is then rolled back is not
// used again: ids stay unique, and a gap is left only where the database undid an operation.

const ContiguousTries = 20;

/** Draws `count` consecutive numbers for one operation and gives the first. */
export async function takeNumbers(db: Db, count: number): Promise<number> {
  if (!Number.isSafeInteger(count) || count < 1) throw new Error(`Cannot draw ${count} record numbers.`);
  for (let tries = 0; tries < ContiguousTries; tries += 1) {
    const drawn = await sql<{ n: string }>`SELECT nextval('record_numbers') AS n FROM generate_series(1, ${count})`.execute(db);
    const numbers = drawn.rows.map((row) => Number(row.n)).sort((a, b) => a - b);
    const first = numbers[0] ?? NaN;
    // Another transaction's draw can fall between two of ours: the core numbers an operation's records one after another.
    if (numbers.every((number, index) => number === first + index)) return first;
  }
  throw new Error(`Could not draw ${count} consecutive record numbers.`);
}

/** The number the next record will get. */
export async function nextRecordNumber(db: Db): Promise<number> {
  const row = await sql<{ next: string }>`SELECT CASE WHEN is_called THEN last_value + 1 ELSE last_value END AS next FROM record_numbers`.execute(db);
  return Number(row.rows[0]?.next);
}

/** Numbering starts again at `next` (a fresh start of every record, or a test replaying bookings). */
export async function restartNumbers(db: Db, next: number): Promise<void> {
  await sql`SELECT setval('record_numbers', ${next}, false)`.execute(db);
}
