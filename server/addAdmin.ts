/*
 * Checks the phone and name, opens the database the settings choose, prepares it and creates one
 * admin account in a single transaction. The outcome comes back as a value, either the account or
 * a refusal message, and is printed once the transaction has ended. The database is closed before
 * a refusal sets the exit code.
 */
import { createAccount, normalisePhone, phoneProblem, nameProblem } from '../src/core/signIn';
import { openDatabase } from './db/connect';
import { endIfInUse } from './db/folderLock';
import { prepareDatabase } from './db/prepare';
import { Draft } from './operations/draft';
import { runNumbered } from './operations/numbering';
import { writeBack } from './operations/writeBack';
import { readServerSettings } from './settings';

// `npm run server:add-admin -- <phone> <name>`: the first admin of a production server, where staff
// cannot sign themselves up. The account is made by the core's own createAccount.
const [phoneText = '', ...nameParts] = process.argv.slice(2);
const name = nameParts.join(' ');
const problem = phoneProblem(phoneText) ?? nameProblem(name);
if (problem) {
  console.error(`Usage: npm run server:add-admin -- <phone> <name>\n${problem}`);
  process.exit(1);
}

const settings = readServerSettings(process.env, process.cwd());
const database = await openDatabase({ databaseUrl: settings.databaseUrl, dataDir: settings.databaseUrl ? null : settings.dataDir }).catch(endIfInUse('No admin was made'));
let failed = false;
try {
  await prepareDatabase(database.db, settings.mode === 'development', Date.now());
  const made = await database.db.transaction().execute(async (tx) => {
    const draft = await Draft.open(tx, null);
    const phone = normalisePhone(phoneText);
    // Taken on the normalised phone and before the account lookup, so two spellings of one number
    // share a lock key.
    await draft.lock(`phone:${phone}`);
    await draft.addAccountByPhone(phone);
    draft.takeCounter();
    const now = Date.now();
    const { document: before, trial } = await runNumbered(tx, await draft.document(), true, (document) => {
      const created = createAccount(document, phone, name, 'admin', now);
      return { result: created, after: created.ok ? created.value.state : null };
    });
    const created = trial.result;
    // A refusal is returned, not thrown, so writeBack is skipped and the message reaches the
    // caller.
    if (!created.ok) return created;
    await writeBack(before, created.value.state, { db: tx, secret: settings.secret, now, session: null, device: 'Command line' });
    return created;
  });
  if (made.ok) console.log(`Admin ${made.value.account.id} can now sign in with ${made.value.account.phone}.`);
  else {
    console.error(made.message);
    // Only noted here: process.exit at this point would skip the finally block and leave the
    // database unclosed.
    failed = true;
  }
} finally {
  await database.close();
}
// Said outright: a refusal must fail the command for whatever script ran it.
if (failed) process.exit(1);
