import type { CommercialSettings, ServicePricing } from '../core/settings';
import type { MaterialItem } from '../core/state';

// Amounts are whole paise held in ordinary numbers; every rounding goes to the
// nearest whole number with halves towards +infinity (2.5 -> 3, -2.5 -> -2).
// The amount rules and the rupee text live in amounts.ts, which the first page needs on its own.
import { roundHalfUp } from './amounts';

export { formatRupees, isWholePaise, roundHalfUp } from './amounts';

interface Decimal {
  digits: bigint;
  exponent: number;
}

// The shortest text of a double is the decimal a person typed (0.1, 12.5), so
// products of such values are worked out on those decimals, not on their binary
// approximations: 0.15 kg at 1990 paise is exactly 298.5 and rounds up.
function decimalOf(value: number): Decimal {
  const [coefficient = '0', exponentText] = String(value).split('e');
  const [whole = '0', fraction = ''] = coefficient.split('.');
  return {
    digits: BigInt(whole + fraction),
    exponent: (exponentText === undefined ? 0 : Number(exponentText)) - fraction.length,
  };
}

function floorDivide(numerator: bigint, denominator: bigint): bigint {
  const quotient = numerator / denominator;
  return numerator % denominator !== 0n && numerator < 0n !== denominator < 0n ? quotient - 1n : quotient;
}

/** round(a × b ÷ divisor) with the decimal values of a and b taken exactly. */
export function roundedProduct(a: number, b: number, divisor: number): number {
  if (!Number.isFinite(a) || !Number.isFinite(b) || !Number.isInteger(divisor) || divisor <= 0) {
    return roundHalfUp((a * b) / divisor);
  }
  const product = a * b;
  if (Number.isInteger(a) && Number.isInteger(b) && Number.isSafeInteger(product)) {
    const remainder = ((product % divisor) + divisor) % divisor;
    const quotient = (product - remainder) / divisor;
    return roundHalfUp(quotient + (2 * remainder >= divisor ? 1 : 0));
  }
  const x = decimalOf(a);
  const y = decimalOf(b);
  const exponent = x.exponent + y.exponent;
  let numerator = x.digits * y.digits;
  let denominator = BigInt(divisor);
  if (exponent >= 0) numerator *= 10n ** BigInt(exponent);
  else denominator *= 10n ** BigInt(-exponent);
  return roundHalfUp(Number(floorDivide(2n * numerator + denominator, 2n * denominator)));
}

/** Rupees to paise: multiplied in double precision, then rounded (so 1.005 gives 100). */
export function rupeesToPaise(rupees: number): number {
  return roundHalfUp(rupees * 100);
}

/** amount × percent ÷ 100, rounded; exact halves always round up. */
export function percentOf(amountPaise: number, percent: number): number {
  return roundedProduct(amountPaise, percent, 100);
}

export function sumPaise(amounts: readonly number[]): number {
  return amounts.reduce((total, amount) => total + amount, 0);
}

export function clampPercent(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return 0;
  return Math.min(100, Math.max(0, value));
}


export function discountPercentForSize(groupSize: number, rules: CommercialSettings['discountRules']): number {
  if (groupSize >= 4) return clampPercent(rules.fourPlusCustomersPercent);
  if (groupSize === 3) return clampPercent(rules.threeCustomersPercent);
  if (groupSize === 2) return clampPercent(rules.twoCustomersPercent ?? 0);
  return 0;
}

/** The service's own group price for this size, or null when it sets none. */
export function groupPriceForSize(groupSize: number, pricing: ServicePricing | null | undefined): number | null {
  if (!pricing) return null;
  if (groupSize >= 4) return pricing.groupPriceFourPlusPaise ?? null;
  if (groupSize === 3) return pricing.groupPriceThreePaise ?? null;
  return null;
}

export function materialLineTotal(material: Pick<MaterialItem, 'quantity' | 'unitPricePaise'>): number {
  return roundedProduct(material.quantity, material.unitPricePaise, 1);
}

/**
 * The largest whole amount from 0 to limit that passes a test which passes for
 * small amounts and fails for large ones (binary search, about log2(limit) tests).
 */
export function largestPassing(limit: number, test: (amount: number) => boolean): number {
  if (limit <= 0) return 0;
  if (test(limit)) return limit;
  if (!test(0)) return 0;
  let low = 0;
  let high = limit;
  while (high - low > 1) {
    const mid = Math.floor((low + high) / 2);
    if (test(mid)) low = mid;
    else high = mid;
  }
  return low;
}
