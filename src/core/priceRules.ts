import type { AppState, Booking } from './state';
import { fail, succeed, type Outcome } from './outcome';
import { servicePricingOf, type CommercialSettings } from './settings';

// How a service and a booking find their prices in the settings. Kept apart from the shipped
// settings, which the first page holds, so that only what prices something carries it.

export interface ServicePrice {
  listPricePaise: number;
  technicianMinimumPayoutPaise: number;
}

export function servicePriceFor(serviceId: string, settings: CommercialSettings): Outcome<ServicePrice> {
  const entry = servicePricingOf(settings, serviceId);
  if (entry?.enabled !== true || entry.listPricePaise === null) {
    return fail(`"${serviceId}" is not offered yet, so it has no price.`);
  }
  return succeed({
    listPricePaise: entry.listPricePaise,
    technicianMinimumPayoutPaise: entry.technicianMinimumPayoutPaise ?? settings.technicianPay.defaultMinimumPayoutPaise,
  });
}

/** The settings version that prices a booking for its whole life. */
export function settingsFor(state: Pick<AppState, 'settingsHistory'>, booking: Pick<Booking, 'id' | 'settingsVersion'>): Outcome<CommercialSettings> {
  const key = String(booking.settingsVersion);
  const settings = Object.hasOwn(state.settingsHistory, key) ? state.settingsHistory[key] : undefined;
  return settings ? succeed(settings) : fail(`The price rules for booking ${booking.id} are missing.`);
}
