/*
 * Decides how much of the advertised group discount a booking may really get. Savings from
 * grouping pay first, and marketing money then fills what is left of the gap, within a per-booking
 * cap and the budget. Both amounts are cut to the largest one that still leaves Kinloop its
 * minimum contribution, which is tested by running the full breakdown at the candidate price. Each
 * step also records which limit decided the amount and a sentence that explains it.
 */
import { servicePricingOf, type CommercialSettings } from '../core/settings';
import type { EconomicsInput } from './economics';
import type { DiscountDecision, MarketingLimit, SavingsLimit } from '../core/bill';
import { keepsMinimumContribution } from './breakdown';
import { discountPercentForSize, formatRupees, groupPriceForSize, largestPassing, percentOf, roundHalfUp } from './money';

export type SavingsFundedDiscount = Pick<
  DiscountDecision,
  'advertisedPercent' | 'advertisedPaise' | 'operatingSavingsPaise' | 'savingsFundedPaise' | 'limitedBy' | 'explanation'
>;

/**
 * The note may be empty, in which case approvedDiscount leaves it out of the explanation.
 */
export interface MarketingSubsidy {
  marketingSubsidyPaise: number;
  marketingLimitedBy: MarketingLimit;
  note: string;
}

/**
 * A fixed group price wins over the percentage rule, which applies only when there is no such
 * price. With a group price the percentage is just a rounded label: 20000 off 60000 reads 33.3,
 * while the paise stay exact.
 */
function advertisedDiscount(input: EconomicsInput, settings: CommercialSettings): { percent: number; paise: number } {
  const list = input.listPricePaise;
  const groupPrice = groupPriceForSize(input.groupSize, servicePricingOf(settings, input.serviceId));
  if (groupPrice === null) {
    const percent = discountPercentForSize(input.groupSize, settings.discountRules);
    return { percent, paise: percentOf(list, percent) };
  }
  // A group price above the list price advertises nothing instead of raising the price.
  const paise = Math.max(0, list - groupPrice);
  // One decimal place: tenths of a percent, rounded.
  return { percent: list === 0 ? 0 : roundHalfUp((paise * 1000) / list) / 10, paise };
}

/** The part of the advertised group discount that grouping's own savings pay for. */
export function savingsFundedDiscount(input: EconomicsInput, settings: CommercialSettings): SavingsFundedDiscount {
  const advertised = advertisedDiscount(input, settings);
  // A group trip that costs more than the solo trip counts as 0 saved; it does not eat into the
  // other savings.
  const operatingSavingsPaise =
    input.groupSize > 1
      ? Math.max(0, input.soloTravelCostPaise - input.travelCostPaise) +
        settings.discountSafety.otherOperatingSavingsPerGroupBookingPaise
      : 0;
  // The order of these fields is the order they have in the stored bill, which the tests check.
  const decided = (savingsFundedPaise: number, limitedBy: SavingsLimit, explanation: string): SavingsFundedDiscount => ({
    advertisedPercent: advertised.percent,
    advertisedPaise: advertised.paise,
    operatingSavingsPaise,
    savingsFundedPaise,
    limitedBy,
    explanation,
  });

  if (advertised.paise === 0) {
    return decided(
      0,
      'no-advertised-discount',
      input.groupSize === 1
        ? 'Individual bookings have no group discount.'
        : `The advertised discount for a group of ${input.groupSize} is 0%.`,
    );
  }

  const minimum = settings.discountSafety.minimumContributionPerBookingPaise;
  // The savings part must keep the minimum on its own, so marketing is 0 here.
  const affordable = (discount: number) =>
    keepsMinimumContribution(input, settings, input.listPricePaise - discount, 0);
  const ceiling = Math.min(advertised.paise, operatingSavingsPaise);
  const funded = largestPassing(ceiling, affordable);

  // The search also gives 0 when not even the full price keeps the minimum. With a ceiling of 0
  // that would look like success, so affordable(0) tells the two cases apart.
  if (funded === ceiling && affordable(0)) {
    // When savings equal the advertised amount, the advertised ceiling is named.
    if (ceiling === advertised.paise) {
      return decided(
        funded,
        'advertised-ceiling',
        `Operating savings pay for the full advertised ${advertised.percent}% discount (${formatRupees(advertised.paise)}).`,
      );
    }
    return decided(
      funded,
      'operating-savings',
      `The advertised ${advertised.percent}% would be ${formatRupees(advertised.paise)}, but grouping saves only ` +
        `${formatRupees(operatingSavingsPaise)} on this booking, so savings pay for ${formatRupees(funded)}.`,
    );
  }
  return decided(
    funded,
    'minimum-contribution',
    funded === 0
      ? `No discount is affordable: it would leave Kinloop less than its ${formatRupees(minimum)} minimum contribution from this booking.`
      : `Limited to ${formatRupees(funded)}, so Kinloop keeps at least its ${formatRupees(minimum)} minimum contribution from this booking.`,
  );
}

/** Marketing money that tops up the savings-funded part towards the advertised discount, within cap and budget. */
export function marketingSubsidy(
  input: EconomicsInput,
  settings: CommercialSettings,
  savings: SavingsFundedDiscount,
  budgetPaise: number,
): MarketingSubsidy {
  const none = (marketingLimitedBy: MarketingLimit, note: string): MarketingSubsidy => ({
    marketingSubsidyPaise: 0,
    marketingLimitedBy,
    note,
  });
  const { marketing } = settings;
  // The order of these checks picks the note: a booking with nothing advertised gets no text, even
  // when marketing is switched off.
  if (savings.advertisedPaise === 0) return none('not-eligible', '');
  if (!marketing.enabled) return none('not-eligible', 'Marketing subsidies are switched off.');
  if (!marketing.eligibleServiceIds.includes(input.serviceId)) {
    return none('not-eligible', 'This service is not in the pilot, so it gets no marketing subsidy.');
  }
  // Never negative, because the savings part was capped at the advertised amount.
  const gap = savings.advertisedPaise - savings.savingsFundedPaise;
  if (gap === 0) return none('no-gap', 'No marketing money is needed.');

  // On equal amounts the earlier limit in this list names the result.
  const limits: ReadonlyArray<readonly ['gap' | 'per-booking-cap' | 'budget', number]> = [
    ['gap', gap],
    ['per-booking-cap', marketing.maxSubsidyPerBookingPaise],
    ['budget', budgetPaise],
  ];
  // The strict comparison keeps the earlier entry on a tie, so a gap of 1000 with a cap of 1000 is
  // reported as the gap.
  const [bindingName, bindingPaise] = limits.reduce((best, limit) => (limit[1] < best[1] ? limit : best));

  const priceBeforeMarketing = input.listPricePaise - savings.savingsFundedPaise;
  // Each paisa moves from the customer's price to marketing, so revenue stays level while the
  // spending lowers the contribution.
  const subsidy = largestPassing(bindingPaise, (amount) =>
    keepsMinimumContribution(input, settings, priceBeforeMarketing - amount, amount),
  );
  // Falling short of the tightest limit means the minimum contribution stopped it.
  const limitedBy: MarketingLimit = subsidy < bindingPaise ? 'minimum-contribution' : bindingName;
  const amount = formatRupees(subsidy);
  const minimum = formatRupees(settings.discountSafety.minimumContributionPerBookingPaise);
  return { marketingSubsidyPaise: subsidy, marketingLimitedBy: limitedBy, note: subsidyNote(limitedBy, subsidy, amount, minimum) };
}

function subsidyNote(limitedBy: MarketingLimit, subsidy: number, amount: string, minimum: string): string {
  switch (limitedBy) {
    case 'gap':
      return `Marketing adds ${amount} to reach the full advertised discount.`;
    case 'per-booking-cap':
      return `Marketing adds ${amount}, the most allowed for one booking.`;
    case 'budget':
      return subsidy === 0
        ? 'The pilot marketing budget is used up, so there is no marketing subsidy.'
        : `Marketing adds ${amount}, all that is left of the pilot budget.`;
    case 'minimum-contribution':
      return subsidy === 0
        ? `No marketing subsidy: it would leave Kinloop less than its ${minimum} minimum contribution.`
        : `Marketing adds ${amount}, the most that keeps Kinloop's ${minimum} minimum contribution.`;
    case 'not-eligible':
    case 'no-gap':
      return '';
    default: {
      // Adding a value to MarketingLimit without a case above makes this line fail to compile.
      const unknown: never = limitedBy;
      return unknown;
    }
  }
}

/** The savings decision, then the marketing top-up within `budgetPaise`: the discount that may be offered. */
export function approvedDiscount(input: EconomicsInput, settings: CommercialSettings, budgetPaise: number): DiscountDecision {
  const savings = savingsFundedDiscount(input, settings);
  const marketing = marketingSubsidy(input, settings, savings, budgetPaise);
  // Replacing explanation after the spread keeps its place among the fields, so the stored order
  // does not change.
  return {
    ...savings,
    explanation: [savings.explanation, marketing.note].filter((part) => part !== '').join(' '),
    marketingSubsidyPaise: marketing.marketingSubsidyPaise,
    marketingLimitedBy: marketing.marketingLimitedBy,
    approvedPaise: Math.min(
      savings.savingsFundedPaise + marketing.marketingSubsidyPaise,
      savings.advertisedPaise,
      input.listPricePaise,
    ),
  };
}
