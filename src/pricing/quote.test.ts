/*
 * Exercises the step between stored bookings and the pricing engine: trip distances and travel
 * cost, the engine input built from a booking, single and repeated quotes, and the marketing
 * budget shared by a batch. Fixture builders supply a booking, its settings and a state, and each
 * test overrides just the fields it is about, so the expected paise follow from the example
 * settings plus those overrides. Functions that can fail return an outcome object, which tests
 * either compare whole or unwrap before reading amounts. No test changes a state built by another.
 */
import { describe, expect, test } from 'vitest';
import { DispatchParams } from '../core/config';
import type { AppState, Booking } from '../core/state';
import { movePoint } from '../grouping/geometry';
import type { EconomicsInput } from './economics';
import type { BookingEconomics } from '../core/bill';
import { bookingQuoter, economicsForBatch, marketingCommitted, quoteBooking, quoteInput, roundTripMetres, travelCostFor } from './quote';
import { ExampleSettings, booking, exampleInput, northOfBase, servicePricing, settingsWith, stateWith } from '../core/testing/testFixtures';

/**
 * Unwraps a successful quote; a failed one throws its own message, so the test report shows why
 * pricing failed. Leaving out the budget lets quoteBooking fall back to 0.
 */
function quoted(state: AppState, target: Booking, budget?: number): BookingEconomics {
  const result = quoteBooking(state, target, budget);
  if (!result.ok) throw new Error(result.message);
  return result.value;
}

describe('travel', () => {
  test('a booking alone 2.5 km from the base bears its whole round trip', () => {
    // Distances come from floating-point geometry, hence the tolerance. The 5000 m round trip at
    // 500 paise per km gives 5000 × 500 ÷ 1000 = 2500 paise, and without a group the served trip
    // and the solo trip are the same.
    expect(roundTripMetres(northOfBase(2500))).toBeCloseTo(5000, 6);
    const input = quoteInput(booking(), ExampleSettings, 0);
    expect(input).toMatchObject({ groupSize: 1, travelCostPaise: 2500, soloTravelCostPaise: 2500 });
  });

  test('a group member shares the technicians’ trips to the group centre', () => {
    const member = booking({ group: { id: 'G1', size: 5, centre: northOfBase(2000), technicians: 2 } });
    // The group trip is measured to the centre, not to the member's own location: 4000 m × 2
    // technicians ÷ 5 members = 1600 m, which costs 800 paise. The solo cost still uses the
    // booking's own location and stays at 2500.
    expect(quoteInput(member, ExampleSettings, 0)).toMatchObject({ groupSize: 5, travelCostPaise: 800, soloTravelCostPaise: 2500 });
  });

  test.each([
    [1001, 500, 501], // 500.5 rounds up
    [5000, 500, 2500],
    [0, 800, 0],
    [1234.5, 800, 988], // 987.6
  ])('travelCostFor(%s m at %s paise per km) is %s', (metres, perKm, expected) => {
    // The fractional row takes the exact decimal path of roundedProduct: 1234.5 × 800 ÷ 1000 is
    // worked out from the digits 12345 with exponent -1. The whole-number rows stay in ordinary
    // integer arithmetic.
    expect(travelCostFor(metres, settingsWith({ travel: { costPerKmPaise: perKm } }))).toBe(expected);
  });

  test('another base can be given', () => {
    expect(roundTripMetres(DispatchParams.base, movePoint(DispatchParams.base, 0, 1000))).toBeCloseTo(2000, 6);
  });
});

describe('quoteBooking', () => {
  test('the booking is priced by its own settings version, not the current one', () => {
    const current = settingsWith({ commission: { percent: 25 }, technicianPay: { sharePercent: 60 } });
    // The state's current settings are version 2, while the default booking resolves to version 1
    // in the history. A quote that read the current settings would show 25 percent commission here
    // instead of 20.
    const state = { ...stateWith([], { '1': ExampleSettings, '2': current }), settings: current, settingsVersion: 2 };
    const result = quoted(state, booking());
    expect(result.commission.percent).toBe(20);
    expect(result.technicianPayout.sharePaise).toBe(42000);
    expect(quoted(state, booking({ settingsVersion: 2 })).commission.percent).toBe(25);
  });

  test('a missing settings version fails', () => {
    expect(quoteBooking(stateWith([]), booking({ settingsVersion: 4 }))).toEqual({
      ok: false,
      message: 'The price rules for booking KL-0007 are missing.',
    });
  });

  // The accepted price of 60000 and its subsidy of 0 stay fixed in both quotes. With no budget the
  // recalculated price is held above 54000 by the budget limit; with 100000 paise available it
  // reaches 54000.
  test('the accepted price is charged; a budget only moves the recalculated price', () => {
    const member = booking({ group: { id: 'G1', size: 3, centre: northOfBase(300), technicians: 1 } });
    const state = stateWith([member]);
    const withoutBudget = quoted(state, member);
    const withBudget = quoted(state, member, 100000);
    for (const result of [withoutBudget, withBudget]) {
      expect(result.discountedServicePricePaise).toBe(60000);
      expect(result.marketingExpenditurePaise).toBe(0);
      expect(result.acceptedPrice.status).toBe('would-decrease');
    }
    expect(withoutBudget.discount.marketingLimitedBy).toBe('budget');
    expect(withBudget.acceptedPrice.recalculatedPaise).toBe(54000);
    expect(withoutBudget.acceptedPrice.recalculatedPaise).toBeGreaterThan(54000);
  });

  test('an accepted offer is charged with its subsidy', () => {
    const member = booking({
      group: { id: 'G1', size: 3, centre: northOfBase(300), technicians: 1 },
      accepted: { servicePricePaise: 54000, marketingSubsidyPaise: 1000 },
    });
    // No budget is passed, so it is 0, yet the 1000 paise subsidy is still counted: a subsidy
    // already accepted is not cut back to the remaining budget.
    expect(quoted(stateWith([member]), member)).toMatchObject({ discountedServicePricePaise: 54000, marketingExpenditurePaise: 1000 });
  });

  test.each([
    ['its own minimum payout', { 'ac-repair': servicePricing(60000, { technicianMinimumPayoutPaise: 35000 }) }, 35000],
    ['no minimum of its own', { 'ac-repair': servicePricing(60000) }, 30000],
    ['no price list entry', { plumbing: servicePricing(45000) }, 30000],
  ])('a service with %s', (_name, services, minimum) => {
    // The row's services are spread last, so the third row leaves a price list with plumbing alone
    // and the booked ac-repair has no entry. Both a missing entry and an entry without a minimum
    // fall back to the default minimum payout in the settings.
    const settings = { ...ExampleSettings, services: { plumbing: servicePricing(45000), ...services } };
    expect(quoteInput(booking(), settings, 0).technicianMinimumPayoutPaise).toBe(minimum);
  });

  test('the input carries the extras, the incentive and the budget', () => {
    const extras = booking({
      materials: [{ id: 'KL-0007-M-0008', name: 'Gas', unit: 'kg', quantity: 1, unitPricePaise: 100, approvedByCustomer: true }],
      charges: [{ id: 'KL-0007-C-0009', description: 'Ladder', amountPaise: 200, approvedByCustomer: false }],
    });
    const settings = settingsWith({ technicianPay: { approvedIncentivePerJobPaise: 700 } });
    // Materials and charges pass through unfiltered, including the charge the customer has not
    // approved; quoteInput makes no decision about approval.
    expect(quoteInput(extras, settings, 123)).toMatchObject({
      bookingId: 'KL-0007',
      serviceId: 'ac-repair',
      listPricePaise: 60000,
      approvedIncentivePaise: 700,
      materials: extras.materials,
      additionalCharges: extras.charges,
      acceptedServicePricePaise: 60000,
      acceptedMarketingSubsidyPaise: 0,
      marketingBudgetRemainingPaise: 123,
    });
  });
});

describe('bookingQuoter', () => {
  test('answers each booking as quoteBooking does, with each settings version checked on its own', () => {
    const unusable = settingsWith({ commission: { percent: 140 } });
    const current = settingsWith({ commission: { percent: 25 } });
    const state = stateWith([], { '1': ExampleSettings, '2': unusable, '3': current });
    const quote = bookingQuoter(state);
    // The order matters because the quoter remembers the outcome of each settings check. Version 2
    // appears twice with other versions between, so its second failure comes from the remembered
    // outcome. KL-0006 fails on its own price under version 1, and KL-0008 then succeeds under
    // that version, so one bad booking does not spoil the settings for later ones.
    const cases = [
      booking({ id: 'KL-0001' }),
      booking({ id: 'KL-0002', settingsVersion: 2 }),
      booking({ id: 'KL-0003', settingsVersion: 3, accepted: { servicePricePaise: 55000, marketingSubsidyPaise: 0 } }),
      booking({ id: 'KL-0004', settingsVersion: 4 }),
      booking({ id: 'KL-0005', settingsVersion: 2 }),
      booking({ id: 'KL-0006', listPricePaise: -5 }),
      booking({ id: 'KL-0008', group: { id: 'G1', size: 3, centre: northOfBase(300), technicians: 1 } }),
    ];
    const answers = cases.map((entry) => quote(entry, 20000));
    expect(answers).toEqual(cases.map((entry) => quoteBooking(state, entry, 20000)));
    // Matching quoteBooking would also hold if both failed everywhere, so the expected successes
    // and failures are pinned separately.
    expect(answers.map((answer) => answer.ok)).toEqual([true, false, true, false, false, false, true]);
    expect(answers[1]).toMatchObject({ message: expect.stringContaining('Commercial settings are not usable') });
  });
});

describe('marketingCommitted', () => {
  const accepted = (marketingSubsidyPaise: number) => ({ servicePricePaise: 50000, marketingSubsidyPaise });
  const offer = (marketingSubsidyPaise: number) => ({ servicePricePaise: 52000, marketingSubsidyPaise });
  // The cancelled booking contributes nothing, neither its 1000 nor its offer of 50. KL-0004 has
  // no accepted subsidy to add, so it counts through its offer of 40 alone.
  const state = stateWith([
    booking({ id: 'KL-0001', status: 'cancelled', accepted: accepted(1000), offer: offer(50) }),
    booking({ id: 'KL-0002', status: 'completed', accepted: accepted(1000) }),
    booking({ id: 'KL-0003', status: 'confirmed', accepted: accepted(300), offer: offer(200) }),
    booking({ id: 'KL-0004', status: 'requested', offer: offer(40) }),
  ]);

  test('counts accepted subsidies and pending offers of bookings that are not cancelled', () => {
    expect(marketingCommitted(state)).toBe(1000 + 300 + 200 + 40);
  });

  test('excluded bookings keep their accepted subsidy but not their offer', () => {
    // Excluding KL-0003 drops its offer of 200 but keeps its accepted 300, taking the total from
    // 1540 to 1340. The ids may come as an array or a Set, since any iterable is accepted.
    expect(marketingCommitted(state, ['KL-0003'])).toBe(1000 + 300 + 40);
    expect(marketingCommitted(state, new Set(['KL-0003', 'KL-0004']))).toBe(1300);
  });
});

describe('economicsForBatch', () => {
  const needing = (bookingId: string): EconomicsInput => exampleInput({ bookingId }); // needs 1000 of marketing

  test('bookings spend one budget in order', () => {
    const settings = settingsWith({ marketing: { pilotBudgetPaise: 1500 } });
    const result = economicsForBatch([needing('KL-0001'), needing('KL-0002'), needing('KL-0003')], settings);
    if (!result.ok) throw new Error(result.message);
    // Each booking sees what the earlier ones left: the first takes 1000 of 1500, the second gets
    // the remaining 500 and the third gets 0. Reordering the inputs would change who receives the
    // money.
    expect(result.value.economics.map((item) => item.marketingExpenditurePaise)).toEqual([1000, 500, 0]);
    expect(result.value.marketingBudget).toEqual({
      budgetPaise: 1500,
      spentPaise: 1500,
      remainingPaise: 0,
      overspentPaise: 0,
      bookingsLimitedByBudget: ['KL-0002', 'KL-0003'],
    });
  });

  test('an accepted subsidy overspends the budget; later bookings see none', () => {
    const settings = settingsWith({ marketing: { pilotBudgetPaise: 10000, maxSubsidyPerBookingPaise: 12000 } });
    const result = economicsForBatch(
      [
        exampleInput({ bookingId: 'KL-0001', acceptedServicePricePaise: 48000, acceptedMarketingSubsidyPaise: 12000 }),
        needing('KL-0002'),
        exampleInput({ bookingId: 'KL-0003', acceptedServicePricePaise: 60000 }),
        needing('KL-0004'),
        exampleInput({ bookingId: 'KL-0005', groupSize: 1 }),
      ],
      settings,
    );
    if (!result.ok) throw new Error(result.message);
    expect(result.value.economics.map((item) => item.bookingId)).toEqual(['KL-0001', 'KL-0002', 'KL-0003', 'KL-0004', 'KL-0005']);
    // KL-0003 is marked as limited by the budget but is missing from the list below, because that
    // list leaves out bookings with an accepted price.
    expect(result.value.economics[2]?.discount.marketingLimitedBy).toBe('budget');
    // The accepted 12000 takes the running remainder to -2000. Later bookings are given 0 rather
    // than that negative figure, while the totals keep it: 10000 - (-2000) = 12000 spent and 2000
    // overspent.
    expect(result.value.marketingBudget).toEqual({
      budgetPaise: 10000,
      spentPaise: 12000,
      remainingPaise: 0,
      overspentPaise: 2000,
      bookingsLimitedByBudget: ['KL-0002', 'KL-0004'],
    });
  });

  test('a bad input fails the batch with its message', () => {
    // The batch stops at the first failure and returns that outcome alone, so the result already
    // worked out for KL-0001 is dropped.
    expect(economicsForBatch([needing('KL-0001'), exampleInput({ bookingId: 'KL-0002', groupSize: 0 })], ExampleSettings)).toEqual({
      ok: false,
      message: 'Booking KL-0002: Group size must be a whole number, 1 or more.',
    });
  });
});
