/*
 * Offers a booking's visit as a download whose whole content sits in the link itself, so no
 * request to a server is needed. It shows nothing for bookings that do not qualify for a calendar
 * file.
 */
import { bookingCalendarFile, offersCalendarFile } from '../../core/calendarFile';
import type { Booking } from '../../core/state';
import { pageHref } from '../../device/routes';
import { serviceName } from '../../core/catalogue';
import { addressLine } from '../../ui/bookingLabels';
import { useTranslate } from '../../device/language';

/** The booking's visit as a calendar file to download; a moved or cancelled booking's file replaces the earlier one. */
export function CalendarLink({ booking, openedAt }: { booking: Booking; openedAt: number }) {
  const t = useTranslate();
  if (!offersCalendarFile(booking)) return null;
  // The link is made absolute because the file is opened outside the page, where a bare hash would
  // lead nowhere.
  const file = bookingCalendarFile({
    booking,
    title: serviceName(booking.serviceId),
    place: addressLine(booking),
    link: new URL(pageHref('bookings', booking.id), window.location.href).href,
    now: openedAt,
  });
  // Cancellation is checked before the revision, so a visit moved and then cancelled gets the
  // cancelled wording. A missing revision counts as 0.
  const cancelled = booking.status === 'cancelled';
  return (
    <p class="calendar-link">
      <a class="btn btn-secondary" href={`data:text/calendar;charset=utf-8,${encodeURIComponent(file)}`} download={`kinloop-${booking.id}.ics`}>
        {cancelled ? t('Update your calendar') : t('Add to calendar')}
      </a>{' '}
      <span class="muted">
        {cancelled
          ? t('Marks the visit as cancelled in your calendar.')
          : (booking.revision ?? 0) > 0
            ? t('Replaces the visit you added before with its new date and time.')
            : t('A calendar file with the arrival window, the address and a link back here.')}
      </span>
    </p>
  );
}
