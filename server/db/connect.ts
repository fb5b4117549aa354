import { mkdirSync } from 'node:fs';
import { PGlite } from '@electric-sql/pglite';
import { Kysely, PostgresDialect } from 'kysely';
import { PGliteDialect } from 'kysely-pglite-dialect';
import pg from 'pg';
import type { Database } from './schema';

export interface DatabaseTarget {
  /** A PostgreSQL server; when absent the embedded engine is used. */
  databaseUrl?: string | null;
  /** The embedded engine's folder; absent or null keeps the data in memory. */
  dataDir?: string | null;
  /** A schema to work in (tests on a shared server each take their own). */
  schema?: string;
}

export interface OpenDatabase {
  db: Kysely<Database>;
  engine: 'pglite' | 'postgres';
  close(): Promise<void>;
}

/** One typed query layer on either engine: Kysely over `pg` for a server, over PGlite in-process otherwise. */
export async function openDatabase(target: DatabaseTarget): Promise<OpenDatabase> {
  if (target.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: target.databaseUrl,
      max: 10,
      connectionTimeoutMillis: 10_000,
      ...(target.schema ? { options: `-c search_path=${quoteIdentifier(target.schema)}` } : {}),
    });
    // A connection the database drops (a restart, a crash) fails its query, which answers the caller,
    // and is then discarded for a new one. Its 'error' event, idle in the pool or in use by a query,
    // needs a listener: without one it would end the whole process.
    pool.on('error', () => {});
    pool.on('connect', (client) => client.on('error', () => {}));
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    return { db, engine: 'postgres', close: () => db.destroy() };
  }
  if (target.dataDir) mkdirSync(target.dataDir, { recursive: true });
  const client = await PGlite.create(target.dataDir ?? undefined);
  if (target.schema) {
    await client.exec(`CREATE SCHEMA IF NOT EXISTS ${quoteIdentifier(target.schema)}; SET search_path TO ${quoteIdentifier(target.schema)}`);
  }
  const db = new Kysely<Database>({ dialect: new PGliteDialect(client) });
  return { db, engine: 'pglite', close: () => db.destroy() };
}

/** Schema names come from the server's own settings, never from a request; quoted all the same. */
export function quoteIdentifier(name: string): string {
  if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`Not a usable schema name: ${name}`);
  return `"${name}"`;
}
