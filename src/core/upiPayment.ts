// The business's UPI details in the commercial settings, checked when saved and again before any use (so
// the first page, which reads stored settings, carries none of these checks), and the payment address for a bill.
import type { CommercialSettings } from './settings';

// A handle and a provider (name@bank): nothing that could add to or end a payment address.
const UpiIdPattern = /^[\w.-]{2,255}@[A-Za-z][A-Za-z0-9]{1,63}$/;
export const MaxUpiNameLength = 50;
// eslint-disable-next-line no-control-regex
const UpiNamePattern = /^[^\0-\x1f\x7f]{1,50}$/;

export const UpiProblem = 'Enter the UPI id as name@bank and the name payers see, up to 50 characters.';

export interface UpiPayee {
  id: string;
  name: string;
}

/** The UPI id and trimmed name when both are usable; null when neither is set or either is faulty. */
export function upiPayee({ upiId, upiName }: Pick<CommercialSettings, 'upiId' | 'upiName'>): UpiPayee | null {
  if (typeof upiId !== 'string' || typeof upiName !== 'string') return null;
  const name = upiName.trim();
  return UpiIdPattern.test(upiId) && UpiNamePattern.test(name) ? { id: upiId, name } : null;
}

/** The problem of the UPI details, if any: both absent is fine, one without the other is not. */
export function upiProblems(settings: Pick<CommercialSettings, 'upiId' | 'upiName'>): string[] {
  if (settings.upiId === undefined && settings.upiName === undefined) return [];
  return upiPayee(settings) === null ? [UpiProblem] : [];
}

/** Whole paise as rupees with two decimals, as UPI amounts are written: 76750 is "767.50". */
export function upiAmount(paise: number): string {
  const rupees = Math.floor(paise / 100);
  return `${rupees}.${String(paise - rupees * 100).padStart(2, '0')}`;
}

/** The "upi://pay" address, or null without usable UPI details; the id holds only UPI's own characters, the name and note are encoded. */
export function upiPaymentLink(settings: Pick<CommercialSettings, 'upiId' | 'upiName'>, bookingId: string, amountPaise: number): string | null {
  const payee = upiPayee(settings);
  if (payee === null || !Number.isSafeInteger(amountPaise) || amountPaise <= 0) return null;
  return `upi://pay?pa=${payee.id}&pn=${encodeURIComponent(payee.name)}&am=${upiAmount(amountPaise)}&cu=INR&tn=${encodeURIComponent(bookingId)}`;
}
