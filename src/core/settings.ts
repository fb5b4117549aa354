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
}
