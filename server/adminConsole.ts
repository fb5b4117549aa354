import { sql } from 'kysely';
import type { AdminConsoleQuery, AdminConsoleRead } from '../src/core/adminConsole';
import { pageAt, pickedOrFirst, StatusOrder } from '../src/core/adminConsole';
import { pagesOfDates, type DateCount } from '../src/core/bookingPages';
import { nearMissDistanceMetres, groupingFigures, nearMisses, type PairingFields } from '../src/core/groupingAnalytics';
import { paymentsCheck, type PaymentsCheck } from '../src/core/paymentsCheck';
import { averageTenths, type TechnicianRating } from '../src/core/ratings';
import { succeed, type Outcome } from '../src/core/outcome';
import type { BookingStatus, Technician } from '../src/core/state';
import type { Db } from './db/types';
import { instantText, paise } from './db/types';
import { loadBookings, OpenStatuses } from './records/bookings';
import { loadTechnicians } from './records/technicians';
import { accountsByIds } from './records/accounts';
import { settingsVersions } from './records/settings';

// The admin console's read: the counts and sums in SQL over every booking, and of the records
// themselves only one page of the table and the few bookings the other sections must look at one by
// one (completed jobs not settled as billed, bookings in a slot where one still waits for neighbours).

const openList = sql.join(OpenStatuses.map((status) => sql.lit(status)));

async function dateCounts(db: Db): Promise<(DateCount & { open: number })[]> {
  const result = await sql<{ date: string; count: number; open: number }>`
    SELECT date, count(*)::int AS count, (count(*) FILTER (WHERE status IN (${openList})))::int AS open
    FROM bookings GROUP BY date ORDER BY date COLLATE "C"`.execute(db);
  return result.rows;
}

async function statusCounts(db: Db): Promise<{ status: BookingStatus; count: number }[]> {
  const result = await sql<{ status: string; count: number }>`SELECT status, count(*)::int AS count FROM bookings GROUP BY status`.execute(db);
  const counted = new Map(result.rows.map((row) => [row.status, row.count]));
  return StatusOrder.map((status) => ({ status, count: counted.get(status) ?? 0 }));
}

/** Grouping counts and money over the bookings not cancelled, as the device counts them. */
async function liveSums(db: Db) {
  const result = await sql<{ wanting: number; grouped: number; groups: number; discount: string; committed: string }>`
    SELECT (count(*) FILTER (WHERE wants_group))::int AS wanting,
      (count(*) FILTER (WHERE group_id IS NOT NULL))::int AS grouped,
      count(DISTINCT group_id)::int AS groups,
      coalesce(sum(list_price_paise - accepted_service_price_paise), 0)::text AS discount,
      coalesce(sum(accepted_marketing_subsidy_paise + coalesce(offer_marketing_subsidy_paise, 0)), 0)::text AS committed
    FROM bookings WHERE status <> 'cancelled'`.execute(db);
  const row = result.rows[0];
  return {
    wanting: row?.wanting ?? 0, grouped: row?.grouped ?? 0, groups: row?.groups ?? 0,
    discountGivenPaise: paise(row?.discount ?? 0), committedPaise: paise(row?.committed ?? 0),
  };
}

async function jobsPerTechnician(db: Db): Promise<Map<string, number>> {
  const result = await sql<{ technician_id: string; jobs: number }>`
    SELECT technician_id, count(*)::int AS jobs FROM bookings
    WHERE status <> 'cancelled' AND technician_id IS NOT NULL GROUP BY technician_id`.execute(db);
  return new Map(result.rows.map((row) => [row.technician_id, row.jobs]));
}

/**
 * The payments check: a completed job whose payment matches its stored bill is summed in SQL; only
 * the rest (unpaid, a different amount, or no stored bill to read) are loaded and checked one by one,
 * so `checks` holds just those.
 */
async function paymentsRead(db: Db): Promise<Outcome<PaymentsCheck> | null> {
  const settled = sql<boolean>`EXISTS (SELECT 1 FROM booking_bills bill JOIN booking_payments paid ON paid.booking_id = bill.booking_id
    WHERE bill.booking_id = bookings.id AND paid.amount_paise = bill.customer_payable_paise)`;
  const sums = (await sql<{ jobs: number; cash: string; upi: string }>`
    SELECT count(*)::int AS jobs,
      coalesce(sum(paid.amount_paise) FILTER (WHERE paid.method = 'cash'), 0)::text AS cash,
      coalesce(sum(paid.amount_paise) FILTER (WHERE paid.method = 'upi'), 0)::text AS upi
    FROM bookings JOIN booking_payments paid ON paid.booking_id = bookings.id
    WHERE bookings.status = 'completed' AND ${settled}`.execute(db)).rows[0];
  const open = await loadBookings(db, (eb) => eb.and([eb('status', '=', 'completed'), eb.not(settled)]));
  if ((sums?.jobs ?? 0) === 0 && open.length === 0) return null;
  const rest = paymentsCheck({ bookings: open, settingsHistory: await settingsVersions(db, open.map((booking) => booking.settingsVersion)) });
  if (!rest.ok) return rest;
  const cash = paise(sums?.cash ?? 0);
  const upi = paise(sums?.upi ?? 0);
  return succeed({
    ...rest.value,
    billedPaise: rest.value.billedPaise + cash + upi,
    cashPaise: rest.value.cashPaise + cash,
    upiPaise: rest.value.upiPaise + upi,
  });
}

/** Each technician's rated visits counted in SQL, with only the latest comments read. */
async function ratingsRead(db: Db, technicians: readonly Technician[], latest = 3): Promise<TechnicianRating[]> {
  const totals = await sql<{ technician_id: string; visits: number; stars: number }>`
    SELECT technician_id, count(*)::int AS visits, sum(rating_stars)::int AS stars FROM bookings
    WHERE rating_stars IS NOT NULL AND technician_id IS NOT NULL GROUP BY technician_id`.execute(db);
  // Newest first, a tie broken by the larger id, as the device orders them.
  const comments = await sql<{ technician_id: string; id: string; stars: number; comment: string; at: Date | string }>`
    SELECT technician_id, id, stars, comment, at FROM (
      SELECT technician_id, id, rating_stars AS stars, rating_comment AS comment, rating_at AS at,
        row_number() OVER (PARTITION BY technician_id ORDER BY rating_at DESC, id COLLATE "C" DESC) AS nth
      FROM bookings WHERE rating_stars IS NOT NULL AND technician_id IS NOT NULL AND rating_comment <> '') AS ranked
    WHERE nth <= ${latest} ORDER BY technician_id, nth`.execute(db);
  const totalOf = new Map(totals.rows.map((row) => [row.technician_id, row]));
  return technicians.flatMap((technician) => {
    const total = totalOf.get(technician.id);
    if (!total) return [];
    return [{
      technicianId: technician.id, name: technician.name, count: total.visits, averageTenths: averageTenths(total.stars, total.visits),
      latestComments: comments.rows.filter((row) => row.technician_id === technician.id)
        .map((row) => ({ bookingId: row.id, stars: row.stars, comment: row.comment, at: instantText(row.at) })),
    }];
  });
}

/**
 * The bookings a near miss can pair, in the order they were made: those not cancelled that asked for
 * a group, of a service, date and slot where one still waits for neighbours; only the fields it reads.
 */
async function pairingCandidates(db: Db): Promise<PairingFields[]> {
  const rows = await sql<{ id: string; service_id: string; date: string; slot_start_hour: number; lat: number; lng: number; status: string; grouped: boolean }>`
    SELECT id, service_id, date, slot_start_hour, lat, lng, status, group_id IS NOT NULL AS grouped FROM bookings
    WHERE wants_group AND status <> 'cancelled' AND (service_id, date, slot_start_hour) IN (
      SELECT service_id, date, slot_start_hour FROM bookings WHERE wants_group AND group_id IS NULL AND status IN (${openList}))
    ORDER BY added`.execute(db);
  return rows.rows.map((row) => ({
    id: row.id, serviceId: row.service_id, date: row.date, slotStartHour: row.slot_start_hour, location: { lat: row.lat, lng: row.lng },
    wantsGroup: true, status: row.status as BookingStatus, group: row.grouped ? {} : null,
  }));
}

/** The rows of one page: its dates' bookings in table order, from the page's first row. */
async function pageRows(db: Db, dates: readonly DateCount[], page: { start: number; end: number; firstDate: string; lastDate: string }) {
  let before = 0;
  for (const entry of dates) {
    if (entry.date >= page.firstDate) break;
    before += entry.count;
  }
  // Ids compare as text, byte by byte, as on the device; the date range keeps the read on the index.
  const ids = await sql<{ id: string }>`
    SELECT id FROM bookings WHERE date COLLATE "C" BETWEEN ${page.firstDate} AND ${page.lastDate}
    ORDER BY date COLLATE "C", slot_start_hour, id COLLATE "C"
    OFFSET ${page.start - before} LIMIT ${page.end - page.start}`.execute(db);
  const order = ids.rows.map((row) => row.id);
  if (order.length === 0) return [];
  const loaded = new Map((await loadBookings(db, (eb) => eb('id', 'in', order))).map((booking) => [booking.id, booking]));
  return order.flatMap((id) => loaded.get(id) ?? []);
}

/** The console as an admin sees it for `query`, read in one snapshot so its counts and rows agree. */
export async function adminConsoleRead(database: Db, query: AdminConsoleQuery): Promise<AdminConsoleRead> {
  return database.transaction().setIsolationLevel('repeatable read').execute(async (db) => {
    const counts = await dateCounts(db);
    const dates = counts.map(({ date, count }) => ({ date, count }));
    const planDates = counts.filter((entry) => entry.open > 0).map((entry) => entry.date);
    const chosenDate = pickedOrFirst(planDates, query.plan);
    const pages = pagesOfDates(dates);
    const pageIndex = pageAt(pages, query.date === '' ? chosenDate : query.date, query.step);
    const page = pages[pageIndex];
    const bookings = page ? await pageRows(db, dates, page) : [];
    const accounts = await accountsByIds(db, [...new Set(bookings.map((booking) => booking.customerId))]);

    const technicians = await loadTechnicians(db);
    const sums = await liveSums(db);
    const jobs = await jobsPerTechnician(db);
    const pairing = await pairingCandidates(db);
    return {
      dates, planDates, chosenDate, date: query.date, step: query.step, pages, pageIndex, bookings, accounts,
      statusCounts: await statusCounts(db),
      marketingCommittedPaise: sums.committedPaise,
      grouping: {
        ...groupingFigures(sums),
        nearMisses: nearMisses(pairing, nearMissDistanceMetres()),
        technicianLoad: technicians.map((technician) => ({ id: technician.id, name: technician.name, jobs: jobs.get(technician.id) ?? 0 })),
      },
      payments: await paymentsRead(db),
      ratings: await ratingsRead(db, technicians),
    };
  });
}
