// Calendar dates and slot times in the chosen language, by the platform's own date formats.
import { slotLabel } from '../core/state';
import { localeOf, textIn, type Language } from './catalogue';

const dateFormats = new Map<Language, Intl.DateTimeFormat>();
const timeFormats = new Map<Language, Intl.DateTimeFormat>();

function dateFormat(language: Language): Intl.DateTimeFormat {
  let format = dateFormats.get(language);
  if (!format) {
    // The calendar date is read as UTC midnight and shown in UTC, so the device's zone cannot shift the day.
    // English keeps its short month; Bengali and Hindi short months read as clipped words, so they are written out.
    const month = language === 'en' ? 'short' : 'long';
    format = new Intl.DateTimeFormat(localeOf(language), { timeZone: 'UTC', day: 'numeric', month, year: 'numeric' });
    dateFormats.set(language, format);
  }
  return format;
}

function timeFormat(language: Language): Intl.DateTimeFormat {
  let format = timeFormats.get(language);
  if (!format) {
    format = new Intl.DateTimeFormat(localeOf(language), { timeZone: 'UTC', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
    timeFormats.set(language, format);
  }
  return format;
}

// The console shows the same few dates on thousands of rows, and each format call costs far more than
// a lookup. Bounded, as the dates seen over a long session are not.
const formattedDates = new Map<string, string>();
const MaxFormattedDates = 2000;

/** "7 Dec 2026" for "2026-12-07" (in the language); text that is not such a date is shown as it is. */
export function formatDateIn(date: string, language: Language): string {
  const key = `${language} ${date}`;
  const known = formattedDates.get(key);
  if (known !== undefined) return known;
  const text = formatNewDate(date, language);
  if (formattedDates.size >= MaxFormattedDates) formattedDates.clear();
  formattedDates.set(key, text);
  return text;
}

function formatNewDate(date: string, language: Language): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!match) return date;
  const [, year, month, day] = match.map(Number);
  if (year === undefined || month === undefined || day === undefined) return date;
  const at = new Date(0);
  at.setUTCFullYear(year, month - 1, day);
  if (at.getUTCMonth() !== month - 1 || at.getUTCDate() !== day) return date;
  return dateFormat(language).format(at);
}

function hourText(hour: number, language: Language): string {
  return timeFormat(language).format(Date.UTC(2000, 0, 1, hour % 24));
}

/** The two-hour slot: English keeps its own "09:00 to 11:00"; the other languages say it their way. */
export function slotTextIn(hour: number, language: Language): string {
  if (language === 'en') return slotLabel(hour);
  // A slot ending at midnight reads 24:00 as in English, not 00:00.
  const end = hour + 2 >= 24 ? '24:00' : hourText(hour + 2, language);
  return textIn(language, '{start} to {end}', { start: hourText(hour, language), end });
}

const instantFormats = new Map<Language, readonly [day: Intl.DateTimeFormat, time: Intl.DateTimeFormat]>();

/** "6 दिसंबर, 20:00": an instant in India Standard Time, whatever the device's zone, on the 24-hour clock. */
export function formatInstantIn(ms: number, language: Language): string {
  if (!Number.isFinite(ms)) return '';
  let formats = instantFormats.get(language);
  if (!formats) {
    const locale = localeOf(language);
    formats = [
      new Intl.DateTimeFormat(locale, { timeZone: 'Asia/Kolkata', day: 'numeric', month: 'long' }),
      new Intl.DateTimeFormat(locale, { timeZone: 'Asia/Kolkata', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }),
    ];
    instantFormats.set(language, formats);
  }
  return `${formats[0].format(ms)}, ${formats[1].format(ms)}`;
}
