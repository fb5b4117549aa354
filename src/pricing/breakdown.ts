/*
 * Works out the full bill of one booking from a service price and a marketing amount that the
 * caller has already chosen: revenue, taxes, technician payout, commission, expenses and what
 * Kinloop keeps. The steps build on one another, so revenue must be known before tax, payout and
 * commission. No state is kept between calls, which lets the discount code try one candidate price
 * after another through the minimum-contribution check.
 */
import type { CommercialSettings } from '../core/settings';
import { fail, succeed, type Outcome } from '../core/outcome';
import type { EconomicsInput } from './economics';
import type { EconomicsBreakdown } from '../core/bill';
import { materialLineTotal, percentOf, sumPaise } from './money';

export function approvedChargesPaise(input: EconomicsInput): number {
  return sumPaise((input.additionalCharges ?? []).filter((charge) => charge.approvedByCustomer).map((charge) => charge.amountPaise));
}

/** The economics of one booking at service price `servicePricePaise` with `marketingPaise` of marketing money. */
export function economicsBreakdown(
  input: EconomicsInput,
  settings: CommercialSettings,
  servicePricePaise: number,
  marketingPaise = 0,
): Outcome<EconomicsBreakdown> {
  // Charges the customer has not approved are already left out, and a missing list counts as 0.
  const chargesPaise = approvedChargesPaise(input);
  const refundPaise = input.refund?.servicePaise ?? 0;
  // Marketing money is left out of this limit because the customer never paid it. The check also
  // keeps customerServicePaise at 0 or more.
  if (refundPaise > servicePricePaise + chargesPaise) {
    return fail(`Booking ${input.bookingId}: a service refund cannot exceed what was charged for the service.`);
  }
  // Marketing money counts as revenue, so a subsidy does not shrink the technician's share: 54000
  // from the customer plus 1000 of marketing gives 55000.
  const revenuePaise = servicePricePaise + marketingPaise + chargesPaise - refundPaise;
  const customerServicePaise = revenuePaise - marketingPaise;

  const refundedIds = new Set(input.refund?.materialIds ?? []);
  const materials = input.materials ?? [];
  // An unapproved item stays in awaitingApproval even if its id is among the refunded ones, since
  // that second filter looks at approval alone.
  const charged = materials.filter((item) => item.approvedByCustomer && !refundedIds.has(item.id));
  const awaitingApproval = materials.filter((item) => !item.approvedByCustomer);
  const materialsPaise = sumPaise(charged.map(materialLineTotal));

  // Tax falls on what the customer pays, without the marketing money: 18% of 54000 is 9720.
  const serviceTaxPaise = percentOf(customerServicePaise, settings.tax.servicePercent);
  const materialsTaxPaise = percentOf(materialsPaise, settings.tax.materialsPercent);
  const customerPayablePaise = customerServicePaise + materialsPaise + serviceTaxPaise + materialsTaxPaise;

  const eligibleLabourPaise = revenuePaise + (settings.materials.includeInTechnicianShare ? materialsPaise : 0);
  const sharePaise = percentOf(eligibleLabourPaise, settings.technicianPay.sharePercent);
  // The top-up compares the share alone with the minimum, so the incentive never eats into it: a
  // share of 21000 against a minimum of 30000 gives 9000.
  const minimumTopUpPaise = Math.max(0, input.technicianMinimumPayoutPaise - sharePaise);
  const incentivePaise = input.approvedIncentivePaise ?? 0;
  const payoutPaise = sharePaise + minimumTopUpPaise + incentivePaise;

  const { base, percent } = settings.commission;
  const onMaterials = base === 'service-revenue-and-materials';
  // The list-price base ignores both discount and marketing, so a discounted booking still reports
  // commission on 60000 rather than 55000.
  const commissionBasePaise =
    base === 'service-price-before-discount'
      ? input.listPricePaise + chargesPaise - refundPaise
      : onMaterials
        ? revenuePaise + materialsPaise
        : revenuePaise;
  // Used twice below: Kinloop keeps this amount, and the material reimbursement is lowered by it.
  const commissionOnMaterialsPaise = onMaterials ? percentOf(materialsPaise, percent) : 0;

  const { paymentProcessingPercent, paymentProcessingFixedPaise, otherPerBookingPaise } = settings.variableCosts;
  // The percentage is taken on the whole payment, taxes and materials included. The fixed fee is
  // skipped when nothing is paid.
  const processingPaise =
    customerPayablePaise > 0 ? percentOf(customerPayablePaise, paymentProcessingPercent) + paymentProcessingFixedPaise : 0;
  const travelPaise = settings.travel.paidBy === 'kinloop' ? input.travelCostPaise : 0;
  const expensesPaise = processingPaise + travelPaise + otherPerBookingPaise;

  // Commission income is reported, not added: Kinloop keeps the revenue less what it pays out,
  // and of the materials only its commission on them.
  const beforeMarketingPaise = revenuePaise + commissionOnMaterialsPaise - payoutPaise - expensesPaise;

  return succeed({
    additionalChargesPaise: chargesPaise,
    serviceRefundPaise: refundPaise,
    serviceRevenuePaise: revenuePaise,
    materials: { chargedPaise: materialsPaise, charged, awaitingApproval },
    tax: { servicePaise: serviceTaxPaise, materialsPaise: materialsTaxPaise, totalPaise: serviceTaxPaise + materialsTaxPaise },
    customerPayablePaise,
    technicianPayout: { eligibleLabourPaise, sharePaise, minimumTopUpPaise, incentivePaise, totalPaise: payoutPaise },
    materialReimbursementPaise: materialsPaise - commissionOnMaterialsPaise,
    commission: {
      basePaise: commissionBasePaise,
      percent,
      incomePaise: percentOf(commissionBasePaise, percent),
      onMaterialsPaise: commissionOnMaterialsPaise,
    },
    variableExpenses: {
      paymentProcessingPaise: processingPaise,
      travelPaise,
      otherPaise: otherPerBookingPaise,
      totalPaise: expensesPaise,
    },
    marketingExpenditurePaise: marketingPaise,
    contributionPaise: beforeMarketingPaise - marketingPaise,
    contributionBeforeMarketingPaise: beforeMarketingPaise,
  });
}

/** True when the booking at this price and marketing spend leaves Kinloop at least its minimum contribution. */
export function keepsMinimumContribution(
  input: EconomicsInput,
  settings: CommercialSettings,
  servicePricePaise: number,
  marketingPaise: number,
): boolean {
  const breakdown = economicsBreakdown(input, settings, servicePricePaise, marketingPaise);
  // A price the refund cannot fit under is no price Kinloop can offer.
  return breakdown.ok && breakdown.value.contributionPaise >= settings.discountSafety.minimumContributionPerBookingPaise;
}
