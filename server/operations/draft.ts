import type { Account, AppState, Booking, CodeGuard, OtpChallenge, Technician } from '../../src/core/state';
import { DocumentVersion } from '../../src/core/state';
import type { Db } from '../db/types';
import { lockKeys } from '../db/locks';
import { loadBookingsInOrder, type BookingFilter } from '../records/bookings';
import { loadTechnicians } from '../records/technicians';
import { settingsWith } from '../records/settings';
import { accountByPhone } from '../records/accounts';
import { TrialNumber } from './numbering';

/**
 * The rows one operation needs, gathered into the record shapes the core works on. Only what was
 * loaded is in the document the core sees, so an operation's cost follows its own rows, never the
 * whole history.
 */
export class Draft {
  private readonly accounts = new Map<string, Account>();
  private readonly bookings = new Map<string, { booking: Booking; added: number }>();
  private readonly technicians = new Map<string, Technician>();
  private readonly lockedBookings = new Set<string>();
  private mayIssueIds = false;
  otp: OtpChallenge | null = null;
  /** The guard of the phone signing in, when the operation needs it. */
  readonly codeGuards: Record<string, CodeGuard> = {};
  /** Set by an operation that may make a staff account where staff cannot sign themselves up. */
  staffSignUp = false;

  constructor(
    readonly db: Db,
    readonly account: Account | null,
  ) {
    if (account) this.accounts.set(account.id, account);
  }

  static async open(db: Db, account: Account | null): Promise<Draft> {
    const draft = new Draft(db, account);
    // The job guard finds a technician's roster record by phone, so it is always at hand. No other
    // caller's guard or core reads it (an admin's roster commands load the whole roster themselves).
    if (account?.role === 'technician') draft.addTechnicians(await loadTechnicians(db, { phone: account.phone }));
    return draft;
  }

  lock(...keys: string[]): Promise<void> {
    return lockKeys(this.db, keys);
  }

  /**
   * Adds the bookings the filter selects, locked for this transaction unless `lock` is false: a
   * booking read only to check a rule need not be locked, but only a locked one may be written back.
   */
  async addBookings(filter: BookingFilter, lock = true): Promise<Booking[]> {
    const found = await loadBookingsInOrder(this.db, filter, lock);
    for (const entry of found) {
      if (!this.bookings.has(entry.booking.id)) this.bookings.set(entry.booking.id, entry);
      if (lock) this.lockedBookings.add(entry.booking.id);
    }
    return found.map((entry) => entry.booking);
  }

  /** Whether the booking's row is locked by this transaction (so the operation may change it). */
  readonly lockedBooking = (bookingId: string): boolean => this.lockedBookings.has(bookingId);

  /** Adds technicians; the whole roster replaces what was there, so planning sees it in its own order. */
  addTechnicians(list: readonly Technician[], wholeRoster = false): void {
    if (wholeRoster) this.technicians.clear();
    for (const technician of list) if (!this.technicians.has(technician.id)) this.technicians.set(technician.id, technician);
  }

  async addAccountByPhone(phone: string): Promise<void> {
    const found = await accountByPhone(this.db, phone);
    if (found && !this.accounts.has(found.id)) this.accounts.set(found.id, found);
  }

  /** Lets the operation issue ids: their numbers are drawn once its core has succeeded (`runNumbered`). */
  takeCounter(): void {
    this.mayIssueIds = true;
  }

  get counterTaken(): boolean {
    return this.mayIssueIds;
  }

  /** Puts the phone's guard on its codes, if it has one, where the sign-in cores look for it. */
  async addCodeGuard(phone: string): Promise<void> {
    const row = await this.db.selectFrom('sign_in_challenges').select(['guard_sent_at', 'guard_wrong_tries', 'guard_locked_until'])
      .where('phone', '=', phone).executeTakeFirst();
    if (!row?.guard_sent_at) return;
    this.codeGuards[phone] = {
      sentAt: row.guard_sent_at.getTime(), wrongTries: row.guard_wrong_tries, lockedUntil: row.guard_locked_until?.getTime() ?? null,
    };
  }

  /** The date a booking is for; a move changes it, so it is read again once the date is locked. */
  async bookingDate(bookingId: string): Promise<string | null> {
    const row = await this.db.selectFrom('bookings').select('date').where('id', '=', bookingId).executeTakeFirst();
    return row?.date ?? null;
  }

  /**
   * The document the core works on: the loaded records, the settings in force (read after the
   * operation's locks) and every version the records were priced under, in one query.
   */
  async document(): Promise<AppState> {
    // In the order they were made, as the device keeps them, whichever query found them first.
    const bookings = [...this.bookings.values()].sort((a, b) => a.added - b.added).map((entry) => entry.booking);
    const { inForce, history } = await settingsWith(this.db, bookings.map((booking) => booking.settingsVersion));
    return {
      version: DocumentVersion,
      accounts: [...this.accounts.values()],
      bookings,
      technicians: [...this.technicians.values()],
      settings: inForce.settings,
      settingsVersion: inForce.version,
      settingsHistory: history,
      // An operation that may issue ids is given its numbers by runNumbered.
      nextNumber: TrialNumber,
      sessionAccountId: this.account?.id ?? null,
      otp: this.otp,
      codeGuards: { ...this.codeGuards },
    };
  }
}
