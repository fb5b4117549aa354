// Edits of one service's prices on the unsaved settings, and how rupee fields read and show paise.
import type { CommercialSettings, PriceComponent, ServicePricing } from '../../core/settings';
import { formatRupees, rupeesToPaise } from '../../pricing/money';

/** Paise as rupees written as a plain number (60000 → "600", 59950 → "599.5"); empty for none. */
export function rupeeText(paise: number | null): string {
  return paise === null ? '' : String(paise / 100);
}

/** Typed rupees as paise; blank text means none. */
export function paiseFromText(text: string): number | null {
  return text.trim() === '' ? null : rupeesToPaise(Number(text));
}

/** "No price set", "Solo ₹650" or "Solo ₹650 · Group from ₹520". */
export function priceSummary(entry: ServicePricing): string {
  if (entry.listPricePaise === null) return 'No price set';
  const groupPrices = [entry.groupPriceThreePaise, entry.groupPriceFourPlusPaise].filter((price): price is number => price !== null);
  const solo = `Solo ${formatRupees(entry.listPricePaise)}`;
  return groupPrices.length === 0 ? solo : `${solo} · Group from ${formatRupees(Math.min(...groupPrices))}`;
}

/** The settings with one service's entry replaced; the rest of the record is shared, not copied. */
export function withServiceEntry(settings: CommercialSettings, serviceId: string, entry: ServicePricing): CommercialSettings {
  return { ...settings, services: { ...settings.services, [serviceId]: entry } };
}

export type PriceField = 'listPricePaise' | 'groupPriceThreePaise' | 'groupPriceFourPlusPaise';

export function withPrice(entry: ServicePricing, field: PriceField, text: string): ServicePricing {
  return { ...entry, [field]: paiseFromText(text) };
}

export type ItemField = 'name' | 'kind' | 'unit' | 'price';

/** The item at `index` changed by one field; a blank price means 0 for a price-list item. */
export function withItemField(entry: ServicePricing, index: number, field: ItemField, text: string): ServicePricing {
  const change = (item: PriceComponent): PriceComponent => {
    switch (field) {
      case 'name':
        return { ...item, name: text };
      case 'unit':
        return { ...item, unit: text };
      case 'kind':
        return { ...item, kind: text === 'labour' ? 'labour' : 'material' };
      case 'price':
        return { ...item, pricePaise: paiseFromText(text) ?? 0 };
      default: {
        const unknown: never = field;
        return unknown;
      }
    }
  };
  return { ...entry, components: entry.components.map((item, at) => (at === index ? change(item) : item)) };
}

export function withoutItem(entry: ServicePricing, index: number): ServicePricing {
  return { ...entry, components: entry.components.filter((_item, at) => at !== index) };
}

/**
 * Appends an empty material item whose id is made from the given instant; two items added within
 * one millisecond take the next free instant, so their ids never clash.
 */
export function withNewItem(entry: ServicePricing, nowMs: number): ServicePricing {
  const taken = new Set(entry.components.map((item) => item.id));
  let at = nowMs;
  while (taken.has(`item-${at.toString(36)}`)) at += 1;
  const item: PriceComponent = { id: `item-${at.toString(36)}`, name: '', unit: '', kind: 'material', pricePaise: 0 };
  return { ...entry, components: [...entry.components, item] };
}
