// The detail screen's card for moving an open booking to another date or arrival window.
import { useState } from 'preact/hooks';
import { moveTerms } from '../../core/bookingMoves';
import { SlotHours } from '../../core/config';
import { addDays, istToday, MaxDaysAhead } from '../../core/inputRules';
import { isOpenBooking, slotLabel, type AppState, type Booking } from '../../core/state';
import { neighbourCountText, neighbourMeter } from '../../grouping/neighbourMeter';
import { formatRupees } from '../../pricing/money';
import type { Run } from '../../ui/useOperation';
import { useStore } from '../../ui/useStore';
import { whenText } from '../../ui/bookingLabels';
import { useLanguage, useTranslate } from '../../device/language';
import { translateMessage } from '../../i18n/messages';
import { useNeighbourMeter } from './useNeighbourMeter';

/**
 * The move is carried out through the caller's run, and the card has no failure line of its own,
 * so showing a refusal is left to the owner of run.
 */
export interface MoveBookingCardProps {
  booking: Booking;
  /**
   * Needed for two results: the terms of the move and the count of neighbours waiting at the new
   * slot.
   */
  state: AppState;
  /** The detail screen's opening time: the fee is worked out for that instant, as cancelling does. */
  openedAt: number;
  run: Run;
}

interface NewSlotProps {
  state: AppState;
  booking: Booking;
  /**
   * The date and hour picked in the form, not the booked ones, which are read from the booking.
   * The date is an empty string when the field has been cleared.
   */
  date: string;
  slotStartHour: number;
  now: number;
}

/** For a Kinloop booking, how many neighbours already wait for the new slot; the customer's own bookings never count. */
function NewSlotNeighbours({ state, booking, date, slotStartHour, now }: NewSlotProps) {
  const language = useLanguage();
  // There is nothing to count for a cleared date or for the slot already booked. With a booking on
  // 10 January at 9, picking 11 on the same day is a change, and so is 9 on the next day.
  const unchanged = date === '' || (date === booking.date && slotStartHour === booking.slotStartHour);
  // Null tells the hook that there is no slot to ask about. The callback adds the customer's id to
  // the slot being asked for, which is what lets the count leave out their own bookings.
  const { meter, message } = useNeighbourMeter(unchanged ? null : { serviceId: booking.serviceId, date, slotStartHour, location: booking.location }, (asked) =>
    neighbourMeter(state.bookings, { ...asked, customerId: booking.customerId }, now));
  // A message takes the place of the count, so the two are not announced together.
  if (message !== null) return <p role="status">{translateMessage(message, language)}</p>;
  return meter === null ? null : <p role="status">{translateMessage(neighbourCountText(meter.count, false), language)}</p>;
}

export function MoveBookingCard({ booking, state, openedAt, run }: MoveBookingCardProps) {
  const [open, setOpen] = useState(false);
  // The picks start from the booked values and live in the card rather than the form, so they
  // outlast closing and reopening it.
  const [date, setDate] = useState(booking.date);
  const [slot, setSlot] = useState(booking.slotStartHour);
  // An empty string means there is no confirmation to show.
  const [moved, setMoved] = useState('');
  const store = useStore();
  const t = useTranslate();
  const language = useLanguage();
  // Placed after the hooks, which must run in the same order even when a booking closes while the
  // card is on screen. It also keeps terms from being asked for a booking that can no longer move.
  if (!isOpenBooking(booking)) return null;
  // Worked out again on each render but for the fixed opening time, so the fee does not change
  // merely because the customer takes a while to decide.
  const terms = moveTerms(state, booking, openedAt);
  // The price card needs the same quote, so a booking that cannot be priced never gets this far.
  if (!terms.ok) throw new Error(terms.message);
  // The Indian calendar day at the opening sets the range of the date field. Opened on 5 January,
  // the earliest choice is 6 January, and the latest is MaxDaysAhead days after the 5th.
  const today = istToday(openedAt);

  const submit = (event: Event) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // Clears the last confirmation before trying again, so a refused second move does not stand
    // beside the news of the first.
    setMoved('');
    // The form is marked noValidate, so the browser does not hold back an empty or out-of-range
    // date; it goes to the store as picked. Closing the form and confirming sit in the second
    // callback, apart from the move itself.
    run(
      () => store.moveBooking(booking.id, { date, slotStartHour: slot }),
      () => {
        setOpen(false);
        // Names the date and hour captured at submit, the same ones sent to the store, even if the
        // fields are changed while the move is under way.
        setMoved(t('Moved to {when}.', { when: whenText({ date, slotStartHour: slot }, language) }));
      },
    );
  };

  // The sentence at the top and the submit button take the fee from the same terms, so the
  // customer sees one amount in both places.
  return (
    <section class="card" aria-labelledby="move-title">
      <h2 id="move-title">{t('Change date or time')}</h2>
      <p class="muted">
        {terms.value.free ? t('You can change for free now.') : t('Changing now costs {amount}, added to your bill.', { amount: formatRupees(terms.value.feePaise) })}
        {terms.value.groupWithdrawn ? ` ${t('Your group and any lower group price will be withdrawn.')}` : ''}
        {booking.kinloop === undefined ? '' : ` ${t('The wait for neighbours starts again for the new time.')}`}
      </p>
      {moved === '' ? null : <p role="status">{moved}</p>}
      {open ? (
        <form class="move-form" onSubmit={submit} noValidate>
          <div class="field">
            <label for="move-date">{t('New date')}</label>
            <input
              id="move-date"
              type="date"
              min={addDays(today, 1)}
              max={addDays(today, MaxDaysAhead)}
              value={date}
              onInput={(event) => setDate(event.currentTarget.value)}
            />
          </div>
          <fieldset class="field move-slots">
            <legend>{t('New arrival window')}</legend>
            {SlotHours.map((hour) => (
              <label class="move-slot" key={hour}>
                <input type="radio" name="move-slot" value={String(hour)} checked={slot === hour} onChange={() => setSlot(hour)} />
                <span>{slotLabel(hour)}</span>
              </label>
            ))}
          </fieldset>
          {booking.kinloop === undefined ? null : (
            <NewSlotNeighbours state={state} booking={booking} date={date} slotStartHour={slot} now={openedAt} />
          )}
          <div class="button-row">
            <button type="submit" class="btn btn-primary">
              {terms.value.free ? t('Move booking') : t('Move booking for {amount}', { amount: formatRupees(terms.value.feePaise) })}
            </button>
            <button type="button" class="btn btn-secondary" onClick={() => setOpen(false)}>
              {t('Keep date and time')}
            </button>
          </div>
        </form>
      ) : (
        <button type="button" class="btn btn-secondary" onClick={() => setOpen(true)}>
          {t('Change date or time')}
        </button>
      )}
    </section>
  );
}
