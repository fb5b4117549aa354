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
  if (TestDatabaseUrl) await onTestServer((client) => client.query('SELECT pg_advisory_lock_shared($1)', [SchemaListing]), () => migrateToLatest(database.db));
  else await migrateToLatest(database.db);
  return { ...database, reset: (now) => resetData(database.db, true, now) };
}

// The migrator lists the tables of every schema on the server, and a schema that another test file
// drops while that list is read fails it ("schema ... does not exist"). So migrations hold this lock
// shared, and a schema is dropped only while none holds it.
const SchemaListing = 7_340_026;

/** Runs `first` on a connection of its own, then `work` while that connection (and any lock it took) stays open. */
async function onTestServer(first: (client: pg.Client) => Promise<unknown>, work: () => Promise<unknown> = async () => undefined): Promise<void> {
  const client = new pg.Client({ connectionString: TestDatabaseUrl ?? undefined });
  await client.connect();
  try {
    await first(client);
    await work();
  } finally {
    // Ending the session lets go of its locks.
    await client.end();
  }
}

/** A database with nothing in it, not even the schema's tables. */
export async function openEmptyDatabase(): Promise<OpenDatabase> {
  if (!TestDatabaseUrl) return openDatabase({});
  const schema = `test_${randomBytes(6).toString('hex')}`;
  await onTestServer((client) => client.query(`CREATE SCHEMA ${quoteIdentifier(schema)}`));
  const database = await openDatabase({ databaseUrl: TestDatabaseUrl, schema });
  return {
    ...database,
    async close() {
      await database.close();
      await onTestServer(async (client) => {
        await client.query('SELECT pg_advisory_lock($1)', [SchemaListing]);
        await client.query(`DROP SCHEMA ${quoteIdentifier(schema)} CASCADE`);
      });
    },
  };
}
