/*
 * Prices one booking: refuses bad input, works out the discount the rules allow today, picks the
 * price to charge, then has the breakdown split it and adds comparison, refund and warnings.
 * bookingEconomics checks the settings and hands them to economicsUnder, which a batch can call
 * directly with one UsableSettings for many bookings. Nothing is thrown or stored here; each
 * refusal travels back as a failed Outcome, and later steps rely on the input check having passed
 * first.
 */
import type { CommercialSettings } from '../core/settings';
import { assertUsableSettings } from '../core/settingsValidation';
import type { ChargeItem, MaterialItem } from '../core/state';
import { fail, succeed, type Outcome } from '../core/outcome';
import type { AcceptedPriceCheck, AcceptedPriceStatus, BookingEconomics, EconomicsBreakdown } from '../core/bill';
import { approvedChargesPaise, economicsBreakdown } from './breakdown';
import { approvedDiscount } from './discount';
import { formatRupees, isWholePaise } from './money';

/** What the engine is told about one booking. */
export interface EconomicsInput {
  bookingId: string;
  serviceId: string;
  listPricePaise: number;
  groupSize: number;
  technicianMinimumPayoutPaise: number;
  approvedIncentivePaise?: number;
  materials?: readonly MaterialItem[];
  additionalCharges?: readonly ChargeItem[];
  /** Travel cost of this booking as it is served (alone, or its share of a group trip). */
  travelCostPaise: number;
  /** Travel cost this booking would have if served alone. */
  soloTravelCostPaise: number;
  /**
   * Absent means no price was accepted, so the recalculated one is charged. 0 is a real accepted
   * price, as the code tests for undefined.
   */
  acceptedServicePricePaise?: number;
  /**
   * Allowed only together with an accepted price; when that price stands without it, the subsidy
   * counts as 0.
   */
  acceptedMarketingSubsidyPaise?: number;
  /** Absent means the whole pilot budget of the settings. */
  marketingBudgetRemainingPaise?: number;
  /**
   * The ids must name approved materials of this same input, each once; an empty list refunds no
   * material.
   */
  refund?: { servicePaise: number; materialIds: readonly string[] };
}

/**
 * Takes unknown so that a missing or non-text value becomes a reported problem instead of failing
 * on trim.
 */
function isBlank(value: unknown): boolean {
  return typeof value !== 'string' || value.trim() === '';
}

/** Every problem of an input, in a fixed order, so one refusal can name them all. */
export function economicsInputProblems(input: EconomicsInput): string[] {
  const problems: string[] = [];
  // Undefined passes, which lets optional amounts be left out; null, fractions, negatives and NaN
  // are each reported under the label.
  const checkPaise = (value: unknown, label: string) => {
    if (value !== undefined && !isWholePaise(value)) problems.push(`${label} must be a whole number of paise, 0 or more.`);
  };
  checkPaise(input.listPricePaise, 'Service price');
  checkPaise(input.technicianMinimumPayoutPaise, 'Minimum payout');
  checkPaise(input.approvedIncentivePaise, 'Incentive');
  checkPaise(input.travelCostPaise, 'Travel cost');
  checkPaise(input.soloTravelCostPaise, 'Solo travel cost');
  checkPaise(input.acceptedServicePricePaise, 'Accepted price');
  checkPaise(input.marketingBudgetRemainingPaise, 'Remaining marketing budget');
  checkPaise(input.acceptedMarketingSubsidyPaise, 'Accepted marketing subsidy');
  if (isBlank(input.serviceId)) problems.push('A booking needs a service.');

  const accepted = input.acceptedServicePricePaise;
  // An equal price is fine: it is a discount of 0.
  if (accepted !== undefined && accepted > input.listPricePaise) {
    problems.push('An accepted price cannot be above the service price.');
  }
  const subsidy = input.acceptedMarketingSubsidyPaise;
  if (subsidy !== undefined) {
    // The subsidy pays for part of the discount, so it is bounded by it: listed at 60,000 paise
    // and accepted at 50,000, at most 10,000 may be committed.
    if (accepted === undefined) problems.push('A committed marketing subsidy needs the accepted price it was committed with.');
    else if (subsidy > input.listPricePaise - accepted) {
      problems.push('A committed marketing subsidy cannot be larger than the accepted discount.');
    }
  }
  if (!Number.isInteger(input.groupSize) || input.groupSize < 1) problems.push('Group size must be a whole number, 1 or more.');

  const materials = input.materials ?? [];
  const materialIds = new Set<string>();
  for (const item of materials) {
    // Looked up before the id is added, so the first use passes and each repeat is reported.
    if (materialIds.has(item.id)) problems.push(`Material "${item.id}" appears twice. A material can only be charged once.`);
    materialIds.add(item.id);
    if (isBlank(item.name) || isBlank(item.unit)) problems.push(`Material "${item.id}" needs a name and a unit.`);
    // Fractions such as 2.5 pass. NaN needs the isFinite test, since NaN <= 0 is false.
    if (typeof item.quantity !== 'number' || !Number.isFinite(item.quantity) || item.quantity <= 0) {
      problems.push(`Material "${item.id}" needs a quantity above 0.`);
    }
    checkPaise(item.unitPricePaise, `Unit price of "${item.id}"`);
  }

  const chargeIds = new Set<string>();
  for (const charge of input.additionalCharges ?? []) {
    if (chargeIds.has(charge.id)) problems.push(`Charge "${charge.id}" appears twice. A charge can only be made once.`);
    chargeIds.add(charge.id);
    checkPaise(charge.amountPaise, `Charge "${charge.id}"`);
  }

  if (input.refund) {
    checkPaise(input.refund.servicePaise, 'Service refund');
    const refundedIds = input.refund.materialIds;
    for (const id of refundedIds) {
      // An item still awaiting approval was not charged, so its id is refused just like an unknown
      // one.
      if (!materials.some((item) => item.id === id && item.approvedByCustomer)) {
        problems.push(`Material "${id}" was never charged, so it cannot be refunded.`);
      }
    }
    if (new Set(refundedIds).size !== refundedIds.length) problems.push('A material cannot be refunded twice.');
  }
  return problems;
}

export function validateEconomicsInput(input: EconomicsInput): Outcome<void> {
  const problems = economicsInputProblems(input);
  return problems.length === 0 ? succeed(undefined) : fail(`Booking ${input.bookingId}: ${problems.join(' ')}`);
}

/**
 * Compares only; the price charged is chosen in economicsUnder. Accepted 45,000 against
 * recalculated 50,000 gives 'would-increase'.
 */
function acceptedPriceCheck(acceptedPaise: number | undefined, recalculatedPaise: number): AcceptedPriceCheck {
  if (acceptedPaise === undefined) return { status: 'not-accepted', acceptedPaise: null, recalculatedPaise };
  const status: AcceptedPriceStatus =
    acceptedPaise === recalculatedPaise ? 'unchanged' : recalculatedPaise > acceptedPaise ? 'would-increase' : 'would-decrease';
  return { status, acceptedPaise, recalculatedPaise };
}

function economicsWarnings(acceptedPrice: AcceptedPriceCheck, breakdown: EconomicsBreakdown): string[] {
  const warnings: string[] = [];
  // The 0 only satisfies the type: this text is used just in the two branches where a price was
  // accepted.
  const accepted = formatRupees(acceptedPrice.acceptedPaise ?? 0);
  const recalculated = formatRupees(acceptedPrice.recalculatedPaise);
  if (acceptedPrice.status === 'would-increase') {
    warnings.push(
      `The customer accepted ${accepted}. Today's rules give ${recalculated}, but the accepted price is kept unless the customer agrees to the increase.`,
    );
  } else if (acceptedPrice.status === 'would-decrease') {
    warnings.push(`A lower price of ${recalculated} is now possible. The accepted ${accepted} is kept until it is changed with the customer.`);
  }
  const awaiting = breakdown.materials.awaitingApproval.length;
  if (awaiting > 0) warnings.push(`${awaiting} material item(s) await customer approval and are not charged.`);
  // Negated so the loss reads as a positive amount: -2,500 paise shows as ₹25.
  if (breakdown.contributionPaise < 0) warnings.push(`This booking loses Kinloop ${formatRupees(-breakdown.contributionPaise)}.`);
  return warnings;
}

/**
 * Exists for the type checker only. As it is not exported, another module cannot write a
 * UsableSettings literal without a cast.
 */
declare const checked: unique symbol;

/**
 * Settings found usable, so a batch priced under one version checks it once rather than per booking.
 * Only `usableSettings` makes one.
 */
export interface UsableSettings {
  readonly settings: CommercialSettings;
  /**
   * Never set on the object at run time, so it must not be read.
   */
  readonly [checked]: true;
}

/**
 * Keeps a reference to the same settings object, not a copy: changing it afterwards would leave
 * the mark on unchecked values.
 */
export function usableSettings(settings: CommercialSettings): Outcome<UsableSettings> {
  const usable = assertUsableSettings(settings);
  return usable.ok ? succeed({ settings } as UsableSettings) : fail(usable.message);
}

/**
 * The whole economics of one booking under the settings version that prices it. An accepted price is
 * always the price charged; what today's rules would give shows only in `acceptedPrice` and the warnings.
 */
export function bookingEconomics(input: EconomicsInput, settings: CommercialSettings): Outcome<BookingEconomics> {
  const usable = usableSettings(settings);
  return usable.ok ? economicsUnder(input, usable.value) : usable;
}

/** As bookingEconomics, under settings already checked. */
export function economicsUnder(input: EconomicsInput, usable: UsableSettings): Outcome<BookingEconomics> {
  const { settings } = usable;
  const valid = validateEconomicsInput(input);
  if (!valid.ok) return valid;

  // A remaining budget of 0 stays 0; only an absent one falls back to the pilot budget.
  const discount = approvedDiscount(input, settings, input.marketingBudgetRemainingPaise ?? settings.marketing.pilotBudgetPaise);
  // Worked out even when a price was accepted, because the comparison and its warnings need it.
  const recalculatedPaise = input.listPricePaise - discount.approvedPaise;
  const accepted = input.acceptedServicePricePaise;
  const pricePaise = accepted ?? recalculatedPaise;
  // An accepted price keeps the subsidy committed with it; today's discount may carry a different
  // one and would not match the price charged.
  const marketingPaise = accepted === undefined ? discount.marketingSubsidyPaise : (input.acceptedMarketingSubsidyPaise ?? 0);
  const acceptedPrice = acceptedPriceCheck(accepted, recalculatedPaise);

  const breakdown = economicsBreakdown(input, settings, pricePaise, marketingPaise);
  if (!breakdown.ok) return breakdown;
  let refundToCustomerPaise = 0;
  if (input.refund) {
    // The refund is the difference between two breakdowns at the same price, so whatever the
    // breakdown does with a refund is reflected: 60,000 payable without it and 45,000 with it
    // gives 15,000 back.
    const withoutRefund = economicsBreakdown({ ...input, refund: undefined }, settings, pricePaise, marketingPaise);
    if (!withoutRefund.ok) return withoutRefund;
    refundToCustomerPaise = withoutRefund.value.customerPayablePaise - breakdown.value.customerPayablePaise;
  }
  const b = breakdown.value;
  const payout = b.technicianPayout.totalPaise;

  // Gross value starts from the list price, not the discounted one: 50,000 listed, 5,000 in
  // approved charges and 2,000 in charged materials make 57,000 whatever the discount. Travel is
  // taken off the payout only when the technician pays for it, so 30,000 less 4,000 leaves 26,000,
  // and the result can fall below 0.
  return succeed({
    bookingId: input.bookingId,
    originalServicePricePaise: input.listPricePaise,
    discount,
    discountAppliedPaise: input.listPricePaise - pricePaise,
    discountedServicePricePaise: pricePaise,
    acceptedPrice,
    ...b,
    grossBookingValuePaise: input.listPricePaise + approvedChargesPaise(input) + b.materials.chargedPaise,
    travelCostPaise: input.travelCostPaise,
    technicianNetAfterTravelPaise: settings.travel.paidBy === 'technician' ? payout - input.travelCostPaise : payout,
    refundToCustomerPaise,
    warnings: economicsWarnings(acceptedPrice, b),
  });
}
