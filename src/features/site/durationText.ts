import { english, type Translator } from '../../i18n/catalogue';

/** A visit length for people: "45 min", "1 hr", "1 hr 30 min". */
export function durationText(minutes: number, t: Translator = english): string {
  if (minutes < 60) return t('{minutes} min', { minutes });
  const hours = Math.floor(minutes / 60);
  const rest = minutes - hours * 60;
  return rest === 0 ? t('{hours} hr', { hours }) : t('{hours} hr {minutes} min', { hours, minutes: rest });
}
