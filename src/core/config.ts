import type { GeoPoint } from './state';
import { deepFreeze } from './freeze';

// Build-time configuration: constants every module reads and no screen edits.

export interface ServiceAreaRecord {
  centre: GeoPoint;
  radiusKm: number;
}

export interface GroupRulesRecord {
  radiusMetres: number;
  minGroupSize: number;
  maxGroupSize: number;
  maxWindowMinutes: number;
}

export interface DispatchParamsRecord {
  base: GeoPoint;
  roadFactor: number;
  speedKmh: number;
  walkMinutesBetweenHomes: number;
}

export interface DemoAdjustStepsRecord {
  moveMetres: number;
  shiftMinutes: number;
}


/** Central Kalyani; homes within radiusKm of it are served. */
export const ServiceArea: ServiceAreaRecord = deepFreeze({
  centre: { lat: 22.9751, lng: 88.4345 },
  radiusKm: 6,
});

// The app's own texts promise groups of at least three homes within 1 km in one two-hour window.
export const GroupRules: GroupRulesRecord = deepFreeze({
  radiusMetres: 1000,
  minGroupSize: 3,
  maxGroupSize: 6,
  maxWindowMinutes: 120,
});

/** The engines' rules when a caller passes none (demo page, dispatch of day planning). */
export const DefaultGroupRules: GroupRulesRecord = deepFreeze({
  radiusMetres: 1000,
  minGroupSize: 3,
  maxGroupSize: 6,
  maxWindowMinutes: 120,
});

/** Technicians without a start of their own leave from the shared base near Kalyani station. */
export const DispatchParams: DispatchParamsRecord = deepFreeze({
  base: { lat: 22.9747, lng: 88.4313 },
  roadFactor: 1.3,
  speedKmh: 20,
  walkMinutesBetweenHomes: 10,
});

/**
 * The demo's fictional base sits about 2 km south-east of the scenario's homes, so shared trips
 * visibly save travel. With one-hour jobs and a 10-minute walk a technician reaches two homes in
 * a 120-minute window: the three AC jobs need two AC technicians (the demo has two), the four
 * plumbing jobs need two plumbers (the demo has one), so dispatch confirms one group and refuses the other.
 */
export const DemoDispatchParams: DispatchParamsRecord = deepFreeze({
  base: { lat: 22.9605, lng: 88.4480 },
  roadFactor: 1.3,
  speedKmh: 20,
  walkMinutesBetweenHomes: 10,
});

/** Start hours of the two-hour arrival windows, in the order the booking form offers them. */
export const SlotHours: readonly number[] = deepFreeze([9, 11, 13, 15]);

/** Visit length in minutes by service id; services without an entry take 60 minutes in planning. */
export const JobMinutes: Readonly<Record<string, number>> = deepFreeze({
  'ac-repair': 60,
  plumbing: 60,
  electrical: 45,
  'washing-machine-repair': 60,
  'refrigerator-repair': 60,
  'water-purifier-servicing': 45,
  painting: 120,
  carpentry: 90,
});

export function jobMinutesFor(serviceId: string): number {
  return Object.hasOwn(JobMinutes, serviceId) ? (JobMinutes[serviceId] ?? 60) : 60;
}

/** The known commission bases; "service-revenue" is the plain base (service revenue alone). */
export const CommissionBases: readonly string[] = deepFreeze([
  'service-price-before-discount',
  'service-revenue-and-materials',
  'service-revenue',
]);

export const DemoAdjustSteps: DemoAdjustStepsRecord = deepFreeze({
  moveMetres: 50,
  shiftMinutes: 15,
});

/**
 * Whether sign-up may choose a staff role ("technician" or "admin"). On in this preview build;
 * a release build sets VITE_STAFF_SIGN_UP=off, and the store then refuses staff roles itself.
 */
export const StaffSignUpAllowed: boolean = import.meta.env?.VITE_STAFF_SIGN_UP !== 'off';
