import { readConsoleEarly } from '../device/consoleEarlyRead';
import { currentLanguage } from '../device/language';
import { localeOf } from '../i18n/catalogue';

/**
 * Connected and opened on the console: its first page is asked for while the console's code is on
 * its way, not after the console's first drawing.
 */
export function openConsoleEarly(): void {
  readConsoleEarly();
  // The platform's first date format on the page takes tens of milliseconds on a slow phone (the
  // console's date choices need one): made while the code is on its way, not in the drawing.
  setTimeout(() => Intl.DateTimeFormat(localeOf(currentLanguage()), { timeZone: 'UTC' }).format(0), 0);
}
