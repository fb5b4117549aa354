import type { CommercialSettings } from '../../src/core/settings';
import type { Db } from '../db/types';

export interface SettingsInForce {
  version: number;
  settings: CommercialSettings;
}

/** The newest settings version, which prices new bookings. */
export async function settingsInForce(db: Db): Promise<SettingsInForce> {
  const row = await db.selectFrom('settings_versions').select(['version', 'settings']).orderBy('version', 'desc').limit(1).executeTakeFirst();
  if (!row) throw new Error('The settings have not been seeded.');
  return { version: row.version, settings: row.settings as CommercialSettings };
}

/** The versions asked for, keyed as the core keys its history: the version written in decimal. */
export async function settingsVersions(db: Db, versions: Iterable<number>): Promise<Record<string, CommercialSettings>> {
  const wanted = [...new Set(versions)];
  if (wanted.length === 0) return {};
  const rows = await db.selectFrom('settings_versions').select(['version', 'settings']).where('version', 'in', wanted).execute();
  return Object.fromEntries(rows.map((row) => [String(row.version), row.settings as CommercialSettings]));
}

/**
 * The settings in force and, keyed as the core keys its history, the versions asked for with it:
 * one query for what an operation reads of the settings.
 */
export async function settingsWith(db: Db, versions: Iterable<number>): Promise<{ inForce: SettingsInForce; history: Record<string, CommercialSettings> }> {
  const wanted = [...new Set(versions)];
  const rows = await db.selectFrom('settings_versions').select(['version', 'settings'])
    .where((eb) => eb.or([
      eb('version', '=', eb.selectFrom('settings_versions').select((inner) => inner.fn.max('version').as('newest'))),
      ...(wanted.length === 0 ? [] : [eb('version', 'in', wanted)]),
    ]))
    .orderBy('version', 'desc').execute();
  const newest = rows[0];
  if (!newest) throw new Error('The settings have not been seeded.');
  return {
    inForce: { version: newest.version, settings: newest.settings as CommercialSettings },
    history: Object.fromEntries(rows.map((row) => [String(row.version), row.settings as CommercialSettings])),
  };
}

export async function allSettingsVersions(db: Db): Promise<Record<string, CommercialSettings>> {
  const rows = await db.selectFrom('settings_versions').select(['version', 'settings']).orderBy('version').execute();
  return Object.fromEntries(rows.map((row) => [String(row.version), row.settings as CommercialSettings]));
}

export async function saveSettingsVersion(db: Db, version: number, settings: CommercialSettings, at: number): Promise<void> {
  await db.insertInto('settings_versions')
    .values({ version, settings: JSON.stringify(settings), created_at: new Date(at) })
    .execute();
}
