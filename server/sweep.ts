import { SessionIdleMs } from './auth/sessions';
import { refreshKinloop } from '../src/grouping/kinloopStatus';
import { initialState } from '../src/core/state';
import type { Db } from './db/types';
import { dateLock, lockKey, SweepLock, tryLockKey } from './db/locks';
import { loadBookings, OpenStatuses, saveBookings } from './records/bookings';
import { isDeepStrictEqual } from 'node:util';
import { announce } from './live/changeFeed';

/** How often the server looks for waits that have run out. */
export const SweepEveryMs = 60_000;
/** Answers kept for idempotency keys are forgotten after this long. */
export const KeptAnswerMs = 24 * 60 * 60 * 1000;

export interface SweepResult {
  dates: string[];
  bookingsChanged: number;
}

/**
 * Ends the waits for neighbours that reached their deadline or the evening cut-off, date by date,
 * with the same refresh the operations run. Only one server process sweeps at a time: the others
 * find the lock taken and answer null.
 */
export async function sweepDeadlines(db: Db, now: number, channel: string | null = null): Promise<SweepResult | null> {
  return db.transaction().execute(async (tx) => {
    if (!(await tryLockKey(tx, SweepLock))) return null;
    const due = await tx.selectFrom('bookings').select('date').distinct()
      .where('status', 'in', [...OpenStatuses]).where('wants_group', '=', true).where('group_id', 'is', null)
      .where('kinloop_until', '<=', new Date(now)).orderBy('date').execute();
    let bookingsChanged = 0;
    const customers = new Set<string>();
    for (const { date } of due) {
      await lockKey(tx, dateLock(date));
      const bookings = await loadBookings(tx, (eb) => eb.and([eb('date', '=', date), eb('status', 'in', [...OpenStatuses])]), true);
      const refreshed = refreshKinloop({ ...initialState(), technicians: [], bookings }, date, now);
      const before = new Map(bookings.map((booking) => [booking.id, booking]));
      const writes = refreshed.bookings.map((booking) => [booking, before.get(booking.id)] as const)
        .filter(([booking, previous]) => !isDeepStrictEqual(previous, booking));
      await saveBookings(tx, writes);
      bookingsChanged += writes.length;
      for (const [booking] of writes) customers.add(booking.customerId);
    }
    // A wait that ran out changes what its customers see, live like any other change.
    if (channel !== null && customers.size > 0) await announce(tx, channel, { admins: true, accounts: [...customers] });
    await tx.deleteFrom('idempotency_keys').where('created_at', '<', new Date(now - KeptAnswerMs)).execute();
    await tx.deleteFrom('sessions').where((eb) => eb.or([eb('expires_at', '<', new Date(now)), eb('last_used_at', '<', new Date(now - SessionIdleMs))])).execute();
    return { dates: due.map((row) => row.date), bookingsChanged };
  });
}
