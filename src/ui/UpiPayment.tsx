// A completed, unpaid job's UPI payment: a QR code and a link to a UPI app, for exactly the bill.
import './upiPayment.css';
import { useEffect, useState } from 'preact/hooks';
import type { AppState, Booking } from '../core/state';
import { formatRupees } from '../pricing/money';
import { payableBill } from '../pricing/quote';
import { upiPaymentLink } from '../core/upiPayment';
import { useTranslate } from '../device/language';

type Matrix = boolean[][];

/** The QR code drawn as one SVG path of its dark modules; the encoder loads only when a code is shown. */
function QrCode({ text, label }: { text: string; label: string }) {
  const [matrix, setMatrix] = useState<Matrix | null>(null);
  const t = useTranslate();
  useEffect(() => {
    let live = true;
    setMatrix(null);
    void import('uqr').then(({ encode }) => {
      if (live) setMatrix(encode(text, { ecc: 'M', border: 4 }).data);
    });
    return () => {
      live = false;
    };
  }, [text]);
  if (matrix === null) return <p class="muted">{t('Drawing the payment code…')}</p>;
  const size = matrix.length;
  const path = matrix.flatMap((row, y) => row.map((dark, x) => (dark ? `M${x} ${y}h1v1h-1z` : ''))).join('');
  return (
    <svg class="upi-qr" role="img" aria-label={label} viewBox={`0 0 ${size} ${size}`} shape-rendering="crispEdges">
      <rect width={size} height={size} fill="#fff" />
      <path d={path} fill="#000" />
    </svg>
  );
}

/** Shown once a job is completed and until its payment is recorded, when the business has a UPI id. */
export function UpiPayment({ state, booking }: { state: AppState; booking: Booking }) {
  const t = useTranslate();
  if (booking.status !== 'completed' || booking.payment !== null) return null;
  const bill = payableBill(state, booking);
  if (!bill.ok) return null;
  const amountPaise = bill.value.customerPayablePaise;
  const link = upiPaymentLink(state.settings, booking.id, amountPaise);
  if (link === null) return null;
  const amount = formatRupees(amountPaise);
  const payee = state.settings.upiName?.trim() ?? '';
  return (
    <div class="upi-payment">
      <QrCode text={link} label={t('UPI payment code for {amount} to {payee}', { amount, payee })} />
      <p>{t('Scan with any UPI app to pay {amount} to {payee}, or:', { amount, payee })}</p>
      <a class="btn btn-primary" href={link}>
        {t('Pay with a UPI app')}
      </a>
    </div>
  );
}
