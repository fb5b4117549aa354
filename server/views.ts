import type { Account, AppState, Booking, Technician } from '../src/core/state';
import { DocumentVersion } from '../src/core/state';
import type { CommercialSettings } from '../src/core/settings';
import type { Db } from './db/types';
import { loadBookings } from './records/bookings';
import { loadTechnicians } from './records/technicians';
import { accountsByIds } from './records/accounts';
import { allSettingsVersions, settingsInForce, settingsVersions } from './records/settings';
import type { Caller } from './operations/runner';
import { istToday } from '../src/core/inputRules';

/** What one caller may see, in the document shape the screens read, with the notices it has read. */
export interface AccountView extends AppState {
  readNotices: string[];
  /** The phone confirmed for a sign-up still to be finished. */
  pendingPhone: string | null;
  /**
   * An admin's count of bookings waiting to be planned, over every booking on the server: the view
   * holds only the jobs in hand, so the admin's notice cannot count them there. Null for anyone else.
   */
  waitingToPlan: number | null;
}

function view(parts: {
  settings: { version: number; settings: CommercialSettings };
  history?: Record<string, CommercialSettings>;
  account?: Account | null;
  accounts?: Account[];
  bookings?: Booking[];
  technicians?: Technician[];
  readNotices?: string[];
  pendingPhone?: string | null;
  waitingToPlan?: number | null;
}): AccountView {
  return {
    version: DocumentVersion,
    accounts: parts.accounts ?? (parts.account ? [parts.account] : []),
    bookings: parts.bookings ?? [],
    technicians: parts.technicians ?? [],
    settings: parts.settings.settings,
    settingsVersion: parts.settings.version,
    settingsHistory: { ...parts.history, [String(parts.settings.version)]: parts.settings.settings },
    nextNumber: 1,
    sessionAccountId: parts.account?.id ?? null,
    otp: null,
    codeGuards: {},
    readNotices: parts.readNotices ?? [],
    pendingPhone: parts.pendingPhone ?? null,
    waitingToPlan: parts.waitingToPlan ?? null,
  };
}

async function historyFor(db: Db, bookings: readonly Booking[]): Promise<Record<string, CommercialSettings>> {
  return settingsVersions(db, bookings.map((booking) => booking.settingsVersion));
}

/** How many bookings wait to be planned: those still requested, as the device counts them. */
async function requestedCount(db: Db): Promise<number> {
  const row = await db.selectFrom('bookings').select((eb) => eb.fn.countAll<string>().as('count')).where('status', '=', 'requested').executeTakeFirst();
  return Number(row?.count ?? 0);
}

/** A technician as a customer sees the one assigned to a booking: a name, no phone or start. */
function publicTechnician(technician: Technician): Technician {
  return { ...technician, phone: '', start: null, unavailableDates: [] };
}

/**
 * A group's centre is the mean of its homes: with its own home beside it, a customer could work out
 * where the neighbours live (exactly, in a group of two). The customer's copy centres on its own home.
 */
function ownSideOfGroup(booking: Booking): Booking {
  return booking.group === null ? booking : { ...booking, group: { ...booking.group, centre: booking.location } };
}

/**
 * A customer sees its own account and bookings, the settings and catalogue, and of neighbours only
 * the counts its bookings carry; a technician its own jobs with the customer fields the job card
 * shows; an admin the roster, every settings version and the jobs in hand (the console reads the rest).
 */
export async function viewFor(db: Db, caller: Caller, now: number): Promise<AccountView> {
  const settings = await settingsInForce(db);
  const account = caller.account;
  if (!account) return view({ settings, pendingPhone: caller.session?.phone ?? null });
  const readNotices = (await db.selectFrom('notice_reads').select('notice_id').where('account_id', '=', account.id).orderBy('read_at').execute())
    .map((row) => row.notice_id);

  // The console reads its bookings a page at a time (GET /api/admin/console), so a business's whole
  // history never travels with each change. The view keeps the jobs in hand, which the technicians'
  // day pages show an admin: planned or started, and those finished today or dated later.
  if (account.role === 'admin') {
    const today = istToday(now);
    const [technicians, history, waitingToPlan, jobs] = await Promise.all([
      loadTechnicians(db), allSettingsVersions(db), requestedCount(db),
      loadBookings(db, (eb) => eb.and([
        eb('technician_id', 'is not', null),
        eb.or([eb('status', 'in', ['confirmed', 'in-progress']), eb.and([eb('status', '=', 'completed'), eb('date', '>=', today)])]),
      ])),
    ]);
    const customers = await accountsByIds(db, [...new Set(jobs.map((booking) => booking.customerId))].filter((id) => id !== account.id));
    return view({ settings, history, account, accounts: [account, ...customers], bookings: jobs, technicians, readNotices, waitingToPlan });
  }

  if (account.role === 'technician') {
    const technicians = await loadTechnicians(db, { phone: account.phone });
    const own = technicians[0];
    // A technician sees its own average, never what customers wrote for the admin.
    const bookings = (own ? await loadBookings(db, (eb) => eb('technician_id', '=', own.id)) : [])
      .map((booking) => (booking.rating ? { ...booking, rating: { ...booking.rating, comment: '' } } : booking));
    const customers = await accountsByIds(db, [...new Set(bookings.map((booking) => booking.customerId))].filter((id) => id !== account.id));
    return view({
      settings, history: await historyFor(db, bookings), account, accounts: [account, ...customers], bookings,
      technicians: own ? [own] : [], readNotices,
    });
  }

  const bookings = (await loadBookings(db, (eb) => eb('customer_id', '=', account.id))).map(ownSideOfGroup);
  const assigned = [...new Set(bookings.flatMap((booking) => (booking.technicianId === null ? [] : [booking.technicianId])))];
  const technicians = (await loadTechnicians(db, { ids: assigned })).map(publicTechnician);
  return view({ settings, history: await historyFor(db, bookings), account, bookings, technicians, readNotices });
}
