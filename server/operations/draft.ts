import type { Account, AppState, Booking, CodeGuard, OtpChallenge, Technician } from '../../src/core/state';
import { DocumentVersion } from '../../src/core/state';
import type { CommercialSettings } from '../../src/core/settings';
import type { Db } from '../db/types';
import { paise } from '../db/types';
import { lockKeys } from '../db/locks';
import { loadBookingsInOrder, type BookingFilter } from '../records/bookings';
import { loadTechnicians } from '../records/technicians';
import { settingsInForce, settingsVersions } from '../records/settings';
import { accountByPhone } from '../records/accounts';

/**
 * The rows one operation needs, gathered into the record shapes the core works on. Only what was
 * loaded is in the document the core sees, so an operation's cost follows its own rows, never the
 * whole history.
 */
export class Draft {
  private readonly accounts = new Map<string, Account>();
  private readonly bookings = new Map<string, { booking: Booking; added: number }>();
  private readonly technicians = new Map<string, Technician>();
  private nextNumber: number | null = null;
  otp: OtpChallenge | null = null;
  /** The guard of the phone signing in, when the operation needs it. */
  readonly codeGuards: Record<string, CodeGuard> = {};
  /** Set by an operation that may make a staff account where staff cannot sign themselves up. */
  staffSignUp = false;

  constructor(
    readonly db: Db,
    readonly account: Account | null,
    private settings: { version: number; settings: CommercialSettings },
  ) {
    if (account) this.accounts.set(account.id, account);
  }

  static async open(db: Db, account: Account | null): Promise<Draft> {
    const draft = new Draft(db, account, await settingsInForce(db));
    // The job guard finds the caller's roster record by phone, so it is always at hand.
    if (account) draft.addTechnicians(await loadTechnicians(db, { phone: account.phone }));
    return draft;
  }

  /** Reads the settings in force again, once the settings lock is held. */
  async reloadSettings(): Promise<void> {
    this.settings = await settingsInForce(this.db);
  }

  get settingsVersion(): number {
    return this.settings.version;
  }

  lock(...keys: string[]): Promise<void> {
    return lockKeys(this.db, keys);
  }

  /** Adds the bookings the filter selects, locked for this transaction. */
  async addBookings(filter: BookingFilter): Promise<Booking[]> {
    const found = await loadBookingsInOrder(this.db, filter, true);
    for (const entry of found) if (!this.bookings.has(entry.booking.id)) this.bookings.set(entry.booking.id, entry);
    return found.map((entry) => entry.booking);
  }

  /** Adds technicians; the whole roster replaces what was there, so planning sees it in its own order. */
  addTechnicians(list: readonly Technician[], wholeRoster = false): void {
    if (wholeRoster) this.technicians.clear();
    for (const technician of list) if (!this.technicians.has(technician.id)) this.technicians.set(technician.id, technician);
  }

  async addAccountByPhone(phone: string): Promise<void> {
    const found = await accountByPhone(this.db, phone);
    if (found && !this.accounts.has(found.id)) this.accounts.set(found.id, found);
  }

  /** Takes the identifier counter for the rest of the transaction: ids are then issued with no gaps and no repeats. */
  async takeCounter(): Promise<void> {
    const row = await this.db.selectFrom('id_counters').select('next_number').where('name', '=', 'records').forUpdate().executeTakeFirstOrThrow();
    this.nextNumber = paise(row.next_number);
  }

  get counterTaken(): boolean {
    return this.nextNumber !== null;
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

  /** The document the core works on: the loaded records, the settings in force and every version they were priced under. */
  async document(): Promise<AppState> {
    // In the order they were made, as the device keeps them, whichever query found them first.
    const bookings = [...this.bookings.values()].sort((a, b) => a.added - b.added).map((entry) => entry.booking);
    const history = await settingsVersions(this.db, bookings.map((booking) => booking.settingsVersion));
    history[String(this.settings.version)] = this.settings.settings;
    return {
      version: DocumentVersion,
      accounts: [...this.accounts.values()],
      bookings,
      technicians: [...this.technicians.values()],
      settings: this.settings.settings,
      settingsVersion: this.settings.version,
      settingsHistory: history,
      // Without the counter taken no id may be issued; the write-back refuses a change of it.
      nextNumber: this.nextNumber ?? 1,
      sessionAccountId: this.account?.id ?? null,
      otp: this.otp,
      codeGuards: { ...this.codeGuards },
    };
  }
}
