import type { AppState } from '../../src/core/state';
import type { Db } from '../db/types';
import { saveAccount } from '../records/accounts';
import { saveBookings } from '../records/bookings';
import { restartNumbers } from '../records/numbers';
import { saveTechnician } from '../records/technicians';
import { saveSettingsVersion } from '../records/settings';

/**
 * Writes a device document's records into the database through the record layer, in the document's
 * order (so the bookings' order of making is kept): accounts, the roster, the settings versions its
 * bookings were priced under, the bookings, and the numbering. For tests and the benchmark.
 */
export async function writeDocument(database: Db, state: AppState, at: number): Promise<void> {
  await database.transaction().execute(async (db) => {
    for (const account of state.accounts) await saveAccount(db, account);
    for (const technician of state.technicians) await saveTechnician(db, technician);
    const stored = new Set((await db.selectFrom('settings_versions').select('version').execute()).map((row) => row.version));
    for (const [version, settings] of Object.entries(state.settingsHistory)) {
      if (!stored.has(Number(version))) await saveSettingsVersion(db, Number(version), settings, at);
    }
    // In batches, in order: one statement per batch keeps a large document's write quick and its order of making.
    for (let start = 0; start < state.bookings.length; start += 200) {
      await saveBookings(db, state.bookings.slice(start, start + 200).map((booking) => [booking, undefined] as const));
    }
    await restartNumbers(db, state.nextNumber);
  });
}
