// Kinloop's notifications, loaded into the service worker: a push message from the Kinloop server
// is shown as it came (title, short text, the booking's link), and a tap opens that booking in the
// app, in a window already open if there is one.

/** Only a booking page of the app itself: whatever a message says, a tap never leaves the app. */
const BookingLink = /^#\/bookings\/[A-Za-z0-9-]{1,40}$/;

function bookingAddress(link) {
  const scope = self.registration.scope;
  return typeof link === 'string' && BookingLink.test(link) ? new URL(link, scope).href : scope;
}

const shortText = (value, length) => (typeof value === 'string' ? value.slice(0, length) : '');

self.addEventListener('push', (event) => {
  let message = {};
  try {
    message = (event.data && event.data.json()) || {};
  } catch {
    message = {};
  }
  const tag = shortText(message.tag, 80);
  const lang = ['en', 'hi', 'bn'].includes(message.lang) ? message.lang : 'en';
  // Every push is shown: the browser allows the app no silent ones.
  event.waitUntil(
    self.registration.showNotification(shortText(message.title, 120) || 'Kinloop', {
      body: shortText(message.body, 300),
      lang,
      icon: 'icons/kinloop-192.png',
      data: { url: bookingAddress(message.url) },
      ...(tag ? { tag } : {}),
    }),
  );
});

async function openBooking(address) {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((client) => new URL(client.url).origin === self.location.origin);
  if (open) {
    const focused = await open.focus().catch(() => open);
    const moved = await focused.navigate(address).catch(() => null);
    if (moved) return moved;
  }
  return self.clients.openWindow(address);
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const wanted = event.notification.data && event.notification.data.url;
  // The address was checked when shown; it is checked again against this worker's own origin.
  const address = typeof wanted === 'string' && new URL(wanted, self.registration.scope).origin === self.location.origin ? wanted : self.registration.scope;
  event.waitUntil(openBooking(address));
});
