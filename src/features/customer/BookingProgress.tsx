/*
 * Draws the booking steps as an ordered list from the done flags it is given, keeping no state of
 * its own, so the row changes whenever the caller passes new steps.
 */
import { useTranslate } from '../../device/language';
import type { ProgressStep } from './formValues';

/** The four steps of the form; the first one not done is the current step. */
export function BookingProgress({ steps }: { steps: readonly ProgressStep[] }) {
  const t = useTranslate();
  // Gives -1 when all steps are done, which matches no index, so no step is marked current.
  const current = steps.findIndex((step) => !step.done);
  return (
    <ol class="book-progress" aria-label={t('Booking progress')}>
      {steps.map((step, index) => (
        <li
          key={step.label}
          class={`book-progress__step${step.done ? ' is-done' : ''}${index === current ? ' is-current' : ''}`}
          aria-current={index === current ? 'step' : undefined}
        >
          <span class="book-progress__dot" aria-hidden="true">
            {step.done ? '✓' : String(index + 1)}
          </span>
          <span>
            {t(step.label)}
            {step.done ? <span class="visually-hidden"> {t('(done)')}</span> : null}
          </span>
        </li>
      ))}
    </ol>
  );
}
