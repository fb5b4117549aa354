import { sql } from 'kysely';
import type { Db } from '../db/types';

// The one numbering every record id shares (ACC-0001, KL-0002, TECH-0003), as on the device. A
// sequence hands out numbers without waiting for another transaction to commit, so operations of
// different dates run side by side. A number an operation drew but did not use (it was refused) is
// kept as a spare and given to the next record, so a refusal spends no number; a spare taken by a
// transaction that is rolled back is a spare again. A number drawn from the sequence by a
// transaction that is rolled back is not used again: ids stay unique, with a gap only there.

const ContiguousTries = 20;

/** One number for an operation: the smallest spare no other transaction is taking, else the sequence's next. */
export async function takeNumber(db: Db): Promise<number> {
  const drawn = await sql<{ n: string | number }>`
    WITH spare AS (
      DELETE FROM spare_record_numbers WHERE number = (
        SELECT number FROM spare_record_numbers ORDER BY number LIMIT 1 FOR UPDATE SKIP LOCKED)
      RETURNING number)
    SELECT coalesce((SELECT number FROM spare), nextval('record_numbers')) AS n`.execute(db);
  return Number(drawn.rows[0]?.n);
}

/** Draws `count` consecutive numbers from the sequence and gives the first. */
export async function takeNumbers(db: Db, count: number): Promise<number> {
  if (!Number.isSafeInteger(count) || count < 1) throw new Error(`Cannot draw ${count} record numbers.`);
  for (let tries = 0; tries < ContiguousTries; tries += 1) {
    const numbers = await nextFromSequence(db, count);
    const first = numbers[0] ?? NaN;
    // Another transaction's draw can fall between two of ours: the core numbers an operation's records one after another.
    if (numbers.every((number, index) => number === first + index)) return first;
    await spareNumbers(db, numbers);
  }
  throw new Error(`Could not draw ${count} consecutive record numbers.`);
}

/** The sequence's next `count` numbers, in order. */
export async function nextFromSequence(db: Db, count: number): Promise<number[]> {
  const drawn = await sql<{ n: string }>`SELECT nextval('record_numbers') AS n FROM generate_series(1, ${count})`.execute(db);
  return drawn.rows.map((row) => Number(row.n)).sort((a, b) => a - b);
}

/** Keeps numbers drawn but not used, for the next records. */
export async function spareNumbers(db: Db, numbers: readonly number[]): Promise<void> {
  if (numbers.length === 0) return;
  await sql`INSERT INTO spare_record_numbers (number) SELECT unnest(${numbers.map(String)}::bigint[]) ON CONFLICT DO NOTHING`.execute(db);
}

/** The number the next record will get. */
export async function nextRecordNumber(db: Db): Promise<number> {
  const row = await sql<{ next: string }>`SELECT least(
      (SELECT min(number) FROM spare_record_numbers),
      (SELECT CASE WHEN is_called THEN last_value + 1 ELSE last_value END FROM record_numbers)) AS next`.execute(db);
  return Number(row.rows[0]?.next);
}

/** Numbering starts again at `next` (a fresh start of every record, or a test replaying bookings). */
export async function restartNumbers(db: Db, next: number): Promise<void> {
  await sql`DELETE FROM spare_record_numbers`.execute(db);
  await sql`SELECT setval('record_numbers', ${next}, false)`.execute(db);
}
