/*
 * Shows whether a group has enough technicians, as an icon and a sentence chosen by the same
 * status, so the two cannot disagree.
 */
import type { CapacityState, CapacityStatus } from '../../grouping/geometry';
import { Icon } from '../../ui/Icon';

/**
 * The Record type makes the compiler demand an icon and text for any status added later.
 */
const Looks: Record<CapacityState, { icon: string; text: string }> = {
  sufficient: { icon: 'check', text: 'Enough technician capacity' },
  short: { icon: 'x', text: 'Not enough technician capacity' },
  unknown: { icon: 'clock', text: 'Technician capacity not known' },
};

export function capacityText(capacity: CapacityStatus): string {
  // Only undefined drops this part; 0 still reads ", 0 available". A short status with 2 required
  // and 1 available gives "Not enough technician capacity: 2 needed, 1 available (DEMO)".
  const available = capacity.available === undefined ? '' : `, ${capacity.available} available`;
  return `${Looks[capacity.status].text}: ${capacity.required} needed${available} (DEMO)`;
}

export function CapacityLine({ capacity }: { capacity: CapacityStatus }) {
  return (
    <p class={`demo-capacity demo-capacity-${capacity.status}`}>
      <Icon name={Looks[capacity.status].icon} size={16} />
      <span>{capacityText(capacity)}</span>
    </p>
  );
}
