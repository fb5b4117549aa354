// New bookings made on this phone that have not reached the server yet, or that it refused: shown
// with what was asked in My bookings and on the booked screen until the server's answer replaces them.
import type { Address } from '../../core/state';
import { serviceName } from '../../core/catalogue';
import type { OutboxItem } from '../../device/outboxQueue';
import { useLanguage, useTranslate } from '../../device/language';
import { translateMessage } from '../../i18n/messages';
import { addressLine, whenText } from '../../ui/bookingLabels';
import { OutboxLine } from '../../ui/OutboxLines';
import { RowList } from './BookingDetail';

interface Asked {
  serviceId: string;
  date: string;
  slotStartHour: number;
  address: Address;
}

const AddressFields = ['flat', 'building', 'street', 'landmark', 'pincode', 'city'] as const;

/** What the booking asked for, read back from the body it is sent with; null if the kept body is not one. */
export function askedFor(item: Pick<OutboxItem, 'body'>): Asked | null {
  const { serviceId, date, slotStartHour, address } = item.body;
  if (typeof serviceId !== 'string' || typeof date !== 'string' || typeof slotStartHour !== 'number') return null;
  if (typeof address !== 'object' || address === null) return null;
  const fields = address as Record<string, unknown>;
  if (!AddressFields.every((field) => typeof fields[field] === 'string')) return null;
  return { serviceId, date, slotStartHour, address: address as Address };
}

function AskedRows({ item }: { item: OutboxItem }) {
  const t = useTranslate();
  const language = useLanguage();
  const asked = askedFor(item);
  if (asked === null) return null;
  return (
    <RowList
      rows={[
        { label: t('Service'), value: translateMessage(serviceName(asked.serviceId), language) },
        { label: t('When'), value: whenText(asked, language) },
        { label: t('Where'), value: addressLine(asked, language) },
      ]}
    />
  );
}

/** A new booking in the outbox, as a card: what was asked, and whether it waits or was refused. */
export function WaitingBookingCard({ item, onDismissed }: { item: OutboxItem; onDismissed?: () => void }) {
  const t = useTranslate();
  return (
    <section class="card waiting-booking" aria-label={t('New booking')}>
      <OutboxLine item={item} {...(onDismissed ? { onDismissed } : {})} />
      <AskedRows item={item} />
    </section>
  );
}

/** The new bookings in the outbox, newest first, above the bookings the server holds. */
export function WaitingBookingList({ items }: { items: readonly OutboxItem[] }) {
  if (items.length === 0) return null;
  return (
    <ul class="booking-list">
      {items.map((item) => (
        <li key={item.key}>
          <WaitingBookingCard item={item} />
        </li>
      ))}
    </ul>
  );
}
