import { ProfileMinutes } from '../../src/core/signIn';
import type { Db } from '../db/types';
import { drawSessionToken, tokenHash } from './secrets';

/** A signed-in session lasts this long. */
export const SessionMs = 30 * 24 * 60 * 60 * 1000;
/** A phone confirmed without an account yet has as long to finish sign-up as the core gives it. */
export const PendingSessionMs = ProfileMinutes * 60 * 1000;

export interface Session {
  tokenHash: string;
  /** Null while the confirmed phone has no account yet. */
  accountId: string | null;
  phone: string;
}

export async function findSession(db: Db, token: string, now: number): Promise<Session | null> {
  const row = await db.selectFrom('sessions').select(['token_hash', 'account_id', 'phone'])
    .where('token_hash', '=', tokenHash(token)).where('expires_at', '>', new Date(now)).executeTakeFirst();
  return row ? { tokenHash: row.token_hash, accountId: row.account_id, phone: row.phone } : null;
}

/** Starts a session and gives its token, which is shown to the caller once and never stored. */
export async function startSession(db: Db, accountId: string | null, phone: string, now: number): Promise<string> {
  const token = drawSessionToken();
  await db.insertInto('sessions').values({
    token_hash: tokenHash(token), account_id: accountId, phone, created_at: new Date(now),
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
