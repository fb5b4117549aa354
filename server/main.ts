import { readServerSettings, SettingsRefused, type ServerSettings } from './settings';
import { startServer } from './start';
import { endIfInUse } from './db/folderLock';

// `npm start` and `npm run server`: the app and its API from one origin, on the embedded database
// unless DATABASE_URL names a PostgreSQL server.
let settings: ServerSettings;
try {
  settings = readServerSettings(process.env, process.cwd());
} catch (error) {
  // A refused setting is one clear line, not a stack trace.
  if (!(error instanceof SettingsRefused)) throw error;
  console.error(`Kinloop will not start: ${error.message}`);
  process.exit(1);
}
const server = await startServer(settings).catch(endIfInUse('Kinloop will not start'));
const where = settings.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : `embedded PostgreSQL in ${settings.dataDir}`;
console.log(`Kinloop is running at ${server.address}/ in ${settings.mode} mode, on ${where}.`);
if (settings.pushSubject === null) console.log('Notifications to phones are off: set KINLOOP_PUSH_SUBJECT (a mailto: or https: address) to send them.');

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    server.stop().then(() => process.exit(0), () => process.exit(1));
  });
}
