import { sql } from 'kysely';
import { DefaultSettings, PreviewSettings } from '../../src/core/settings';
import { previewTechnicians } from '../../src/core/state';
import type { Db } from './types';
import { saveSettingsVersion } from '../records/settings';
import { saveTechnician } from '../records/technicians';
import { restartNumbers } from '../records/numbers';

/**
 * A new database starts as a fresh device does: version 1 of the settings and, in development,
 * the preview technicians. Production starts from the shipped settings and an empty roster.
 */
export async function seed(db: Db, development: boolean, now: number): Promise<void> {
  const existing = await db.selectFrom('settings_versions').select('version').limit(1).executeTakeFirst();
  if (existing) return;
  await saveSettingsVersion(db, 1, development ? PreviewSettings : DefaultSettings, now);
  if (development) for (const technician of previewTechnicians) await saveTechnician(db, technician);
}

const Tables = [
  'idempotency_keys', 'notice_reads', 'booking_payments', 'booking_bills', 'booking_charges', 'booking_materials',
  'bookings', 'groups', 'technician_days_off', 'technicians', 'settings_versions', 'sessions', 'sign_in_challenges', 'accounts',
];

/** Empties every record and seeds again: the test environment's fresh start. */
export async function resetData(db: Db, development: boolean, now: number): Promise<void> {
  await db.transaction().execute(async (tx) => {
    await sql.raw(`TRUNCATE ${Tables.join(', ')} RESTART IDENTITY CASCADE`).execute(tx);
    await restartNumbers(tx, 1);
    await seed(tx, development, now);
  });
}
