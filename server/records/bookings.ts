/*
 * Loads bookings together with their parts and writes them back. A load runs one query whose rows
 * carry JSON, which is then reshaped into the core's nested Booking. A save takes each booking
 * with the version it was loaded as, compares the parts of the two, and writes groups first, then
 * the booking rows, then the changed materials, charges, bills and payments. No transaction is
 * opened here, so locks held from load to save, and an all-or-nothing save, depend on the caller
 * passing a transaction as db.
 */
import { isDeepStrictEqual } from 'node:util';
import { sql, type Expression, type ExpressionBuilder, type Insertable, type Selectable, type SqlBool } from 'kysely';
import { jsonArrayFrom, jsonObjectFrom } from 'kysely/helpers/postgres';
import type { Booking, BookingPriority, BookingStatus, GroupAssignment, PaymentMethod } from '../../src/core/state';
import type { BookingEconomics } from '../../src/core/bill';
import type { BookingsTable, Database, GroupsTable } from '../db/schema';
import type { Db } from '../db/types';
import { instantText, paise } from '../db/types';

/**
 * Becomes the WHERE of the load query, so it can test any bookings column, for example (eb) =>
 * eb('id', 'in', ids). It chooses bookings only; the parts of a chosen booking are loaded whole.
 */
export type BookingFilter = (eb: ExpressionBuilder<Database, 'bookings'>) => Expression<SqlBool>;

/** Open bookings can still be planned, cancelled or switched (the core's own list). */
export const OpenStatuses: readonly BookingStatus[] = ['requested', 'confirmed', 'not-served'];

/**
 * A booking's row as `to_json` gives it: instants as ISO text, bigints as numbers. The date's bookings
 * come in as one JSON text each, which costs far less to decode than forty typed columns.
 */
type Row = Selectable<BookingsTable>;
/**
 * The brackets stop TypeScript from splitting a union, so string | number is tested as one type
 * and becomes number, while a plain string stays string.
 */
type AsJson<T> = [T] extends [Date] ? string : [string | number] extends [T] ? number : T;
/**
 * Null is taken off before AsJson and put back after. Date | null as a whole does not extend Date,
 * so without this step a nullable instant would keep the type Date although JSON carries text.
 */
type BookingRecord = { [K in keyof Row]: Row[K] extends infer V ? (null extends V ? AsJson<NonNullable<V>> | null : AsJson<V>) : never };

/**
 * Joins the flat row and the parts already reshaped by loadBookingsInOrder. Optional fields
 * (kinloop, revision, rating) are left out as keys when their columns are null, not set to null. A
 * rating needs all three of its columns, while kinloop needs only its until instant: a null found
 * then reads as false and a null nearby as 0.
 */
function bookingOf(
  row: BookingRecord,
  parts: {
    group: GroupAssignment | null;
    materials: Booking['materials'];
    charges: Booking['charges'];
    payment: Booking['payment'];
    bill: BookingEconomics | null;
  },
): Booking {
  // Tested against null and not for truthiness, so an offer with a subsidy of 0 is still an offer.
  // If either column is null there is none.
  const offer = row.offer_service_price_paise === null || row.offer_marketing_subsidy_paise === null
    ? null
    : { servicePricePaise: paise(row.offer_service_price_paise), marketingSubsidyPaise: paise(row.offer_marketing_subsidy_paise) };
  // Field order is the core's stored order.
  return {
    id: row.id,
    customerId: row.customer_id,
    serviceId: row.service_id,
    date: row.date,
    slotStartHour: row.slot_start_hour,
    address: { flat: row.flat, building: row.building, street: row.street, landmark: row.landmark, pincode: row.pincode, city: row.city },
    location: { lat: row.lat, lng: row.lng },
    wantsGroup: row.wants_group,
    ...(row.kinloop_until === null
      ? {}
      : { kinloop: { until: instantText(row.kinloop_until), found: row.kinloop_found === true, nearby: row.kinloop_nearby ?? 0 } }),
    notes: row.notes,
    status: row.status as BookingStatus,
    statusNote: row.status_note,
    createdAt: instantText(row.created_at),
    listPricePaise: paise(row.list_price_paise),
    accepted: { servicePricePaise: paise(row.accepted_service_price_paise), marketingSubsidyPaise: paise(row.accepted_marketing_subsidy_paise) },
    offer,
    group: parts.group,
    technicianId: row.technician_id,
    plannedArrivalMinute: row.planned_arrival_minute,
    materials: parts.materials,
    charges: parts.charges,
    cancellationFeePaise: paise(row.cancellation_fee_paise),
    payment: parts.payment,
    priority: row.priority as BookingPriority,
    settingsVersion: row.settings_version,
    bill: parts.bill,
    ...(row.revision === null ? {} : { revision: row.revision }),
    ...(row.rating_stars === null || row.rating_comment === null || row.rating_at === null
      ? {}
      : { rating: { stars: row.rating_stars, comment: row.rating_comment, at: instantText(row.rating_at) } }),
  };
}

/**
 * The bookings the filter selects with their materials, charges, bill, payment and group, in the
 * order they were made. `forUpdate` locks their rows until the transaction ends.
 */
export async function loadBookings(db: Db, filter: BookingFilter, forUpdate = false): Promise<Booking[]> {
  return (await loadBookingsInOrder(db, filter, forUpdate)).map((entry) => entry.booking);
}

/**
 * As loadBookings, each with its place in the order bookings were made. One query: each booking's
 * materials, charges, bill, payment and group come with its row as JSON, so a load costs one round
 * trip however many parts the bookings have.
 */
export async function loadBookingsInOrder(db: Db, filter: BookingFilter, forUpdate = false): Promise<{ booking: Booking; added: number }[]> {
  // The parts are correlated subqueries, not joins, so two materials and three charges give one
  // booking row and not six. An array helper gives an empty array when nothing matches, and an
  // object helper gives null. Materials and charges are sorted by position, which the save
  // functions set from the array index.
  let query = db.selectFrom('bookings').select((eb) => [
    sql<BookingRecord>`to_json(bookings.*)`.as('record'),
    jsonArrayFrom(eb.selectFrom('booking_materials as m')
      .select(['m.id', 'm.name', 'm.quantity', 'm.unit', 'm.unit_price_paise', 'm.approved_by_customer'])
      .whereRef('m.booking_id', '=', 'bookings.id').orderBy('m.position')).as('materials'),
    jsonArrayFrom(eb.selectFrom('booking_charges as c')
      .select(['c.id', 'c.description', 'c.amount_paise', 'c.approved_by_customer'])
      .whereRef('c.booking_id', '=', 'bookings.id').orderBy('c.position')).as('charges'),
    jsonObjectFrom(eb.selectFrom('booking_bills as b').select('b.economics').whereRef('b.booking_id', '=', 'bookings.id')).as('bill'),
    jsonObjectFrom(eb.selectFrom('booking_payments as p').select(['p.method', 'p.amount_paise', 'p.paid_at'])
      .whereRef('p.booking_id', '=', 'bookings.id')).as('payment'),
    jsonObjectFrom(eb.selectFrom('groups as g').select(['g.id', 'g.size', 'g.centre_lat', 'g.centre_lng', 'g.technicians'])
      .whereRef('g.id', '=', 'bookings.group_id')).as('group_row'),
  ]).where(filter).orderBy('bookings.added');
  // Locks the bookings' own rows; their parts are written only by operations holding these.
  if (forUpdate) query = query.forUpdate('bookings');
  // With forUpdate, this waits while another transaction holds a lock on one of the selected rows.
  const rows = await query.execute();
  // Renames the columns to the core's fields. Bookings of one group each get their own copy of the
  // group object, so changing it on one booking does not change the others.
  return rows.map((row) => ({ added: paise(row.record.added), booking: bookingOf(row.record, {
    group: row.group_row === null ? null : {
      id: row.group_row.id, size: row.group_row.size, centre: { lat: row.group_row.centre_lat, lng: row.group_row.centre_lng }, technicians: row.group_row.technicians,
    },
    materials: row.materials.map((item) => ({
      id: item.id, name: item.name, quantity: item.quantity, unit: item.unit,
      unitPricePaise: paise(item.unit_price_paise), approvedByCustomer: item.approved_by_customer,
    })),
    charges: row.charges.map((item) => ({
      id: item.id, description: item.description, amountPaise: paise(item.amount_paise), approvedByCustomer: item.approved_by_customer,
    })),
    // JSON carries the payment's instant as text; instantText reads either form.
    payment: row.payment === null ? null : {
      method: row.payment.method as PaymentMethod, amountPaise: paise(row.payment.amount_paise), at: instantText(row.payment.paid_at),
    },
    bill: row.bill === null ? null : row.bill.economics as BookingEconomics,
  }) }));
}

/** A booking's own row, as stored. */
function rowOf(booking: Booking) {
  // The reverse of bookingOf. Every row has the same keys, with null for an absent value, because
  // saveBookings takes its column list from the first row. The ?? operator keeps a real 0, such as
  // an offered subsidy of 0. The added column is not here, so saving again does not move a booking
  // in the order.
  const group = booking.group;
  return {
    id: booking.id,
    customer_id: booking.customerId,
    service_id: booking.serviceId,
    date: booking.date,
    slot_start_hour: booking.slotStartHour,
    flat: booking.address.flat,
    building: booking.address.building,
    street: booking.address.street,
    landmark: booking.address.landmark,
    pincode: booking.address.pincode,
    city: booking.address.city,
    lat: booking.location.lat,
    lng: booking.location.lng,
    wants_group: booking.wantsGroup,
    kinloop_until: booking.kinloop ? booking.kinloop.until : null,
    kinloop_found: booking.kinloop ? booking.kinloop.found : null,
    kinloop_nearby: booking.kinloop ? booking.kinloop.nearby : null,
    notes: booking.notes,
    status: booking.status,
    status_note: booking.statusNote,
    created_at: booking.createdAt,
    list_price_paise: booking.listPricePaise,
    accepted_service_price_paise: booking.accepted.servicePricePaise,
    accepted_marketing_subsidy_paise: booking.accepted.marketingSubsidyPaise,
    offer_service_price_paise: booking.offer?.servicePricePaise ?? null,
    offer_marketing_subsidy_paise: booking.offer?.marketingSubsidyPaise ?? null,
    group_id: group?.id ?? null,
    technician_id: booking.technicianId,
    planned_arrival_minute: booking.plannedArrivalMinute,
    cancellation_fee_paise: booking.cancellationFeePaise,
    priority: booking.priority,
    settings_version: booking.settingsVersion,
    revision: booking.revision ?? null,
    rating_stars: booking.rating?.stars ?? null,
    rating_comment: booking.rating?.comment ?? null,
    rating_at: booking.rating?.at ?? null,
  };
}

/** A booking written now, with the version it was loaded as; none for a booking not stored before. */
export type BookingWrite = readonly [booking: Booking, previous: Booking | undefined];

/**
 * Writes new or changed bookings: their rows in one statement, and of their group, materials,
 * charges, bill and payment the parts that differ from the loaded version. A booking not stored
 * before has no parts to clear, so only the parts it has are written.
 */
export async function saveBookings(db: Db, writes: readonly BookingWrite[]): Promise<void> {
  // Below here there is at least one row, which an INSERT needs.
  if (writes.length === 0) return;
  // Compares by value, since a loaded part and an edited one may be different objects. With no
  // previous version the answer is false, so every part of a new booking counts as changed.
  const same = ([booking, previous]: BookingWrite, part: 'group' | 'materials' | 'charges' | 'bill' | 'payment') =>
    previous !== undefined && isDeepStrictEqual(previous[part], booking[part]);
  // Keyed by id because PostgreSQL refuses an upsert that would update the same row twice in one
  // statement. Two bookings that both changed to group G give one row, taken from the later write.
  const groups = new Map<string, Insertable<GroupsTable>>();
  for (const write of writes) {
    const [booking] = write;
    const group = booking.group;
    // A booking that left its group is skipped: its own row clears group_id, and the group's row
    // stays.
    if (group === null || same(write, 'group')) continue;
    groups.set(group.id, {
      id: group.id, date: booking.date, service_id: booking.serviceId, size: group.size,
      centre_lat: group.centre.lat, centre_lng: group.centre.lng, technicians: group.technicians,
    });
  }
  // Groups first: a booking's row names its group.
  if (groups.size > 0) {
    // The excluded row holds the values proposed for the conflicting id, so one statement updates
    // many groups, each with its own values.
    await db.insertInto('groups').values([...groups.values()]).onConflict((conflict) => conflict.column('id').doUpdateSet((eb) => ({
      date: eb.ref('excluded.date'), service_id: eb.ref('excluded.service_id'), size: eb.ref('excluded.size'),
      centre_lat: eb.ref('excluded.centre_lat'), centre_lng: eb.ref('excluded.centre_lng'), technicians: eb.ref('excluded.technicians'),
    }))).execute();
  }
  // Ids are not merged here as they are for groups, so a booking may appear only once in writes.
  const rows = writes.map(([booking]) => rowOf(booking));
  // The id is the conflict target and needs no update. The empty object only satisfies the type
  // checker, as writes is not empty here.
  const columns = Object.keys(rows[0] ?? {}).filter((column) => column !== 'id') as (keyof ReturnType<typeof rowOf>)[];
  // Sets every column but id from the proposed row, so a booking row is written whole even if only
  // its status changed.
  await db.insertInto('bookings').values(rows).onConflict((conflict) => conflict.column('id').doUpdateSet((eb) =>
    Object.fromEntries(columns.map((column) => [column, eb.ref(`excluded.${column}`)])))).execute();
  // If a stored booking gained a third material and nothing else, only saveMaterials runs. A new
  // booking goes through all four functions, and those whose part is empty or null send no
  // statement.
  for (const write of writes) {
    const [booking, previous] = write;
    const stored = previous !== undefined;
    if (!same(write, 'materials')) await saveMaterials(db, booking, stored);
    if (!same(write, 'charges')) await saveCharges(db, booking, stored);
    if (!same(write, 'bill')) await saveBill(db, booking, stored);
    if (!same(write, 'payment')) await savePayment(db, booking, stored);
  }
}

/**
 * Replaces the whole list instead of matching items. Positions are numbered afresh from 0, so
 * removing the first of three leaves the others at 0 and 1. An emptied list ends after the delete,
 * as an INSERT needs at least one row.
 */
async function saveMaterials(db: Db, booking: Booking, stored: boolean): Promise<void> {
  if (stored) await db.deleteFrom('booking_materials').where('booking_id', '=', booking.id).execute();
  if (booking.materials.length > 0) {
    await db.insertInto('booking_materials').values(booking.materials.map((item, position) => ({
      id: item.id, booking_id: booking.id, position, name: item.name, quantity: item.quantity, unit: item.unit,
      unit_price_paise: item.unitPricePaise, approved_by_customer: item.approvedByCustomer,
    }))).execute();
  }
}

/**
 * Works as saveMaterials does: the delete comes first so that charges kept from the stored version
 * are not inserted beside their old rows.
 */
async function saveCharges(db: Db, booking: Booking, stored: boolean): Promise<void> {
  if (stored) await db.deleteFrom('booking_charges').where('booking_id', '=', booking.id).execute();
  if (booking.charges.length > 0) {
    await db.insertInto('booking_charges').values(booking.charges.map((item, position) => ({
      id: item.id, booking_id: booking.id, position, description: item.description,
      amount_paise: item.amountPaise, approved_by_customer: item.approvedByCustomer,
    }))).execute();
  }
}

/**
 * The full bill is stored as JSON in economics, the only column loading reads back. The payable
 * amount is also written to a column of its own from the same bill, so the two must be written
 * together.
 */
async function saveBill(db: Db, booking: Booking, stored: boolean): Promise<void> {
  if (stored) await db.deleteFrom('booking_bills').where('booking_id', '=', booking.id).execute();
  if (booking.bill !== null) {
    await db.insertInto('booking_bills').values({
      booking_id: booking.id, customer_payable_paise: booking.bill.customerPayablePaise, economics: JSON.stringify(booking.bill),
    }).execute();
  }
}

/**
 * A payment that became null is removed by the delete alone; a changed one is deleted and inserted
 * anew.
 */
async function savePayment(db: Db, booking: Booking, stored: boolean): Promise<void> {
  if (stored) await db.deleteFrom('booking_payments').where('booking_id', '=', booking.id).execute();
  if (booking.payment !== null) {
    await db.insertInto('booking_payments').values({
      booking_id: booking.id, method: booking.payment.method, amount_paise: booking.payment.amountPaise, paid_at: booking.payment.at,
    }).execute();
  }
}
