// A price list line as every screen shows it: the service page, the booking form and the job card.
import type { PriceComponent } from '../core/settings';
import { knownText, translatorFor, type Language } from '../i18n/catalogue';
import { formatRupees } from '../pricing/amounts';

/** The names and units are the admin's own; the shipped ones are known to the catalogue. */
export function extraCostText(item: Pick<PriceComponent, 'name' | 'unit' | 'pricePaise'>, language: Language = 'en'): string {
  return translatorFor(language)('{name}: {price} per {unit}', {
    name: knownText(language, item.name),
    price: formatRupees(item.pricePaise),
    unit: knownText(language, item.unit),
  });
}
