/*
 * Offers a rating form for a completed and paid booking, and the stored stars and comment once the
 * booking carries a rating. Choices stay in local state until the form is submitted, when they go
 * to store.rateVisit by way of `run`. Nothing here switches the card over: the thanks appear when
 * the parent passes in a booking whose rating is set.
 */
import { useState } from 'preact/hooks';
import { MaxRatingComment } from '../../core/ratings';
import type { Booking } from '../../core/state';
import type { Run } from '../../ui/useOperation';
import { useStore } from '../../ui/useStore';
import { useTranslate } from '../../device/language';

const Stars = [1, 2, 3, 4, 5] as const;

/** After payment, the customer rates the visit once; afterwards the card shows what they said. */
export function RatingCard({ booking, run }: { booking: Booking; run: Run }) {
  const store = useStore();
  const t = useTranslate();
  // Zero matches none of the radios, so the form opens with no star chosen; sending it untouched
  // passes 0 on to rateVisit.
  const [stars, setStars] = useState(0);
  const [comment, setComment] = useState('');
  // Stays below the hooks, which must run in the same order on every render. A completed visit
  // that is still unpaid shows no card.
  if (booking.status !== 'completed' || booking.payment === null) return null;
  const given = booking.rating;
  return (
    <section class="card" aria-labelledby="rating-title">
      <h2 id="rating-title">{t('Rate the visit')}</h2>
      {given === undefined ? (
        <form
          noValidate
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page.
            event.preventDefault();
            run(() => store.rateVisit(booking.id, stars, comment));
          }}
        >
          <fieldset class="field rating-stars">
            <legend>{t('How was the visit?')}</legend>
            {Stars.map((value) => (
              <label key={value} class="rating-star">
                <input type="radio" name="rating-stars" value={String(value)} checked={stars === value} onChange={() => setStars(value)} />
                <span>{value === 1 ? t('1 star') : t('{count} stars', { count: value })}</span>
              </label>
            ))}
          </fieldset>
          <div class="field">
            <label for="rating-comment">{t('Comment (optional)')}</label>
            <textarea
              id="rating-comment"
              rows={3}
              maxLength={MaxRatingComment}
              aria-describedby="rating-comment-count"
              value={comment}
              onInput={(event) => setComment(event.currentTarget.value)}
            />
            <p id="rating-comment-count" class="field__hint">
              {t('{count} of {max} characters', { count: comment.length, max: MaxRatingComment })}
            </p>
          </div>
          <p class="muted">{t('You can rate a visit once.')}</p>
          <button type="submit" class="btn btn-primary">
            {t('Send rating')}
          </button>
        </form>
      ) : (
        <>
          <p>{t('You rated this visit {stars} out of 5. Thank you.', { stars: given.stars })}</p>
          {given.comment === '' ? null : <blockquote class="rating-comment">{given.comment}</blockquote>}
        </>
      )}
    </section>
  );
}
