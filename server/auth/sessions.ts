import { randomBytes } from 'node:crypto';
import { ProfileMinutes } from '../../src/core/signIn';
import type { Account } from '../../src/core/state';
import type { Db } from '../db/types';
import { accountOf } from '../records/accounts';
import { drawSessionToken, tokenHash } from './secrets';

/** A session unused for this long ends. */
export const SessionIdleMs = 30 * 24 * 60 * 60 * 1000;
/** However often it is used, a session ends this long after it began: the phone signs in again. */
export const SessionMs = 90 * 24 * 60 * 60 * 1000;
/** A phone confirmed without an account yet has as long to finish sign-up as the core allows. */
export const PendingSessionMs = ProfileMinutes * 60 * 1000;
/** Last use is written at most this often, so reading the app is not a write per request. */
const LastUseStepMs = 60 * 1000;
const DeviceLength = 120;

export interface Session {
  tokenHash: string;
  /** Null while the confirmed phone has no account yet. */
  accountId: string | null;
  phone: string;
  /** The device list's name for it. */
  id: string;
}

export interface DeviceSession {
  id: string;
  device: string;
  createdAt: string;
  lastUsedAt: string;
  current: boolean;
}

/**
 * The session of a token still within both its idle and its absolute limit (its last use brought up
 * to date), with its account in the same query (none while the confirmed phone has no account yet):
 * every request asks for both, so one round trip answers.
 */
export async function findCaller(db: Db, token: string, now: number): Promise<{ session: Session | null; account: Account | null }> {
  const row = await db.selectFrom('sessions').leftJoin('accounts', 'accounts.id', 'sessions.account_id')
    .select(['sessions.token_hash', 'sessions.account_id', 'sessions.phone', 'sessions.id', 'sessions.last_used_at',
      'accounts.id as a_id', 'accounts.phone as a_phone', 'accounts.name as a_name', 'accounts.role as a_role', 'accounts.created_at as a_created_at'])
    .where('sessions.token_hash', '=', tokenHash(token)).where('sessions.expires_at', '>', new Date(now))
    .where('sessions.last_used_at', '>', new Date(now - SessionIdleMs)).executeTakeFirst();
  if (!row) return { session: null, account: null };
  if (row.last_used_at.getTime() < now - LastUseStepMs) {
    await db.updateTable('sessions').set({ last_used_at: new Date(now) }).where('token_hash', '=', row.token_hash).execute();
  }
  const account = row.a_id === null || row.a_phone === null || row.a_name === null || row.a_role === null || row.a_created_at === null
    ? null
    : accountOf({ id: row.a_id, phone: row.a_phone, name: row.a_name, role: row.a_role, created_at: row.a_created_at });
  return { session: { tokenHash: row.token_hash, accountId: row.account_id, phone: row.phone, id: row.id }, account };
}

/** A short, printable name for the device a session was started on, from what its browser says of itself. */
export function deviceLabel(userAgent: string | undefined): string {
  const text = userAgent ?? '';
  const system = [['Android', /Android/], ['iPhone', /iPhone|iPad/], ['Windows', /Windows/], ['Mac', /Macintosh/], ['Linux', /Linux/]]
    .find(([, pattern]) => (pattern as RegExp).test(text))?.[0] as string | undefined;
  const browser = [['Edge', /Edg\//], ['Firefox', /Firefox\//], ['Chrome', /Chrome\//], ['Safari', /Safari\//]]
    .find(([, pattern]) => (pattern as RegExp).test(text))?.[0] as string | undefined;
  const shell = /Kinloop/i.test(text) ? 'Kinloop app' : undefined;
  const parts = [shell ?? browser, system].filter((part): part is string => part !== undefined);
  return (parts.length > 0 ? parts.join(' on ') : 'Unknown device').slice(0, DeviceLength);
}

/** Starts a session and gives its token, which is shown to the caller once and never stored. */
export async function startSession(db: Db, accountId: string | null, phone: string, device: string, now: number): Promise<string> {
  const token = drawSessionToken();
  await db.insertInto('sessions').values({
    token_hash: tokenHash(token), id: randomBytes(12).toString('base64url'), account_id: accountId, phone,
    device: device.slice(0, DeviceLength), created_at: new Date(now), last_used_at: new Date(now),
    expires_at: new Date(now + (accountId === null ? PendingSessionMs : SessionMs)),
  }).execute();
  return token;
}

export async function endSession(db: Db, hash: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', hash).execute();
}

export async function endAccountSessions(db: Db, accountId: string): Promise<void> {
  await db.deleteFrom('sessions').where('account_id', '=', accountId).execute();
}

/** Ends every session of the account but the caller's own; gives the ids of those that ended. */
export async function endOtherSessions(db: Db, accountId: string, keepHash: string): Promise<string[]> {
  const ended = await db.deleteFrom('sessions').where('account_id', '=', accountId).where('token_hash', '<>', keepHash).returning('id').execute();
  return ended.map((row) => row.id);
}

/** The account's live sessions, newest use first, the caller's own marked. */
export async function accountSessions(db: Db, accountId: string, currentHash: string, now: number): Promise<DeviceSession[]> {
  const rows = await db.selectFrom('sessions').select(['id', 'token_hash', 'device', 'created_at', 'last_used_at'])
    .where('account_id', '=', accountId).where('expires_at', '>', new Date(now)).where('last_used_at', '>', new Date(now - SessionIdleMs))
    .orderBy('last_used_at', 'desc').orderBy('id').execute();
  return rows.map((row) => ({
    id: row.id, device: row.device, createdAt: row.created_at.toISOString(), lastUsedAt: row.last_used_at.toISOString(),
    current: row.token_hash === currentHash,
  }));
}
