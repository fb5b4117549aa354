/*
 * Checks rupee grouping, whole metres and one-decimal kilometres at their rounding edges. 1.45 km
 * is the binary case: times ten it falls just under 14.5 yet must print 1.5, while -0.04 rounds to
 * zero tenths and so loses its sign.
 */
import { describe, expect, test } from 'vitest';
import { formatKm, formatMetres, formatWholeRupees } from './demoFormat';

describe('demo formatters', () => {
  test.each([
    [650, '₹650'],
    [0, '₹0'],
    [1000, '₹1,000'],
    [123456, '₹1,23,456'],
    [12345678, '₹1,23,45,678'],
  ])('formatWholeRupees(%s) is %s', (rupees, text) => {
    expect(formatWholeRupees(rupees)).toBe(text);
  });

  test.each([
    [0, '0 m'],
    [250.5, '251 m'],
    [250.49, '250 m'],
    [1234.7, '1235 m'],
  ])('formatMetres(%s) is %s', (metres, text) => {
    expect(formatMetres(metres)).toBe(text);
  });

  test.each([
    [0, '0.0 km'],
    [1.25, '1.3 km'],
    [1.45, '1.5 km'],
    [12, '12.0 km'],
    [-1.23, '-1.2 km'],
    [-0.04, '0.0 km'],
  ])('formatKm(%s) is %s', (km, text) => {
    expect(formatKm(km)).toBe(text);
  });
});
