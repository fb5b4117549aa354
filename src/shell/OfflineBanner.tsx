import { useOnline } from '../device/useOnline';

export function OfflineBanner() {
  const online = useOnline();
  if (online) return null;
  return (
    <p class="offline-banner" role="status">
      You are offline. Your saved bookings still show, but maps and updates need a connection.
    </p>
  );
}
