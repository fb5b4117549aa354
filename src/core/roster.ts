// The technician roster: adding technicians and changing their records. Records are never removed.
import type { AppState, GeoPoint, Technician } from './state';
import { nextId } from './state';
import { normalisePhone, phoneProblem } from './signIn';
import { startLocationProblem } from './inputRules';
import { hasService } from './settings';
import { fail, succeed, type Outcome } from './outcome';

/** What the admin's add form submits. */
export interface TechnicianInput {
  name: string;
  phone?: string;
  start?: GeoPoint | null;
  workStart: string;
  workEnd: string;
  maxJobsPerDay: number;
  skills?: string[];
}

export const MaxJobsPerDayLimit = 20;

const ClockPattern = /^[0-9]{2}:[0-9]{2}$/;
const PhoneTaken = 'A technician with this phone number already exists.';

/** The one step every change of an existing record goes through: replaced in place by the changed copy. */
export function updateTechnician(
  state: AppState,
  technicianId: string,
  change: (technician: Technician) => Technician,
): Outcome<AppState> {
  const index = state.technicians.findIndex((technician) => technician.id === technicianId);
  const current = state.technicians[index];
  if (current === undefined) return fail('This technician does not exist.');
  const technicians = [...state.technicians];
  technicians[index] = change(current);
  return succeed({ ...state, technicians });
}

/** A non-blank phone normalised and checked against the others' phones; blank means no phone. */
function rosterPhone(state: AppState, text: string | undefined, ownId: string | null): Outcome<string> {
  if (text === undefined || text.trim() === '') return succeed('');
  const problem = phoneProblem(text);
  if (problem !== null) return fail(problem);
  const phone = normalisePhone(text);
  const taken = state.technicians.some((technician) => technician.phone === phone && technician.id !== ownId);
  return taken ? fail(PhoneTaken) : succeed(phone);
}

export function addTechnician(state: AppState, input: TechnicianInput): Outcome<AppState> {
  const name = input.name.trim();
  if ([...name].length < 2) return fail('Enter the technician name.');
  const phone = rosterPhone(state, input.phone, null);
  if (!phone.ok) return phone;
  const startMessage = startLocationProblem(input.start);
  if (startMessage !== undefined) return fail(startMessage);
  const skills = input.skills && input.skills.length > 0 ? [...input.skills] : [state.settings.pilotServiceId];
  if (!skills.every((serviceId) => hasService(state.settings, serviceId))) return fail('Choose services Kinloop offers.');
  const { workStart, workEnd, maxJobsPerDay } = input;
  if (!ClockPattern.test(workStart) || !ClockPattern.test(workEnd) || !(workStart < workEnd)) {
    return fail('Working hours must start before they end.');
  }
  if (!Number.isInteger(maxJobsPerDay) || maxJobsPerDay < 1 || maxJobsPerDay > MaxJobsPerDayLimit) {
    return fail('The daily job limit must be between 1 and 20.');
  }

  const issued = nextId(state, 'TECH');
  const technician: Technician = {
    id: issued.id,
    name,
    phone: phone.value,
    skills,
    workStart,
    workEnd,
    maxJobsPerDay,
    unavailableDates: [],
    active: true,
    start: input.start ? { lat: input.start.lat, lng: input.start.lng } : null,
  };
  return succeed({ ...issued.state, technicians: [...issued.state.technicians, technician] });
}

/** Sets or clears the sign-in phone; the phone is checked before the technician is looked up. */
export function setTechnicianPhone(state: AppState, technicianId: string, phoneText: string): Outcome<AppState> {
  const phone = rosterPhone(state, phoneText, technicianId);
  if (!phone.ok) return phone;
  return updateTechnician(state, technicianId, (technician) => ({ ...technician, phone: phone.value }));
}

/** Sets the day's start, or clears it so dispatch starts the technician from the shared base. */
export function setTechnicianStart(state: AppState, technicianId: string, start: GeoPoint | null): Outcome<AppState> {
  const problem = startLocationProblem(start);
  if (problem !== undefined) return fail(problem);
  const point = start === null ? null : { lat: start.lat, lng: start.lng };
  return updateTechnician(state, technicianId, (technician) => ({ ...technician, start: point }));
}

export function setTechnicianActive(state: AppState, technicianId: string, active: boolean): Outcome<AppState> {
  return updateTechnician(state, technicianId, (technician) => ({ ...technician, active }));
}

/** Adds a day off (no repeats, sorted as text, which is calendar order) or removes every entry of it. */
export function setTechnicianDayOff(state: AppState, technicianId: string, date: string, off: boolean): Outcome<AppState> {
  return updateTechnician(state, technicianId, (technician) => {
    const unavailableDates = off
      ? [...new Set([...technician.unavailableDates, date])].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
      : technician.unavailableDates.filter((entry) => entry !== date);
    return { ...technician, unavailableDates };
  });
}
