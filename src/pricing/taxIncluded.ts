// The price a customer pays for a visit with nothing added, tax included: shown before booking.
// The service page is part of the first page's script, so this works the tax out with whole
// numbers here rather than bringing in the rest of the money arithmetic; the bill's `percentOf`
// gives the same paise (the tests hold the two together).
import type { CommercialSettings } from '../core/settings';
import { formatRupees, roundHalfUp } from './amounts';

type Tax = Pick<CommercialSettings['tax'], 'servicePercent'>;

/** round(paise × percent ÷ 100), halves up, with the percent taken as the decimal it is written as. */
function taxPaise(paise: number, percent: number): number {
  // A percent of up to four decimals is a whole number of ten-thousandths: then whole numbers are exact.
  const units = Math.round(percent * 10_000);
  const product = paise * units;
  if (units / 10_000 === percent && Number.isSafeInteger(product)) {
    const remainder = product % 1_000_000;
    return (product - remainder) / 1_000_000 + (2 * remainder >= 1_000_000 ? 1 : 0);
  }
  return roundHalfUp((paise * percent) / 100);
}

/** The service price with its tax, as the bill works it out when no materials or extra work are added. */
export function withServiceTaxPaise(servicePricePaise: number, tax: Tax): number {
  return servicePricePaise + taxPaise(servicePricePaise, tax.servicePercent);
}

/** "₹767 incl. 18% GST" for ₹650 at 18%. */
export function taxIncludedText(servicePricePaise: number, tax: Tax): string {
  return `${formatRupees(withServiceTaxPaise(servicePricePaise, tax))} incl. ${String(tax.servicePercent)}% GST`;
}
