import { deepFreeze } from './freeze';

// The settings' shape and the shipped figures. How a booking finds its price is in priceRules.ts,
// the checks in settingsValidation.ts and the repair of stored settings in settingsRepair.ts: the
// first page holds the shipped figures but never prices, checks or repairs anything.

export type CommissionBase = 'service-price-before-discount' | 'service-revenue-and-materials' | 'service-revenue';

export interface PriceComponent {
  id: string;
  name: string;
  unit: string;
  kind: 'material' | 'labour';
  pricePaise: number;
}

export interface ServicePricing {
  enabled: boolean;
  scope: string;
  listPricePaise: number | null;
  technicianMinimumPayoutPaise: number | null;
  groupPriceThreePaise: number | null;
  groupPriceFourPlusPaise: number | null;
  components: PriceComponent[];
}

export interface CommercialSettings {
  discountRules: {
    threeCustomersPercent: number;
    fourPlusCustomersPercent: number;
    twoCustomersPercent?: number;
  };
  commission: {
    percent: number;
    /** Stored text; validation checks it against CommissionBases. */
    base: string;
  };
  technicianPay: {
    sharePercent: number;
    defaultMinimumPayoutPaise: number;
    approvedIncentivePerJobPaise: number;
  };
  tax: {
    servicePercent: number;
    materialsPercent: number;
  };
  variableCosts: {
    paymentProcessingPercent: number;
    paymentProcessingFixedPaise: number;
    otherPerBookingPaise: number;
  };
  travel: {
    paidBy: 'technician' | 'kinloop';
    costPerKmPaise: number;
  };
  discountSafety: {
    minimumContributionPerBookingPaise: number;
    otherOperatingSavingsPerGroupBookingPaise: number;
  };
  cancellation: {
    freeUntilMinutesBefore: number;
    lateFeePaise: number;
    technicianSharePercentOfFee: number;
  };
  marketing: {
    enabled: boolean;
    eligibleServiceIds: string[];
    maxSubsidyPerBookingPaise: number;
    pilotBudgetPaise: number;
  };
  materials: {
    includeInTechnicianShare: boolean;
    ownerApprovedPayOnMaterials: boolean;
  };
  services: Record<string, ServicePricing>;
  pilotServiceId: string;
  /** The business's UPI id (name@bank) that customers pay to; absent means no UPI payment code is shown. */
  upiId?: string;
  /** The name UPI apps show to the payer. */
  upiName?: string;
}

type Component = [id: string, name: string, unit: string, kind: PriceComponent['kind'], pricePaise: number];

function priceList(...items: Component[]): PriceComponent[] {
  return items.map(([id, name, unit, kind, pricePaise]) => ({ id, name, unit, kind, pricePaise }));
}

function pricing(
  enabled: boolean,
  scope: string,
  listPricePaise: number | null,
  technicianMinimumPayoutPaise: number | null,
  components: PriceComponent[],
): ServicePricing {
  return { enabled, scope, listPricePaise, technicianMinimumPayoutPaise, groupPriceThreePaise: null, groupPriceFourPlusPaise: null, components };
}

const AcrossKalyani = 'Available across Kalyani';
const ComingSoon = 'Coming soon to Kalyani';

/**
 * The shipped settings: placeholder figures until the owner confirms them. AC repair is the
 * launch pilot and the only marketing-eligible service; services not yet launched carry no price.
 */
export const DefaultSettings: CommercialSettings = deepFreeze({
  discountRules: { threeCustomersPercent: 10, fourPlusCustomersPercent: 15 },
  commission: { percent: 20, base: 'service-price-before-discount' },
  technicianPay: { sharePercent: 70, defaultMinimumPayoutPaise: 30000, approvedIncentivePerJobPaise: 0 },
  tax: { servicePercent: 18, materialsPercent: 18 },
  variableCosts: { paymentProcessingPercent: 2, paymentProcessingFixedPaise: 0, otherPerBookingPaise: 1000 },
  travel: { paidBy: 'technician', costPerKmPaise: 800 },
  discountSafety: { minimumContributionPerBookingPaise: 5000, otherOperatingSavingsPerGroupBookingPaise: 2000 },
  cancellation: { freeUntilMinutesBefore: 180, lateFeePaise: 10000, technicianSharePercentOfFee: 50 },
  marketing: { enabled: true, eligibleServiceIds: ['ac-repair'], maxSubsidyPerBookingPaise: 15000, pilotBudgetPaise: 1000000 },
  materials: { includeInTechnicianShare: false, ownerApprovedPayOnMaterials: false },
  services: {
    'ac-repair': pricing(true, AcrossKalyani, 65000, 35000, priceList(
      ['gas-refill', 'Gas refill', 'kg', 'material', 120000],
      ['capacitor', 'Capacitor', 'piece', 'material', 45000],
      ['drain-pipe', 'Drain pipe', 'metre', 'material', 4000],
      ['coil-cleaning', 'Deep coil cleaning', 'job', 'labour', 30000],
    )),
    plumbing: pricing(true, AcrossKalyani, 45000, null, priceList(
      ['tap-washer', 'Tap washer', 'piece', 'material', 3500],
      ['pvc-pipe', 'PVC pipe', 'metre', 'material', 8000],
      ['drain-unblocking', 'Drain unblocking', 'job', 'labour', 25000],
      ['tap-fitting', 'Tap fitting', 'job', 'labour', 15000],
    )),
    electrical: pricing(true, AcrossKalyani, 40000, null, priceList(
      ['switch', 'Switch', 'piece', 'material', 6000],
      ['socket', 'Socket', 'piece', 'material', 9000],
      ['wiring', 'Wiring', 'metre', 'material', 2500],
      ['fan-installation', 'Fan installation', 'job', 'labour', 30000],
    )),
    'washing-machine-repair': pricing(false, ComingSoon, null, null, priceList(
      ['inlet-hose', 'Inlet hose', 'piece', 'material', 25000],
      ['drain-pump', 'Drain pump', 'piece', 'material', 120000],
      ['bearing-replacement', 'Drum bearing replacement', 'job', 'labour', 80000],
    )),
    'refrigerator-repair': pricing(false, ComingSoon, null, null, priceList(
      ['door-gasket', 'Door gasket', 'piece', 'material', 90000],
      ['gas-refill', 'Gas refill', 'kg', 'material', 150000],
      ['thermostat', 'Thermostat', 'piece', 'material', 60000],
    )),
    'water-purifier-servicing': pricing(false, ComingSoon, null, null, priceList(
      ['sediment-filter', 'Sediment filter', 'piece', 'material', 35000],
      ['carbon-filter', 'Carbon filter', 'piece', 'material', 45000],
      ['ro-membrane', 'RO membrane', 'piece', 'material', 250000],
    )),
    painting: pricing(false, ComingSoon, null, null, priceList(
      ['wall-putty', 'Wall putty', 'kg', 'material', 4000],
      ['emulsion', 'Interior emulsion', 'litre', 'material', 35000],
      ['wall-painting', 'Wall painting', 'square metre', 'labour', 2500],
    )),
    carpentry: pricing(false, ComingSoon, null, null, priceList(
      ['hinge', 'Hinge', 'piece', 'material', 8000],
      ['door-lock', 'Door lock', 'piece', 'material', 60000],
      ['hinge-fitting', 'Hinge fitting', 'job', 'labour', 15000],
    )),
  },
  pilotServiceId: 'ac-repair',
});

/** The demo page's starting pricing assumptions: the shipped figures. */
export const DemoSettings: CommercialSettings = deepFreeze(structuredClone(DefaultSettings));

export const PreviewScope = 'Preview only, not offered to real customers yet';

/** The shipped settings with every service not yet launched offered at the pilot's price. */
function previewAdjustment(shipped: CommercialSettings): CommercialSettings {
  const pilotPrice = servicePricingOf(shipped, shipped.pilotServiceId)?.listPricePaise ?? null;
  const copy = structuredClone(shipped);
  copy.services = Object.fromEntries(
    Object.entries(copy.services).map(([id, entry]) => [
      id,
      entry.enabled ? entry : { ...entry, enabled: true, scope: PreviewScope, listPricePaise: pilotPrice },
    ]),
  );
  return copy;
}

/** The settings this preview runs on; a fresh state starts with them as version 1. */
export const PreviewSettings: CommercialSettings = deepFreeze(previewAdjustment(DefaultSettings));

/** Own entries only, so ids such as "constructor" never reach the object prototype. */
export function hasService(settings: Pick<CommercialSettings, 'services'>, serviceId: string): boolean {
  return Object.hasOwn(settings.services, serviceId);
}

/** The pricing entry of a service, looking only at the map's own entries. */
export function servicePricingOf(settings: Pick<CommercialSettings, 'services'>, serviceId: string): ServicePricing | undefined {
  return hasService(settings, serviceId) ? settings.services[serviceId] : undefined;
}

