// Small settings and inputs shared by the pricing tests; not used by the app.
import { DispatchParams } from '../config';
import type { CommercialSettings, ServicePricing } from '../settings';
import { initialState, type AppState, type Booking, type GeoPoint } from '../state';
import { bookingRecord } from './testRecords';
import { movePoint } from '../../grouping/geometry';
import type { EconomicsInput } from '../../pricing/economics';

export function servicePricing(listPricePaise: number | null, more: Partial<ServicePricing> = {}): ServicePricing {
  return {
    enabled: listPricePaise !== null,
    scope: 'Test town',
    listPricePaise,
    technicianMinimumPayoutPaise: null,
    groupPriceThreePaise: null,
    groupPriceFourPlusPaise: null,
    components: [],
    ...more,
  };
}

/** The commercial settings of the worked example: 10% for three, 20% commission on the list price, 70% share. */
export const ExampleSettings: CommercialSettings = {
  discountRules: { threeCustomersPercent: 10, fourPlusCustomersPercent: 15 },
  commission: { percent: 20, base: 'service-price-before-discount' },
  technicianPay: { sharePercent: 70, defaultMinimumPayoutPaise: 30000, approvedIncentivePerJobPaise: 0 },
  tax: { servicePercent: 18, materialsPercent: 18 },
  variableCosts: { paymentProcessingPercent: 2, paymentProcessingFixedPaise: 0, otherPerBookingPaise: 1000 },
  travel: { paidBy: 'technician', costPerKmPaise: 500 },
  discountSafety: { minimumContributionPerBookingPaise: 5000, otherOperatingSavingsPerGroupBookingPaise: 2000 },
  cancellation: { freeUntilMinutesBefore: 180, lateFeePaise: 10000, technicianSharePercentOfFee: 50 },
  marketing: { enabled: true, eligibleServiceIds: ['ac-repair'], maxSubsidyPerBookingPaise: 10000, pilotBudgetPaise: 100000 },
  materials: { includeInTechnicianShare: false, ownerApprovedPayOnMaterials: false },
  services: { 'ac-repair': servicePricing(60000), plumbing: servicePricing(45000) },
  pilotServiceId: 'ac-repair',
};

type SettingsPatch = { [K in keyof CommercialSettings]?: Partial<CommercialSettings[K]> };

/** The example settings with some fields of some sub-records replaced. */
export function settingsWith(patch: SettingsPatch, from: CommercialSettings = ExampleSettings): CommercialSettings {
  const result: Record<string, unknown> = { ...from };
  for (const [key, value] of Object.entries(patch) as [string, object][]) {
    const current = (from as unknown as Record<string, unknown>)[key];
    result[key] = typeof current === 'object' && current !== null && !Array.isArray(current) ? { ...current, ...value } : value;
  }
  return result as unknown as CommercialSettings;
}

/** The worked example's booking: a member of a group of three whose shared trip costs ₹10 instead of ₹40. */
export function exampleInput(more: Partial<EconomicsInput> = {}): EconomicsInput {
  return {
    bookingId: 'KL-0001',
    serviceId: 'ac-repair',
    listPricePaise: 60000,
    groupSize: 3,
    technicianMinimumPayoutPaise: 30000,
    travelCostPaise: 1000,
    soloTravelCostPaise: 4000,
    ...more,
  };
}

export function northOfBase(metres: number): GeoPoint {
  return movePoint(DispatchParams.base, metres, 0);
}

/** A stored AC booking 2.5 km north of the shared base, at its list price, under settings version 1. */
export function booking(more: Partial<Booking> = {}): Booking {
  return bookingRecord({
    id: 'KL-0007',
    date: '2025-03-10',
    location: northOfBase(2500),
    wantsGroup: true,
    status: 'confirmed',
    statusNote: '',
    listPricePaise: 60000,
    accepted: { servicePricePaise: 60000, marketingSubsidyPaise: 0 },
    ...more,
  });
}

export function stateWith(bookings: Booking[], history: AppState['settingsHistory'] = { '1': ExampleSettings }): AppState {
  return { ...initialState(), bookings, settingsHistory: history };
}
