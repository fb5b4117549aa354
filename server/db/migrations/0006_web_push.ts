import { sql, type Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration runs before any typed schema exists
type AnyDb = Kysely<any>;

// Web Push: the server's own VAPID key pair, made once, and the phones that asked for notices.

const Up = [
  // One row: every server process signs with the same pair, so a phone's subscription stays good.
  `CREATE TABLE push_keys (
    id smallint PRIMARY KEY CHECK (id = 1),
    public_key text NOT NULL CHECK (length(public_key) BETWEEN 1 AND 200),
    private_key text NOT NULL CHECK (length(private_key) BETWEEN 1 AND 200),
    created_at timestamptz NOT NULL
  )`,
  // A subscription lives with the session that made it: signing out, the session running out or the
  // account being deleted removes it with the session.
  `CREATE TABLE push_subscriptions (
    endpoint text PRIMARY KEY CHECK (length(endpoint) BETWEEN 1 AND 1000),
    account_id text NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
    session_id text NOT NULL REFERENCES sessions (id) ON DELETE CASCADE,
    p256dh text NOT NULL CHECK (length(p256dh) BETWEEN 1 AND 200),
    auth text NOT NULL CHECK (length(auth) BETWEEN 1 AND 100),
    language text NOT NULL CHECK (language IN ('en', 'hi', 'bn')),
    booking_updates boolean NOT NULL,
    offers boolean NOT NULL,
    extras boolean NOT NULL,
    created_at timestamptz NOT NULL
  )`,
  `CREATE INDEX push_subscriptions_account ON push_subscriptions (account_id)`,
  `CREATE INDEX push_subscriptions_session ON push_subscriptions (session_id)`,
];

const Down = [`DROP TABLE push_subscriptions`, `DROP TABLE push_keys`];

export async function up(db: AnyDb): Promise<void> {
  for (const statement of Up) await sql.raw(statement).execute(db);
}

export async function down(db: AnyDb): Promise<void> {
  for (const statement of Down) await sql.raw(statement).execute(db);
}
