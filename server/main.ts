import { readServerSettings } from './settings';
import { startServer } from './start';

// `npm start` and `npm run server`: the app and its API from one origin, on the embedded database
// unless DATABASE_URL names a PostgreSQL server.
const settings = readServerSettings(process.env, process.cwd());
const server = await startServer(settings);
const where = settings.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : `embedded PostgreSQL in ${settings.dataDir}`;
console.log(`Kinloop is running at ${server.address}/ in ${settings.mode} mode, on ${where}.`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    server.stop().then(() => process.exit(0), () => process.exit(1));
  });
}
