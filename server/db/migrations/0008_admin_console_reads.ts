import { sql, type Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration runs before any typed schema exists
type AnyDb = Kysely<any>;

// The admin console reads a page of the bookings table at a time, in table order (date, slot, id,
// compared byte by byte as on the device), and counts over every booking by status, by technician
// and by slot for near misses.

const Up = [
  `CREATE INDEX bookings_table_order ON bookings (date COLLATE "C", slot_start_hour, id COLLATE "C")`,
  `CREATE INDEX bookings_status ON bookings (status)`,
  `CREATE INDEX bookings_pairing ON bookings (service_id, date, slot_start_hour) WHERE wants_group`,
  `CREATE INDEX bookings_rated ON bookings (technician_id, rating_at DESC) WHERE rating_stars IS NOT NULL`,
];

const Down = [
  `DROP INDEX bookings_rated`,
  `DROP INDEX bookings_pairing`,
  `DROP INDEX bookings_status`,
  `DROP INDEX bookings_table_order`,
];

export async function up(db: AnyDb): Promise<void> {
  for (const statement of Up) await sql.raw(statement).execute(db);
}

export async function down(db: AnyDb): Promise<void> {
  for (const statement of Down) await sql.raw(statement).execute(db);
}
