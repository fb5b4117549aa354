// The changes made on this phone that have not reached the server yet, or that it refused, shown
// where they were made: on the booking or job they concern.
import './outboxLines.css';
import type { TextKey } from '../i18n/catalogue';
import { translateMessage } from '../i18n/messages';
import { useLanguage, useTranslate } from '../device/language';
import { dismissRefusal, useOutbox } from '../device/outbox';
import { concerning, type OutboxItem, type WaitingOperation } from '../device/outboxQueue';
import { failureText } from './useOperation';

const ChangeNames: Readonly<Record<Exclude<WaitingOperation, 'answerMaterial' | 'answerCharge'>, TextKey>> = {
  createBooking: 'Book a service',
  cancelBooking: 'Cancel booking',
  acceptOffer: 'Accept the lower group price',
  switchToSolo: 'Switch to solo now',
  rateVisit: 'Send rating',
  startJob: 'Start job',
  addMaterial: 'Add item',
  addCharge: 'Add item',
  completeJob: 'Complete job',
  recordPayment: 'Record payment',
};

/** What the change was, as the button that made it said. */
export function changeName(item: Pick<OutboxItem, 'name' | 'body'>): TextKey {
  if (item.name === 'answerMaterial' || item.name === 'answerCharge') return item.body.approve === true ? 'Approve the extra' : 'Decline the extra';
  return ChangeNames[item.name];
}

/** One change: waiting to send, or refused with the server's message until the user dismisses it (then `onDismissed`). */
export function OutboxLine({ item, onDismissed }: { item: OutboxItem; onDismissed?: () => void }) {
  const t = useTranslate();
  const language = useLanguage();
  const change = t(changeName(item));
  if (item.refusal === null) {
    return (
      <p class="outbox-line" role="status">
        {t('Waiting to send: {change}', { change })}
      </p>
    );
  }
  return (
    <div class="outbox-line outbox-line--refused" role="alert">
      <p>{t('Not sent: {change}', { change })}</p>
      <p class="error-line">{translateMessage(failureText(item.refusal), language)}</p>
      <button
        type="button"
        class="btn btn-secondary"
        onClick={() => {
          dismissRefusal(item.key);
          onDismissed?.();
        }}
      >
        {t('Dismiss')}
      </button>
    </div>
  );
}

/** The lines of every change that concerns one booking, oldest first; nothing when there is none. */
export function OutboxLines({ bookingId }: { bookingId: string }) {
  const items = concerning(useOutbox(), bookingId);
  if (items.length === 0) return null;
  return (
    <div class="outbox-lines">
      {items.map((item) => (
        <OutboxLine key={item.key} item={item} />
      ))}
    </div>
  );
}
