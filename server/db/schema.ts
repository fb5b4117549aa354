/*
 * Gives Kysely the row shape of the tables it queries, so that a wrong column or value type fails
 * at compile time. `Database` ties SQL table names to these interfaces and `Db` in types.ts is
 * built on it. The aliases below split a column into what a read returns, what an insert takes and
 * what an update takes. Nothing here exists at run time and the migrations run on an untyped
 * database, so a column change has to be made both in a migration and here.
 */
import type { ColumnType } from 'kysely';

// The tables as the typed query layer sees them. bigint columns arrive as text from `pg` and as
// numbers from PGlite, so they are read through `paise()` in the record mappers.

type Int8 = ColumnType<string | number, number, number>;
/**
 * Read as a `Date`, but written as a `Date` or as text. `instantText` turns either form into ISO
 * text.
 */
type Instant = ColumnType<Date, Date | string, Date | string>;
/**
 * Read back already parsed, but written as text, so the writer has to call `JSON.stringify` first.
 */
type Json<T> = ColumnType<T, string, string>;
/** Filled in by the database on insert, never written. */
type Serial = ColumnType<string | number, never, never>;

export interface AccountsTable {
  id: string;
  phone: string;
  name: string;
  role: string;
  created_at: Instant;
}

export interface SignInChallengesTable {
  phone: string;
  code_hash: string;
  expires_at: Instant;
  attempts_left: number;
  sent_count: number;
  window_started_at: Instant;
  guard_sent_at: Instant | null;
  /**
   * An insert may leave this out because the column defaults to 0; a read is still a number, since
   * the column is NOT NULL.
   */
  guard_wrong_tries: ColumnType<number, number | undefined, number>;
  guard_locked_until: Instant | null;
}

export interface SessionsTable {
  token_hash: string;
  /** What the account's device list names the session by; never the token or its hash. */
  id: string;
  device: string;
  last_used_at: Instant;
  account_id: string | null;
  phone: string;
  created_at: Instant;
  expires_at: Instant;
}

/**
 * `seed` takes a single row here as the sign of a database already set up and then writes nothing.
 */
export interface SettingsVersionsTable {
  version: number;
  settings: Json<unknown>;
  created_at: Instant;
}

export interface TechniciansTable {
  id: string;
  added: Serial;
  name: string;
  phone: string;
  skills: string[];
  work_start: string;
  work_end: string;
  max_jobs_per_day: number;
  active: boolean;
  /**
   * Three cases need their own column: null coordinates alone could tell a missing point from a
   * given one, but not 'absent' from 'none'.
   */
  start_kind: 'absent' | 'none' | 'point';
  start_lat: number | null;
  start_lng: number | null;
}

export interface TechnicianDaysOffTable {
  technician_id: string;
  date: string;
}

export interface GroupsTable {
  id: string;
  date: string;
  service_id: string;
  size: number;
  centre_lat: number;
  centre_lng: number;
  technicians: number;
}

export interface BookingsTable {
  id: string;
  added: Serial;
  customer_id: string;
  service_id: string;
  date: string;
  slot_start_hour: number;
  flat: string;
  building: string;
  street: string;
  landmark: string;
  pincode: string;
  city: string;
  lat: number;
  lng: number;
  wants_group: boolean;
  kinloop_until: Instant | null;
  kinloop_found: boolean | null;
  kinloop_nearby: number | null;
  notes: string;
  status: string;
  status_note: string;
  created_at: Instant;
  list_price_paise: Int8;
  accepted_service_price_paise: Int8;
  accepted_marketing_subsidy_paise: Int8;
  offer_service_price_paise: Int8 | null;
  offer_marketing_subsidy_paise: Int8 | null;
  group_id: string | null;
  technician_id: string | null;
  planned_arrival_minute: number | null;
  cancellation_fee_paise: Int8;
  priority: string;
  settings_version: number;
  revision: number | null;
  /**
   * The three rating columns are null together or set together, by the `bookings_rating_whole`
   * check. A rating of 4 stars without words therefore needs an empty comment: with null the write
   * fails.
   */
  rating_stars: number | null;
  rating_comment: string | null;
  rating_at: Instant | null;
}

export interface BookingMaterialsTable {
  id: string;
  booking_id: string;
  position: number;
  name: string;
  quantity: number;
  unit: string;
  unit_price_paise: Int8;
  approved_by_customer: boolean;
}

export interface BookingChargesTable {
  id: string;
  booking_id: string;
  position: number;
  description: string;
  amount_paise: Int8;
  approved_by_customer: boolean;
}

export interface BookingBillsTable {
  booking_id: string;
  customer_payable_paise: Int8;
  economics: Json<unknown>;
}

export interface BookingPaymentsTable {
  booking_id: string;
  method: string;
  amount_paise: Int8;
  paid_at: Instant;
}

export interface NoticeReadsTable {
  account_id: string;
  notice_id: string;
  read_at: Instant;
}

export interface IdempotencyKeysTable {
  owner: string;
  key: string;
  request_hash: string;
  status: number;
  body: Json<unknown>;
  created_at: Instant;
}

export interface PushKeysTable {
  /**
   * The table's check allows the value 1 alone, so there can be no second key pair.
   */
  id: number;
  public_key: string;
  /** Signs the VAPID tokens; never logged, never in an answer. */
  private_key: string;
  created_at: Instant;
}

export interface PushSubscriptionsTable {
  endpoint: string;
  account_id: string;
  /**
   * Refers to `sessions.id`, not to the token hash, and the row goes when that session is deleted.
   */
  session_id: string;
  p256dh: string;
  auth: string;
  language: string;
  booking_updates: boolean;
  offers: boolean;
  extras: boolean;
  created_at: Instant;
}

/**
 * Kysely puts these keys into the SQL as table names, so a misspelt one compiles and fails when
 * the query runs.
 */
export interface Database {
  accounts: AccountsTable;
  sign_in_challenges: SignInChallengesTable;
  sessions: SessionsTable;
  settings_versions: SettingsVersionsTable;
  technicians: TechniciansTable;
  technician_days_off: TechnicianDaysOffTable;
  groups: GroupsTable;
  bookings: BookingsTable;
  booking_materials: BookingMaterialsTable;
  booking_charges: BookingChargesTable;
  booking_bills: BookingBillsTable;
  booking_payments: BookingPaymentsTable;
  notice_reads: NoticeReadsTable;
  idempotency_keys: IdempotencyKeysTable;
  push_keys: PushKeysTable;
  push_subscriptions: PushSubscriptionsTable;
}
