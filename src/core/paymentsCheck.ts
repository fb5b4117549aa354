// Compares every completed job's bill with the payment its technician recorded.
import type { AppState, Booking, PaymentMethod } from './state';
import { fail, succeed, type Outcome } from './outcome';
import { formatRupees, sumPaise } from '../pricing/money';
import { quoteBooking } from '../pricing/quote';

export type PaymentState = 'paid' | 'mismatch' | 'unpaid';

/** What the check reads: the bookings, and the rules each was priced under. */
export type PaymentRecords = Pick<AppState, 'bookings' | 'settingsHistory'>;

export interface PaymentCheck {
  bookingId: string;
  billedPaise: number;
  paidPaise: number | null;
  method: PaymentMethod | null;
  state: PaymentState;
}

export interface PaymentsCheck {
  checks: PaymentCheck[];
  billedPaise: number;
  cashPaise: number;
  upiPaise: number;
  outstandingPaise: number;
}

/** The stored bill, or a fresh quote without a budget for a completed job that lacks one. */
function billedPaise(state: PaymentRecords, booking: Booking): Outcome<number> {
  if (booking.bill) return succeed(booking.bill.customerPayablePaise);
  const quote = quoteBooking(state, booking);
  return quote.ok ? succeed(quote.value.customerPayablePaise) : fail(quote.message);
}

function checkOf(bookingId: string, billed: number, payment: Booking['payment']): PaymentCheck {
  if (!payment) return { bookingId, billedPaise: billed, paidPaise: null, method: null, state: 'unpaid' };
  return {
    bookingId,
    billedPaise: billed,
    paidPaise: payment.amountPaise,
    method: payment.method,
    state: payment.amountPaise === billed ? 'paid' : 'mismatch',
  };
}

/** Fails only when a completed job without a stored bill cannot be priced (its rules are missing). */
export function paymentsCheck(state: PaymentRecords): Outcome<PaymentsCheck> {
  const completed = state.bookings
    .filter((booking) => booking.status === 'completed')
    .sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  const checks: PaymentCheck[] = [];
  for (const booking of completed) {
    const billed = billedPaise(state, booking);
    if (!billed.ok) return billed;
    checks.push(checkOf(booking.id, billed.value, booking.payment));
  }
  const paidBy = (method: PaymentMethod) => sumPaise(checks.filter((check) => check.method === method).map((check) => check.paidPaise ?? 0));
  return succeed({
    checks,
    billedPaise: sumPaise(checks.map((check) => check.billedPaise)),
    cashPaise: paidBy('cash'),
    upiPaise: paidBy('upi'),
    outstandingPaise: sumPaise(checks.filter((check) => check.state === 'unpaid').map((check) => check.billedPaise)),
  });
}

/** The line of a check that needs attention; none for a matching payment. */
export function paymentProblemLine(check: PaymentCheck): string | null {
  switch (check.state) {
    case 'paid':
      return null;
    case 'unpaid':
      return `${check.bookingId}: ${formatRupees(check.billedPaise)} billed, no payment recorded yet`;
    case 'mismatch':
      return `${check.bookingId}: ${formatRupees(check.billedPaise)} billed but ${formatRupees(check.paidPaise ?? 0)} recorded`;
    default: {
      const unknown: never = check.state;
      return unknown;
    }
  }
}
