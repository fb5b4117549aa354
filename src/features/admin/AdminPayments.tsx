/*
 * Shows the result of comparing completed jobs with their payments. It takes one of three forms: a
 * note when there is nothing to check, the failure text when the check did not succeed, or the
 * totals followed by the jobs with a problem.
 */
import { formatRupees } from '../../pricing/money';
import { Figures } from '../../ui/Figures';
import { failureText } from '../../ui/useOperation';
import { AdminSection } from './AdminSection';
import type { Outcome } from '../../core/outcome';
import { paymentProblemLine, type PaymentsCheck } from '../../core/paymentsCheck';

/** The check of every completed job; none when there is no completed job yet. */
export function AdminPayments({ result }: { result: Outcome<PaymentsCheck> | null }) {
  let content;
  if (result === null) content = <p class="muted">No completed jobs yet.</p>;
  else if (!result.ok) content = <p class="muted">{failureText(result.message)}</p>;
  else {
    const check = result.value;
    // The booking id travels with its line because the list below needs it as a key.
    const lines = check.checks.map((entry) => ({ id: entry.bookingId, line: paymentProblemLine(entry) }));
    // A null line means the job has no problem to report, so those entries drop out and an empty
    // list leads to the all-matched note. The type predicate lets the rest of the code treat the
    // line as a string.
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
