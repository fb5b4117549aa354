/*
 * Checks the whole demo calculation from bookings to totals, first on the shipped scenario with
 * exact figures, then with changed settings, bookings or technicians. The tests run the real
 * matching, dispatch and pricing without mocks, so a change in any of those engines or in the demo
 * data can move the expected numbers. Most tests go through one helper that matches the bookings
 * and unwraps the outcome; the last block calls the date planner directly.
 */
import { describe, expect, test } from 'vitest';
import { DemoDispatchParams } from '../../core/config';
import type { CommercialSettings } from '../../core/settings';
import { DemoSettings } from '../../core/settings';
import { matchGroups } from '../../grouping/matching';
import type { DemoAnalytics } from './demoAnalytics';
import { demoAnalytics, planForDates } from './demoAnalytics';
import { formatKm } from './demoFormat';
import type { DemoBooking } from './demoScenario';
import { DemoBookings, DemoTechnicians } from './demoScenario';

/**
 * Matches the given bookings afresh, so changed bookings also get their own groups. A failed
 * outcome is thrown with its message, which lets the tests read the value without checking it
 * first.
 */
function analyse(
  bookings: readonly DemoBooking[] = DemoBookings,
  settings: CommercialSettings = DemoSettings,
  technicians = DemoTechnicians,
): DemoAnalytics {
  const result = demoAnalytics(bookings, matchGroups(bookings), settings, technicians, DemoDispatchParams);
  if (!result.ok) throw new Error(result.message);
  return result.value;
}

/**
 * Copies both levels that change, so the shared DemoSettings object stays untouched for the other
 * tests.
 */
function withMarketing(change: Partial<CommercialSettings['marketing']>): CommercialSettings {
  return { ...DemoSettings, marketing: { ...DemoSettings.marketing, ...change } };
}

/**
 * The starting 0 lets an empty list add up to 0 instead of throwing.
 */
const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);

describe('the shipped scenario', () => {
  // Computed once while the block is being collected and then shared. The tests below only read
  // it, so their order does not matter.
  const analytics = analyse();

  test('forms the AC and plumbing candidates; dispatch confirms the AC group and refuses the plumbing one', () => {
    expect(analytics.groups.map((g) => [g.label, g.serviceId, g.memberIds, g.confirmed])).toEqual([
      ['Group A', 'ac-repair', ['DEMO-001', 'DEMO-002', 'DEMO-003'], true],
      ['Group B', 'plumbing', ['DEMO-004', 'DEMO-005', 'DEMO-006', 'DEMO-007'], false],
    ]);
    const [groupA, groupB] = analytics.groups;
    expect(groupA).toMatchObject({ reason: null, techniciansNeeded: 2, capacity: { required: 2, available: 2, status: 'sufficient' } });
    // Group B has four homes, so a lone technician has three jobs and three walks before the last
    // arrival. The jobs alone take 180 minutes, past the 120-minute limit, which is why two
    // technicians are required and the one available is not enough.
    expect(groupB).toMatchObject({
      reason: 'Group B needs 2 technicians to reach every home within 120 minutes, but only 1 with this skill is working.',
      capacity: { required: 2, available: 1, status: 'short' },
      jobMinutes: 60,
      lastArrivalMinutes: 3 * (60 + DemoDispatchParams.walkMinutesBetweenHomes),
    });
    // Both sevens are reached differently: the candidates hold 3 + 4 members, while individual
    // bookings are 10 - 3 because only Group A is confirmed. The share is likewise 3 / 10.
    expect(analytics).toMatchObject({
      totalBookings: 10,
      candidateGroups: 2,
      candidateGroupBookings: 7,
      confirmedGroupBookings: 3,
      individualBookings: 7,
      groupShare: 0.3,
    });
  });

  test('a refused group counts as a candidate only: its members are priced alone and get no discount', () => {
    const [, groupB] = analytics.groups;
    // The advertised figure ignores the dispatch verdict, so a refused group still shows 30000
    // paise here and 0 approved.
    expect(groupB?.advertisedDiscountPaise).toBe(30000);
    expect(groupB?.approvedDiscountPaise).toBe(0);
    for (const id of ['DEMO-004', 'DEMO-005', 'DEMO-006', 'DEMO-007']) {
      const result = analytics.bookings.get(id);
      expect(result?.inConfirmedGroup).toBe(false);
      expect(result?.financials.discount.explanation).toBe('Individual bookings have no group discount.');
    }
  });

  test('the lone fourth plumbing job cannot be reached in time, so the warnings come capacity first', () => {
    expect(analytics.operations).toMatchObject({
      jobsAssigned: 9,
      jobsUnassigned: 1,
      capacityWarnings: [
        'Group B needs 2 technicians to reach every home within 120 minutes, but only 1 with this skill is working. Its customers are planned individually.',
      ],
      arrivalWarnings: ['Job 7: no technician can arrive by 17:00, the end of its 120-minute arrival window.'],
    });
    // An unassigned booking keeps its entry in the results; only its assignment is null.
    expect(analytics.bookings.get('DEMO-007')?.assignment).toBeNull();
    // The first and third members go to different technicians, in line with the two that Group A
    // needs.
    expect(analytics.bookings.get('DEMO-001')?.assignment).toEqual({ technicianName: 'Demo AC Technician 1', arrivalMinute: 600 });
    expect(analytics.bookings.get('DEMO-003')?.assignment).toEqual({ technicianName: 'Demo AC Technician 2', arrivalMinute: 660 });
    expect(analytics.operations.utilisation).toBeGreaterThan(0);
    expect(analytics.operations.utilisation).toBeLessThan(1);
  });

  test('groups save travel, and the two ways of serving differ only where the AC group is served together', () => {
    // The totals below give 39.186 - 34.360 = 4.826 km, which is shown as 4.8 km.
    expect(formatKm(analytics.travelKmSaved)).toBe('4.8 km');
    expect(analytics.travelKmSaved).toBeCloseTo(analytics.withoutGroups.technicianTravelKm - analytics.withGroups.technicianTravelKm, 12);
    // The figures tie together. Customer payments are 585000 + 105300 tax = 690300, earnings after
    // travel are 376500 - 31349 = 345151, and the contribution is 585000 - 376500 - 50000 - 22806
    // = 135694.
    expect(analytics.withoutGroups).toEqual({
      bookingsFulfilled: 9,
      bookingsUnfulfilled: 1,
      grossBookingValuePaise: 585000,
      discountsPaise: 0,
      savingsFundedDiscountsPaise: 0,
      marketingExpenditurePaise: 0,
      materialReimbursementsPaise: 50000,
      taxPaise: 105300,
      customerPaymentsPaise: 690300,
      technicianPayoutsPaise: 376500,
      technicianTravelKm: expect.closeTo(39.186, 3),
      technicianTravelCostPaise: 31349,
      technicianEarningsAfterTravelPaise: 345151,
      commissionPaise: 107000,
      variableExpensesPaise: 22806,
      contributionPaise: 135694,
    });
    // The same sums hold once the discount is taken off: 585000 - 21000 + 101520 = 665520 for
    // customers, and 564000 - 369597 - 50000 - 22311 = 122092 as contribution. The discount itself
    // splits into 9861 from savings and 11139 from marketing.
    expect(analytics.withGroups).toEqual({
      bookingsFulfilled: 9,
      bookingsUnfulfilled: 1,
      grossBookingValuePaise: 585000,
      discountsPaise: 21000,
      savingsFundedDiscountsPaise: 9861,
      marketingExpenditurePaise: 11139,
      materialReimbursementsPaise: 50000,
      taxPaise: 101520,
      customerPaymentsPaise: 665520,
      technicianPayoutsPaise: 369597,
      technicianTravelKm: expect.closeTo(34.360, 3),
      technicianTravelCostPaise: 27488,
      technicianEarningsAfterTravelPaise: 342109,
      commissionPaise: 107000,
      variableExpensesPaise: 22311,
      contributionPaise: 122092,
    });
    // The amount spent equals the marketing expenditure of the grouped totals, since bookings
    // without a technician draw nothing from the budget.
    expect(analytics.marketingBudget).toEqual({
      budgetPaise: DemoSettings.marketing.pilotBudgetPaise,
      spentPaise: 11139,
      remainingPaise: DemoSettings.marketing.pilotBudgetPaise - 11139,
      overspentPaise: 0,
      bookingsLimitedByBudget: [],
    });
  });

  test('a confirmed group shares its technicians’ trips evenly among its members', () => {
    const [groupA] = analytics.groups;
    const members = ['DEMO-001', 'DEMO-002', 'DEMO-003'].map((id) => analytics.bookings.get(id)?.financials);
    expect(groupA?.approvedDiscountPaise).toBe(sum(members.map((f) => f?.discountAppliedPaise ?? 0)));
    expect(groupA?.marketingSubsidyPaise).toBe(sum(members.map((f) => f?.marketingExpenditurePaise ?? 0)));
    // A Set of the three costs has one element only if they are all equal.
    const travel = members.map((f) => f?.travelCostPaise);
    // Same centre, same share: every member carries the same travel cost.
    expect(new Set(travel).size).toBe(1);
  });

  test('the refrigerant top-up of DEMO-003 awaits approval and is not charged; DEMO-010 keeps its accepted ₹750', () => {
    const three = analytics.bookings.get('DEMO-003')?.financials;
    // Only the 6000 paise already approved is charged; the second material is listed as awaiting
    // approval and left out of that sum.
    expect(three?.materials.chargedPaise).toBe(6000);
    expect(three?.materials.awaitingApproval.map((m) => m.id)).toEqual(['DEMO-003-M2']);
    const ten = analytics.bookings.get('DEMO-010')?.financials;
    expect(ten?.discountedServicePricePaise).toBe(75000);
    expect(ten?.acceptedPrice.acceptedPaise).toBe(75000);
  });

  test('averages every member-to-centre distance and counts jobs by service, largest first', () => {
    // The mean runs over the seven members of both candidate groups, confirmed or not.
    expect(analytics.averageDistanceMetres).toBeGreaterThan(60);
    expect(analytics.averageDistanceMetres).toBeLessThan(70);
    expect(analytics.jobsByService).toEqual([
      { serviceId: 'plumbing', count: 4 },
      { serviceId: 'ac-repair', count: 3 },
      { serviceId: 'electrical', count: 2 },
      { serviceId: 'washing-machine-repair', count: 1 },
    ]);
  });
});

describe('changed assumptions and bookings', () => {
  test('with marketing off every marketing figure is 0 and savings pay for every discount', () => {
    const analytics = analyse(DemoBookings, withMarketing({ enabled: false }));
    expect(analytics.withGroups.marketingExpenditurePaise).toBe(0);
    // The savings part is the discount minus the marketing part, so with marketing at 0 it must
    // equal the whole discount.
    expect(analytics.withGroups.savingsFundedDiscountsPaise).toBe(analytics.withGroups.discountsPaise);
    expect(analytics.groups.every((g) => g.marketingSubsidyPaise === 0)).toBe(true);
    expect(analytics.marketingBudget.spentPaise).toBe(0);
  });

  test('a small pilot budget goes to the earliest bookings first and never shows below 0', () => {
    // The first booking takes 3130 of the 4000 paise and leaves 870. The second takes all of that
    // and the third gets 0, so the last two are reported as limited by the budget.
    const analytics = analyse(DemoBookings, withMarketing({ pilotBudgetPaise: 4000 }));
    const spend = ['DEMO-001', 'DEMO-002', 'DEMO-003'].map((id) => analytics.bookings.get(id)?.financials.marketingExpenditurePaise);
    expect(spend[0]).toBe(3130);
    expect(spend[1]).toBe(870);
    expect(spend[2]).toBe(0);
    expect(analytics.marketingBudget).toMatchObject({ remainingPaise: 0, overspentPaise: 0, bookingsLimitedByBudget: ['DEMO-002', 'DEMO-003'] });
  });

  test('with no candidate groups both ways are planned alike: nothing saved, no share', () => {
    // Booking 0 runs from 00:00 to 00:30 and booking 9 from 09:00 to 09:30, so no two windows
    // overlap. The fixed leading zero suits up to ten bookings; an index of 10 would give 010:00.
    const apart = DemoBookings.map((booking, index) => ({ ...booking, startTime: `0${index}:00`, endTime: `0${index}:30` }));
    const analytics = analyse(apart);
    expect(analytics.candidateGroups).toBe(0);
    expect(analytics.averageDistanceMetres).toBeNull();
    expect(analytics.travelKmSaved).toBe(0);
    expect(analytics.groupShare).toBe(0);
    // Without groups both plans get the same single jobs and both pricings the same entries, so
    // every total must match.
    expect(analytics.withGroups).toEqual(analytics.withoutGroups);
  });

  test('with no technicians nothing is assigned, utilisation is 0 and every booking is priced with no budget', () => {
    const analytics = analyse(DemoBookings, DemoSettings, []);
    // Available minutes are 0 here, so this also covers the guard against dividing by 0. The jobs
    // fail for lack of capacity, not for late arrival.
    expect(analytics.operations).toMatchObject({ utilisation: 0, jobsAssigned: 0, jobsUnassigned: 10, arrivalWarnings: [] });
    expect(analytics.operations.capacityWarnings).toHaveLength(12);
    expect(analytics.withGroups.bookingsFulfilled).toBe(0);
    expect(analytics.withGroups.customerPaymentsPaise).toBe(0);
    expect(analytics.confirmedGroupBookings).toBe(0);
    // The booking still has financials, because bookings without a technician are priced
    // separately with a budget of 0.
    expect(analytics.bookings.get('DEMO-001')?.financials.marketingExpenditurePaise).toBe(0);
  });

  test('an empty scenario gives empty figures', () => {
    const analytics = analyse([]);
    // With no bookings the share is set to 0 instead of becoming 0 / 0.
    expect(analytics).toMatchObject({ totalBookings: 0, groupShare: 0, candidateGroups: 0, jobsByService: [] });
    expect(analytics.bookings.size).toBe(0);
  });
});

describe('planForDates', () => {
  test('plans each date in date order and joins the plans', () => {
    // Only the electrical bookings move to another date. They belong to no group, so the groups
    // matched here also fit the unmoved bookings used for the one-day plan.
    const later = DemoBookings.map((booking) => (booking.serviceId === 'electrical' ? { ...booking, date: '2026-12-06' } : booking));
    const match = matchGroups(later);
    const plan = planForDates(later, match.groups, DemoTechnicians, DemoDispatchParams);
    const oneDay = planForDates(DemoBookings, match.groups, DemoTechnicians, DemoDispatchParams);
    // The earlier date comes first, and each date adds a full day of every working technician.
    expect(plan.visits[0]?.serviceId).toBe('electrical');
    // Two dates with the same technicians give twice the minutes of one date, even though the
    // number of jobs is the same.
    expect(plan.availableMinutes).toBe(2 * oneDay.availableMinutes);
    expect(plan.groups.map((g) => g.groupId)).toEqual(['GROUP-A', 'GROUP-B']);
    expect(plan.unassignedBookingIds).toEqual(oneDay.unassignedBookingIds);
  });
});
