/*
 * Reads and writes account rows, turning them into the core's Account on the way out. The lookups
 * share one row conversion: single lookups give null when nothing matches, and list lookups fix an
 * order so that results are repeatable. Saving inserts or updates by id.
 */
import type { Account, Role } from '../../src/core/state';
import type { Db } from '../db/types';
import { instantText } from '../db/types';
import type { AccountsTable } from '../db/schema';
import type { Selectable } from 'kysely';

export function accountOf(row: Selectable<AccountsTable>): Account {
  return { id: row.id, phone: row.phone, name: row.name, role: row.role as Role, createdAt: instantText(row.created_at) };
}

export async function accountById(db: Db, id: string): Promise<Account | null> {
  const row = await db.selectFrom('accounts').selectAll().where('id', '=', id).executeTakeFirst();
  return row ? accountOf(row) : null;
}

export async function accountByPhone(db: Db, phone: string): Promise<Account | null> {
  // An empty phone matches no account, even if a stored row has an empty phone.
  if (phone === '') return null;
  const row = await db.selectFrom('accounts').selectAll().where('phone', '=', phone).executeTakeFirst();
  return row ? accountOf(row) : null;
}

export async function accountsByIds(db: Db, ids: readonly string[]): Promise<Account[]> {
  // PostgreSQL rejects an empty IN list, so no ids means no query.
  if (ids.length === 0) return [];
  const rows = await db.selectFrom('accounts').selectAll().where('id', 'in', [...ids]).orderBy('id').execute();
  return rows.map(accountOf);
}

export async function allAccounts(db: Db): Promise<Account[]> {
  return (await db.selectFrom('accounts').selectAll().orderBy('created_at').orderBy('id').execute()).map(accountOf);
}

export async function saveAccount(db: Db, account: Account): Promise<void> {
  const row = { id: account.id, phone: account.phone, name: account.name, role: account.role, created_at: account.createdAt };
  // On an existing id, created_at is left out of the update, so the first stored creation time
  // stays.
  await db.insertInto('accounts').values(row)
    .onConflict((conflict) => conflict.column('id').doUpdateSet({ phone: row.phone, name: row.name, role: row.role }))
    .execute();
}
