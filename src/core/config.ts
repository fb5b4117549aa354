import type { GeoPoint } from './state';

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
