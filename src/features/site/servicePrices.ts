import type { CommercialSettings, PriceComponent } from '../../core/settings';
import { formatRupees } from '../../pricing/amounts';
import { english, type Translator } from '../../i18n/catalogue';
import { withServiceTaxPaise } from '../../pricing/taxIncluded';

/** The price side of a service page, read from the settings in force. */
export interface ServicePrices {
  soloPricePaise: number;
  /** The solo price with its tax, such as "₹767 incl. 18% GST". */
  soloWithTax: string;
  groupOfThree: string;
  groupOfFourPlus: string;
  /** Minutes a visit takes, only when the job table names the service. */
  visitMinutes: number | null;
  extras: readonly PriceComponent[];
}

/** "as low as ₹450" when the service sets its own group price, else the general discount. */
export function groupPriceText(groupPricePaise: number | null | undefined, percent: number, t: Translator = english): string {
  if (groupPricePaise !== null && groupPricePaise !== undefined) return t('as low as {price}', { price: formatRupees(groupPricePaise) });
  return t('up to {percent}% off', { percent });
}


/** The service's prices, or null when it is not offered (no pricing, disabled, or no list price). */
export function servicePrices(
  settings: Pick<CommercialSettings, 'services' | 'discountRules' | 'tax'>,
  serviceId: string,
  jobMinutes: Readonly<Record<string, number>>,
  t: Translator = english,
): ServicePrices | null {
  const pricing = Object.hasOwn(settings.services, serviceId) ? settings.services[serviceId] : undefined;
  if (!pricing || !pricing.enabled || pricing.listPricePaise === null) return null;
  const minutes = Object.hasOwn(jobMinutes, serviceId) ? jobMinutes[serviceId] : undefined;
  return {
    soloPricePaise: pricing.listPricePaise,
    // As taxIncludedText says it, in the chosen language.
    soloWithTax: t('{amount} incl. {percent}% GST', {
      amount: formatRupees(withServiceTaxPaise(pricing.listPricePaise, settings.tax)),
      percent: settings.tax.servicePercent,
    }),
    groupOfThree: groupPriceText(pricing.groupPriceThreePaise, settings.discountRules.threeCustomersPercent, t),
    groupOfFourPlus: groupPriceText(pricing.groupPriceFourPlusPaise, settings.discountRules.fourPlusCustomersPercent, t),
    visitMinutes: minutes === undefined || minutes === 0 ? null : minutes,
    extras: pricing.components,
  };
}
