/*
 * Pins how bills and recorded payments are compared, run against in-memory states with no store
 * involved. Jobs go through paymentsCheck, whose entries are then turned into problem lines by
 * paymentProblemLine. Amounts are whole paise, so 76700 stands for ₹767. The local check helper
 * unwraps the Outcome and throws on failure, which is why the one failing case calls paymentsCheck
 * directly.
 */
import { describe, expect, test } from 'vitest';
import type { Booking, PaymentRecord } from './state';
import { bookingRecord, stateWith } from './testing/testRecords';
import { quoteBooking } from '../pricing/quote';
import { paymentProblemLine, paymentsCheck } from './paymentsCheck';

const paid = (method: PaymentRecord['method'], amountPaise: number): PaymentRecord => ({ method, amountPaise, at: '2030-01-10T06:00:00.000Z' });

/** A completed job carrying a stored bill for the given amount. */
function completed(id: string, billedPaise: number, payment: PaymentRecord | null): Booking {
  const booking = bookingRecord({ id, status: 'completed', technicianId: 'TECH-0001' });
  // A real quote supplies the other bill fields; only the payable amount is then overwritten, so
  // each test controls exactly what was billed.
  const quote = quoteBooking(stateWith(), booking);
  if (!quote.ok) throw new Error(quote.message);
  return { ...booking, payment, bill: { ...quote.value, customerPayablePaise: billedPaise } };
}

const check = (bookings: Booking[]) => {
  const result = paymentsCheck(stateWith({ bookings }));
  if (!result.ok) throw new Error(result.message);
  return result.value;
};

describe('payments check', () => {
  test('sorts completed jobs by id as text and leaves other statuses out', () => {
    const result = check([
      completed('KL-9999', 1000, null),
      bookingRecord({ id: 'KL-0001', status: 'in-progress' }),
      completed('KL-10000', 1000, null),
    ]);
    // Ids compare as text, character by character: "1" sorts before "9", so KL-10000 precedes
    // KL-9999 although its number is larger.
    expect(result.checks.map((entry) => entry.bookingId)).toEqual(['KL-10000', 'KL-9999']);
  });

  test('totals by method, outstanding only from jobs without a payment, and lines for all but the matching ones', () => {
    const result = check([
      completed('KL-0001', 76700, paid('cash', 76700)),
      completed('KL-0002', 50000, null),
      completed('KL-0003', 60000, paid('upi', 59900)),
      completed('KL-0004', 40000, paid('upi', 40000)),
    ]);
    expect(result.checks.map((entry) => entry.state)).toEqual(['paid', 'unpaid', 'mismatch', 'paid']);
    // The 100 paise missing on KL-0003 stays out of the outstanding sum, which takes only the
    // unpaid KL-0002. UPI counts what was recorded, 59900 + 40000 = 99900, not what was billed.
    expect(result).toMatchObject({ billedPaise: 226700, cashPaise: 76700, upiPaise: 99900, outstandingPaise: 50000 });
    expect(result.checks.map(paymentProblemLine).filter((line) => line !== null)).toEqual([
      'KL-0002: ₹500 billed, no payment recorded yet',
      'KL-0003: ₹600 billed but ₹599 recorded',
    ]);
  });

  test('a completed job without a stored bill is billed at a fresh quote of its own rules', () => {
    const booking = { ...completed('KL-0001', 0, null), bill: null };
    const quote = quoteBooking(stateWith(), booking);
    if (!quote.ok) throw new Error(quote.message);
    expect(check([booking]).billedPaise).toBe(quote.value.customerPayablePaise);
    expect(quote.value.customerPayablePaise).toBeGreaterThan(0);
  });

  test('a job whose rules are missing is reported, not billed at nothing', () => {
    // The bill must be null here, because a stored bill is returned before the rules are ever
    // looked up.
    const booking = { ...completed('KL-0001', 0, null), bill: null, settingsVersion: 7 };
    expect(paymentsCheck(stateWith({ bookings: [booking] }))).toEqual({ ok: false, message: 'The price rules for booking KL-0001 are missing.' });
  });
});
