/*
 * Pins down the arithmetic for amounts in paise: rounding, percentages, group rules, rupee
 * formatting and the search for the largest passing amount. Fixed tables cover the edge cases. Two
 * fast-check properties cover wide ranges, working out the expected value by a separate formula
 * instead of calling the helper under test.
 */
import { describe, expect, test } from 'vitest';
import fc from 'fast-check';
import {
  clampPercent,
  discountPercentForSize,
  formatRupees,
  groupPriceForSize,
  isWholePaise,
  largestPassing,
  materialLineTotal,
  percentOf,
  roundHalfUp,
  rupeesToPaise,
  sumPaise,
} from './money';
import type { ServicePricing } from '../core/settings';

describe('rounding', () => {
  // Halves go up towards positive infinity, so -2.5 gives -2. The value just below 0.5 catches
  // `Math.floor(value + 0.5)`, where the addition itself rounds to 1. `toBe` tells 0 from -0, so
  // -0.4 must give plain 0.
  test.each([
    [2.5, 3],
    [-2.5, -2],
    [2.4999, 2],
    [-0.4, 0],
    [0.49999999999999994, 0],
    [7, 7],
  ])('roundHalfUp(%s) is %s', (value, expected) => {
    expect(roundHalfUp(value)).toBe(expected);
  });

  // 1.005 × 100 is slightly below 100.5 in doubles, so it gives 100, not 101.
  test('rupeesToPaise multiplies in double precision before rounding', () => {
    expect(rupeesToPaise(12.345)).toBe(1235);
    expect(rupeesToPaise(19.99)).toBe(1999);
    expect(rupeesToPaise(1.005)).toBe(100);
    expect(rupeesToPaise(-2.5 / 100)).toBe(-2);
  });

  test.each([
    [1999, 12.5, 250], // 249.875
    [100, 12.5, 13], // exact half 12.5
    [63720, 2, 1274],
    [54000, 18, 9720],
    [500, 0.1, 1], // 0.5 exactly, despite 0.1 not being binary-exact
    [1050, 0.3, 3], // 3.15
    [50, 3, 2], // 1.5
    [-50, 3, -1], // -1.5 goes up
    [0, 37.7, 0],
  ])('percentOf(%s, %s) is %s', (amount, percent, expected) => {
    expect(percentOf(amount, percent)).toBe(expected);
  });

  test('percentOf rounds exact halves up for any percent with one decimal', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 10_000_000 }), fc.integer({ min: 0, max: 1000 }), (amount, tenths) => {
        // `tenths` is the percent times 10, so this product is a whole number, at most
        // 10,000,000,000, and stays exact. For 500 at 0.1% it is 500; adding 500 and dividing by
        // 1000 gives 1, the half rounded up.
        const exactTimes1000 = amount * tenths; // amount × percent ÷ 100, times 1000
        const expected = Math.floor((exactTimes1000 + 500) / 1000);
        expect(percentOf(amount, tenths / 10)).toBe(expected);
      }),
    );
  });

  test('materialLineTotal rounds quantity × unit price on the typed decimals', () => {
    expect(materialLineTotal({ quantity: 0.15, unitPricePaise: 1990 })).toBe(299); // 298.5
    expect(materialLineTotal({ quantity: 3, unitPricePaise: 2500 })).toBe(7500);
    expect(materialLineTotal({ quantity: 0.3, unitPricePaise: 1001 })).toBe(300); // 300.3
  });
});

describe('small money helpers', () => {
  test('sumPaise', () => {
    expect(sumPaise([])).toBe(0);
    expect(sumPaise([100, 250, -50])).toBe(300);
  });

  test.each([
    [0, true],
    [12, true],
    [1.5, false],
    [-1, false],
    ['12', false],
    [null, false],
    [Number.NaN, false],
  ])('isWholePaise(%s) is %s', (value, expected) => {
    expect(isWholePaise(value)).toBe(expected);
  });

  // Infinity is not capped like 140 but becomes 0, as NaN and undefined do.
  test.each([
    [50, 50],
    [12.5, 12.5],
    [-3, 0],
    [140, 100],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [undefined, 0],
  ])('clampPercent(%s) is %s', (value, expected) => {
    expect(clampPercent(value)).toBe(expected);
  });

  // The rule for two customers is optional: without it size 2 gets 0. Size 0 must not pick it up
  // either.
  test('discountPercentForSize picks the rule by size and clamps it', () => {
    const rules = { threeCustomersPercent: 10, fourPlusCustomersPercent: 120 };
    expect([1, 2, 3, 4, 9].map((size) => discountPercentForSize(size, rules))).toEqual([0, 0, 10, 100, 100]);
    expect(discountPercentForSize(2, { ...rules, twoCustomersPercent: 5 })).toBe(5);
    expect(discountPercentForSize(0, { ...rules, twoCustomersPercent: 5 })).toBe(0);
  });

  // A missing price for four or more gives null and does not fall back to the price for three.
  test('groupPriceForSize gives the service group price for 3 and for 4 or more only', () => {
    const pricing: ServicePricing = {
      enabled: true,
      scope: '',
      listPricePaise: 60000,
      technicianMinimumPayoutPaise: null,
      groupPriceThreePaise: 45000,
      groupPriceFourPlusPaise: null,
      components: [],
    };
    expect([2, 3, 4, 7].map((size) => groupPriceForSize(size, pricing))).toEqual([null, 45000, null, null]);
    expect(groupPriceForSize(5, { ...pricing, groupPriceFourPlusPaise: 40000 })).toBe(40000);
    expect(groupPriceForSize(3, undefined)).toBeNull();
  });
});

describe('formatRupees', () => {
  // Digits are grouped the Indian way, the last three and then pairs. Paise appear only when they
  // are not zero, always with two digits.
  test.each([
    [0, '₹0'],
    [100, '₹1'],
    [150, '₹1.50'],
    [99999, '₹999.99'],
    [100000, '₹1,000'],
    [123456789, '₹12,34,567.89'],
    [-25000, '-₹250'],
    [-1234, '-₹12.34'],
    [12345600, '₹1,23,456'],
    [100000000000, '₹1,00,00,00,000'],
    [5, '₹0.05'],
  ])('formatRupees(%s) is %s', (paise, expected) => {
    expect(formatRupees(paise)).toBe(expected);
  });
});

describe('largestPassing', () => {
  test('a limit of 0 gives 0 without testing', () => {
    let calls = 0;
    expect(
      largestPassing(0, () => {
        calls += 1;
        return true;
      }),
    ).toBe(0);
    expect(calls).toBe(0);
  });

  // Expects a halving search, which needs a test that passes up to some amount and fails beyond
  // it. The bound for 1000 is 2 + 10 = 12 calls.
  test('finds the last passing amount in a few steps', () => {
    let calls = 0;
    const result = largestPassing(1000, (amount) => {
      calls += 1;
      return amount < 437;
    });
    expect(result).toBe(436);
    expect(calls).toBeLessThanOrEqual(2 + Math.ceil(Math.log2(1000)));
  });

  // A result of 0 therefore does not prove that 0 itself passed.
  test('the limit itself when it passes, 0 when even 0 fails', () => {
    expect(largestPassing(50, () => true)).toBe(50);
    expect(largestPassing(50, () => false)).toBe(0);
  });

  test('agrees with a linear scan for any threshold', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 300 }), fc.integer({ min: -5, max: 320 }), (limit, threshold) => {
        // A threshold of -5 lets nothing pass and gives 0; one of 320 with a limit of 300 gives
        // 300.
        const expected = Math.max(0, Math.min(limit, threshold));
        expect(largestPassing(limit, (amount) => amount <= threshold)).toBe(expected);
      }),
    );
  });
});
