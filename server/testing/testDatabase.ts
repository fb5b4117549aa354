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
  if (!TestDatabaseUrl) {
    const database = await openDatabase({});
    await migrateToLatest(database.db);
    return { ...database, reset: (now) => resetData(database.db, true, now) };
  }
  const schema = `test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: TestDatabaseUrl });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${quoteIdentifier(schema)}`);
  await admin.end();
  const database = await openDatabase({ databaseUrl: TestDatabaseUrl, schema });
  await migrateToLatest(database.db);
  return {
    ...database,
    reset: (now) => resetData(database.db, true, now),
    async close() {
      await database.close();
      const dropper = new pg.Client({ connectionString: TestDatabaseUrl });
      await dropper.connect();
      await dropper.query(`DROP SCHEMA ${quoteIdentifier(schema)} CASCADE`);
      await dropper.end();
    },
  };
}
