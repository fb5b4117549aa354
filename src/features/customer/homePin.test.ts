/*
 * Checks the home pin's rules without a map: step moves, the choice of status text, the message
 * for each position error and the zoom after placing. Distances come from distanceMetres,
 * separately from the code that makes the move.
 */
import { describe, expect, test } from 'vitest';
import { distanceMetres } from '../../grouping/geometry';
import {
  LocateMessages,
  locateFailureMessage,
  movedPin,
  pinStatusText,
  placingZoom,
} from './homePin';

const home = { lat: 22.975, lng: 88.434 };

describe('moving the pin', () => {
  test.each([
    ['North', 1, 0],
    ['South', -1, 0],
    ['East', 0, 1],
    ['West', 0, -1],
  ] as const)('%s moves 20 m that way', (direction, latSign, lngSign) => {
    const moved = movedPin(home, direction);
    expect(distanceMetres(home, moved)).toBeCloseTo(20, 6);
    // toBe compares exactly, so an expected sign of 0 means the other coordinate must not change
    // at all; the slightest drift would give 1 or -1.
    expect(Math.sign(moved.lat - home.lat)).toBe(latSign);
    expect(Math.sign(moved.lng - home.lng)).toBe(lngSign);
  });

  test('opposite moves return the pin to where it was', () => {
    const back = movedPin(movedPin(home, 'North'), 'South');
    expect(back.lat).toBeCloseTo(home.lat, 12);
    expect(back.lng).toBeCloseTo(home.lng, 12);
    const across = movedPin(movedPin(home, 'East'), 'West');
    expect(across.lng).toBeCloseTo(home.lng, 12);
  });
});

// The first case has both a message and a pin, which proves that the message wins. In the third,
// 22.9750049 becomes 22.97500: five decimals, trailing zeros kept.
describe('status line', () => {
  test.each([
    [LocateMessages.placed, home, LocateMessages.placed],
    [LocateMessages.refused, null, LocateMessages.refused],
    [null, { lat: 22.9750049, lng: 88.4339951 }, 'Pin placed at 22.97500, 88.43400.'],
    [null, null, 'No pin placed yet.'],
  ])('message %s with pin %o reads %s', (message, location, text) => {
    expect(pinStatusText(message, location)).toBe(text);
  });

  test('a refused permission is told apart from other position failures', () => {
    expect(locateFailureMessage(1)).toBe(LocateMessages.refused);
    expect(locateFailureMessage(2)).toBe(LocateMessages.notFound);
    expect(locateFailureMessage(3)).toBe(LocateMessages.notFound);
  });

  // Math.max(14, 17) gives 17, while 18 is already closer and stays.
  test('placing a first pin zooms in to 17 but never out', () => {
    expect(placingZoom(14)).toBe(17);
    expect(placingZoom(18)).toBe(18);
  });
});
