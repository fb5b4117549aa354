/*
 * Creates the base tables from one ordered list of raw SQL statements and drops them again from a
 * list of names. Small helpers write the column definitions that several tables share, so an
 * amount, a date or a phone follows the same rule wherever its helper is used. Many rules sit in
 * the database itself as checks, foreign keys and partial unique indexes, so a row that breaks one
 * is refused whatever code writes it. Both lists depend on their order: a table is created after
 * those it refers to and dropped before them.
 */
import { sql, type Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration runs before any typed schema exists
type AnyDb = Kysely<any>;

// The first schema: normalised records, amounts in bigint paise with their caps, phones unique.
// Statements run one by one: PGlite's extended protocol takes a single statement per query.

const Paise = (column: string, nullable = false) =>
  `${column} bigint ${nullable ? '' : 'NOT NULL '}CHECK (${column} BETWEEN 0 AND 10000000000)`;
/**
 * Dates are kept as text of fixed width, so comparing or sorting them as text follows the
 * calendar: '2025-09-30' comes before '2025-10-01'. The pattern checks the shape: '2025-9-30' is
 * refused.
 */
const DateText = (column: string) => `${column} text NOT NULL CHECK (${column} ~ '^[0-9]{4}-[0-9]{2}-[0-9]{2}$')`;
/**
 * Ten digits starting with 6 to 9, or blank: '9876543210' passes, while '+919876543210' fails, so
 * a number must lose its prefix and spaces before it is stored. Blank is allowed because the
 * unique indexes on accounts and technicians skip blank phones, which lets several rows have none.
 */
const Phone = `phone text NOT NULL CHECK (phone = '' OR phone ~ '^[6-9][0-9]{9}$')`;
/**
 * A time of day as text with both parts padded to two digits, so '09:30' passes and '9:30' fails;
 * the padding also makes text order match time order.
 */
const Clock = (column: string) => `${column} text NOT NULL CHECK (${column} ~ '^[0-9]{2}:[0-9]{2}$')`;

/**
 * Order matters: bookings refers to accounts, groups, technicians and settings_versions, so those
 * come first. A check passes when its result is null, so a nullable amount is bounded only once it
 * is set. Paired checks keep columns together: the three kinloop columns are all null or all set,
 * an offer has both amounts or neither, and a 'point' start needs both coordinates. Deleting a
 * booking takes its materials, charges, bill and payment with it, but an account that still has
 * bookings cannot be deleted, since that reference does not cascade. The identity columns named
 * added number rows independently of their text ids.
 */
const Up = [
  `CREATE TABLE id_counters (name text PRIMARY KEY, next_number bigint NOT NULL CHECK (next_number >= 1))`,
  `INSERT INTO id_counters (name, next_number) VALUES ('records', 1)`,
  `CREATE TABLE accounts (
    id text PRIMARY KEY,
    ${Phone},
    name text NOT NULL,
    role text NOT NULL CHECK (role IN ('customer', 'technician', 'admin')),
    created_at timestamptz NOT NULL
  )`,
  // Deleted accounts keep their row with a blank phone; every other phone belongs to one account.
  `CREATE UNIQUE INDEX accounts_phone_unique ON accounts (phone) WHERE phone <> ''`,
  `CREATE TABLE sign_in_challenges (
    phone text PRIMARY KEY CHECK (phone ~ '^[6-9][0-9]{9}$'),
    code_hash text NOT NULL,
    expires_at timestamptz NOT NULL,
    attempts_left integer NOT NULL CHECK (attempts_left >= 0),
    sent_count integer NOT NULL CHECK (sent_count >= 1),
    window_started_at timestamptz NOT NULL
  )`,
  `CREATE TABLE sessions (
    token_hash text PRIMARY KEY,
    account_id text REFERENCES accounts (id) ON DELETE CASCADE,
    phone text NOT NULL,
    created_at timestamptz NOT NULL,
    expires_at timestamptz NOT NULL
  )`,
  `CREATE INDEX sessions_account ON sessions (account_id)`,
  `CREATE TABLE settings_versions (
    version integer PRIMARY KEY CHECK (version >= 1),
    settings jsonb NOT NULL,
    created_at timestamptz NOT NULL
  )`,
  `CREATE TABLE technicians (
    id text PRIMARY KEY,
    added bigint GENERATED ALWAYS AS IDENTITY UNIQUE,
    name text NOT NULL,
    ${Phone},
    skills text[] NOT NULL,
    ${Clock('work_start')},
    ${Clock('work_end')},
    max_jobs_per_day integer NOT NULL CHECK (max_jobs_per_day BETWEEN 1 AND 20),
    active boolean NOT NULL,
    start_kind text NOT NULL CHECK (start_kind IN ('absent', 'none', 'point')),
    start_lat double precision,
    start_lng double precision,
    CHECK ((start_kind = 'point') = (start_lat IS NOT NULL AND start_lng IS NOT NULL))
  )`,
  `CREATE UNIQUE INDEX technicians_phone_unique ON technicians (phone) WHERE phone <> ''`,
  `CREATE TABLE technician_days_off (
    technician_id text NOT NULL REFERENCES technicians (id) ON DELETE CASCADE,
    ${DateText('date')},
    PRIMARY KEY (technician_id, date)
  )`,
  `CREATE TABLE groups (
    id text PRIMARY KEY,
    ${DateText('date')},
    service_id text NOT NULL,
    size integer NOT NULL CHECK (size >= 1),
    centre_lat double precision NOT NULL,
    centre_lng double precision NOT NULL,
    technicians integer NOT NULL CHECK (technicians >= 0)
  )`,
  `CREATE TABLE bookings (
    id text PRIMARY KEY,
    added bigint GENERATED ALWAYS AS IDENTITY UNIQUE,
    customer_id text NOT NULL REFERENCES accounts (id),
    service_id text NOT NULL,
    ${DateText('date')},
    slot_start_hour integer NOT NULL CHECK (slot_start_hour BETWEEN 0 AND 23),
    flat text NOT NULL,
    building text NOT NULL,
    street text NOT NULL,
    landmark text NOT NULL,
    pincode text NOT NULL,
    city text NOT NULL,
    lat double precision NOT NULL,
    lng double precision NOT NULL,
    wants_group boolean NOT NULL,
    kinloop_until timestamptz,
    kinloop_found boolean,
    kinloop_nearby integer CHECK (kinloop_nearby >= 0),
    notes text NOT NULL,
    status text NOT NULL CHECK (status IN ('requested', 'confirmed', 'not-served', 'in-progress', 'completed', 'cancelled')),
    status_note text NOT NULL,
    created_at timestamptz NOT NULL,
    ${Paise('list_price_paise')},
    ${Paise('accepted_service_price_paise')},
    ${Paise('accepted_marketing_subsidy_paise')},
    ${Paise('offer_service_price_paise', true)},
    ${Paise('offer_marketing_subsidy_paise', true)},
    group_id text REFERENCES groups (id),
    technician_id text REFERENCES technicians (id),
    planned_arrival_minute double precision,
    ${Paise('cancellation_fee_paise')},
    priority text NOT NULL CHECK (priority IN ('normal', 'urgent')),
    settings_version integer NOT NULL REFERENCES settings_versions (version),
    CHECK ((kinloop_until IS NULL) = (kinloop_found IS NULL) AND (kinloop_found IS NULL) = (kinloop_nearby IS NULL)),
    CHECK ((offer_service_price_paise IS NULL) = (offer_marketing_subsidy_paise IS NULL))
  )`,
  `CREATE INDEX bookings_customer ON bookings (customer_id)`,
  `CREATE INDEX bookings_date_status ON bookings (date, status)`,
  `CREATE INDEX bookings_technician ON bookings (technician_id)`,
  `CREATE INDEX bookings_waiting ON bookings (kinloop_until) WHERE wants_group AND group_id IS NULL`,
  `CREATE TABLE booking_materials (
    id text PRIMARY KEY,
    booking_id text NOT NULL REFERENCES bookings (id) ON DELETE CASCADE,
    position integer NOT NULL,
    name text NOT NULL,
    quantity double precision NOT NULL CHECK (quantity > 0 AND quantity <= 10000),
    unit text NOT NULL,
    ${Paise('unit_price_paise')},
    approved_by_customer boolean NOT NULL,
    UNIQUE (booking_id, position)
  )`,
  `CREATE TABLE booking_charges (
    id text PRIMARY KEY,
    booking_id text NOT NULL REFERENCES bookings (id) ON DELETE CASCADE,
    position integer NOT NULL,
    description text NOT NULL,
    ${Paise('amount_paise')},
    approved_by_customer boolean NOT NULL,
    UNIQUE (booking_id, position)
  )`,
  `CREATE TABLE booking_bills (
    booking_id text PRIMARY KEY REFERENCES bookings (id) ON DELETE CASCADE,
    ${Paise('customer_payable_paise')},
    economics jsonb NOT NULL
  )`,
  `CREATE TABLE booking_payments (
    booking_id text PRIMARY KEY REFERENCES bookings (id) ON DELETE CASCADE,
    method text NOT NULL CHECK (method IN ('cash', 'upi')),
    ${Paise('amount_paise')},
    paid_at timestamptz NOT NULL
  )`,
  `CREATE TABLE notice_reads (
    account_id text NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
    notice_id text NOT NULL,
    read_at timestamptz NOT NULL,
    PRIMARY KEY (account_id, notice_id)
  )`,
  `CREATE TABLE idempotency_keys (
    owner text NOT NULL,
    key text NOT NULL,
    request_hash text NOT NULL,
    status integer NOT NULL,
    body jsonb NOT NULL,
    created_at timestamptz NOT NULL,
    PRIMARY KEY (owner, key)
  )`,
];

/**
 * Tables that refer to others come before the ones they refer to: the four booking detail tables,
 * then bookings, then groups and technicians, with accounts near the end. The drops do not
 * cascade, so PostgreSQL would refuse to drop accounts while bookings or sessions still pointed at
 * it. A table added to the list above needs its place here too.
 */
const Tables = [
  'idempotency_keys', 'notice_reads', 'booking_payments', 'booking_bills', 'booking_charges', 'booking_materials',
  'bookings', 'groups', 'technician_days_off', 'technicians', 'settings_versions', 'sessions', 'sign_in_challenges',
  'accounts', 'id_counters',
];

export async function up(db: AnyDb): Promise<void> {
  // Each statement is awaited before the next, as later ones need the tables made earlier; a
  // failure throws and the rest are not run. The text goes to the database raw, with no
  // parameters, which works because it is built entirely from constants in this module.
  for (const statement of Up) await sql.raw(statement).execute(db);
}

export async function down(db: AnyDb): Promise<void> {
  // Indexes go with their table, so they need no drop of their own. A missing table makes its drop
  // throw, which stops the loop there.
  for (const table of Tables) await sql.raw(`DROP TABLE ${table}`).execute(db);
}
