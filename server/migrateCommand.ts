import { openDatabase } from './db/connect';
import { endIfInUse } from './db/folderLock';
import { migrateToLatest } from './db/migrate';
import { readServerSettings } from './settings';

// `npm run db:migrate`: the same migrations the server runs at start-up, on the configured database.
const settings = readServerSettings(process.env, process.cwd());
const database = await openDatabase({ databaseUrl: settings.databaseUrl, dataDir: settings.databaseUrl ? null : settings.dataDir }).catch(endIfInUse('The schema was not brought up to date'));
try {
  const applied = await migrateToLatest(database.db);
  console.log(applied.length === 0 ? 'The database schema is up to date.' : `Applied: ${applied.join(', ')}`);
} finally {
  await database.close();
}
