import { randomBytes } from 'node:crypto';
import path from 'node:path';

// The server's settings, read once from the environment at start-up.

export type ServerMode = 'development' | 'production';

export interface ServerSettings {
  mode: ServerMode;
  host: string;
  port: number;
  /** The embedded engine's folder (ignored when databaseUrl is set); null keeps data in memory. */
  dataDir: string | null;
  databaseUrl: string | null;
  /** Keys the stored hashes of one-time codes. */
  secret: string;
  /** Where the app is served from: mutating requests that carry the session cookie must come from one of these. */
  origins: string[];
  /** The built web app, served from the same origin as the API; null serves the API alone. */
  staticDir: string | null;
  /** Request and error log lines on standard output. */
  log: boolean;
}

const MinSecretLength = 32;

export function readServerSettings(env: NodeJS.ProcessEnv, root: string): ServerSettings {
  const mode: ServerMode = env.KINLOOP_MODE === 'production' ? 'production' : 'development';
  const host = env.KINLOOP_HOST ?? '127.0.0.1';
  const port = Number(env.KINLOOP_PORT ?? env.PORT ?? 4173);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('KINLOOP_PORT must be a port number.');
  const secret = env.KINLOOP_SECRET ?? '';
  if (mode === 'production' && secret.length < MinSecretLength) {
    throw new Error(`Production needs KINLOOP_SECRET of at least ${MinSecretLength} characters.`);
  }
  const origins = env.KINLOOP_ORIGIN
    ? env.KINLOOP_ORIGIN.split(',').map((origin) => origin.trim()).filter(Boolean)
    : [`http://${host}:${port}`, `http://localhost:${port}`];
  return {
    mode,
    host,
    port,
    dataDir: path.resolve(root, env.KINLOOP_DATA_DIR ?? 'data/pglite'),
    databaseUrl: env.DATABASE_URL || null,
    // Development draws a fresh key at each start, so nothing secret is built in; pending codes end with the process.
    secret: secret.length >= MinSecretLength ? secret : randomBytes(32).toString('hex'),
    origins,
    staticDir: path.resolve(root, env.KINLOOP_STATIC_DIR ?? 'dist'),
    log: env.KINLOOP_LOG !== 'off',
  };
}
