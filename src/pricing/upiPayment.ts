// The UPI payment address for a bill: the business's id and name, the exact amount, the booking as the note.
import type { CommercialSettings } from '../core/settings';

/** Whole paise as rupees with two decimals, as UPI amounts are written: 76750 is "767.50". */
export function upiAmount(paise: number): string {
  const rupees = Math.floor(paise / 100);
  return `${rupees}.${String(paise - rupees * 100).padStart(2, '0')}`;
}

/**
 * The "upi://pay" address, or null when the settings name no UPI id (or no payee name). The id is
 * checked to hold only UPI's own characters, so it goes in as it is; the name and note are encoded.
 */
export function upiPaymentLink(settings: Pick<CommercialSettings, 'upiId' | 'upiName'>, bookingId: string, amountPaise: number): string | null {
  const id = settings.upiId;
  const name = settings.upiName?.trim() ?? '';
  if (id === undefined || id === '' || name === '') return null;
  if (!Number.isSafeInteger(amountPaise) || amountPaise <= 0) return null;
  return `upi://pay?pa=${id}&pn=${encodeURIComponent(name)}&am=${upiAmount(amountPaise)}&cu=INR&tn=${encodeURIComponent(bookingId)}`;
}
