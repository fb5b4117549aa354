import { mkdirSync } from 'node:fs';
import { PGlite } from '@electric-sql/pglite';
import { Kysely, PostgresDialect } from 'kysely';
import { PGliteDialect } from 'kysely-pglite-dialect';
import pg from 'pg';
import type { Database } from './schema';
import { holdFolder } from './folderLock';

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
  /** The channel change notices go out on (one per schema, so test schemas on one server never hear each other). */
  channel: string;
  /** Hears every notice on the channel, from this process or any other on the same database, until the returned stop. */
  listen(onPayload: (payload: string) => void): Promise<() => Promise<void>>;
  close(): Promise<void>;
}

const ListenRetryMs = 1000;

/** One typed query layer on either engine: Kysely over `pg` for a server, over PGlite in-process otherwise. */
export async function openDatabase(target: DatabaseTarget): Promise<OpenDatabase> {
  const channel = target.schema ? `kinloop_changes_${target.schema}` : 'kinloop_changes';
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
    const listen = async (onPayload: (payload: string) => void) => {
      // LISTEN holds its connection for as long as it hears: one client of its own, outside the pool.
      // A lost connection is opened again; what was announced meanwhile the phones read on their next event.
      let stopped = false;
      let client: pg.Client | null = null;
      const retry = (): void => {
        if (!stopped) setTimeout(() => void connect().catch(retry), ListenRetryMs).unref();
      };
      const connect = async (): Promise<void> => {
        const next = new pg.Client({ connectionString: target.databaseUrl ?? undefined });
        next.on('notification', (message) => {
          if (message.channel === channel) onPayload(message.payload ?? '');
        });
        next.on('error', () => {
          if (client !== next || stopped) return;
          client = null;
          void next.end().catch(() => undefined);
          retry();
        });
        await next.connect();
        await next.query(`LISTEN ${quoteIdentifier(channel)}`);
        if (stopped) await next.end();
        else client = next;
      };
      await connect();
      return async () => {
        stopped = true;
        await client?.end();
      };
    };
    return { db, engine: 'postgres', channel, listen, close: () => db.destroy() };
  }
  if (target.dataDir) mkdirSync(target.dataDir, { recursive: true });
  const release = target.dataDir ? holdFolder(target.dataDir) : () => undefined;
  let client: PGlite;
  try {
    client = await PGlite.create(target.dataDir ?? undefined);
  } catch (error) {
    release();
    throw error;
  }
  if (target.schema) {
    await client.exec(`CREATE SCHEMA IF NOT EXISTS ${quoteIdentifier(target.schema)}; SET search_path TO ${quoteIdentifier(target.schema)}`);
  }
  const db = new Kysely<Database>({ dialect: new PGliteDialect(client) });
  const listen = async (onPayload: (payload: string) => void) => {
    const stop = await client.listen(channel, onPayload);
    return () => stop();
  };
  return {
    db, engine: 'pglite', channel, listen,
    close: async () => {
      try {
        await db.destroy();
      } finally {
        release();
      }
    },
  };
}

/** Schema names come from the server's own settings, never from a request; quoted all the same. */
export function quoteIdentifier(name: string): string {
  if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`Not a usable schema name: ${name}`);
  return `"${name}"`;
}
