import { sql, type Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration runs before any typed schema exists
type AnyDb = Kysely<any>;

// Record numbers come from a sequence instead of one counter row: a row locked until its transaction
// commits made every id-issuing operation of the whole system wait for the one before it. A sequence
// hands out a number without waiting for anyone's commit; the numbering goes on from the counter.
// A number drawn by an operation that was then refused is kept as a spare for the next record.

const Up = [
  `CREATE SEQUENCE record_numbers AS bigint MINVALUE 1 START 1 NO CYCLE`,
  `SELECT setval('record_numbers', next_number, false) FROM id_counters WHERE name = 'records'`,
  `DROP TABLE id_counters`,
  `CREATE TABLE spare_record_numbers (number bigint PRIMARY KEY CHECK (number >= 1))`,
];

const Down = [
  `CREATE TABLE id_counters (name text PRIMARY KEY, next_number bigint NOT NULL CHECK (next_number >= 1))`,
  `INSERT INTO id_counters (name, next_number)
     SELECT 'records', least(
       CASE WHEN is_called THEN last_value + 1 ELSE last_value END,
       (SELECT min(number) FROM spare_record_numbers))
     FROM record_numbers`,
  `DROP TABLE spare_record_numbers`,
  `DROP SEQUENCE record_numbers`,
];

export async function up(db: AnyDb): Promise<void> {
  for (const statement of Up) await sql.raw(statement).execute(db);
}

export async function down(db: AnyDb): Promise<void> {
  for (const statement of Down) await sql.raw(statement).execute(db);
}
