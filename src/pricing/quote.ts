import { DispatchParams } from '../core/config';
import { fail, succeed, type Outcome } from '../core/outcome';
import { servicePricingOf, type CommercialSettings } from '../core/settings';
import { settingsFor } from '../core/priceRules';
import type { AppState, Booking, GeoPoint } from '../core/state';
import { distanceMetres } from '../grouping/geometry';
import { bookingEconomics, economicsUnder, usableSettings, type EconomicsInput, type UsableSettings } from './economics';
import type { BookingEconomics } from '../core/bill';
import { roundedProduct, sumPaise } from './money';

/** The pilot marketing budget across a batch of bookings. Field order is fixed. */
export interface MarketingBudgetUse {
  budgetPaise: number;
  /** Budget less what is left; above the budget when accepted subsidies overspent it. */
  spentPaise: number;
  remainingPaise: number;
  overspentPaise: number;
  /** Bookings without an accepted price whose marketing money the budget cut, in input order. */
  bookingsLimitedByBudget: string[];
}

export interface BatchEconomics {
  economics: BookingEconomics[];
  marketingBudget: MarketingBudgetUse;
}

/** A technician's trip from the shared base to a point and back. */
export function roundTripMetres(point: GeoPoint, base: GeoPoint = DispatchParams.base): number {
  return 2 * distanceMetres(base, point);
}

/** metres ÷ 1000 × cost per km, to the nearest paisa (halves up). */
export function travelCostFor(metres: number, settings: CommercialSettings): number {
  return roundedProduct(metres, settings.travel.costPerKmPaise, 1000);
}

/** The booking's trip as served: a group's technician trips shared evenly over its members, else its own. */
function servedTripMetres(booking: Booking): number {
  const { group } = booking;
  if (!group) return roundTripMetres(booking.location);
  return (roundTripMetres(group.centre) * group.technicians) / group.size;
}

/** What the engine needs to price a stored booking under its own settings version. */
export function quoteInput(booking: Booking, settings: CommercialSettings, budgetPaise: number): EconomicsInput {
  const pricing = servicePricingOf(settings, booking.serviceId);
  return {
    bookingId: booking.id,
    serviceId: booking.serviceId,
    listPricePaise: booking.listPricePaise,
    groupSize: booking.group ? booking.group.size : 1,
    technicianMinimumPayoutPaise:
      pricing?.technicianMinimumPayoutPaise ?? settings.technicianPay.defaultMinimumPayoutPaise,
    approvedIncentivePaise: settings.technicianPay.approvedIncentivePerJobPaise,
    materials: booking.materials,
    additionalCharges: booking.charges,
    travelCostPaise: travelCostFor(servedTripMetres(booking), settings),
    soloTravelCostPaise: travelCostFor(roundTripMetres(booking.location), settings),
    acceptedServicePricePaise: booking.accepted.servicePricePaise,
    acceptedMarketingSubsidyPaise: booking.accepted.marketingSubsidyPaise,
    marketingBudgetRemainingPaise: budgetPaise,
  };
}

/**
 * The economics of a stored booking under the settings version it was made under, never the current
 * one. A stored booking always has an accepted price, so the budget only moves the recalculated price.
 */
export function quoteBooking(state: Pick<AppState, 'settingsHistory'>, booking: Booking, budgetPaise = 0): Outcome<BookingEconomics> {
  const settings = settingsFor(state, booking);
  if (!settings.ok) return fail(settings.message);
  return bookingEconomics(quoteInput(booking, settings.value, budgetPaise), settings.value);
}

/**
 * quoteBooking for many bookings of one document: each settings version is checked once, when the
 * first booking made under it is quoted, and the check's outcome stands for the rest.
 */
export function bookingQuoter(state: Pick<AppState, 'settingsHistory'>): (booking: Booking, budgetPaise?: number) => Outcome<BookingEconomics> {
  const checked = new Map<CommercialSettings, Outcome<UsableSettings>>();
  return (booking, budgetPaise = 0) => {
    const settings = settingsFor(state, booking);
    if (!settings.ok) return fail(settings.message);
    let usable = checked.get(settings.value);
    if (usable === undefined) {
      usable = usableSettings(settings.value);
      checked.set(settings.value, usable);
    }
    return usable.ok ? economicsUnder(quoteInput(booking, settings.value, budgetPaise), usable.value) : fail(usable.message);
  };
}

/** What the customer owes: the bill fixed at completion, or a fresh quote for a booking stored without one. */
export function payableBill(state: AppState, booking: Booking): Outcome<BookingEconomics> {
  return booking.bill === null ? quoteBooking(state, booking) : succeed(booking.bill);
}

/** Marketing money already promised: accepted subsidies of every live booking, plus pending offers outside `excluded`. */
export function marketingCommitted(state: Pick<AppState, 'bookings'>, excluded: Iterable<string> = []): number {
  const skipOffers = new Set(excluded);
  return sumPaise(
    state.bookings
      .filter((booking) => booking.status !== 'cancelled')
      .map(
        (booking) =>
          booking.accepted.marketingSubsidyPaise +
          (booking.offer && !skipOffers.has(booking.id) ? booking.offer.marketingSubsidyPaise : 0),
      ),
  );
}

/** Prices bookings in order against one pilot budget, so the budget is never promised twice. */
export function economicsForBatch(inputs: readonly EconomicsInput[], settings: CommercialSettings): Outcome<BatchEconomics> {
  const budgetPaise = settings.marketing.pilotBudgetPaise;
  let remaining = budgetPaise;
  const economics: BookingEconomics[] = [];
  const limited: string[] = [];
  for (const input of inputs) {
    const result = bookingEconomics({ ...input, marketingBudgetRemainingPaise: Math.max(0, remaining) }, settings);
    if (!result.ok) return result;
    // An accepted subsidy is spent whatever the budget says, so remaining may fall below 0.
    remaining -= result.value.marketingExpenditurePaise;
    if (result.value.discount.marketingLimitedBy === 'budget' && input.acceptedServicePricePaise === undefined) {
      limited.push(input.bookingId);
    }
    economics.push(result.value);
  }
  return succeed({
    economics,
    marketingBudget: {
      budgetPaise,
      spentPaise: budgetPaise - remaining,
      remainingPaise: Math.max(0, remaining),
      overspentPaise: Math.max(0, -remaining),
      bookingsLimitedByBudget: limited,
    },
  });
}
