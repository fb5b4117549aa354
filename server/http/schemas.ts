/*
 * Builds the JSON schemas that request bodies are checked against before a handler runs. Small
 * pieces such as `id` and `paise` are combined by `object` and `list` into whole bodies for
 * bookings, technicians and settings. The pieces are plain objects shared by reference, so
 * changing one changes each body that uses it.
 */
import { MaxAmountPaise } from '../limits';

// Body schemas: every field named, typed and bounded; nothing else accepted. Limits sit above the
// core's own, so a long name or note still gets the core's own words.

export type Schema = Record<string, unknown>;

export const text = (maxLength = 200): Schema => ({ type: 'string', maxLength });
export const flag: Schema = { type: 'boolean' };
export const number: Schema = { type: 'number' };
/**
 * The maximum is inclusive: `MaxAmountPaise` itself passes and one paisa more is refused.
 */
export const paise: Schema = { type: 'number', maximum: MaxAmountPaise };
export const nullablePaise: Schema = { anyOf: [{ type: 'null' }, paise] };
export const id: Schema = { type: 'string', minLength: 1, maxLength: 100 };
/**
 * Checks the shape alone, so 2024-13-45 passes here.
 */
export const date: Schema = { type: 'string', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' };
/**
 * `object` can be called above its definition because function declarations are hoisted; as a
 * `const` arrow it would fail on load.
 */
export const point: Schema = object({ lat: number, lng: number });
export const nullablePoint: Schema = { anyOf: [{ type: 'null' }, point] };

/**
 * A property is required unless named in `optional`, so adding one makes requests without it fail
 * with a 400. A nullable property must still be sent, as null.
 */
export function object(properties: Record<string, Schema>, optional: readonly string[] = []): Schema {
  return {
    type: 'object',
    additionalProperties: false,
    required: Object.keys(properties).filter((name) => !optional.includes(name)),
    properties,
  };
}

export const list = (items: Schema, maxItems: number): Schema => ({ type: 'array', items, maxItems });

export const bookingRequest = object({
  serviceId: id,
  date: text(20),
  slotStartHour: { type: 'integer' },
  address: object(
    { flat: text(500), building: text(500), street: text(500), landmark: text(500), pincode: text(20), city: text(100) },
    ['city'],
  ),
  location: nullablePoint,
  wantsGroup: flag,
  notes: text(2000),
});

// The core caps a job's extras with its own words, so their schemas check only the types.
export const material = object({ name: text(500), quantity: number, unit: text(100), unitPricePaise: number });
export const charge = object({ description: text(500), amountPaise: number });

/**
 * Name, working hours and the daily maximum must be sent; a technician without a start point is
 * accepted.
 */
export const technicianInput = object(
  { name: text(500), phone: text(30), start: nullablePoint, workStart: text(10), workEnd: text(10), maxJobsPerDay: number, skills: list(id, 50) },
  ['phone', 'start', 'skills'],
);

const percent: Schema = number;
const servicePricing = object({
  enabled: flag,
  scope: text(500),
  listPricePaise: nullablePaise,
  technicianMinimumPayoutPaise: nullablePaise,
  groupPriceThreePaise: nullablePaise,
  groupPriceFourPlusPaise: nullablePaise,
  components: list(object({ id, name: text(500), unit: text(100), kind: { enum: ['material', 'labour'] }, pricePaise: paise }), 100),
});

/**
 * `services` is keyed by service id, so its names cannot be listed for `object`. Instead the
 * pattern limits each key to 60 lower-case letters, digits and hyphens, not starting with a hyphen
 * (`ac-repair` passes, `AC_repair` does not), and each value must be a full `servicePricing`.
 */
export const commercialSettings = object({
  discountRules: object({ threeCustomersPercent: percent, fourPlusCustomersPercent: percent, twoCustomersPercent: percent }, ['twoCustomersPercent']),
  commission: object({ percent, base: text(100) }),
  technicianPay: object({ sharePercent: percent, defaultMinimumPayoutPaise: paise, approvedIncentivePerJobPaise: paise }),
  tax: object({ servicePercent: percent, materialsPercent: percent }),
  variableCosts: object({ paymentProcessingPercent: percent, paymentProcessingFixedPaise: paise, otherPerBookingPaise: paise }),
  travel: object({ paidBy: text(20), costPerKmPaise: paise }),
  discountSafety: object({ minimumContributionPerBookingPaise: paise, otherOperatingSavingsPerGroupBookingPaise: paise }),
  cancellation: object({ freeUntilMinutesBefore: number, lateFeePaise: paise, technicianSharePercentOfFee: percent }),
  marketing: object({ enabled: flag, eligibleServiceIds: list(id, 100), maxSubsidyPerBookingPaise: paise, pilotBudgetPaise: paise }),
  materials: object({ includeInTechnicianShare: flag, ownerApprovedPayOnMaterials: flag }),
  services: {
    type: 'object',
    maxProperties: 100,
    propertyNames: { pattern: '^[a-z0-9][a-z0-9-]{0,59}$' },
    additionalProperties: servicePricing,
  },
  pilotServiceId: id,
});
