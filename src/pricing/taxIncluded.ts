// The price a customer pays for a visit with nothing added, tax included: shown before booking.
import type { CommercialSettings } from '../core/settings';
import { formatRupees } from './amounts';
import { percentOf } from './money';

type Tax = Pick<CommercialSettings['tax'], 'servicePercent'>;

/** The service price with its tax, as the bill works it out when no materials or extra work are added. */
export function withServiceTaxPaise(servicePricePaise: number, tax: Tax): number {
  return servicePricePaise + percentOf(servicePricePaise, tax.servicePercent);
}

/** "₹767 incl. 18% GST" for ₹650 at 18%. */
export function taxIncludedText(servicePricePaise: number, tax: Tax): string {
  return `${formatRupees(withServiceTaxPaise(servicePricePaise, tax))} incl. ${String(tax.servicePercent)}% GST`;
}
