// What an amount of money is and how it reads: whole paise, rounded halves up, shown in rupees.
// Apart from the rest of the money arithmetic (money.ts) because the home and service pages
// need only this.

/** Nearest whole number, halves up. Never gives -0. */
export function roundHalfUp(value: number): number {
  if (!Number.isFinite(value)) return value;
  const floor = Math.floor(value);
  // value - floor is exact for doubles, so a true half is seen as one.
  const rounded = value - floor >= 0.5 ? floor + 1 : floor;
  return rounded === 0 ? 0 : rounded;
}

/** The business cap for any stored amount: ₹10 crore. Far above any real bill, far below 2^53. */
export const MaxAmountPaise = 10_000_000_000;
/** The most units of one material a job may carry. */
export const MaxQuantity = 10_000;

/** A whole, exactly held number of paise, 0 or more (beyond 2^53 integers stop being exact). */
export function isWholePaise(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

/** A whole number of paise that may be stored: 0 up to the business cap. */
export function isStorablePaise(value: unknown): value is number {
  return isWholePaise(value) && value <= MaxAmountPaise;
}

/** Indian grouping: the last three digits together, then pairs (12,34,567). */
function groupIndian(digits: string): string {
  if (digits.length <= 3) return digits;
  const head = digits.slice(0, -3);
  const pairs: string[] = [];
  for (let end = head.length; end > 0; end -= 2) pairs.unshift(head.slice(Math.max(0, end - 2), end));
  return `${pairs.join(',')},${digits.slice(-3)}`;
}

/** "₹12,34,567.89", "-₹250", "₹1.50", "₹0": decimals only when the rupees are not whole. */
export function formatRupees(paise: number): string {
  const sign = paise < 0 ? '-' : '';
  const magnitude = Math.abs(paise);
  if (!Number.isFinite(magnitude)) return `${sign}₹${String(magnitude)}`;
  const wholePaise = roundHalfUp(magnitude);
  const rupees = Math.floor(wholePaise / 100);
  const grouped = groupIndian(BigInt(rupees).toString());
  if (magnitude % 100 === 0) return `${sign}₹${grouped}`;
  const decimals = String(wholePaise % 100).padStart(2, '0');
  return `${sign}₹${grouped}.${decimals}`;
}
