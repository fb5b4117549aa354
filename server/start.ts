/*
 * Turns settings into a listening server around one database handle, which schema preparation, the
 * app and a repeating deadline sweep share, along with the injected clock. Preparation finishes
 * before the app is built, and sweeping starts once the port is open. The caller stops everything
 * through the returned object.
 */
import type { FastifyInstance } from 'fastify';
import { openDatabase, type OpenDatabase } from './db/connect';
import { prepareDatabase } from './db/prepare';
import { buildApp } from './http/app';
import { gatewaySender } from './auth/sender';
import type { ServerSettings } from './settings';
import { sweepDeadlines, SweepEveryMs } from './sweep';
import { PushServices } from './push/pushSender';

export interface RunningServer {
  app: FastifyInstance;
  database: OpenDatabase;
  address: string;
  stop(): Promise<void>;
}

/** Opens the database, brings its schema up to date, seeds a new one, and serves the app and the API. */
export async function startServer(settings: ServerSettings, now: () => number = () => Date.now()): Promise<RunningServer> {
  const database = await openDatabase({ databaseUrl: settings.databaseUrl, dataDir: settings.databaseUrl ? null : settings.dataDir });
  const development = settings.mode === 'development';
  await prepareDatabase(database.db, development, now());
  const app = await buildApp({
    db: database.db, development, secret: settings.secret, origins: settings.origins, now, staticDir: settings.staticDir,
    logger: settings.log, live: database, push: settings.pushSubject === null ? null : { subject: settings.pushSubject, services: PushServices }, trustProxy: settings.trustProxy, ...(settings.tileHosts ? { tileHosts: settings.tileHosts } : {}), ...(settings.sms ? { sender: gatewaySender(settings.sms) } : {}),
  });
  const address = await app.listen({ host: settings.host, port: settings.port });
  const sweep = () => {
    // Nothing awaits a sweep, so a failure is caught and logged here; otherwise it would be an
    // unhandled rejection. The next tick tries again.
    sweepDeadlines(database.db, now(), database.channel).catch((error: unknown) => app.log.error({ err: error }, 'deadline sweep failed'));
  };
  const timer = setInterval(sweep, SweepEveryMs);
  // The interval first fires after a full minute, so this call handles waits that ran out while
  // the server was down.
  sweep();
  return {
    app,
    database,
    address,
    async stop() {
      // The timer goes first so no new sweep begins during shutdown, and the database closes last
      // because the app uses it.
      clearInterval(timer);
      await app.close();
      await database.close();
    },
  };
}
