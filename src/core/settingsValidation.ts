/*
 * Decides whether commercial settings may come into force and, if so, puts them in force as a new
 * version. The small checks push messages onto one shared `problems` array instead of stopping at
 * the first, so an admin sees all the findings together and in a fixed order. `validateSettings`
 * runs the checks on single fields, then on combinations of fields, then on the services and the
 * pilot. `addSettingsVersion` runs it again before building the next state, so a direct caller
 * cannot skip it.
 */
import type { AppState } from './state';
import { hasService, type CommercialSettings, type PriceComponent, type ServicePricing } from './settings';
import { CommissionBases } from './config';
import { MaxAmountPaise, formatRupees, isWholePaise } from '../pricing/amounts';
import { fail, succeed, type Outcome } from './outcome';

// The checks read defensively: settings arrive from stored text and from admin forms, so a
// field of the wrong kind must give its message rather than throw.

function isPercent(value: unknown): boolean {
  // The type test comes first because a comparison would convert the text "20" to a number and let
  // it pass. Both 0 and 100 are allowed.
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= 100;
}

function percentCheck(problems: string[], value: unknown, label: string): void {
  if (!isPercent(value)) problems.push(`${label} must be between 0% and 100%.`);
}

function paiseCheck(problems: string[], value: unknown, label: string): void {
  // The size test is reached once the value is known to be whole paise, so one value gives at most
  // one message. `MaxAmountPaise` itself still passes.
  if (!isWholePaise(value)) problems.push(`${label} must be a whole number of paise, 0 or more.`);
  else if (value > MaxAmountPaise) problems.push(`${label} is too large: at most ${formatRupees(MaxAmountPaise)}.`);
}

function isBlank(value: unknown): boolean {
  // Anything that isn't a string counts as blank, so `trim` is not called on a number or a missing
  // field.
  return typeof value !== 'string' || value.trim() === '';
}

function componentChecks(problems: string[], id: string, components: readonly PriceComponent[]): void {
  // Ids must be unique within one service; another service may use the same id. Three items
  // sharing an id give two messages, one for each repeat.
  const seen = new Set<unknown>();
  for (const item of components) {
    if (seen.has(item.id)) problems.push(`${id} has two price list items with the same id "${String(item.id)}".`);
    seen.add(item.id);
    if (isBlank(item.name) || isBlank(item.unit)) problems.push(`Every price list item for ${id} needs a name and a unit.`);
    // `String(...)` in these messages keeps a missing or non-text name printable.
    if (item.kind !== 'material' && item.kind !== 'labour') {
      problems.push(`"${String(item.name)}" for ${id} must be a material or labour.`);
    }
    paiseCheck(problems, item.pricePaise, `Price of "${String(item.name)}" for ${id}`);
  }
}

function serviceChecks(problems: string[], id: string, pricing: ServicePricing): void {
  const list = pricing.listPricePaise;
  // `null` means no price has been set and is allowed here. An absent field is not `null`, so it
  // goes through the check and is reported.
  if (list !== null) paiseCheck(problems, list, `Price for ${id}`);
  if (pricing.technicianMinimumPayoutPaise !== null) {
    paiseCheck(problems, pricing.technicianMinimumPayoutPaise, `Minimum payout for ${id}`);
  }
  // A disabled service may stay without a price, so an admin can prepare it before switching it
  // on.
  if (pricing.enabled === true && list === null) problems.push(`${id} is enabled but has no price set.`);
  const groupPrices: ReadonlyArray<[number | null | undefined, string]> = [
    [pricing.groupPriceThreePaise, '3 customers'],
    [pricing.groupPriceFourPlusPaise, '4 or more customers'],
  ];
  for (const [price, size] of groupPrices) {
    // An absent group price is what the load repair turns into none.
    if (price === null || price === undefined) continue;
    paiseCheck(problems, price, `Group price for ${size} for ${id}`);
    // A group price needs a solo price to be measured against. With a solo price of 50,000 paise,
    // a group price of 50,000 passes and 50,001 is refused.
    if (list === null) problems.push(`${id} has a group price for ${size} but no solo price.`);
    else if (price > list) problems.push(`The group price for ${size} for ${id} cannot be above the solo price.`);
  }
  componentChecks(problems, id, Array.isArray(pricing.components) ? pricing.components : []);
}

/** Every problem of the settings, in check order; empty when they are usable. */
export function validateSettings(settings: CommercialSettings): string[] {
  const problems: string[] = [];
  // These groups, and `services` further down, are read as objects without a test of their own.
  // `repairSettings` checks their shape before it calls this function; another caller must pass
  // them whole.
  const { discountRules, commission, technicianPay, tax, variableCosts, travel } = settings;
  const { discountSafety, cancellation, marketing, materials } = settings;

  percentCheck(problems, discountRules.threeCustomersPercent, 'Discount for 3 customers');
  percentCheck(problems, discountRules.fourPlusCustomersPercent, 'Discount for 4 or more customers');
  // This discount may be absent, but a stored `null` is checked and refused.
  if (discountRules.twoCustomersPercent !== undefined) {
    percentCheck(problems, discountRules.twoCustomersPercent, 'Discount for 2 customers');
  }
  percentCheck(problems, commission.percent, 'Commission');
  percentCheck(problems, technicianPay.sharePercent, 'Technician share');
  percentCheck(problems, tax.servicePercent, 'Tax on services');
  percentCheck(problems, tax.materialsPercent, 'Tax on materials');
  percentCheck(problems, variableCosts.paymentProcessingPercent, 'Payment processing');
  percentCheck(problems, cancellation.technicianSharePercentOfFee, 'Technician share of a cancellation fee');

  // Runs even when either percent failed its own check.
  if (Number(technicianPay.sharePercent) + Number(commission.percent) > 100) {
    problems.push(
      `Technician share (${technicianPay.sharePercent}%) and commission (${commission.percent}%) add up to more than 100% of service revenue.`,
    );
  }
  if (!CommissionBases.includes(commission.base)) problems.push(`"${String(commission.base)}" is not a known commission base.`);
  // Materials can enter someone's pay by two routes, the commission base or the technician share.
  // Either one needs the owner's approval to be exactly `true`; a truthy value such as "yes" does
  // not count.
  const payOnMaterials = commission.base === 'service-revenue-and-materials' || materials.includeInTechnicianShare === true;
  if (payOnMaterials && materials.ownerApprovedPayOnMaterials !== true) {
    problems.push('Commission or technician share on materials needs owner approval (materials.ownerApprovedPayOnMaterials).');
  }
  if (travel.paidBy !== 'technician' && travel.paidBy !== 'kinloop') {
    problems.push('Travel must be paid by "technician" or "kinloop".');
  }

  paiseCheck(problems, technicianPay.defaultMinimumPayoutPaise, 'Minimum technician payout');
  paiseCheck(problems, technicianPay.approvedIncentivePerJobPaise, 'Approved incentive');
  paiseCheck(problems, variableCosts.paymentProcessingFixedPaise, 'Fixed payment fee');
  paiseCheck(problems, variableCosts.otherPerBookingPaise, 'Other cost per booking');
  paiseCheck(problems, travel.costPerKmPaise, 'Travel cost per km');
  paiseCheck(problems, discountSafety.minimumContributionPerBookingPaise, 'Minimum contribution');
  paiseCheck(problems, discountSafety.otherOperatingSavingsPerGroupBookingPaise, 'Other operating savings');
  paiseCheck(problems, cancellation.lateFeePaise, 'Late cancellation fee');
  paiseCheck(problems, marketing.maxSubsidyPerBookingPaise, 'Marketing subsidy cap');
  paiseCheck(problems, marketing.pilotBudgetPaise, 'Pilot marketing budget');

  if (typeof marketing.enabled !== 'boolean') problems.push('Marketing subsidies must be switched on or off.');
  for (const id of marketing.eligibleServiceIds) {
    if (!hasService(settings, id)) problems.push(`Marketing-eligible service "${id}" does not exist.`);
  }
  const freeMinutes = cancellation.freeUntilMinutesBefore;
  // `Number.isInteger` is false for text and NaN, so the comparison sees real numbers. Zero is
  // accepted.
  if (!Number.isInteger(freeMinutes) || freeMinutes < 0) {
    problems.push('Free cancellation time must be a whole number of minutes, 0 or more.');
  }

  for (const [id, pricing] of Object.entries(settings.services)) serviceChecks(problems, id, pricing);

  // An unknown pilot id leaves `pilot` undefined, so a missing and a disabled pilot share one
  // message. The pilot matters beyond pricing: `createAccount` gives its id to a new technician as
  // the first skill.
  const pilot = hasService(settings, settings.pilotServiceId) ? settings.services[settings.pilotServiceId] : undefined;
  if (pilot?.enabled !== true) {
    problems.push(`The pilot service "${String(settings.pilotServiceId)}" must exist and be enabled.`);
  }
  return problems;
}

/** Succeeds when the settings are usable; otherwise fails with every problem in one text. */
export function assertUsableSettings(settings: CommercialSettings): Outcome<void> {
  const problems = validateSettings(settings);
  if (problems.length > 0) return fail(`Commercial settings are not usable: ${problems.join(' ')}`);
  return succeed(undefined);
}

/** The state with new settings in force as the next version; history keeps only versions still in use. */
export function addSettingsVersion(state: AppState, settings: CommercialSettings): Outcome<AppState> {
  const problems = validateSettings(settings);
  if (problems.length > 0) return fail(problems.join(' '));
  const version = state.settingsVersion + 1;
  // Bookings hold the version as a number while history keys are text, so without `String` no key
  // would match and the history that bookings rely on would be lost.
  const inUse = new Set(state.bookings.map((booking) => String(booking.settingsVersion)));
  // The version being replaced is dropped too unless a booking refers to it. With version 7 in
  // force and bookings on 3 and 5, the new history holds 3, 5 and 8.
  const kept = Object.entries(state.settingsHistory).filter(([key]) => inUse.has(key));
  // The copy cuts the link to the caller's object, so later edits in a form cannot alter the saved
  // version. The state and its history entry share this one copy.
  const saved = structuredClone(settings);
  return succeed({
    ...state,
    settings: saved,
    settingsVersion: version,
    settingsHistory: Object.fromEntries([...kept, [String(version), saved]]),
  });
}
