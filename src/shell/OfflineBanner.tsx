/*
 * Shows a translated status line while the device is offline and draws nothing while it is online.
 */
import { useOnline } from '../device/useOnline';
import { useTranslate } from '../device/language';

export function OfflineBanner() {
  const online = useOnline();
  const t = useTranslate();
  if (online) return null;
  return (
    <p class="offline-banner" role="status">
      {t('You are offline. Your saved bookings still show, but maps and updates need a connection.')}
    </p>
  );
}
