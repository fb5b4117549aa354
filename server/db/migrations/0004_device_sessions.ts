import { sql, type Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration runs before any typed schema exists
type AnyDb = Kysely<any>;

// What the account screen shows of each signed-in device, and the last use the idle limit counts from.

const Up = [
  // Sessions made before devices were named are signed out: nobody could tell them apart.
  `DELETE FROM sessions`,
  `ALTER TABLE sessions ADD COLUMN id text NOT NULL UNIQUE`,
  `ALTER TABLE sessions ADD COLUMN device text NOT NULL CHECK (length(device) <= 120)`,
  `ALTER TABLE sessions ADD COLUMN last_used_at timestamptz NOT NULL`,
];

const Down = [
  `ALTER TABLE sessions DROP COLUMN last_used_at`,
  `ALTER TABLE sessions DROP COLUMN device`,
  `ALTER TABLE sessions DROP COLUMN id`,
];

export async function up(db: AnyDb): Promise<void> {
  for (const statement of Up) await sql.raw(statement).execute(db);
}

export async function down(db: AnyDb): Promise<void> {
  for (const statement of Down) await sql.raw(statement).execute(db);
}
