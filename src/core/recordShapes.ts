/*
 * Decides whether an unknown value has the shape of a stored account, code challenge, code guard,
 * technician or booking. Small tests for single values are combined by orNull and listOf, and
 * fields applies a table of them to one object, nested objects included. The exported guards
 * narrow the type on the strength of these tables alone, so a field added to a type in state needs
 * its test added here by hand. The guards only answer true or false; they neither repair nor
 * convert a value.
 */
import type { Account, Booking, CodeGuard, GeoPoint, OtpChallenge, Technician } from './state';

// Shape tests for records read back from stored text. Every screen and engine trusts these
// shapes, so a stored record that fails one cannot be used as it is.

type Unknown = Record<string, unknown>;

/**
 * Arrays and null both have typeof "object", so each has to be ruled out by name.
 */
export function isRecord(value: unknown): value is Unknown {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isFlag = (value: unknown): value is boolean => typeof value === 'boolean';
/**
 * NaN and the infinities are numbers to typeof but would spoil any sum or comparison they reach,
 * so they are refused.
 */
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
/**
 * Whole numbers of either sign pass; a field that must not be negative needs its own lower bound,
 * as revision has.
 */
const isCount = (value: unknown): value is number => Number.isSafeInteger(value);
const isTextList = (value: unknown): value is string[] => Array.isArray(value) && value.every(isText);
/**
 * Tests the form only: two digits, a colon, two digits. "9:00" fails, while the ranges of hour and
 * minute are not looked at. The fixed width lets clock texts sort in time order.
 */
const isClock = (value: unknown): boolean => isText(value) && /^\d{2}:\d{2}$/.test(value);
const orNull = (test: (value: unknown) => boolean) => (value: unknown) => value === null || test(value);
/**
 * An empty list passes, since every holds for no elements.
 */
const listOf = (test: (value: unknown) => boolean) => (value: unknown) => Array.isArray(value) && value.every(test);

/**
 * A missing key is read as undefined and fails unless its test admits undefined; that is how
 * optional fields work here. Keys without a test are ignored, so a record carrying extra fields
 * still passes.
 */
function fields(value: unknown, tests: Record<string, (field: unknown) => boolean>): boolean {
  if (!isRecord(value)) return false;
  return Object.entries(tests).every(([name, test]) => test(value[name]));
}

export function isGeoPoint(value: unknown): value is GeoPoint {
  return fields(value, { lat: isNumber, lng: isNumber });
}

/**
 * Typed as unknown so that includes accepts an unchecked value without a cast.
 */
const Roles: readonly unknown[] = ['customer', 'technician', 'admin'];
const Statuses: readonly unknown[] = ['requested', 'confirmed', 'not-served', 'in-progress', 'completed', 'cancelled'];

export function isAccount(value: unknown): value is Account {
  return fields(value, { id: isText, phone: isText, name: isText, role: (role) => Roles.includes(role), createdAt: isText });
}

export function isOtpChallenge(value: unknown): value is OtpChallenge {
  return fields(value, { phone: isText, code: isText, expiresAt: isNumber, attemptsLeft: isCount, verified: isFlag });
}

export function isCodeGuard(value: unknown): value is CodeGuard {
  return fields(value, { sentAt: isNumber, wrongTries: isCount, lockedUntil: orNull(isNumber) });
}

export function isTechnician(value: unknown): value is Technician {
  return fields(value, {
    id: isText, name: isText, phone: isText, skills: isTextList, workStart: isClock, workEnd: isClock,
    maxJobsPerDay: isNumber, unavailableDates: isTextList, active: isFlag,
    // A technician may have no start as a missing key or as null; any other value must be a full
    // point.
    start: (start) => start === undefined || start === null || isGeoPoint(start),
  });
}

const isAddress = (value: unknown) => fields(value, {
  flat: isText, building: isText, street: isText, landmark: isText, pincode: isText, city: isText,
});
const isCommitment = (value: unknown) => fields(value, { servicePricePaise: isNumber, marketingSubsidyPaise: isNumber });
const isKinloop = (value: unknown) => fields(value, { until: isText, found: isFlag, nearby: isNumber });
const isGroup = (value: unknown) => fields(value, { id: isText, size: isNumber, centre: isGeoPoint, technicians: isNumber });
const isMaterial = (value: unknown) => fields(value, {
  id: isText, name: isText, quantity: isNumber, unit: isText, unitPricePaise: isNumber, approvedByCustomer: isFlag,
});
const isCharge = (value: unknown) => fields(value, { id: isText, description: isText, amountPaise: isNumber, approvedByCustomer: isFlag });
const isPayment = (value: unknown) => fields(value, {
  method: (method) => method === 'cash' || method === 'upi', amountPaise: isNumber, at: isText,
});

/**
 * Fields wrapped in orNull must be present even when they hold nothing, whereas kinloop, revision
 * and rating may be absent. The bill is tested only for being an object, not for its contents.
 */
export function isBooking(value: unknown): value is Booking {
  return fields(value, {
    id: isText, customerId: isText, serviceId: isText, date: isText, slotStartHour: isCount,
    address: isAddress, location: isGeoPoint, wantsGroup: isFlag,
    kinloop: (kinloop) => kinloop === undefined || isKinloop(kinloop),
    notes: isText, status: (status) => Statuses.includes(status), statusNote: isText, createdAt: isText,
    listPricePaise: isNumber, accepted: isCommitment, offer: orNull(isCommitment), group: orNull(isGroup),
    technicianId: orNull(isText), plannedArrivalMinute: orNull(isNumber),
    materials: listOf(isMaterial), charges: listOf(isCharge), cancellationFeePaise: isNumber,
    payment: orNull(isPayment), priority: (priority) => priority === 'normal' || priority === 'urgent',
    settingsVersion: isCount, bill: orNull(isRecord),
    revision: (revision) => revision === undefined || (isCount(revision) && revision >= 0),
    // The cast only satisfies the compiler. includes compares without conversion, so 4.5 and the
    // text "4" are both refused.
    rating: (rating) => rating === undefined || fields(rating, { stars: (stars) => [1, 2, 3, 4, 5].includes(stars as number), comment: isText, at: isText }),
  });
}
