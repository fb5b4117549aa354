import type { Db } from './types';
import { migrateToLatest } from './migrate';
import { seed } from './seed';

/** The schema brought up to date and a new database seeded: what every entry point does before its work. */
export async function prepareDatabase(db: Db, development: boolean, now: number): Promise<void> {
  await migrateToLatest(db);
  await seed(db, development, now);
}
