import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { CodePlaceholder, type GatewaySettings } from './auth/sender';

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
  /** The SMS gateway codes are sent through; null sends them to the development outbox. */
  sms: GatewaySettings | null;
  /** Behind a TLS-terminating proxy that sets X-Forwarded-For and X-Forwarded-Proto. */
  trustProxy: boolean;
  /** Map tile hosts the content policy lets pages load images from; null keeps the built-in ones. */
  tileHosts: string[] | null;
  /** The VAPID subject Web Push is sent under; null sends none. */
  pushSubject: string | null;
}

/** A setting production cannot start without: its message is the one line the server prints. */
export class SettingsRefused extends Error {}

const MinSecretLength = 32;
export const DevelopmentPushSubject = 'mailto:push@kinloop.invalid';

export function readServerSettings(env: NodeJS.ProcessEnv, root: string): ServerSettings {
  const mode: ServerMode = env.NODE_ENV === 'production' || env.KINLOOP_MODE === 'production' ? 'production' : 'development';
  const host = env.KINLOOP_HOST ?? '127.0.0.1';
  const port = Number(env.KINLOOP_PORT ?? env.PORT ?? 4173);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new SettingsRefused('KINLOOP_PORT must be a port number.');
  const secret = env.KINLOOP_SECRET ?? '';
  const databaseUrl = env.DATABASE_URL || null;
  const sms = smsSettings(env);
  const pushSubject = env.KINLOOP_PUSH_SUBJECT || null;
  if (pushSubject !== null && !/^(mailto:[^\s@]+@[^\s@]+|https:\/\/\S+)$/.test(pushSubject)) {
    throw new SettingsRefused('KINLOOP_PUSH_SUBJECT must be a mailto: or https: address.');
  }
  if (mode === 'production') {
    if (secret.length < MinSecretLength) throw new SettingsRefused(`Production needs KINLOOP_SECRET of at least ${MinSecretLength} characters.`);
    if (!sms) throw new SettingsRefused('Production needs an SMS gateway: set KINLOOP_SMS_URL, KINLOOP_SMS_KEY, KINLOOP_SMS_SENDER and KINLOOP_SMS_TEMPLATE.');
    if (!databaseUrl && env.KINLOOP_ALLOW_EMBEDDED_DB !== 'yes') {
      throw new SettingsRefused('Production needs DATABASE_URL (a PostgreSQL server), or KINLOOP_ALLOW_EMBEDDED_DB=yes to keep the embedded database.');
    }
  }
  const origins = env.KINLOOP_ORIGIN
    ? env.KINLOOP_ORIGIN.split(',').map((origin) => origin.trim()).filter(Boolean)
    : [`http://${host}:${port}`, `http://localhost:${port}`];
  return {
    mode,
    host,
    port,
    dataDir: path.resolve(root, env.KINLOOP_DATA_DIR ?? 'data/pglite'),
    databaseUrl,
    // Development draws a fresh key at each start, so nothing secret is built in; pending codes end with the process.
    secret: secret.length >= MinSecretLength ? secret : randomBytes(32).toString('hex'),
    origins,
    staticDir: path.resolve(root, env.KINLOOP_STATIC_DIR ?? 'dist'),
    log: env.KINLOOP_LOG !== 'off',
    sms,
    trustProxy: env.KINLOOP_TRUST_PROXY === 'yes',
    tileHosts: env.KINLOOP_TILE_HOSTS ? env.KINLOOP_TILE_HOSTS.split(/[\s,]+/).filter(Boolean) : null,
    // Push services may write to the subject about what the server sends; development needs no real one.
    pushSubject: pushSubject ?? (mode === 'development' ? DevelopmentPushSubject : null),
  };
}

/** The gateway's four settings, all or none; a template must carry the code. */
function smsSettings(env: NodeJS.ProcessEnv): GatewaySettings | null {
  const url = env.KINLOOP_SMS_URL ?? '';
  const key = env.KINLOOP_SMS_KEY ?? '';
  const senderId = env.KINLOOP_SMS_SENDER ?? '';
  const template = env.KINLOOP_SMS_TEMPLATE ?? '';
  if (!url && !key && !senderId && !template) return null;
  if (!url || !key || !senderId || !template) {
    throw new SettingsRefused('The SMS gateway needs all of KINLOOP_SMS_URL, KINLOOP_SMS_KEY, KINLOOP_SMS_SENDER and KINLOOP_SMS_TEMPLATE.');
  }
  if (!/^https?:\/\//.test(url)) throw new SettingsRefused('KINLOOP_SMS_URL must be an http or https address.');
  if (!template.includes(CodePlaceholder)) throw new SettingsRefused(`KINLOOP_SMS_TEMPLATE must contain ${CodePlaceholder} where the code goes.`);
  return { url, key, senderId, template };
}
