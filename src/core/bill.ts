import type { MaterialItem } from './state';

// The shape of a booking's stored bill. The pricing engine computes it (pricing/economics.ts); the
// record lives here, beside the booking that stores it, so the records depend on no engine.

/** Where every paisa of one booking goes at a given service price and marketing spend. Field order is stored. */
export interface EconomicsBreakdown {
  additionalChargesPaise: number;
  serviceRefundPaise: number;
  serviceRevenuePaise: number;
  materials: {
    chargedPaise: number;
    charged: MaterialItem[];
    awaitingApproval: MaterialItem[];
  };
  tax: { servicePaise: number; materialsPaise: number; totalPaise: number };
  customerPayablePaise: number;
  technicianPayout: {
    eligibleLabourPaise: number;
    sharePaise: number;
    minimumTopUpPaise: number;
    incentivePaise: number;
    totalPaise: number;
  };
  materialReimbursementPaise: number;
  commission: { basePaise: number; percent: number; incomePaise: number; onMaterialsPaise: number };
  variableExpenses: { paymentProcessingPaise: number; travelPaise: number; otherPaise: number; totalPaise: number };
  marketingExpenditurePaise: number;
  contributionPaise: number;
  contributionBeforeMarketingPaise: number;
}

export type SavingsLimit = 'no-advertised-discount' | 'advertised-ceiling' | 'operating-savings' | 'minimum-contribution';

export type MarketingLimit = 'not-eligible' | 'no-gap' | 'gap' | 'per-booking-cap' | 'budget' | 'minimum-contribution';

/** How large a group discount one booking may be offered, and why. Field order is stored. */
export interface DiscountDecision {
  advertisedPercent: number;
  advertisedPaise: number;
  operatingSavingsPaise: number;
  savingsFundedPaise: number;
  limitedBy: SavingsLimit;
  explanation: string;
  marketingSubsidyPaise: number;
  marketingLimitedBy: MarketingLimit;
  approvedPaise: number;
}

export type AcceptedPriceStatus = 'not-accepted' | 'unchanged' | 'would-increase' | 'would-decrease';

export interface AcceptedPriceCheck {
  status: AcceptedPriceStatus;
  acceptedPaise: number | null;
  recalculatedPaise: number;
}

/** The full economics of one booking; stored whole as the booking's bill, so field names and order are a stored format. */
export interface BookingEconomics extends EconomicsBreakdown {
  bookingId: string;
  originalServicePricePaise: number;
  discount: DiscountDecision;
  discountAppliedPaise: number;
  discountedServicePricePaise: number;
  acceptedPrice: AcceptedPriceCheck;
  grossBookingValuePaise: number;
  travelCostPaise: number;
  technicianNetAfterTravelPaise: number;
  refundToCustomerPaise: number;
  warnings: string[];
}
