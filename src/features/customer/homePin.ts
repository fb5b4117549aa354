// The home pin's rules apart from the map widget: moves, position request and status texts.
import type { GeoPoint } from '../../core/state';
import { movePoint } from '../../grouping/geometry';

export const PinStepMetres = 20;
export const PickerStartZoom = 14;
/** Placing a pin never leaves the view zoomed out further than this. */
export const PlacingZoom = 17;

export const LocateOptions: PositionOptions = {
  enableHighAccuracy: true,
  timeout: 15000,
  maximumAge: 60000,
};

export const LocateMessages = {
  unsupported: 'This browser cannot share your location. Please place the pin on the map.',
  finding: 'Finding your location…',
  placed: 'Pin placed at your current location. Check it, then add your address details below.',
  refused: 'Location permission was not given. Please place the pin on the map instead.',
  notFound: 'Your location could not be found. Please place the pin on the map instead.',
} as const;

export type PinDirection = 'North' | 'South' | 'East' | 'West';
export const PinDirections: readonly PinDirection[] = ['North', 'South', 'East', 'West'];

/** The pin moved one step in the direction. */
export function movedPin(at: GeoPoint, direction: PinDirection): GeoPoint {
  switch (direction) {
    case 'North':
      return movePoint(at, PinStepMetres, 0);
    case 'South':
      return movePoint(at, -PinStepMetres, 0);
    case 'East':
      return movePoint(at, 0, PinStepMetres);
    case 'West':
      return movePoint(at, 0, -PinStepMetres);
    default: {
      const unknown: never = direction;
      return unknown;
    }
  }
}

/** Code 1 of a position error is a refused permission; every other code is "not found". */
export function locateFailureMessage(code: number): string {
  return code === 1 ? LocateMessages.refused : LocateMessages.notFound;
}

/** A message of "Use my current location" outranks the pin's coordinates. */
export function pinStatusText(locateMessage: string | null, location: GeoPoint | null): string {
  if (locateMessage !== null) return locateMessage;
  if (location !== null) return `Pin placed at ${location.lat.toFixed(5)}, ${location.lng.toFixed(5)}.`;
  return 'No pin placed yet.';
}

/** The zoom after a first pin is placed: the current one, or closer when further out. */
export function placingZoom(currentZoom: number): number {
  return Math.max(currentZoom, PlacingZoom);
}
