// The demonstration's whole calculation: the real matching, dispatch and economics run over the
// fictional bookings, once with the candidate groups and once with every booking served alone.
import type { DispatchParamsRecord } from '../../core/config';
import type { Outcome } from '../../core/outcome';
import { succeed } from '../../core/outcome';
import type { CommercialSettings } from '../../core/settings';
import type { Technician } from '../../core/state';
import type { DispatchPlan, GroupJob, GroupPlan, SingleJob, Visit } from '../../dispatch/planner';
import { planTechnicians } from '../../dispatch/planner';
import type { CapacityStatus } from '../../grouping/geometry';
import { capacityStatus } from '../../grouping/geometry';
import type { MatchedGroup, MatchResult } from '../../grouping/matching';
import type { BookingEconomics } from '../../core/bill';
import type { EconomicsInput } from '../../pricing/economics';
import { bookingEconomics } from '../../pricing/economics';
import { discountPercentForSize, percentOf, rupeesToPaise, sumPaise } from '../../pricing/money';
import type { MarketingBudgetUse } from '../../pricing/quote';
import { economicsForBatch, roundTripMetres, travelCostFor } from '../../pricing/quote';
import type { DemoBooking } from './demoScenario';
import { demoStop } from './demoScenario';

/** The money and travel of one way of serving the bookings, over those that got a technician. */
export interface DemoTotals {
  bookingsFulfilled: number;
  /**
   * These bookings are only counted; their money and travel are in none of the sums below.
   */
  bookingsUnfulfilled: number;
  grossBookingValuePaise: number;
  discountsPaise: number;
  /**
   * The part of the discounts that marketing does not pay: discountsPaise minus
   * marketingExpenditurePaise.
   */
  savingsFundedDiscountsPaise: number;
  marketingExpenditurePaise: number;
  materialReimbursementsPaise: number;
  taxPaise: number;
  customerPaymentsPaise: number;
  technicianPayoutsPaise: number;
  technicianTravelKm: number;
  technicianTravelCostPaise: number;
  technicianEarningsAfterTravelPaise: number;
  commissionPaise: number;
  variableExpensesPaise: number;
  contributionPaise: number;
}

/**
 * Joins what matching, dispatch and pricing each say about one candidate group. Refused groups get
 * a summary too, so confirmed must be read before the group is treated as served together.
 */
export interface DemoGroupSummary {
  groupId: string;
  label: string;
  serviceId: string;
  memberIds: string[];
  size: number;
  confirmed: boolean;
  /**
   * The dispatch planner's explanation, or null when it gave none, as for the confirmed Group A.
   */
  reason: string | null;
  capacity: CapacityStatus;
  techniciansNeeded: number;
  jobMinutes: number;
  /**
   * Minutes from the first arrival to the last if one technician visited everyone, even when the
   * plan uses more technicians.
   */
  lastArrivalMinutes: number;
  valuePaise: number;
  /**
   * What the percentage rule would give at this group size, whatever dispatch decided.
   */
  advertisedDiscountPaise: number;
  /**
   * What the members' pricing really applied. It is 0 for the refused Group B, against 30000 paise
   * advertised.
   */
  approvedDiscountPaise: number;
  marketingSubsidyPaise: number;
}

export interface DemoAssignment {
  technicianName: string;
  arrivalMinute: number;
}

export interface DemoBookingResult {
  /** Its economics when the groups are used. */
  financials: BookingEconomics;
  /**
   * Null when no visit of the grouped plan reaches this booking.
   */
  assignment: DemoAssignment | null;
  inConfirmedGroup: boolean;
}

export interface DemoOperations {
  /**
   * Busy minutes over available minutes across all dates, as a fraction and not a percentage; 0
   * when no minutes are available.
   */
  utilisation: number;
  jobsAssigned: number;
  jobsUnassigned: number;
  capacityWarnings: string[];
  arrivalWarnings: string[];
  visits: Visit[];
}

export interface ServiceCount {
  serviceId: string;
  count: number;
}

export interface DemoAnalytics {
  totalBookings: number;
  candidateGroups: number;
  candidateGroupBookings: number;
  confirmedGroupBookings: number;
  individualBookings: number;
  /**
   * Mean over the members of all candidate groups, so larger groups weigh more. Null, not 0, when
   * there are no groups, since 0 would read as a real distance.
   */
  averageDistanceMetres: number | null;
  jobsByService: ServiceCount[];
  groups: DemoGroupSummary[];
  bookings: ReadonlyMap<string, DemoBookingResult>;
  operations: DemoOperations;
  withoutGroups: DemoTotals;
  withGroups: DemoTotals;
  marketingBudget: MarketingBudgetUse;
  /**
   * Kilometres without groups minus kilometres with groups, each over its own plan's assigned
   * bookings.
   */
  travelKmSaved: number;
  /**
   * A fraction from 0 to 1: members of confirmed groups over all bookings.
   */
  groupShare: number;
}

/** One booking as one way of serving prices it. */
export interface PricedEntry {
  booking: DemoBooking;
  groupSize: number;
  travelMetres: number;
  financials: BookingEconomics;
}

/**
 * A booking before pricing. Its group size and travel depend on how it is served, so the same
 * booking gets a different entry for each way.
 */
interface Entry {
  booking: DemoBooking;
  groupSize: number;
  travelMetres: number;
}

/**
 * Compares plain string values, so the order does not depend on the user's locale.
 */
const textOrder = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** One plan over every date of the bookings, the dates' plans joined in date order. */
export function planForDates(
  bookings: readonly DemoBooking[],
  groups: readonly MatchedGroup[],
  technicians: readonly Technician[],
  params: DispatchParamsRecord,
): DispatchPlan {
  // Holds the members of every candidate group, confirmed or not, so that no booking enters the
  // plan both as a group member and as a single job. With an empty group list every booking
  // becomes a single job.
  const grouped = new Set(groups.flatMap((group) => group.memberIds));
  // Each date is planned once. Dates written year first, such as 2026-12-06, sort correctly as
  // text.
  const dates = [...new Set(bookings.map((booking) => booking.date))].sort(textOrder);
  const joined: DispatchPlan = { visits: [], groups: [], unassignedBookingIds: [], warnings: [], busyMinutes: 0, availableMinutes: 0 };
  for (const date of dates) {
    // A group is planned on its own date only. Its members are filtered from the bookings, so they
    // follow booking order and not the order of memberIds.
    const groupJobs: GroupJob[] = groups
      .filter((group) => group.date === date)
      .map((group) => {
        const members = new Set(group.memberIds);
        return {
          groupId: group.id,
          label: group.label,
          serviceId: group.serviceId,
          members: bookings.filter((booking) => members.has(booking.id)).map(demoStop),
        };
      });
    const singleJobs: SingleJob[] = bookings
      .filter((booking) => booking.date === date && !grouped.has(booking.id))
      .map((booking) => ({ serviceId: booking.serviceId, stop: demoStop(booking) }));
    // No rules passed: the engines' defaults apply.
    const plan = planTechnicians(date, groupJobs, singleJobs, technicians, params);
    joined.visits.push(...plan.visits);
    joined.groups.push(...plan.groups);
    joined.unassignedBookingIds.push(...plan.unassignedBookingIds);
    joined.warnings.push(...plan.warnings);
    joined.busyMinutes += plan.busyMinutes;
    // The minutes add up over the dates, so two dates with the same technicians offer twice the
    // time of one. Utilisation relies on busy and available minutes being summed alike.
    joined.availableMinutes += plan.availableMinutes;
  }
  return joined;
}

/**
 * Adds up one way of serving. The caller must pass only bookings that have a technician and give
 * the number of the others separately, because nothing here filters them.
 */
export function demoTotals(entries: readonly PricedEntry[], unfulfilled: number): DemoTotals {
  const sum = (pick: (economics: BookingEconomics) => number) => sumPaise(entries.map((entry) => pick(entry.financials)));
  return {
    bookingsFulfilled: entries.length,
    bookingsUnfulfilled: unfulfilled,
    grossBookingValuePaise: sum((e) => e.grossBookingValuePaise),
    discountsPaise: sum((e) => e.discountAppliedPaise),
    savingsFundedDiscountsPaise: sum((e) => e.discountAppliedPaise - e.marketingExpenditurePaise),
    marketingExpenditurePaise: sum((e) => e.marketingExpenditurePaise),
    materialReimbursementsPaise: sum((e) => e.materialReimbursementPaise),
    taxPaise: sum((e) => e.tax.totalPaise),
    customerPaymentsPaise: sum((e) => e.customerPayablePaise),
    technicianPayoutsPaise: sum((e) => e.technicianPayout.totalPaise),
    technicianTravelKm: entries.reduce((total, entry) => total + entry.travelMetres, 0) / 1000,
    technicianTravelCostPaise: sum((e) => e.travelCostPaise),
    technicianEarningsAfterTravelPaise: sum((e) => e.technicianNetAfterTravelPaise),
    commissionPaise: sum((e) => e.commission.incomePaise),
    variableExpensesPaise: sum((e) => e.variableExpenses.totalPaise),
    contributionPaise: sum((e) => e.contributionPaise),
  };
}

/**
 * Keeps two lists of the same objects: entries covers every booking, for the summaries and
 * per-booking results, while assigned covers those with a technician, for the totals.
 */
interface Pricing {
  entries: PricedEntry[];
  assigned: PricedEntry[];
  budget: MarketingBudgetUse;
}

/**
 * Turns an entry into input for the pricing engine, converting the rupee estimate to paise. It
 * passes two travel costs: the booking's share as served, and what a trip of its own from the base
 * would cost. For a booking served alone the two are equal.
 */
function economicsInput(entry: Entry, settings: CommercialSettings, params: DispatchParamsRecord): EconomicsInput {
  const { booking } = entry;
  // A service without settings, or without its own minimum, takes the default below. A minimum of
  // 0 counts as set and is kept.
  const serviceMinimum = settings.services[booking.serviceId]?.technicianMinimumPayoutPaise;
  const input: EconomicsInput = {
    bookingId: booking.id,
    serviceId: booking.serviceId,
    listPricePaise: rupeesToPaise(booking.estimatedPriceInr),
    groupSize: entry.groupSize,
    technicianMinimumPayoutPaise: serviceMinimum ?? settings.technicianPay.defaultMinimumPayoutPaise,
    approvedIncentivePaise: settings.technicianPay.approvedIncentivePerJobPaise,
    materials: booking.materials ?? [],
    travelCostPaise: travelCostFor(entry.travelMetres, settings),
    soloTravelCostPaise: travelCostFor(roundTripMetres(booking, params.base), settings),
  };
  // The field is added only when a price was accepted, so its absence means there is none.
  if (booking.acceptedServicePricePaise !== undefined) input.acceptedServicePricePaise = booking.acceptedServicePricePaise;
  return input;
}

/** Assigned bookings share the pilot budget in booking order; the others are priced alone with none. */
function priceWay(entries: readonly Entry[], plan: DispatchPlan, settings: CommercialSettings, params: DispatchParamsRecord): Outcome<Pricing> {
  // The plan decides who shares the budget. A booking without a technician must stay out of the
  // batch, or it would use up marketing money that served bookings could have had.
  const unassigned = new Set(plan.unassignedBookingIds);
  const assignedEntries = entries.filter((entry) => !unassigned.has(entry.booking.id));
  // Order matters here: the budget is spent from the first entry on. With 4000 paise, the demo's
  // first booking takes 3130, the second the remaining 870 and the third nothing.
  const batch = economicsForBatch(assignedEntries.map((entry) => economicsInput(entry, settings, params)), settings);
  if (!batch.ok) return batch;
  const byId = new Map<string, BookingEconomics>();
  // Results are matched to entries by position, so both lists must keep the same order and length.
  // Storing them by booking id lets the loop below run over all entries again.
  assignedEntries.forEach((entry, index) => {
    const financials = batch.value.economics[index];
    if (financials !== undefined) byId.set(entry.booking.id, financials);
  });
  const priced: PricedEntry[] = [];
  const assigned: PricedEntry[] = [];
  for (const entry of entries) {
    let financials = byId.get(entry.booking.id);
    // Normally an unassigned booking. It still gets a price so that it can be shown, but with a
    // budget of 0, and it is left out of the assigned list.
    if (financials === undefined) {
      const alone = bookingEconomics({ ...economicsInput(entry, settings, params), marketingBudgetRemainingPaise: 0 }, settings);
      if (!alone.ok) return alone;
      financials = alone.value;
    }
    const pricedEntry = { ...entry, financials };
    priced.push(pricedEntry);
    if (!unassigned.has(entry.booking.id)) assigned.push(pricedEntry);
  }
  return succeed({ entries: priced, assigned, budget: batch.value.marketingBudget });
}

/**
 * Picks a group's entries in booking order, including members without a technician, so a summary's
 * value covers the whole group.
 */
function membersOf(group: MatchedGroup, entries: readonly PricedEntry[]): PricedEntry[] {
  const ids = new Set(group.memberIds);
  return entries.filter((entry) => ids.has(entry.booking.id));
}

function jobsByServiceOf(bookings: readonly DemoBooking[]): ServiceCount[] {
  const counts = new Map<string, number>();
  for (const booking of bookings) counts.set(booking.serviceId, (counts.get(booking.serviceId) ?? 0) + 1);
  // Largest count first. The service id decides only when the difference is 0, which keeps ties in
  // a fixed order.
  return [...counts]
    .map(([serviceId, count]) => ({ serviceId, count }))
    .sort((a, b) => b.count - a.count || textOrder(a.serviceId, b.serviceId));
}

/**
 * Runs the calculation in an order that matters: both plans first, because the verdicts set each
 * booking's group size and travel, then pricing, then the summaries built from the prices. The
 * match must come from the same bookings, since members are looked up by id. The first pricing
 * failure is returned as it is, with no partial result.
 */
export function demoAnalytics(
  bookings: readonly DemoBooking[],
  match: MatchResult,
  settings: CommercialSettings,
  technicians: readonly Technician[],
  params: DispatchParamsRecord,
): Outcome<DemoAnalytics> {
  const withPlan = planForDates(bookings, match.groups, technicians, params);
  // The comparison plan: same bookings and technicians, but no groups, so every booking is a
  // single job.
  const alonePlan = planForDates(bookings, [], technicians, params);

  const verdicts = new Map<string, GroupPlan>(withPlan.groups.map((verdict) => [verdict.groupId, verdict]));
  // A group without a verdict counts as not confirmed.
  const confirmed = match.groups.filter((group) => verdicts.get(group.id)?.confirmed === true);
  const techniciansOf = (group: MatchedGroup) => verdicts.get(group.id)?.techniciansNeeded ?? 1;
  // Gives undefined for members of refused groups as well as for bookings in no group, so both are
  // priced and reported as individual.
  const confirmedGroupOf = (id: string) => confirmed.find((group) => group.memberIds.includes(id));

  const withEntries: Entry[] = bookings.map((booking) => {
    const group = confirmedGroupOf(booking.id);
    if (group === undefined) return { booking, groupSize: 1, travelMetres: roundTripMetres(booking, params.base) };
    // With a 6000 m round trip to the centre, 2 technicians and 3 members, each member carries
    // 6000 * 2 / 3 = 4000 m. The shares add up to the 12000 m of both trips, so summing over the
    // members counts no trip twice.
    const size = group.memberIds.length;
    // One trip per technician the group needs, shared evenly by its members.
    return { booking, groupSize: size, travelMetres: (roundTripMetres(group.centre, params.base) * techniciansOf(group)) / size };
  });
  const aloneEntries: Entry[] = bookings.map((booking) => ({ booking, groupSize: 1, travelMetres: roundTripMetres(booking, params.base) }));

  const withPricing = priceWay(withEntries, withPlan, settings, params);
  if (!withPricing.ok) return withPricing;
  const alonePricing = priceWay(aloneEntries, alonePlan, settings, params);
  if (!alonePricing.ok) return alonePricing;

  // Taken from the grouped plan only, because the per-booking results describe that way of
  // serving.
  const assignments = new Map<string, DemoAssignment>();
  for (const visit of withPlan.visits) {
    for (const arrival of visit.arrivals) {
      assignments.set(arrival.bookingId, { technicianName: visit.technicianName, arrivalMinute: arrival.arrivalMinute });
    }
  }

  // Each way is totalled over the bookings its own plan could assign, so the two may cover
  // different bookings when grouping changes who gets a technician.
  const withGroups = demoTotals(withPricing.value.assigned, withPlan.unassignedBookingIds.length);
  const withoutGroups = demoTotals(alonePricing.value.assigned, alonePlan.unassignedBookingIds.length);
  const walk = params.walkMinutesBetweenHomes;

  const groups = match.groups.map((group): DemoGroupSummary => {
    const verdict = verdicts.get(group.id);
    const members = membersOf(group, withPricing.value.entries);
    const size = group.memberIds.length;
    // Follows the group's size alone, so a refused group also gets a percentage. It feeds the
    // advertised figure and not the approved one.
    const discountPercent = discountPercentForSize(size, settings.discountRules);
    return {
      groupId: group.id,
      label: group.label,
      serviceId: group.serviceId,
      memberIds: [...group.memberIds],
      size,
      confirmed: verdict?.confirmed === true,
      reason: verdict?.reason ?? null,
      capacity: capacityStatus(verdict?.techniciansNeeded ?? 1, verdict?.skilledTechniciansWorking),
      techniciansNeeded: verdict?.techniciansNeeded ?? 1,
      jobMinutes: group.longestJobMinutes,
      lastArrivalMinutes: (size - 1) * (group.longestJobMinutes + walk),
      valuePaise: sumPaise(members.map((m) => m.financials.originalServicePricePaise)),
      // The percentage rule alone, even where a service sets group prices.
      advertisedDiscountPaise: sumPaise(members.map((m) => percentOf(m.financials.originalServicePricePaise, discountPercent))),
      approvedDiscountPaise: sumPaise(members.map((m) => m.financials.discountAppliedPaise)),
      marketingSubsidyPaise: sumPaise(members.map((m) => m.financials.marketingExpenditurePaise)),
    };
  });

  const results = new Map<string, DemoBookingResult>();
  for (const entry of withPricing.value.entries) {
    // Every booking gets a result, so a lookup by any id from the input succeeds even when no
    // technician comes.
    results.set(entry.booking.id, {
      financials: entry.financials,
      assignment: assignments.get(entry.booking.id) ?? null,
      inConfirmedGroup: confirmedGroupOf(entry.booking.id) !== undefined,
    });
  }

  const allDistances = match.groups.flatMap((group) => [...group.distances.values()]);
  const totalBookings = bookings.length;
  // The values are member counts, not money; sumPaise is used just to add them.
  const confirmedGroupBookings = sumPaise(confirmed.map((group) => group.memberIds.length));
  const unassignedCount = withPlan.unassignedBookingIds.length;

  // Members of refused groups count among the individual bookings: in the demo 10 bookings less 3
  // confirmed leaves 7, although 7 bookings are in candidate groups.
  return succeed({
    totalBookings,
    candidateGroups: match.groups.length,
    candidateGroupBookings: sumPaise(match.groups.map((group) => group.memberIds.length)),
    confirmedGroupBookings,
    individualBookings: totalBookings - confirmedGroupBookings,
    averageDistanceMetres: allDistances.length === 0 ? null : allDistances.reduce((a, b) => a + b, 0) / allDistances.length,
    jobsByService: jobsByServiceOf(bookings),
    groups,
    bookings: results,
    operations: {
      utilisation: withPlan.availableMinutes > 0 ? withPlan.busyMinutes / withPlan.availableMinutes : 0,
      jobsAssigned: totalBookings - unassignedCount,
      jobsUnassigned: unassignedCount,
      capacityWarnings: withPlan.warnings.filter((w) => w.kind === 'capacity').map((w) => w.message),
      arrivalWarnings: withPlan.warnings.filter((w) => w.kind === 'arrival').map((w) => w.message),
      visits: withPlan.visits,
    },
    withoutGroups,
    withGroups,
    marketingBudget: withPricing.value.budget,
    travelKmSaved: withoutGroups.technicianTravelKm - withGroups.technicianTravelKm,
    groupShare: totalBookings === 0 ? 0 : confirmedGroupBookings / totalBookings,
  });
}

