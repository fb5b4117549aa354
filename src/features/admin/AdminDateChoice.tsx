/*
 * Draws a labelled drop-down that shows dates in readable form but hands the unformatted date to
 * the caller on a pick. The caller holds the choice and passes it back as the chosen value.
 */
import { formatDate } from '../../ui/bookingLabels';

interface DateChoiceProps {
  id: string;
  label: string;
  dates: readonly string[];
  chosen: string;
  onPick: (date: string) => void;
}

/** A labelled choice among dates, each written out for reading. */
export function AdminDateChoice({ id, label, dates, chosen, onPick }: DateChoiceProps) {
  return (
    <div class="field">
      <label for={id}>{label}</label>
      <select id={id} value={chosen} onChange={(event) => onPick(event.currentTarget.value)}>
        {dates.map((date) => (
          <option key={date} value={date}>
            {formatDate(date)}
          </option>
        ))}
      </select>
    </div>
  );
}
