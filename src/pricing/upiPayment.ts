// The UPI payment address for a bill: the business's id and name, the exact amount, the booking as the note.
import type { CommercialSettings } from '../core/settings';
import { upiPayee } from '../core/upiSettings';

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
