// The detail screen's cards for acting on a booking: a lower price, the extras to approve, cancelling.
import type { ComponentChildren } from 'preact';
import { isOpenBooking, type AppState, type Booking } from '../../core/state';
import { cancellationPreview } from '../../pricing/cancellation';
import { formatRupees, materialLineTotal } from '../../pricing/money';
import { useConfirmation } from '../../ui/useConfirmation';
import { translateMessage } from '../../i18n/messages';
import { useLanguage, useTranslate } from '../../device/language';
import { chargeText, materialMeasure } from '../../ui/bookingLabels';
import { Place, Placed } from '../../ui/Placed';
import type { Run } from '../../ui/useOperation';
import { useStore } from '../../ui/useStore';

/**
 * What the cards here share. Passing the runner in, instead of creating one per card, lets a
 * failure stay visible even if the card that caused it disappears.
 */
interface CardProps {
  booking: Booking;
  /** The detail screen's runner: it shows a failure. */
  run: Run;
}

/**
 * Shows a pending lower price beside the accepted one and lets the customer take it. With an
 * accepted price of 60000 paise and an offer of 45000, the sentence reads from ₹600 to ₹450 and
 * the button says "Accept ₹450". Without an offer nothing is drawn.
 */
export function OfferCard({ booking, run }: CardProps) {
  const store = useStore();
  const t = useTranslate();
  const offer = booking.offer;
  // The return comes after the hooks, so the same hooks run on each render whether or not there is
  // an offer.
  if (offer === null) return null;
  const offered = formatRupees(offer.servicePricePaise);
  return (
    <section class="card offer-card" aria-labelledby="offer-title">
      <h2 id="offer-title">{t('A lower group price is available')}</h2>
      <p>
        <Placed text={t('Your group is confirmed. The service price can drop from {from} to {to}.', { from: formatRupees(booking.accepted.servicePricePaise), to: Place })}>
          <strong>{offered}</strong>
        </Placed>
      </p>
      <button type="button" class="btn btn-primary" onClick={() => run(() => store.acceptOffer(booking.id))}>
        {t('Accept {price}', { price: offered })}
      </button>
    </section>
  );
}

/**
 * True when the visit is in progress and at least one charge or material lacks approval. In any
 * other status the answer is false, even if unapproved items remain on the record, so the approval
 * card appears only during the visit.
 */
export function hasWaitingExtras(booking: Booking): boolean {
  return (
    booking.status === 'in-progress' &&
    (booking.charges.some((charge) => !charge.approvedByCustomer) || booking.materials.some((material) => !material.approvedByCustomer))
  );
}

interface WaitingExtraProps {
  /** The item's name, as its buttons say it. */
  name: string;
  /** The line that shows what the item costs. */
  children: ComponentChildren;
  /**
   * Receives true for approve and false for decline; the parent binds the item's id and picks the
   * store call, so one row component serves both charges and materials.
   */
  answer: (approve: boolean) => void;
}

/** One waiting charge or material with its two answers. */
function WaitingExtra({ name, children, answer }: WaitingExtraProps) {
  const t = useTranslate();
  return (
    <li>
      <p>{children}</p>
      <div class="button-row">
        <button type="button" class="btn btn-primary" onClick={() => answer(true)}>
          {t('Approve {name}', { name })}
        </button>
        <button type="button" class="btn btn-secondary" onClick={() => answer(false)}>
          {t('Decline {name}', { name })}
        </button>
      </div>
    </li>
  );
}

/**
 * Lists the unapproved charges first, then the unapproved materials, each with its own pair of
 * buttons. Approved items are filtered out, so an answered item leaves the list when the booking
 * updates, and the card goes with the last one. A material also shows its working, such as "1
 * piece × ₹450 = ₹450".
 */
export function ExtrasApprovalCard({ booking, run }: CardProps) {
  const store = useStore();
  const t = useTranslate();
  const language = useLanguage();
  if (!hasWaitingExtras(booking)) return null;
  return (
    <section class="card" aria-labelledby="extras-title">
      <h2 id="extras-title">{t('Extras waiting for your approval')}</h2>
      <p class="muted">{t('You are charged only for materials and extra work you approve. Materials are at actual cost.')}</p>
      <ul class="extras-list">
        {booking.charges
          .filter((charge) => !charge.approvedByCustomer)
          .map((charge) => (
            <WaitingExtra
              key={charge.id}
              name={chargeText(charge.description, language)}
              answer={(approve) => run(() => store.answerCharge(booking.id, charge.id, approve))}
            >
              {chargeText(charge.description, language)}: <strong>{formatRupees(charge.amountPaise)}</strong>
            </WaitingExtra>
          ))}
        {booking.materials
          .filter((material) => !material.approvedByCustomer)
          .map((material) => (
            <WaitingExtra
              key={material.id}
              name={translateMessage(material.name, language)}
              answer={(approve) => run(() => store.answerMaterial(booking.id, material.id, approve))}
            >
              {t('{name}: {quantity} {unit} × {price} =', { ...materialMeasure(material, language), price: formatRupees(material.unitPricePaise) })}{' '}
              <strong>{formatRupees(materialLineTotal(material))}</strong>
            </WaitingExtra>
          ))}
      </ul>
    </section>
  );
}

export interface CancelCardProps extends CardProps {
  state: AppState;
  /** The detail screen's opening time: the preview is worked out for that instant. */
  openedAt: number;
  /** Called once the booking is cancelled; this card is then gone, and its button with the focus. */
  onCancelled?: () => void;
}

/**
 * Offers cancelling in two steps: the first button opens the confirmation, and only the second
 * calls the store. The fee is shown before either is pressed. A booking that is no longer open
 * gets no card.
 */
export function CancelCard({ booking, state, openedAt, run, onCancelled }: CancelCardProps) {
  const confirmation = useConfirmation();
  const store = useStore();
  const t = useTranslate();
  if (!isOpenBooking(booking)) return null;
  // Uses the opening time instead of reading a clock, so time passing between renders does not by
  // itself change the fee on show.
  const preview = cancellationPreview(state, booking, openedAt);
  // The price card needs the same quote, so a booking that cannot be priced never gets this far.
  if (!preview.ok) throw new Error(preview.message);
  // The second callback runs only on success. After a refusal the confirmation therefore stays
  // open, and the customer can try again or keep the booking.
  const cancel = () => {
    run(
      () => store.cancelBooking(booking.id),
      () => {
        confirmation.close();
        // Optional, because a parent that has no focus to move can leave it out.
        onCancelled?.();
      },
    );
  };
  // The confirmation replaces the first button instead of joining it, so "Cancel booking" and
  // "Yes, cancel booking" are never on screen together.
  return (
    <section class="card" aria-labelledby="cancel-title">
      <h2 id="cancel-title">{t('Cancel this booking')}</h2>
      <p class="muted">
        {preview.value.free ? t('You can cancel now for free.') : t('Cancelling now costs {fee}.', { fee: formatRupees(preview.value.feePaise) })}
      </p>
      {confirmation.open ? (
        <div class="button-row">
          <button type="button" class="btn btn-danger" onClick={cancel}>
            {t('Yes, cancel booking')}
          </button>
          <button ref={confirmation.keep} type="button" class="btn btn-secondary" onClick={confirmation.close}>
            {t('Keep booking')}
          </button>
        </div>
      ) : (
        <button ref={confirmation.ask} type="button" class="btn btn-secondary" onClick={confirmation.openIt}>
          {t('Cancel booking')}
        </button>
      )}
    </section>
  );
}
