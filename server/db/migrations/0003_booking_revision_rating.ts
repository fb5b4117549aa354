import { sql, type Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration runs before any typed schema exists
type AnyDb = Kysely<any>;

// How many times a booking was moved or cancelled (its calendar copy's sequence), and the customer's
// one rating of a paid visit. Both are absent on older bookings, so every column may be null.
const Up = [
  `ALTER TABLE bookings ADD COLUMN revision integer CHECK (revision >= 0)`,
  `ALTER TABLE bookings ADD COLUMN rating_stars integer CHECK (rating_stars BETWEEN 1 AND 5)`,
  `ALTER TABLE bookings ADD COLUMN rating_comment text CHECK (char_length(rating_comment) <= 300)`,
  `ALTER TABLE bookings ADD COLUMN rating_at timestamptz`,
  `ALTER TABLE bookings ADD CONSTRAINT bookings_rating_whole
    CHECK ((rating_stars IS NULL) = (rating_comment IS NULL) AND (rating_comment IS NULL) = (rating_at IS NULL))`,
];

const Down = [
  `ALTER TABLE bookings DROP CONSTRAINT bookings_rating_whole`,
  `ALTER TABLE bookings DROP COLUMN rating_at`,
  `ALTER TABLE bookings DROP COLUMN rating_comment`,
  `ALTER TABLE bookings DROP COLUMN rating_stars`,
  `ALTER TABLE bookings DROP COLUMN revision`,
];

export async function up(db: AnyDb): Promise<void> {
  for (const statement of Up) await sql.raw(statement).execute(db);
}

export async function down(db: AnyDb): Promise<void> {
  for (const statement of Down) await sql.raw(statement).execute(db);
}
