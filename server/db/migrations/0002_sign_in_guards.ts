import { sql, type Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration runs before any typed schema exists
type AnyDb = Kysely<any>;

// Per-phone guards that outlive any one code (the resend cooldown, wrong entries counted across
// codes, the lockout), and what the account screen shows of each signed-in device.

const Up = [
  `CREATE TABLE sign_in_guards (
    phone text PRIMARY KEY CHECK (phone ~ '^[6-9][0-9]{9}$'),
    sent_at timestamptz NOT NULL,
    wrong_tries integer NOT NULL CHECK (wrong_tries >= 0),
    locked_until timestamptz
  )`,
  // Sessions made before devices were named are signed out: nobody can tell them apart.
  `DELETE FROM sessions`,
  `ALTER TABLE sessions ADD COLUMN id text NOT NULL UNIQUE`,
  `ALTER TABLE sessions ADD COLUMN device text NOT NULL CHECK (length(device) <= 120)`,
  `ALTER TABLE sessions ADD COLUMN last_used_at timestamptz NOT NULL`,
];

const Down = [
  `ALTER TABLE sessions DROP COLUMN last_used_at`,
  `ALTER TABLE sessions DROP COLUMN device`,
  `ALTER TABLE sessions DROP COLUMN id`,
  `DROP TABLE sign_in_guards`,
];

export async function up(db: AnyDb): Promise<void> {
  for (const statement of Up) await sql.raw(statement).execute(db);
}

export async function down(db: AnyDb): Promise<void> {
  for (const statement of Down) await sql.raw(statement).execute(db);
}
