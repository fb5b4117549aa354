// Positions on the earth's sphere: the haversine distance and the plain mean of a set of homes.
import type { GeoPoint } from '../core/state';

export const EarthRadiusMetres = 6_371_000;

export interface Positioned {
  lat: number;
  lng: number;
}

export function radians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

export function degrees(rad: number): number {
  return (rad * 180) / Math.PI;
}

// The haversine term of two positions given as radians and cosines of latitude and degrees of longitude.
export function haversine(latA: number, cosA: number, lngA: number, latB: number, cosB: number, lngB: number): number {
  const s1 = Math.sin((latB - latA) / 2);
  const s2 = Math.sin(radians(lngB - lngA) / 2);
  return s1 * s1 + cosA * cosB * s2 * s2;
}

export function arcMetres(h: number): number {
  return 2 * EarthRadiusMetres * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Haversine distance in metres. */
export function distanceMetres(a: Positioned, b: Positioned): number {
  const latA = radians(a.lat);
  const latB = radians(b.lat);
  return arcMetres(haversine(latA, Math.cos(latA), a.lng, latB, Math.cos(latB), b.lng));
}

/** The mean of a non-empty, id-sorted list; summing in id order keeps the result bit-identical. */
export function centreOfSorted(sorted: readonly Positioned[]): GeoPoint {
  let lat = 0;
  let lng = 0;
  for (const member of sorted) {
    lat += member.lat;
    lng += member.lng;
  }
  return { lat: lat / sorted.length, lng: lng / sorted.length };
}
