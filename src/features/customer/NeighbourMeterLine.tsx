/*
 * Turns the form's choices into one question about neighbours and renders what useNeighbourMeter
 * returns for it: a message, nothing, or a count with perhaps a button. The hook is also handed a
 * way to count from the bookings in state. The button only reports its slot through onChooseSlot,
 * so the question changes once the parent passes that slot back in.
 */
import type { AppState, GeoPoint } from '../../core/state';
import { slotLabel } from '../../core/state';
import { neighbourCountText, neighbourMeter } from '../../grouping/neighbourMeter';
import { useLanguage, useTranslate } from '../../device/language';
import { translateMessage } from '../../i18n/messages';
import { useNeighbourMeter } from './useNeighbourMeter';

export interface NeighbourMeterLineProps {
  state: AppState;
  serviceId: string;
  date: string;
  slotStartHour: number;
  location: GeoPoint | null;
  /** The form's clock, so the count agrees with the deadline it shows. */
  now: number;
  onChooseSlot: (slotStartHour: number) => void;
}

/** How many neighbours wait for the chosen slot near the pin, with the busiest other slot to switch to. */
export function NeighbourMeterLine({ state, serviceId, date, slotStartHour, location, now, onChooseSlot }: NeighbourMeterLineProps) {
  const t = useTranslate();
  const language = useLanguage();
  // An incomplete form gives a null question rather than an early return, so the hook below still
  // runs on every render.
  const question = location === null || slotStartHour < 0 || date === '' ? null : { serviceId, date, slotStartHour, location };
  const { meter, message } = useNeighbourMeter(question, (asked) =>
    neighbourMeter(state.bookings, { ...asked, customerId: state.sessionAccountId ?? '' }, now));
  // A message wins over a count, even if both are present.
  if (message !== null) return <p role="status" class="book-meter">{translateMessage(message, language)}</p>;
  if (meter === null) return null;
  const busiest = meter.busiest;
  return (
    <div class="book-meter">
      <p role="status">{translateMessage(neighbourCountText(meter.count), language)}</p>
      {busiest === null ? null : (
        <button type="button" class="btn-link" onClick={() => onChooseSlot(busiest.slotStartHour)}>
          {t('{count} waiting for {slot}: choose this slot', { count: busiest.count, slot: slotLabel(busiest.slotStartHour) })}
        </button>
      )}
    </div>
  );
}
