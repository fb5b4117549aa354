import { sql, type Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration runs on whatever schema came before it
type AnyDb = Kysely<any>;

// Each phone's guard on its codes (when one was last sent, wrong entries across codes, a lockout),
// kept beside its challenge. No guard while guard_sent_at is null.
export async function up(db: AnyDb): Promise<void> {
  await sql.raw(`ALTER TABLE sign_in_challenges
    ADD COLUMN guard_sent_at timestamptz,
    ADD COLUMN guard_wrong_tries integer NOT NULL DEFAULT 0 CHECK (guard_wrong_tries >= 0),
    ADD COLUMN guard_locked_until timestamptz`).execute(db);
}

export async function down(db: AnyDb): Promise<void> {
  await sql.raw(`ALTER TABLE sign_in_challenges DROP COLUMN guard_sent_at, DROP COLUMN guard_wrong_tries, DROP COLUMN guard_locked_until`).execute(db);
}
