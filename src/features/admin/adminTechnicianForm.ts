// The admin's technician forms: their starting values, and what their texts mean.
import type { GeoPoint, Technician } from '../../core/state';
import type { TechnicianInput } from '../../core/roster';
import { parseStartLocation } from '../../core/inputRules';
import { fail, succeed, type Outcome } from '../../core/outcome';
import { roundedProduct } from '../../pricing/money';

export interface NewTechnicianForm {
  name: string;
  phone: string;
  location: string;
  workStart: string;
  workEnd: string;
  limit: string;
  skills: string[];
}

export function newTechnicianForm(pilotServiceId: string): NewTechnicianForm {
  return { name: '', phone: '', location: '', workStart: '09:00', workEnd: '18:00', limit: '6', skills: [pilotServiceId] };
}

/** The record the add form submits; an empty limit reads as 0 so the roster's own limit check answers. */
export function technicianInput(form: NewTechnicianForm): Outcome<TechnicianInput> {
  const start = parseStartLocation(form.location);
  if (!start.ok) return fail(start.message);
  const limit = form.limit.trim() === '' ? 0 : Number(form.limit);
  return succeed({
    name: form.name,
    phone: form.phone,
    start: start.value,
    workStart: form.workStart,
    workEnd: form.workEnd,
    maxJobsPerDay: limit,
    skills: form.skills,
  });
}

/** Ticks or unticks a service; the ticked ones are kept in the given order (the catalogue's). */
export function withSkill(skills: readonly string[], serviceId: string, on: boolean, order: readonly string[]): string[] {
  const ticked = new Set(skills);
  if (on) ticked.add(serviceId);
  else ticked.delete(serviceId);
  return order.filter((id) => ticked.has(id));
}

/** "{lat}, {lng}" as plain numbers, for editing; empty without a start. */
export function startEditText(start: GeoPoint | null | undefined): string {
  return start ? `${start.lat}, ${start.lng}` : '';
}

/** Exactly four decimals, the last rounded to nearest with halves up, as everywhere else in the app. */
function fourDecimals(value: number): string {
  const tenThousandths = roundedProduct(value, 10000, 1);
  const magnitude = Math.abs(tenThousandths);
  const sign = tenThousandths < 0 ? '-' : '';
  return `${sign}${Math.floor(magnitude / 10000)}.${String(magnitude % 10000).padStart(4, '0')}`;
}

/** "{lat}, {lng}" with four decimals each, or "Shared base". */
export function startsFromText(technician: Pick<Technician, 'start'>): string {
  const start = technician.start;
  return start ? `${fourDecimals(start.lat)}, ${fourDecimals(start.lng)}` : 'Shared base';
}
