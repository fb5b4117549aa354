// The neighbour invitation: its text, the share link in it and the WhatsApp click-to-chat address.
import type { Booking } from '../../core/state';
import { serviceHref } from '../../device/routes';
import { serviceName } from '../../core/catalogue';
import { whenText } from '../../ui/bookingLabels';
import { translatorFor, type Language } from '../../i18n/catalogue';
import { translateMessage } from '../../i18n/messages';

/** Where the app is served: scheme, host and port, and the host name alone. */
export interface ServedAt {
  origin: string;
  hostname: string;
}

// A link to a copy served on this device would be useless to a neighbour.
const LocalHosts: ReadonlySet<string> = new Set(['localhost', '127.0.0.1']);

export function shareLink(serviceId: string, served: ServedAt): string | null {
  if (LocalHosts.has(served.hostname)) return null;
  return `${served.origin}/${serviceHref(serviceId)}`;
}

/** The invitation in the sender's language: a neighbour in Kalyani most likely reads it too. */
export function inviteMessage(booking: Pick<Booking, 'serviceId' | 'date' | 'slotStartHour'>, served: ServedAt, language: Language = 'en'): string {
  const text = translatorFor(language)(
    'I booked {service} with Kinloop for {when}. If you book the same slot nearby, we can unlock a group price together.',
    { service: translateMessage(serviceName(booking.serviceId), language), when: whenText(booking, language) },
  );
  const link = shareLink(booking.serviceId, served);
  return link === null ? text : `${text} ${link}`;
}

/** WhatsApp's click-to-chat address carrying the text, percent-encoded as UTF-8. */
export function whatsAppLink(text: string): string {
  // encodeURIComponent leaves exactly A-Z a-z 0-9 - _ . ! ~ * ' ( ) unencoded.
  return `https://wa.me/?text=${encodeURIComponent(text)}`;
}
