// The neighbour invitation: its text, the share link in it and the WhatsApp click-to-chat address.
import type { Booking } from '../../core/state';
import { serviceHref } from '../../device/routes';
import { serviceName } from '../../core/catalogue';
import { whenText } from '../../ui/bookingLabels';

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

export function inviteMessage(booking: Pick<Booking, 'serviceId' | 'date' | 'slotStartHour'>, served: ServedAt): string {
  const text = `I booked ${serviceName(booking.serviceId)} with Kinloop for ${whenText(booking)}. If you book the same slot nearby, we can unlock a group price together.`;
  const link = shareLink(booking.serviceId, served);
  return link === null ? text : `${text} ${link}`;
}

/** WhatsApp's click-to-chat address carrying the text, percent-encoded as UTF-8. */
export function whatsAppLink(text: string): string {
  // encodeURIComponent leaves exactly A-Z a-z 0-9 - _ . ! ~ * ' ( ) unencoded.
  return `https://wa.me/?text=${encodeURIComponent(text)}`;
}
