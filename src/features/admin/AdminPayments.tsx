import { formatRupees } from '../../pricing/money';
import { Figures } from '../../ui/Figures';
import { failureText } from '../../ui/useOperation';
import { AdminSection } from './AdminSection';
import { paymentProblemLine, paymentsCheck, type PaymentRecords } from '../../core/paymentsCheck';

export function AdminPayments({ state }: { state: PaymentRecords }) {
  const result = paymentsCheck(state);
  const completed = state.bookings.some((booking) => booking.status === 'completed');
  let content;
  if (!completed) content = <p class="muted">No completed jobs yet.</p>;
  else if (!result.ok) content = <p class="muted">{failureText(result.message)}</p>;
  else {
    const check = result.value;
    const lines = check.checks.map((entry) => ({ id: entry.bookingId, line: paymentProblemLine(entry) }));
    const open = lines.filter((entry): entry is { id: string; line: string } => entry.line !== null);
    content = (
      <>
        <Figures
          label="Payments in figures"
          figures={[
            { label: 'Billed', value: formatRupees(check.billedPaise) },
            { label: 'Collected in cash', value: formatRupees(check.cashPaise) },
            { label: 'Collected by UPI', value: formatRupees(check.upiPaise) },
            { label: 'Not yet recorded', value: formatRupees(check.outstandingPaise) },
          ]}
        />
        {open.length === 0 ? (
          <p class="muted">Every completed job has a payment matching its bill.</p>
        ) : (
          <ul aria-label="Payments to check">
            {open.map((entry) => (
              <li key={entry.id}>{entry.line}</li>
            ))}
          </ul>
        )}
      </>
    );
  }
  return (
    <AdminSection id="admin-payments" title="Payments check">
      {content}
    </AdminSection>
  );
}
