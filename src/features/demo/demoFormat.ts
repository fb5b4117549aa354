import { formatRupees, rupeesToPaise } from '../../pricing/money';

/** Whole rupees in the same Indian grouping as every other amount, e.g. ₹1,250. */
export function formatWholeRupees(rupees: number): string {
  return formatRupees(rupeesToPaise(rupees));
}

// Trims binary noise first (1.45 × 10 is 14.499999999999998) so that a printed half still rounds up.
function nearestWhole(value: number): number {
  return Math.floor(Number(value.toPrecision(12)) + 0.5);
}

/** Nearest whole metre, halves up. */
export function formatMetres(metres: number): string {
  return `${nearestWhole(metres)} m`;
}

/** Exactly one decimal, halves up; a negative figure keeps its sign. */
export function formatKm(km: number): string {
  const tenths = nearestWhole(km * 10);
  const text = (Math.abs(tenths) / 10).toFixed(1);
  return `${tenths < 0 ? '-' : ''}${text} km`;
}
