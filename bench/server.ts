// npm run bench:server: what one server operation costs as the stored history grows. An operation
// reads only its own rows, so booking, the customer's view and planning a date should cost about
// the same with 20,000 past bookings stored as with none.
import { performance } from 'node:perf_hooks';
import { sql } from 'kysely';
import { openDatabase } from '../server/db/connect';
import { migrateToLatest } from '../server/db/migrate';
import { resetData } from '../server/db/seed';
import { buildApp } from '../server/http/app';
import { apiClient, AppOrigin } from '../server/testing/apiClient';
import { bookingRequest, Start, Tomorrow } from '../server/testing/testServer';

/**
 * The empty history must stay first and the largest last, because growth is the last figure
 * divided by the first.
 */
const Sizes = [0, 20_000];
const Customers = 30;
/** The goal: no operation costs more than this many times as much with the larger history. */
const GrowthGoal = 1.5;

/**
 * Sorts a copy, so the caller's samples keep their order. For 30 values it takes index 15, the
 * upper of the two middle ones; an empty list gives NaN.
 */
const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

/**
 * Gives elapsed milliseconds and drops the result; a rejected operation is not caught, so it ends
 * the benchmark instead of counting as a fast sample.
 */
async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

const database = await openDatabase({});
await migrateToLatest(database.db);
/**
 * The limits are set far above what the loop uses, so its many sign-ins in quick succession are
 * not refused. The clock is held at Start, the same moment the data is reset to.
 */
const app = await buildApp({ db: database.db, development: true, secret: 'b'.repeat(64), origins: [AppOrigin], now: () => Start, signInPerMinute: 1e9,
  phoneLimits: { codes: 1e9, tries: 1e9 } });
const client = apiClient(app);
const rows: Record<string, number[]> = { createBooking: [], view: [], planDate: [] };

for (const size of Sizes) {
  // Starting each size from reset data keeps the bookings made for the previous size out of this
  // one.
  await resetData(database.db, true, Start);
  // Past, completed bookings of 1,000 earlier customers, spread over a year of dates.
  await sql`INSERT INTO accounts (id, phone, name, role, created_at)
    SELECT 'ACC-H' || n, '', 'Past customer', 'customer', now() FROM generate_series(1, 1000) AS n`.execute(database.db);
  if (size > 0) {
    // The remainder spreads the rows evenly: booking 1000 goes to ACC-H1 and booking 1001 to
    // ACC-H2, so 20,000 rows give each past customer 20.
    await sql`INSERT INTO bookings (id, customer_id, service_id, date, slot_start_hour, flat, building, street, landmark, pincode, city,
        lat, lng, wants_group, notes, status, status_note, created_at, list_price_paise, accepted_service_price_paise,
        accepted_marketing_subsidy_paise, cancellation_fee_paise, priority, settings_version)
      SELECT 'KL-H' || n, 'ACC-H' || (1 + n % 1000), 'ac-repair', to_char(date '2025-12-01' + (n % 360), 'YYYY-MM-DD'), 9, '1', '', 'Road', '', '741235',
        'Kalyani', 22.975, 88.4345, false, '', 'completed', 'Completed.', now(), 65000, 65000, 0, 0, 'normal', 1
      FROM generate_series(1, ${size}) AS n`.execute(database.db);
  }
  const tokens = [];
  // Padding keeps the numbers distinct and equally long: index 7 signs in as 9876500007. Signing
  // in here keeps its cost out of the timings.
  for (let index = 0; index < Customers; index += 1) tokens.push(await client.signIn(`98765${String(index).padStart(5, '0')}`));
  const booking: number[] = [];
  const view: number[] = [];
  // Each view is timed after that customer's booking, so it has a new booking to read.
  for (const [index, token] of tokens.entries()) {
    booking.push(await timed(() => client.post('createBooking', bookingRequest(index * 20), token)));
    view.push(await timed(() => client.view(token)));
  }
  const admin = await client.signIn('9000000001', 'Mira Admin', 'admin');
  // Planning is timed once per size, after the customers' bookings are in, so its median is that
  // single sample.
  const plan = [await timed(() => client.post('planDate', { date: Tomorrow }, admin))];
  rows.createBooking!.push(median(booking));
  rows.view!.push(median(view));
  rows.planDate!.push(median(plan));
}

console.log(`| operation (median ms, ${Customers} customers on one date) | ${Sizes.map((size) => `${size} stored`).join(' | ')} | growth | goal |`);
console.log(`| --- | ${Sizes.map(() => '---').join(' | ')} | --- | --- |`);
for (const [name, values] of Object.entries(rows)) {
  // For example, 10 ms growing to 12 ms is 1.20× and meets the goal; a NaN ratio fails the
  // comparison and prints MISSED.
  const growth = (values.at(-1) ?? NaN) / (values[0] ?? NaN);
  console.log(`| ${name} | ${values.map((value) => value.toFixed(1)).join(' | ')} | ${growth.toFixed(2)}× | ≤ ${GrowthGoal}× ${growth <= GrowthGoal ? 'met' : 'MISSED'} |`);
}
await app.close();
await database.close();
