/*
 * Loads and saves technicians, whose days off live in a table of their own. A load reads the
 * technician rows, then the days off of just those technicians, and joins the two in memory. A
 * save upserts the row and then replaces the days off, in separate statements, so it needs a
 * transaction to be all or nothing.
 */
import type { Selectable } from 'kysely';
import type { Technician } from '../../src/core/state';
import type { TechniciansTable } from '../db/schema';
import type { Db } from '../db/types';

function technicianOf(row: Selectable<TechniciansTable>, daysOff: readonly string[]): Technician {
  const technician: Technician = {
    id: row.id, name: row.name, phone: row.phone, skills: [...row.skills], workStart: row.work_start, workEnd: row.work_end,
    maxJobsPerDay: row.max_jobs_per_day, unavailableDates: [...daysOff], active: row.active,
  };
  // Preview technicians carry no start at all; added ones carry a point or null.
  if (row.start_kind === 'none') technician.start = null;
  // For the kind 'absent' neither branch runs and the field stays unset, so the three cases
  // saveTechnician tells apart, unset, null and a point, come back as they were saved.
  if (row.start_kind === 'point' && row.start_lat !== null && row.start_lng !== null) {
    technician.start = { lat: row.start_lat, lng: row.start_lng };
  }
  return technician;
}

/**
 * When both are given, both must match. An empty ids list means nobody, while leaving ids out
 * means no limit.
 */
type Filter = { ids?: readonly string[]; phone?: string };

/** The roster in the order records were added (planning and the account link read it in that order). */
export async function loadTechnicians(db: Db, filter: Filter = {}): Promise<Technician[]> {
  let query = db.selectFrom('technicians').selectAll().orderBy('added');
  if (filter.ids) {
    if (filter.ids.length === 0) return [];
    query = query.where('id', 'in', [...filter.ids]);
  }
  if (filter.phone !== undefined) {
    if (filter.phone === '') return [];
    query = query.where('phone', '=', filter.phone);
  }
  const rows = await query.execute();
  if (rows.length === 0) return [];
  const days = await db.selectFrom('technician_days_off').selectAll()
    .where('technician_id', 'in', rows.map((row) => row.id)).orderBy('date').execute();
  // A technician without days off has no entry here and gets an empty list. Dates stay ascending,
  // as the query sorted them.
  const byTechnician = new Map<string, string[]>();
  for (const day of days) byTechnician.set(day.technician_id, [...(byTechnician.get(day.technician_id) ?? []), day.date]);
  return rows.map((row) => technicianOf(row, byTechnician.get(row.id) ?? []));
}

export async function saveTechnician(db: Db, technician: Technician): Promise<void> {
  const start = technician.start;
  const row = {
    id: technician.id, name: technician.name, phone: technician.phone, skills: technician.skills,
    work_start: technician.workStart, work_end: technician.workEnd, max_jobs_per_day: technician.maxJobsPerDay,
    active: technician.active,
    start_kind: start === undefined ? 'absent' as const : start === null ? 'none' as const : 'point' as const,
    start_lat: start?.lat ?? null,
    start_lng: start?.lng ?? null,
  };
  const { id: _id, ...changes } = row;
  await db.insertInto('technicians').values(row).onConflict((conflict) => conflict.column('id').doUpdateSet(changes)).execute();
  await db.deleteFrom('technician_days_off').where('technician_id', '=', technician.id).execute();
  // Repeated dates are written once. The old days are already deleted, so a date taken off the
  // list is gone.
  const days = [...new Set(technician.unavailableDates)];
  if (days.length > 0) {
    await db.insertInto('technician_days_off').values(days.map((date) => ({ technician_id: technician.id, date }))).execute();
  }
}
