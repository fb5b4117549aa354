/*
 * Builds yes-or-no tests for parsed values out of smaller ones: `shape` joins field tests into a
 * record test, while `orNull` and `listOf` widen a test to nullable values and arrays. Exported
 * guards run a test built at module load and narrow the type for their caller. A test passed by
 * name into another shape must be declared above it, since it is read while that shape is built. A
 * refusal gives no reason, only false.
 */
import type { Account, Booking, CodeGuard, GeoPoint, OtpChallenge, Technician } from './state';

// Shape tests for records read back from stored text. Every screen and engine trusts these
// shapes, so a stored record that fails one cannot be used as it is.

type Unknown = Record<string, unknown>;
type Test = (value: unknown) => boolean;

/**
 * `typeof` answers 'object' for null and arrays too, so both are ruled out by hand before fields
 * are read.
 */
export function isRecord(value: unknown): value is Unknown {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isFlag = (value: unknown): value is boolean => typeof value === 'boolean';
/**
 * The finite check matters even for parsed JSON: 1e999 is valid there and parses to Infinity.
 */
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
/**
 * Whole numbers only, negatives included: -1 passes, 1.5 fails.
 */
const isCount = (value: unknown): value is number => Number.isSafeInteger(value);
const isTextList = (value: unknown): value is string[] => Array.isArray(value) && value.every(isText);
/**
 * Two digits on each side keep text order equal to time order: "09:00" sorts before "10:30", while
 * "9:00" is refused.
 */
const isClock = (value: unknown): boolean => isText(value) && /^\d{2}:\d{2}$/.test(value);
/**
 * Only null is let through; a missing field reads as undefined and still fails unless the inner
 * test takes it.
 */
const orNull = (test: Test): Test => (value) => value === null || test(value);
const listOf = (test: Test): Test => (value) => Array.isArray(value) && value.every(test);

/** A test of a record's named fields, made once: a load runs it on thousands of records. */
function shape(tests: Record<string, Test>): Test {
  const entries = Object.entries(tests);
  return (value) => {
    if (!isRecord(value)) return false;
    // Stops at the first failing field. Fields without a test are ignored, so a record carrying
    // extra ones still passes.
    for (const [name, test] of entries) if (!test(value[name])) return false;
    return true;
  };
}

const geoPoint = shape({ lat: isNumber, lng: isNumber });

export function isGeoPoint(value: unknown): value is GeoPoint {
  return geoPoint(value);
}

const Roles: readonly unknown[] = ['customer', 'technician', 'admin'];
/**
 * A booking whose status is not listed here is refused, so a new status must be added here too.
 */
const Statuses: readonly unknown[] = ['requested', 'confirmed', 'not-served', 'in-progress', 'completed', 'cancelled'];

const account = shape({ id: isText, phone: isText, name: isText, role: (role) => Roles.includes(role), createdAt: isText });

/**
 * The compiler does not compare the shape with the interface, so a field added to the type goes
 * untested until it is named in the shape.
 */
export function isAccount(value: unknown): value is Account {
  return account(value);
}

const otpChallenge = shape({ phone: isText, code: isText, expiresAt: isNumber, attemptsLeft: isCount, verified: isFlag });

export function isOtpChallenge(value: unknown): value is OtpChallenge {
  return otpChallenge(value);
}

const codeGuard = shape({ sentAt: isNumber, wrongTries: isCount, lockedUntil: orNull(isNumber) });

export function isCodeGuard(value: unknown): value is CodeGuard {
  return codeGuard(value);
}

const technician = shape({
  id: isText, name: isText, phone: isText, skills: isTextList, workStart: isClock, workEnd: isClock,
  maxJobsPerDay: isNumber, unavailableDates: isTextList, active: isFlag,
  start: (start) => start === undefined || start === null || isGeoPoint(start),
});

export function isTechnician(value: unknown): value is Technician {
  return technician(value);
}

const isAddress = shape({ flat: isText, building: isText, street: isText, landmark: isText, pincode: isText, city: isText });
const isCommitment = shape({ servicePricePaise: isNumber, marketingSubsidyPaise: isNumber });
const isKinloop = shape({ until: isText, found: isFlag, nearby: isNumber });
const isGroup = shape({ id: isText, size: isNumber, centre: isGeoPoint, technicians: isNumber });
const isMaterial = shape({
  id: isText, name: isText, quantity: isNumber, unit: isText, unitPricePaise: isNumber, approvedByCustomer: isFlag,
});
const isCharge = shape({ id: isText, description: isText, amountPaise: isNumber, approvedByCustomer: isFlag });
const isPayment = shape({ method: (method) => method === 'cash' || method === 'upi', amountPaise: isNumber, at: isText });
const isRating = shape({ stars: (stars) => [1, 2, 3, 4, 5].includes(stars as number), comment: isText, at: isText });

/**
 * `bill` is tested only as null or a record; its own fields are not looked at.
 */
const booking = shape({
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
  // Absent means unrated. Null is refused, because the ratings code takes anything but undefined
  // as a rating and reads its stars.
  rating: (rating) => rating === undefined || isRating(rating),
});

export function isBooking(value: unknown): value is Booking {
  return booking(value);
}
