import { isDeepStrictEqual } from 'node:util';
import { sql } from 'kysely';
import type { AppState } from '../../src/core/state';
import type { Db } from '../db/types';
import { saveAccount } from '../records/accounts';
import { saveBookings } from '../records/bookings';
import { saveTechnician } from '../records/technicians';
import { saveSettingsVersion } from '../records/settings';
import { codeHash } from '../auth/secrets';
import { endAccountSessions, endSession, startSession, type Session } from '../auth/sessions';

/** A code for one phone may be sent this often in one window. */
export const CodesPerWindow = 5;
export const CodeWindowMs = 60 * 60 * 1000;

export interface WriteContext {
  db: Db;
  secret: string;
  now: number;
  session: Session | null;
  /** Whether a loaded booking is locked by the transaction; a change of one that is not is a fault in what the operation loads. */
  lockedBooking?: (bookingId: string) => boolean;
  /** The device a session started now is listed under. */
  device: string;
}

/** What the answer must do to the caller's cookie. */
export type SessionChange =
  | { kind: 'none' }
  /** `pending` while the confirmed phone has no account yet. */
  | { kind: 'started'; token: string; pending: boolean }
  | { kind: 'ended' };

/** The records added or changed, each with its loaded version (none for a new one). */
export function changed<T extends { id: string }>(before: readonly T[], after: readonly T[]): [T, T | undefined][] {
  const earlier = new Map(before.map((record) => [record.id, record]));
  return after.filter((record) => !isDeepStrictEqual(earlier.get(record.id), record)).map((record) => [record, earlier.get(record.id)]);
}

/** Writes every record the core added or changed; the order follows the foreign keys. */
export async function writeBack(before: AppState, after: AppState, context: WriteContext): Promise<SessionChange> {
  const { db, now } = context;
  if (after.settingsVersion !== before.settingsVersion) {
    await saveSettingsVersion(db, after.settingsVersion, after.settings, now);
  }
  for (const [account, previous] of changed(before.accounts, after.accounts)) {
    await saveAccount(db, account);
    if (previous && previous.phone !== '' && account.phone === '') await forgetAccount(db, account.id, previous.phone);
  }
  for (const [technician] of changed(before.technicians, after.technicians)) await saveTechnician(db, technician);
  const bookings = changed(before.bookings, after.bookings);
  if (bookings.some(([booking, previous]) => previous !== undefined && context.lockedBooking?.(booking.id) === false)) {
    throw new Error('An operation changed a booking it did not lock.');
  }
  await saveBookings(db, bookings);
  await writeChallenge(before, after, context);
  await writeCodeGuards(before, after, context);
  return writeSession(before, after, context);
}

/**
 * A deleted account leaves nothing that names it or its phone: its sessions on every device, the
 * phone's sign-in records, the kept answers (they may echo addresses and notes) and its read notices.
 */
async function forgetAccount(db: Db, accountId: string, phone: string): Promise<void> {
  await db.deleteFrom('sessions').where((eb) => eb.or([eb('account_id', '=', accountId), eb('phone', '=', phone)])).execute();
  await db.deleteFrom('sign_in_challenges').where('phone', '=', phone).execute();
  await db.deleteFrom('idempotency_keys').where('owner', '=', `account:${accountId}`).execute();
  await db.deleteFrom('notice_reads').where('account_id', '=', accountId).execute();
}

async function writeChallenge(before: AppState, after: AppState, { db, secret, now }: WriteContext): Promise<void> {
  const earlier = before.otp;
  const later = after.otp;
  if (isDeepStrictEqual(earlier, later)) return;
  if (earlier && !earlier.verified && (later === null || later.verified || later.phone !== earlier.phone)) {
    // A used, expired or exhausted code is closed, not removed: the row keeps counting the codes sent.
    await db.updateTable('sign_in_challenges').set({ code_hash: '', attempts_left: 0 }).where('phone', '=', earlier.phone).execute();
  }
  if (later === null || later.verified) return;
  if (earlier !== null && earlier.phone === later.phone && earlier.code === later.code) {
    // A wrong entry: only the tries left change.
    await db.updateTable('sign_in_challenges').set({ attempts_left: later.attemptsLeft }).where('phone', '=', later.phone).execute();
    return;
  }
  const windowStart = new Date(now - CodeWindowMs);
  await db.insertInto('sign_in_challenges').values({
    phone: later.phone,
    code_hash: codeHash(secret, later.phone, later.code),
    expires_at: new Date(later.expiresAt),
    attempts_left: later.attemptsLeft,
    sent_count: 1,
    window_started_at: new Date(now),
  }).onConflict((conflict) => conflict.column('phone').doUpdateSet({
    code_hash: (eb) => eb.ref('excluded.code_hash'),
    expires_at: (eb) => eb.ref('excluded.expires_at'),
    attempts_left: (eb) => eb.ref('excluded.attempts_left'),
    sent_count: sql<number>`CASE WHEN sign_in_challenges.window_started_at > ${windowStart} THEN sign_in_challenges.sent_count + 1 ELSE 1 END`,
    window_started_at: sql<Date>`CASE WHEN sign_in_challenges.window_started_at > ${windowStart} THEN sign_in_challenges.window_started_at ELSE excluded.window_started_at END`,
  })).execute();
}

/** Each phone whose guard the core changed, set or cleared on its row (made closed when it has no code yet). */
async function writeCodeGuards(before: AppState, after: AppState, { db, now }: WriteContext): Promise<void> {
  for (const phone of new Set([...Object.keys(before.codeGuards), ...Object.keys(after.codeGuards)])) {
    const guard = Object.hasOwn(after.codeGuards, phone) ? after.codeGuards[phone] : undefined;
    const earlier = Object.hasOwn(before.codeGuards, phone) ? before.codeGuards[phone] : undefined;
    if (isDeepStrictEqual(guard, earlier)) continue;
    const columns = {
      guard_sent_at: guard ? new Date(guard.sentAt) : null,
      guard_wrong_tries: guard?.wrongTries ?? 0,
      guard_locked_until: guard?.lockedUntil == null ? null : new Date(guard.lockedUntil),
    };
    await db.insertInto('sign_in_challenges').values({
      phone, code_hash: '', expires_at: new Date(now), attempts_left: 0, sent_count: 1, window_started_at: new Date(now), ...columns,
    }).onConflict((conflict) => conflict.column('phone').doUpdateSet(columns)).execute();
  }
}

async function writeSession(before: AppState, after: AppState, { db, now, session, device }: WriteContext): Promise<SessionChange> {
  const verifiedNow = after.otp?.verified === true && before.otp?.verified !== true;
  const pendingLeft = before.otp?.verified === true && after.otp?.verified !== true;
  if (after.sessionAccountId === before.sessionAccountId && !verifiedNow && !pendingLeft) return { kind: 'none' };
  // Every sign-in step starts a new session, so a token known before it is worth nothing after it.
  if (session) await endSession(db, session.tokenHash);
  if (after.sessionAccountId !== null) {
    const account = after.accounts.find((candidate) => candidate.id === after.sessionAccountId);
    if (!account) throw new Error('The signed-in account is not among the loaded records.');
    return { kind: 'started', token: await startSession(db, account.id, account.phone, device, now), pending: false };
  }
  if (verifiedNow && after.otp) return { kind: 'started', token: await startSession(db, null, after.otp.phone, device, now), pending: true };
  const left = after.accounts.find((candidate) => candidate.id === before.sessionAccountId);
  // A deleted account is signed out everywhere; signing out ends only this session.
  if (left && left.phone === '') await endAccountSessions(db, left.id);
  return { kind: 'ended' };
}
