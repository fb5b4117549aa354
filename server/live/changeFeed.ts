import { sql } from 'kysely';
import type { AppState, Booking } from '../../src/core/state';
import type { Db } from '../db/types';
import { changed } from '../operations/writeBack';

/**
 * Who must read their view again after a change: named accounts and technicians, the admins, or
 * everyone; and whose sessions ended (by their ids, or every session of an account), whose streams close.
 */
export interface ChangeNotice {
  all?: boolean;
  admins?: boolean;
  accounts?: string[];
  technicians?: string[];
  endedSessions?: string[];
  endedAccounts?: string[];
}

/** A signed-in listener, as far as deciding which changes concern it. */
export interface Listener {
  accountId: string;
  role: 'customer' | 'technician' | 'admin';
  technicianId: string | null;
  /** The session the stream was opened with (its listed id, never its token). */
  sessionId: string;
}

// NOTIFY refuses payloads of 8000 bytes or more; a change touching that many people tells everyone instead.
const LargestPayload = 7000;

/**
 * What a committed change concerns: the customers and technicians of every booking it touched, and the
 * admins; with the caller's session when the change ended it, and the sessions of an account it deleted.
 */
export function noticeFor(before: AppState, after: AppState, actorId: string | null, endedSession: string | null = null): ChangeNotice | null {
  const ended = endedBy(before, after, endedSession);
  const notice = changeNotice(before, after, actorId);
  if (!ended) return notice;
  return { ...(notice ?? {}), ...ended };
}

function endedBy(before: AppState, after: AppState, endedSession: string | null): Pick<ChangeNotice, 'endedSessions' | 'endedAccounts'> | null {
  const deleted = changed(before.accounts, after.accounts).flatMap(([now, was]) => (was && was.phone !== '' && now.phone === '' ? [now.id] : []));
  if (endedSession === null && deleted.length === 0) return null;
  return { ...(endedSession === null ? {} : { endedSessions: [endedSession] }), ...(deleted.length === 0 ? {} : { endedAccounts: deleted }) };
}

function changeNotice(before: AppState, after: AppState, actorId: string | null): ChangeNotice | null {
  if (after.settingsVersion !== before.settingsVersion) return { all: true };
  const touched: Booking[] = changed(before.bookings, after.bookings).flatMap(([now, was]) => (was ? [now, was] : [now]));
  const gone = before.bookings.filter((booking) => !after.bookings.some((kept) => kept.id === booking.id));
  const bookings = [...touched, ...gone];
  const accounts = new Set(bookings.map((booking) => booking.customerId));
  const accountsChanged = changed(before.accounts, after.accounts).length > 0 || after.accounts.length !== before.accounts.length;
  if (actorId !== null && (accountsChanged || bookings.length > 0)) accounts.add(actorId);
  const technicians = new Set(bookings.flatMap((booking) => (booking.technicianId === null ? [] : [booking.technicianId])));
  const technicianChanged = changed(before.technicians, after.technicians);
  for (const [technician] of technicianChanged) technicians.add(technician.id);
  if (accounts.size === 0 && technicians.size === 0 && !accountsChanged) return null;
  return { admins: true, accounts: [...accounts], technicians: [...technicians] };
}

/**
 * A technician's view carries the names and phones of its jobs' customers, so a change to a customer's
 * account (a new name, a deletion) concerns the technicians of that customer's bookings too, which
 * the change itself may not have loaded.
 */
export async function withCustomersTechnicians(db: Db, before: AppState, after: AppState, notice: ChangeNotice | null): Promise<ChangeNotice | null> {
  if (notice === null || notice.all === true) return notice;
  const customers = changed(before.accounts, after.accounts).filter(([account]) => account.role === 'customer').map(([account]) => account.id);
  if (customers.length === 0) return notice;
  const rows = await db.selectFrom('bookings').select('technician_id').distinct()
    .where('customer_id', 'in', customers).where('technician_id', 'is not', null).execute();
  const technicians = new Set([...(notice.technicians ?? []), ...rows.flatMap((row) => (row.technician_id === null ? [] : [row.technician_id]))]);
  return { ...notice, technicians: [...technicians] };
}

/** Whether the notice ended the session a stream was opened with: the stream closes, and the phone reads its view signed out. */
export function endsStream(notice: ChangeNotice, listener: Listener): boolean {
  return (notice.endedSessions?.includes(listener.sessionId) ?? false) || (notice.endedAccounts?.includes(listener.accountId) ?? false);
}

export function concerns(notice: ChangeNotice, listener: Listener): boolean {
  if (notice.all === true) return true;
  if (listener.role === 'admin') return notice.admins === true;
  if (notice.accounts?.includes(listener.accountId)) return true;
  return listener.technicianId !== null && (notice.technicians?.includes(listener.technicianId) ?? false);
}

/** The notice as sent: too large, it tells everyone to read again; the few sessions a change ends still close. */
export function noticePayload(notice: ChangeNotice): string {
  const text = JSON.stringify(notice);
  const { endedSessions, endedAccounts } = notice;
  return text.length > LargestPayload ? JSON.stringify({ all: true, endedSessions, endedAccounts }) : text;
}

/** Sent inside the change's transaction: PostgreSQL delivers it to every listening process only once the change commits. */
export async function announce(db: Db, channel: string, notice: ChangeNotice): Promise<void> {
  await sql`select pg_notify(${channel}, ${noticePayload(notice)})`.execute(db);
}

export function parseNotice(payload: string): ChangeNotice | null {
  try {
    const value: unknown = JSON.parse(payload);
    return typeof value === 'object' && value !== null ? (value) : null;
  } catch {
    return null;
  }
}

type Handler = (notice: ChangeNotice, sequence: number) => void;

/** Hands every change notice this process hears to the streams open on it, numbered in the order heard. */
export class ChangeFeed {
  private readonly handlers = new Set<Handler>();
  private heard = 0;

  hear(payload: string): void {
    const notice = parseNotice(payload);
    if (notice === null) return;
    this.heard += 1;
    for (const handler of this.handlers) handler(notice, this.heard);
  }

  subscribe(handler: Handler): () => void {
    this.handlers.add(handler);
    return () => {
      this.handlers.delete(handler);
    };
  }
}
