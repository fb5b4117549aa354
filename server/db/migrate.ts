import { sql, type Kysely } from 'kysely';
import { Migrator, type Migration, type MigrationProvider } from 'kysely';
import * as initial from './migrations/0001_initial';
import * as codeGuards from './migrations/0002_code_guards';
import * as revisionRating from './migrations/0003_booking_revision_rating';
import * as deviceSessions from './migrations/0004_device_sessions';
import * as webPush from './migrations/0006_web_push';
import * as recordNumbers from './migrations/0007_record_numbers';

// Numbered migrations, listed here so the server needs no folder scan once bundled or compiled.
// A new migration is a new numbered file added to this list, never an edit of an old one.
const Migrations: Record<string, Migration> = {
  '0001_initial': initial,
  '0002_code_guards': codeGuards,
  '0003_booking_revision_rating': revisionRating,
  '0004_device_sessions': deviceSessions,
  '0006_web_push': webPush,
  '0007_record_numbers': recordNumbers,
};

const provider: MigrationProvider = { getMigrations: async () => Migrations };

/** Brings the schema to the newest migration; throws with the failing migration's error. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the migrator works on any schema
export async function migrateToLatest(db: Kysely<any>): Promise<string[]> {
  // The migrator's own tables live in the schema in use; unnamed, it would take another schema's for its own.
  const current = await sql<{ schema: string }>`SELECT current_schema() AS schema`.execute(db);
  const migrationTableSchema = current.rows[0]?.schema ?? 'public';
  const { error, results } = await new Migrator({ db, provider, migrationTableSchema }).migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error(String(error));
  return (results ?? []).filter((result) => result.status === 'Success').map((result) => result.migrationName);
}
