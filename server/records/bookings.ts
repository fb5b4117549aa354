import { isDeepStrictEqual } from 'node:util';
import type { Expression, ExpressionBuilder, Selectable, SqlBool } from 'kysely';
import type { Booking, BookingPriority, BookingStatus, GroupAssignment, PaymentMethod } from '../../src/core/state';
import type { BookingEconomics } from '../../src/core/bill';
import type { BookingsTable, Database } from '../db/schema';
import type { Db } from '../db/types';
import { instantText, paise } from '../db/types';

export type BookingFilter = (eb: ExpressionBuilder<Database, 'bookings'>) => Expression<SqlBool>;

/** Open bookings can still be planned, cancelled or switched (the core's own list). */
export const OpenStatuses: readonly BookingStatus[] = ['requested', 'confirmed', 'not-served'];

function bookingOf(
  row: Selectable<BookingsTable>,
  parts: {
    group: GroupAssignment | null;
    materials: Booking['materials'];
    charges: Booking['charges'];
    payment: Booking['payment'];
    bill: BookingEconomics | null;
  },
): Booking {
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

function grouped<T extends { booking_id: string }>(rows: readonly T[]): Map<string, T[]> {
  const map = new Map<string, T[]>();
  for (const row of rows) map.set(row.booking_id, [...(map.get(row.booking_id) ?? []), row]);
  return map;
}

/**
 * The bookings the filter selects with their materials, charges, bill, payment and group, in the
 * order they were made. `forUpdate` locks their rows until the transaction ends.
 */
export async function loadBookings(db: Db, filter: BookingFilter, forUpdate = false): Promise<Booking[]> {
  return (await loadBookingsInOrder(db, filter, forUpdate)).map((entry) => entry.booking);
}

/** As loadBookings, each with its place in the order bookings were made. */
export async function loadBookingsInOrder(db: Db, filter: BookingFilter, forUpdate = false): Promise<{ booking: Booking; added: number }[]> {
  let query = db.selectFrom('bookings').selectAll().where(filter).orderBy('added');
  if (forUpdate) query = query.forUpdate();
  const rows = await query.execute();
  if (rows.length === 0) return [];
  const ids = rows.map((row) => row.id);
  const groupIds = [...new Set(rows.flatMap((row) => (row.group_id === null ? [] : [row.group_id])))];
  const [materials, charges, bills, payments, groups] = await Promise.all([
    db.selectFrom('booking_materials').selectAll().where('booking_id', 'in', ids).orderBy('position').execute(),
    db.selectFrom('booking_charges').selectAll().where('booking_id', 'in', ids).orderBy('position').execute(),
    db.selectFrom('booking_bills').selectAll().where('booking_id', 'in', ids).execute(),
    db.selectFrom('booking_payments').selectAll().where('booking_id', 'in', ids).execute(),
    groupIds.length === 0 ? Promise.resolve([]) : db.selectFrom('groups').selectAll().where('id', 'in', groupIds).execute(),
  ]);
  const materialsOf = grouped(materials);
  const chargesOf = grouped(charges);
  const billOf = new Map(bills.map((bill) => [bill.booking_id, bill.economics as BookingEconomics]));
  const paymentOf = new Map(payments.map((payment) => [payment.booking_id, {
    method: payment.method as PaymentMethod, amountPaise: paise(payment.amount_paise), at: instantText(payment.paid_at),
  }]));
  const groupOf = new Map(groups.map((group) => [group.id, {
    id: group.id, size: group.size, centre: { lat: group.centre_lat, lng: group.centre_lng }, technicians: group.technicians,
  }]));
  return rows.map((row) => ({ added: paise(row.added), booking: bookingOf(row, {
    group: row.group_id === null ? null : groupOf.get(row.group_id) ?? null,
    materials: (materialsOf.get(row.id) ?? []).map((item) => ({
      id: item.id, name: item.name, quantity: item.quantity, unit: item.unit,
      unitPricePaise: paise(item.unit_price_paise), approvedByCustomer: item.approved_by_customer,
    })),
    charges: (chargesOf.get(row.id) ?? []).map((item) => ({
      id: item.id, description: item.description, amountPaise: paise(item.amount_paise), approvedByCustomer: item.approved_by_customer,
    })),
    payment: paymentOf.get(row.id) ?? null,
    bill: billOf.get(row.id) ?? null,
  }) }));
}

/**
 * Writes a new or changed booking: its row, and of its group, materials, charges, bill and payment
 * the parts that differ from `previous` (all of them for a new booking).
 */
export async function saveBooking(db: Db, booking: Booking, previous?: Booking): Promise<void> {
  const same = (part: 'group' | 'materials' | 'charges' | 'bill' | 'payment') => previous !== undefined && isDeepStrictEqual(previous[part], booking[part]);
  const group = booking.group;
  if (group !== null && !same('group')) {
    const groupRow = {
      id: group.id, date: booking.date, service_id: booking.serviceId, size: group.size,
      centre_lat: group.centre.lat, centre_lng: group.centre.lng, technicians: group.technicians,
    };
    const { id: _groupId, ...groupChanges } = groupRow;
    await db.insertInto('groups').values(groupRow).onConflict((conflict) => conflict.column('id').doUpdateSet(groupChanges)).execute();
  }
  const row = {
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
  const { id: _id, ...changes } = row;
  await db.insertInto('bookings').values(row).onConflict((conflict) => conflict.column('id').doUpdateSet(changes)).execute();

  if (!same('materials')) await saveMaterials(db, booking);
  if (!same('charges')) await saveCharges(db, booking);
  if (!same('bill')) await saveBill(db, booking);
  if (!same('payment')) await savePayment(db, booking);
}

async function saveMaterials(db: Db, booking: Booking): Promise<void> {
  await db.deleteFrom('booking_materials').where('booking_id', '=', booking.id).execute();
  if (booking.materials.length > 0) {
    await db.insertInto('booking_materials').values(booking.materials.map((item, position) => ({
      id: item.id, booking_id: booking.id, position, name: item.name, quantity: item.quantity, unit: item.unit,
      unit_price_paise: item.unitPricePaise, approved_by_customer: item.approvedByCustomer,
    }))).execute();
  }
}

async function saveCharges(db: Db, booking: Booking): Promise<void> {
  await db.deleteFrom('booking_charges').where('booking_id', '=', booking.id).execute();
  if (booking.charges.length > 0) {
    await db.insertInto('booking_charges').values(booking.charges.map((item, position) => ({
      id: item.id, booking_id: booking.id, position, description: item.description,
      amount_paise: item.amountPaise, approved_by_customer: item.approvedByCustomer,
    }))).execute();
  }
}

async function saveBill(db: Db, booking: Booking): Promise<void> {
  await db.deleteFrom('booking_bills').where('booking_id', '=', booking.id).execute();
  if (booking.bill !== null) {
    await db.insertInto('booking_bills').values({
      booking_id: booking.id, customer_payable_paise: booking.bill.customerPayablePaise, economics: JSON.stringify(booking.bill),
    }).execute();
  }
}

async function savePayment(db: Db, booking: Booking): Promise<void> {
  await db.deleteFrom('booking_payments').where('booking_id', '=', booking.id).execute();
  if (booking.payment !== null) {
    await db.insertInto('booking_payments').values({
      booking_id: booking.id, method: booking.payment.method, amount_paise: booking.payment.amountPaise, paid_at: booking.payment.at,
    }).execute();
  }
}
