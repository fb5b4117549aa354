import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { openDatabase, quoteIdentifier, type OpenDatabase } from '../db/connect';
import { migrateToLatest } from '../db/migrate';
import { resetData } from '../db/seed';

/** Set to a PostgreSQL server's address to run the server tests on it instead of the embedded engine. */
export const TestDatabaseUrl = process.env.KINLOOP_TEST_DATABASE_URL || null;

export interface TestDatabase extends OpenDatabase {
  /** Empties the records and seeds them as a new development database. */
  reset(now: number): Promise<void>;
}

/**
 * A migrated database for one test file: in-memory PGlite, or a schema of its own on the test
 * server (dropped again on close), so test files running side by side never meet.
 */
export async function openTestDatabase(): Promise<TestDatabase> {
  const database = await openEmptyDatabase();
  await migrateToLatest(database.db);
  return { ...database, reset: (now) => resetData(database.db, true, now) };
}

async function onTestServer(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: TestDatabaseUrl ?? undefined });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** A database with nothing in it, not even the schema's tables. */
export async function openEmptyDatabase(): Promise<OpenDatabase> {
  if (!TestDatabaseUrl) return openDatabase({});
  const schema = `test_${randomBytes(6).toString('hex')}`;
  await onTestServer(`CREATE SCHEMA ${quoteIdentifier(schema)}`);
  const database = await openDatabase({ databaseUrl: TestDatabaseUrl, schema });
  return {
    ...database,
    async close() {
      await database.close();
      await onTestServer(`DROP SCHEMA ${quoteIdentifier(schema)} CASCADE`);
    },
  };
}
