/*
 * Checks the money rules of a booking from input to finished bill: the discount decision, the
 * marketing top-up, prices already accepted, the breakdown and the input check. Tests start from
 * one example input and one set of example settings and patch just the values they are about, so
 * the expected figures can be worked out by hand. In that example the list price is 60000 paise,
 * the advertised discount 10%, tax 18%, the technician's share 70% and the payment fee 2%. Amounts
 * are in paise, while texts show rupees.
 */
import { describe, expect, test } from 'vitest';
import fc from 'fast-check';
import type { MaterialItem } from '../core/state';
import { economicsBreakdown } from './breakdown';
import { approvedDiscount, savingsFundedDiscount } from './discount';
import { bookingEconomics, validateEconomicsInput, type EconomicsInput } from './economics';
import type { BookingEconomics } from '../core/bill';
import { ExampleSettings, exampleInput, servicePricing, settingsWith } from '../core/testing/testFixtures';
import type { CommercialSettings } from '../core/settings';

/**
 * Runs the whole calculation and throws the failure message, so a rejected input shows its reason
 * instead of a confusing mismatch further on.
 */
function economicsOf(input: EconomicsInput, settings: CommercialSettings = ExampleSettings): BookingEconomics {
  const result = bookingEconomics(input, settings);
  if (!result.ok) throw new Error(result.message);
  return result.value;
}

/**
 * Goes straight to the breakdown with a price and subsidy of the test's choosing, past the
 * discount decision. That makes it an independent check on the amounts the decision picks.
 */
function contributionAt(input: EconomicsInput, settings: CommercialSettings, price: number, marketing: number): number {
  const result = economicsBreakdown(input, settings, price, marketing);
  if (!result.ok) throw new Error(result.message);
  return result.value.contributionPaise;
}

/**
 * Without the last two arguments the line is one unit at 1000 paise.
 */
function material(id: string, approved: boolean, quantity = 1, unitPricePaise = 1000): MaterialItem {
  return { id, name: 'Copper pipe', unit: 'metre', quantity, unitPricePaise, approvedByCustomer: approved };
}

describe('the worked example', () => {
  // Worked out once while the tests are being collected and read by the three tests below, so none
  // of them may change it.
  const result = economicsOf(exampleInput());

  // 10% of 60000 is 6000. Grouping saves 5000, and marketing covers the gap of 1000. The
  // explanation is the savings sentence and the marketing note joined by one space.
  test('the discount is funded by savings, then topped up by marketing to the advertised 10%', () => {
    expect(result.discount).toEqual({
      advertisedPercent: 10,
      advertisedPaise: 6000,
      operatingSavingsPaise: 5000,
      savingsFundedPaise: 5000,
      limitedBy: 'operating-savings',
      explanation:
        'The advertised 10% would be ₹60, but grouping saves only ₹50 on this booking, so savings pay for ₹50. ' +
        'Marketing adds ₹10 to reach the full advertised discount.',
      marketingSubsidyPaise: 1000,
      marketingLimitedBy: 'gap',
      approvedPaise: 6000,
    });
  });

  // The customer pays 54000 and marketing adds 1000, so revenue is 55000 and the technician's 70%
  // is 38500. The payment fee is 2% of 63720, rounded to 1274, and other costs are 1000. That
  // leaves 55000 - 38500 - 2274 = 14226, or 13226 once the marketing money is taken off.
  // Commission is reported on the list price and is not added to the contribution.
  test('every figure of the breakdown', () => {
    expect(result).toMatchObject({
      originalServicePricePaise: 60000,
      discountAppliedPaise: 6000,
      discountedServicePricePaise: 54000,
      acceptedPrice: { status: 'not-accepted', acceptedPaise: null, recalculatedPaise: 54000 },
      serviceRevenuePaise: 55000,
      tax: { servicePaise: 9720, materialsPaise: 0, totalPaise: 9720 },
      customerPayablePaise: 63720,
      technicianPayout: { eligibleLabourPaise: 55000, sharePaise: 38500, minimumTopUpPaise: 0, incentivePaise: 0, totalPaise: 38500 },
      commission: { basePaise: 60000, percent: 20, incomePaise: 12000, onMaterialsPaise: 0 },
      variableExpenses: { paymentProcessingPaise: 1274, travelPaise: 0, otherPaise: 1000, totalPaise: 2274 },
      marketingExpenditurePaise: 1000,
      contributionBeforeMarketingPaise: 14226,
      contributionPaise: 13226,
      grossBookingValuePaise: 60000,
      travelCostPaise: 1000,
      technicianNetAfterTravelPaise: 37500,
      refundToCustomerPaise: 0,
      warnings: [],
    });
  });

  // Comparing objects with toEqual ignores the order of their keys, so the key lists are compared
  // as arrays. A field moved in the breakdown or in the discount decision fails here even when its
  // value is right.
  test('the stored bill keeps its field order', () => {
    expect(Object.keys(result)).toEqual([
      'bookingId',
      'originalServicePricePaise',
      'discount',
      'discountAppliedPaise',
      'discountedServicePricePaise',
      'acceptedPrice',
      'additionalChargesPaise',
      'serviceRefundPaise',
      'serviceRevenuePaise',
      'materials',
      'tax',
      'customerPayablePaise',
      'technicianPayout',
      'materialReimbursementPaise',
      'commission',
      'variableExpenses',
      'marketingExpenditurePaise',
      'contributionPaise',
      'contributionBeforeMarketingPaise',
      'grossBookingValuePaise',
      'travelCostPaise',
      'technicianNetAfterTravelPaise',
      'refundToCustomerPaise',
      'warnings',
    ]);
    expect(Object.keys(result.discount)).toEqual([
      'advertisedPercent',
      'advertisedPaise',
      'operatingSavingsPaise',
      'savingsFundedPaise',
      'limitedBy',
      'explanation',
      'marketingSubsidyPaise',
      'marketingLimitedBy',
      'approvedPaise',
    ]);
  });
});

describe('savings-funded discount', () => {
  // Each row patches the example input. A solo trip cost of 10000 against a shared 1000 saves at
  // least 9000, more than the advertised 6000, so the advertised amount becomes the ceiling.
  // Unpatched, the savings of 5000 are the lower figure.
  test.each([
    ['a booking alone', { groupSize: 1 }, 'no-advertised-discount', 0, 'Individual bookings have no group discount.'],
    ['a pair without a pair rule', { groupSize: 2 }, 'no-advertised-discount', 0, 'The advertised discount for a group of 2 is 0%.'],
    [
      'savings above the advertised discount',
      { soloTravelCostPaise: 10000 },
      'advertised-ceiling',
      6000,
      'Operating savings pay for the full advertised 10% discount (₹60).',
    ],
    [
      'savings below it',
      {},
      'operating-savings',
      5000,
      'The advertised 10% would be ₹60, but grouping saves only ₹50 on this booking, so savings pay for ₹50.',
    ],
  ] as const)('%s: %s', (_name, patch, limitedBy, funded, explanation) => {
    expect(savingsFundedDiscount(exampleInput(patch), ExampleSettings)).toMatchObject({
      savingsFundedPaise: funded,
      limitedBy,
      explanation,
    });
  });

  // Being a group starts at two customers for the savings as well. Once the pair rule gives 10%,
  // the figures match those of the larger example group.
  test('a pair with a discount of its own saves on the shared trip like any group', () => {
    const settings = settingsWith({ discountRules: { twoCustomersPercent: 10 } });
    expect(savingsFundedDiscount(exampleInput({ groupSize: 2 }), settings)).toMatchObject({
      advertisedPaise: 6000, operatingSavingsPaise: 5000, savingsFundedPaise: 5000, limitedBy: 'operating-savings',
    });
  });

  // The solo trip costs the same 1000 as the shared one and other savings are 0, so the amount is
  // 0 in both halves and just the reason differs. At full price the booking leaves 60000 - 42000 -
  // 1416 - 1000 = 15584, which is below the minimum of 20000 in the second half.
  test('with nothing saved, the minimum contribution decides whether the reason is the savings or the minimum', () => {
    const noSavings = exampleInput({ soloTravelCostPaise: 1000 });
    const noOtherSavings = { otherOperatingSavingsPerGroupBookingPaise: 0 };
    expect(savingsFundedDiscount(noSavings, settingsWith({ discountSafety: noOtherSavings }))).toMatchObject({
      operatingSavingsPaise: 0,
      savingsFundedPaise: 0,
      limitedBy: 'operating-savings',
      explanation: 'The advertised 10% would be ₹60, but grouping saves only ₹0 on this booking, so savings pay for ₹0.',
    });
    const outOfReach = settingsWith({ discountSafety: { ...noOtherSavings, minimumContributionPerBookingPaise: 20000 } });
    expect(savingsFundedDiscount(noSavings, outOfReach)).toMatchObject({
      savingsFundedPaise: 0,
      limitedBy: 'minimum-contribution',
      explanation: 'No discount is affordable: it would leave Kinloop less than its ₹200 minimum contribution from this booking.',
    });
  });

  // The marketing note is empty here, and the exact match proves that joining adds no trailing
  // space.
  test('a booking alone gets no marketing money and no note', () => {
    const { discount } = economicsOf(exampleInput({ groupSize: 1 }));
    expect(discount).toMatchObject({ advertisedPaise: 0, marketingLimitedBy: 'not-eligible', marketingSubsidyPaise: 0, approvedPaise: 0 });
    expect(discount.explanation).toBe('Individual bookings have no group discount.');
  });

  // At full price the contribution is 15584 and with the 5000 savings discount it is 14202, so a
  // minimum of 15000 cuts somewhere in between.
  test('a minimum contribution cuts the discount to the largest amount that keeps it', () => {
    const settings = settingsWith({ discountSafety: { minimumContributionPerBookingPaise: 15000 } });
    const input = exampleInput();
    const result = savingsFundedDiscount(input, settings);
    const keeps = (discount: number) => contributionAt(input, settings, 60000 - discount, 0) >= 15000;
    // Finds the answer by stepping up one paisa at a time, to compare with the search used by the
    // code under test.
    let expected = 0;
    while (expected < 5000 && keeps(expected + 1)) expected += 1;
    // Guards against a trivial pass in which both sides are 0.
    expect(expected).toBeGreaterThan(0);
    expect(result.savingsFundedPaise).toBe(expected);
    expect(result.limitedBy).toBe('minimum-contribution');
    expect(result.explanation).toMatch(/^Limited to ₹\d+\.\d\d, so Kinloop keeps at least its ₹150 minimum contribution from this booking\.$/);
  });

  // A subsidy cannot rescue a booking that is already short: it leaves revenue level but counts as
  // spending. Both parts therefore name the minimum contribution, each with its own sentence.
  test('when even no discount leaves too little, neither savings nor marketing give anything', () => {
    const settings = settingsWith({ discountSafety: { minimumContributionPerBookingPaise: 20000 } });
    expect(economicsOf(exampleInput(), settings).discount).toMatchObject({
      savingsFundedPaise: 0,
      limitedBy: 'minimum-contribution',
      marketingSubsidyPaise: 0,
      marketingLimitedBy: 'minimum-contribution',
      approvedPaise: 0,
      explanation:
        'No discount is affordable: it would leave Kinloop less than its ₹200 minimum contribution from this booking. ' +
        'No marketing subsidy: it would leave Kinloop less than its ₹200 minimum contribution.',
    });
  });

  // 15000 of 60000 is 25%, and 20000 of 60000 is 33.33, shown with one decimal. A group price of
  // 70000 is above the list price, so it advertises 0 instead of a negative discount.
  test.each([
    [45000, 15000, 25],
    [40000, 20000, 33.3],
    [70000, 0, 0],
  ])('a group price of %s on 60000 advertises %s paise (%s%)', (groupPrice, advertised, percent) => {
    const settings = settingsWith({ services: { 'ac-repair': servicePricing(60000, { groupPriceThreePaise: groupPrice }) } });
    expect(savingsFundedDiscount(exampleInput({ soloTravelCostPaise: 30000 }), settings)).toMatchObject({
      advertisedPaise: advertised,
      advertisedPercent: percent,
    });
  });

  // The trip saving of 29000 covers the whole 20000, so the text names the full advertised
  // discount and with it the rounded percentage.
  test('the full group-price discount names its one-decimal percent', () => {
    const settings = settingsWith({ services: { 'ac-repair': servicePricing(60000, { groupPriceThreePaise: 40000 }) } });
    expect(savingsFundedDiscount(exampleInput({ soloTravelCostPaise: 30000 }), settings).explanation).toBe(
      'Operating savings pay for the full advertised 33.3% discount (₹200).',
    );
  });

  // Every plain object inherits a property called constructor, so a careless lookup by this id
  // would find something that is no price entry. The 10% rule must apply instead, giving 6000.
  test('a service without a price list entry falls back to the percentage rule', () => {
    expect(savingsFundedDiscount(exampleInput({ serviceId: 'constructor' }), ExampleSettings).advertisedPaise).toBe(6000);
  });
});

describe('marketing subsidy', () => {
  // Each row gives an input patch, a settings patch, the subsidy, the limit named and the note.
  // Two rows are ties: a gap equal to the cap is named as the gap, and a cap of 0 with a budget of
  // 0 is named as the cap, because the earlier limit wins.
  test.each([
    ['marketing switched off', {}, { marketing: { enabled: false } }, 0, 'not-eligible', 'Marketing subsidies are switched off.'],
    [
      'a service outside the pilot',
      { serviceId: 'plumbing' },
      {},
      0,
      'not-eligible',
      'This service is not in the pilot, so it gets no marketing subsidy.',
    ],
    ['savings that pay for everything', { soloTravelCostPaise: 10000 }, {}, 0, 'no-gap', 'No marketing money is needed.'],
    ['the gap', {}, {}, 1000, 'gap', 'Marketing adds ₹10 to reach the full advertised discount.'],
    ['a gap equal to the cap', {}, { marketing: { maxSubsidyPerBookingPaise: 1000 } }, 1000, 'gap', 'Marketing adds ₹10 to reach the full advertised discount.'],
    ['the per-booking cap', {}, { marketing: { maxSubsidyPerBookingPaise: 500 } }, 500, 'per-booking-cap', 'Marketing adds ₹5, the most allowed for one booking.'],
    ['what is left of the budget', { marketingBudgetRemainingPaise: 300 }, {}, 300, 'budget', 'Marketing adds ₹3, all that is left of the pilot budget.'],
    [
      'a used-up budget',
      { marketingBudgetRemainingPaise: 0 },
      {},
      0,
      'budget',
      'The pilot marketing budget is used up, so there is no marketing subsidy.',
    ],
    [
      'a cap of 0 tied with a budget of 0',
      { marketingBudgetRemainingPaise: 0 },
      { marketing: { maxSubsidyPerBookingPaise: 0 } },
      0,
      'per-booking-cap',
      'Marketing adds ₹0, the most allowed for one booking.',
    ],
    [
      'the minimum contribution',
      {},
      { discountSafety: { minimumContributionPerBookingPaise: 13500 } },
      719,
      'minimum-contribution',
      "Marketing adds ₹7.19, the most that keeps Kinloop's ₹135 minimum contribution.",
    ],
  ] as const)('limited by %s', (_name, inputPatch, settingsPatch, subsidy, limitedBy, note) => {
    const settings = settingsWith(settingsPatch);
    const { discount } = economicsOf(exampleInput(inputPatch), settings);
    expect(discount.marketingSubsidyPaise).toBe(subsidy);
    expect(discount.marketingLimitedBy).toBe(limitedBy);
    // The leading space checks that the note follows the savings sentence as a separate part.
    expect(discount.explanation.endsWith(` ${note}`)).toBe(true);
  });

  // After savings the price is 55000. With a subsidy of 719 the customer pays 54281 plus 9771 tax,
  // and the fee on 64052 is 1281. That leaves 55000 - 38500 - 1000 - 1281 - 719 = 13500, exactly
  // the minimum. One paisa more leaves 13499.
  test('the minimum-contribution subsidy is the largest one that keeps the minimum', () => {
    const settings = settingsWith({ discountSafety: { minimumContributionPerBookingPaise: 13500 } });
    const input = exampleInput();
    expect(contributionAt(input, settings, 55000 - 719, 719)).toBeGreaterThanOrEqual(13500);
    expect(contributionAt(input, settings, 55000 - 720, 720)).toBeLessThan(13500);
  });

  // No remaining budget is passed, so the pilot budget of 400 takes its place. It is below the gap
  // of 1000 and therefore sets the subsidy.
  test('without a remaining budget the whole pilot budget is available', () => {
    const settings = settingsWith({ marketing: { pilotBudgetPaise: 400 } });
    expect(economicsOf(exampleInput(), settings).discount.marketingSubsidyPaise).toBe(400);
  });

  test('the approved discount never passes the rules that limit it', () => {
    // Random prices, group sizes, trip costs and limits look for a combination that breaks a rule.
    // Group sizes include 1, where nothing is advertised, and the limits include 0.
    fc.assert(
      fc.property(
        fc.record({
          list: fc.integer({ min: 0, max: 150000 }),
          size: fc.integer({ min: 1, max: 6 }),
          travel: fc.integer({ min: 0, max: 8000 }),
          solo: fc.integer({ min: 0, max: 20000 }),
          minimum: fc.integer({ min: 0, max: 30000 }),
          cap: fc.integer({ min: 0, max: 20000 }),
          budget: fc.integer({ min: 0, max: 20000 }),
        }),
        ({ list, size, travel, solo, minimum, cap, budget }) => {
          const settings = settingsWith({
            discountSafety: { minimumContributionPerBookingPaise: minimum },
            marketing: { maxSubsidyPerBookingPaise: cap },
          });
          const input = exampleInput({ listPricePaise: list, groupSize: size, travelCostPaise: travel, soloTravelCostPaise: solo });
          const decision = approvedDiscount(input, settings, budget);
          expect(decision.approvedPaise).toBeLessThanOrEqual(decision.advertisedPaise);
          // Holds even when the discount is 0, since a subsidy must never pass either limit.
          expect(decision.marketingSubsidyPaise).toBeLessThanOrEqual(Math.min(cap, budget));
          // With no discount there is nothing to hold to the minimum: a cheap booking may miss it
          // at full price too. Once a discount is given, the price after it has to keep the
          // minimum.
          if (decision.approvedPaise > 0) {
            const contribution = contributionAt(
              input,
              settings,
              list - decision.approvedPaise,
              decision.marketingSubsidyPaise,
            );
            expect(contribution).toBeGreaterThanOrEqual(minimum);
          }
        },
      ),
      { numRuns: 150 },
    );
  });
});

describe('accepted prices', () => {
  // 60000 - 52000 gives an applied discount of 8000, more than the 6000 the rules allow today, and
  // it still stands. No subsidy was committed with the price, so marketing spending is 0 and not
  // today's 1000.
  test('a price below today’s is kept and would increase', () => {
    const result = economicsOf(exampleInput({ acceptedServicePricePaise: 52000 }));
    expect(result.acceptedPrice).toEqual({ status: 'would-increase', acceptedPaise: 52000, recalculatedPaise: 54000 });
    expect(result).toMatchObject({ discountedServicePricePaise: 52000, discountAppliedPaise: 8000, marketingExpenditurePaise: 0 });
    expect(result.warnings).toEqual([
      "The customer accepted ₹520. Today's rules give ₹540, but the accepted price is kept unless the customer agrees to the increase.",
    ]);
  });

  // The 300 committed with the price is used in place of today's 1000, so revenue is 56000 + 300.
  test('a price above today’s is kept with its subsidy and would decrease', () => {
    const result = economicsOf(exampleInput({ acceptedServicePricePaise: 56000, acceptedMarketingSubsidyPaise: 300 }));
    expect(result.acceptedPrice.status).toBe('would-decrease');
    expect(result).toMatchObject({ discountedServicePricePaise: 56000, marketingExpenditurePaise: 300, serviceRevenuePaise: 56300 });
    expect(result.warnings).toEqual([
      'A lower price of ₹540 is now possible. The accepted ₹560 is kept until it is changed with the customer.',
    ]);
  });

  // Price and subsidy both match today's result of 54000 and 1000.
  test('the same price is unchanged and warns of nothing', () => {
    const result = economicsOf(exampleInput({ acceptedServicePricePaise: 54000, acceptedMarketingSubsidyPaise: 1000 }));
    expect(result.acceptedPrice.status).toBe('unchanged');
    expect(result.warnings).toEqual([]);
  });
});

describe('the breakdown', () => {
  // A booking alone has no discount and no marketing money, so the price stays at the list price
  // and each figure below depends on the patched values alone.
  const solo = (more: Partial<EconomicsInput> = {}) => exampleInput({ groupSize: 1, ...more });

  // Two units at 2500 make 5000 of materials, and the approved charge lifts revenue to 63000. Tax
  // is 11340 + 900, so the customer pays 63000 + 5000 + 12240 = 80240. The unapproved charge of
  // 9999 appears nowhere, while unapproved materials are listed as waiting and counted in a
  // warning.
  test('only approved materials and charges are charged', () => {
    const result = economicsOf(
      solo({
        materials: [material('m1', true, 2, 2500), material('m2', false), material('m3', false)],
        additionalCharges: [
          { id: 'c1', description: 'Extra point', amountPaise: 3000, approvedByCustomer: true },
          { id: 'c2', description: 'Wall chasing', amountPaise: 9999, approvedByCustomer: false },
        ],
      }),
    );
    expect(result).toMatchObject({
      additionalChargesPaise: 3000,
      serviceRevenuePaise: 63000,
      tax: { servicePaise: 11340, materialsPaise: 900, totalPaise: 12240 },
      customerPayablePaise: 80240,
      materialReimbursementPaise: 5000,
      commission: { basePaise: 63000, incomePaise: 12600 },
      grossBookingValuePaise: 68000,
    });
    expect(result.materials.charged.map((item) => item.id)).toEqual(['m1']);
    expect(result.materials.awaitingApproval.map((item) => item.id)).toEqual(['m2', 'm3']);
    expect(result.warnings).toEqual(['2 material item(s) await customer approval and are not charged.']);
    const one = economicsOf(solo({ materials: [material('m1', true), material('m2', false)] }));
    expect(one.warnings).toEqual(['1 material item(s) await customer approval and are not charged.']);
    expect(economicsOf(solo({ materials: [material('m1', true)] })).warnings).toEqual([]);
  });

  // With 10000 of materials in both bases, the technician gets 70% of 70000 and Kinloop's
  // commission on the materials is 2000, which leaves 8000 to reimburse. The contribution is 60000
  // + 2000 - 49000 - 1652 - 1000 = 10348; the other 12000 of commission is not added.
  test('commission and technician share on materials, once the owner approved them', () => {
    const settings = settingsWith({
      commission: { base: 'service-revenue-and-materials' },
      materials: { includeInTechnicianShare: true, ownerApprovedPayOnMaterials: true },
    });
    const result = economicsOf(solo({ materials: [material('m1', true, 1, 10000)] }), settings);
    expect(result).toMatchObject({
      technicianPayout: { eligibleLabourPaise: 70000, sharePaise: 49000 },
      commission: { basePaise: 70000, incomePaise: 14000, onMaterialsPaise: 2000 },
      materialReimbursementPaise: 8000,
      customerPayablePaise: 82600,
      variableExpenses: { paymentProcessingPaise: 1652 },
      contributionBeforeMarketingPaise: 10348,
    });
  });

  // Revenue here is 55000, marketing money included, where the example settings would use the list
  // price of 60000.
  test('the plain base takes commission on the service revenue', () => {
    const settings = settingsWith({ commission: { base: 'service-revenue' } });
    expect(economicsOf(exampleInput(), settings).commission).toEqual({ basePaise: 55000, percent: 20, incomePaise: 11000, onMaterialsPaise: 0 });
  });

  // 70% of 30000 is 21000, which is 9000 short of the 30000 minimum. The incentive of 500 is added
  // afterwards and does not reduce the top-up.
  test('a share below the minimum payout is topped up, and the incentive comes on top', () => {
    const result = economicsOf(solo({ listPricePaise: 30000, approvedIncentivePaise: 500 }));
    expect(result.technicianPayout).toEqual({
      eligibleLabourPaise: 30000,
      sharePaise: 21000,
      minimumTopUpPaise: 9000,
      incentivePaise: 500,
      totalPaise: 30500,
    });
  });

  // The trip cost of 1000 is borne once: as an expense of Kinloop, or as a deduction from the
  // technician's net amount.
  test('who pays for travel', () => {
    const byKinloop = economicsOf(solo(), settingsWith({ travel: { paidBy: 'kinloop' } }));
    expect(byKinloop.variableExpenses.travelPaise).toBe(1000);
    expect(byKinloop.technicianNetAfterTravelPaise).toBe(byKinloop.technicianPayout.totalPaise);
    const byTechnician = economicsOf(solo());
    expect(byTechnician.variableExpenses.travelPaise).toBe(0);
    expect(byTechnician.technicianNetAfterTravelPaise).toBe(byTechnician.technicianPayout.totalPaise - 1000);
  });

  // A price of 1000 becomes 1180 with tax, and 2% of that is 23.6, rounded to 24 before the fixed
  // 300 is added.
  test('the fixed payment fee applies only to a payment above 0', () => {
    const settings = settingsWith({ variableCosts: { paymentProcessingFixedPaise: 300 } });
    expect(economicsOf(solo({ listPricePaise: 0 }), settings).variableExpenses.paymentProcessingPaise).toBe(0);
    expect(economicsOf(solo({ listPricePaise: 1000 }), settings).variableExpenses.paymentProcessingPaise).toBe(24 + 300);
  });

  // The share of 7000 is topped up to the minimum payout of 10000, which uses up the whole
  // revenue. The other cost of 1234 is then the loss, shown in the warning without a minus sign.
  test('a loss is named in the warnings', () => {
    const settings = settingsWith({ variableCosts: { paymentProcessingPercent: 0, otherPerBookingPaise: 1234 } });
    const result = economicsOf(solo({ listPricePaise: 10000, technicianMinimumPayoutPaise: 10000 }), settings);
    expect(result.contributionPaise).toBe(-1234);
    expect(result.warnings).toEqual(['This booking loses Kinloop ₹12.34.']);
  });

  // The customer gets back the tax on the refund as well: 5000 + 900 = 5900, the difference
  // between 70800 and 64900. The refund also lowers the commission base.
  test('a refund lowers what the customer pays and is reported', () => {
    const result = economicsOf(solo({ refund: { servicePaise: 5000, materialIds: [] } }));
    expect(result).toMatchObject({
      serviceRefundPaise: 5000,
      serviceRevenuePaise: 55000,
      customerPayablePaise: 64900,
      commission: { basePaise: 55000 },
      refundToCustomerPaise: 5900,
    });
  });

  // Two units at 1500 with 18% tax make 3540, returned in full although the service refund is 0.
  test('a refunded material is no longer charged', () => {
    const result = economicsOf(solo({ materials: [material('m1', true, 2, 1500)], refund: { servicePaise: 0, materialIds: ['m1'] } }));
    expect(result.materials.charged).toEqual([]);
    expect(result.refundToCustomerPaise).toBe(3540);
  });

  // One paisa above the price of 60000 is enough to fail.
  test('a service refund above what was charged for the service fails', () => {
    expect(bookingEconomics(solo({ refund: { servicePaise: 60001, materialIds: [] } }), ExampleSettings)).toEqual({
      ok: false,
      message: 'Booking KL-0001: a service refund cannot exceed what was charged for the service.',
    });
  });
});

describe('input check', () => {
  // The check gathers its problems into one message instead of stopping at the first.
  test('a fractional group size and a negative travel cost fail together', () => {
    expect(bookingEconomics(exampleInput({ bookingId: 'KL-0009', groupSize: 2.5, travelCostPaise: -1 }), ExampleSettings)).toEqual({
      ok: false,
      message:
        'Booking KL-0009: Travel cost must be a whole number of paise, 0 or more. Group size must be a whole number, 1 or more.',
    });
  });

  test('every problem, in order', () => {
    // One input holds many mistakes at once. The accepted price of 12000 is above the list price
    // of 10000, which leaves no discount for the 3000 subsidy to be part of. The second material
    // repeats an id and has a blank name, a quantity of 0 and a negative price. The refund names
    // an unknown material and then one id twice.
    const input = {
      ...exampleInput({
        serviceId: '  ',
        listPricePaise: 10000,
        technicianMinimumPayoutPaise: -1,
        approvedIncentivePaise: 0.5,
        acceptedServicePricePaise: 12000,
        acceptedMarketingSubsidyPaise: 3000,
        groupSize: 0,
        materials: [material('m1', true), { ...material('m1', false, 0, -5), name: ' ' }],
        additionalCharges: [
          { id: 'c1', description: 'Extra', amountPaise: 1.5, approvedByCustomer: true },
          { id: 'c1', description: 'Extra', amountPaise: 100, approvedByCustomer: true },
        ],
        refund: { servicePaise: -1, materialIds: ['m2', 'm1', 'm1'] },
      }),
      soloTravelCostPaise: 'x' as unknown as number,
    };
    const outcome = validateEconomicsInput(input);
    expect(outcome.ok).toBe(false);
    // Lets the type checker see that a message exists; the line above has already failed the test
    // if the outcome was ok.
    if (outcome.ok) return;
    expect(outcome.message).toBe(
      [
        'Booking KL-0001:',
        'Minimum payout must be a whole number of paise, 0 or more.',
        'Incentive must be a whole number of paise, 0 or more.',
        'Solo travel cost must be a whole number of paise, 0 or more.',
        'A booking needs a service.',
        'An accepted price cannot be above the service price.',
        'A committed marketing subsidy cannot be larger than the accepted discount.',
        'Group size must be a whole number, 1 or more.',
        'Material "m1" appears twice. A material can only be charged once.',
        'Material "m1" needs a name and a unit.',
        'Material "m1" needs a quantity above 0.',
        'Unit price of "m1" must be a whole number of paise, 0 or more.',
        'Charge "c1" must be a whole number of paise, 0 or more.',
        'Charge "c1" appears twice. A charge can only be made once.',
        'Service refund must be a whole number of paise, 0 or more.',
        'Material "m2" was never charged, so it cannot be refunded.',
        'A material cannot be refunded twice.',
      ].join(' '),
    );
  });

  // A subsidy is part of an accepted discount, so it means nothing without the price. The second
  // check is the allowed edge: 60000 - 59000 is exactly the 1000 committed.
  test('a committed subsidy needs its accepted price', () => {
    expect(validateEconomicsInput(exampleInput({ acceptedMarketingSubsidyPaise: 100 }))).toEqual({
      ok: false,
      message: 'Booking KL-0001: A committed marketing subsidy needs the accepted price it was committed with.',
    });
    expect(validateEconomicsInput(exampleInput({ acceptedServicePricePaise: 59000, acceptedMarketingSubsidyPaise: 1000 })).ok).toBe(true);
  });

  // A share of 70% and a commission of 31% make 101%. The group size of 0 is wrong too, but the
  // message does not mention it, because the settings are checked first.
  test('unusable settings are reported before the input', () => {
    const settings = settingsWith({ commission: { percent: 31 } });
    expect(bookingEconomics(exampleInput({ groupSize: 0 }), settings)).toEqual({
      ok: false,
      message:
        'Commercial settings are not usable: Technician share (70%) and commission (31%) add up to more than 100% of service revenue.',
    });
  });
});
