// A confirmed booking's job: start, extras the customer answers one by one, completion with a fixed bill, payment.
import type { AppState, Booking, ChargeItem, MaterialItem, PaymentMethod } from './state';
import { instantText, nextId } from './state';
import { assignedJob, ownBooking, replaceBooking } from './bookings';
import { fail, succeed, type Outcome } from './outcome';
import { formatRupees, isWholePaise } from '../pricing/money';
import { MaxAmountPaise, MaxQuantity } from '../pricing/amounts';
import { payableBill, quoteBooking } from '../pricing/quote';
import { bookingAmountProblem } from './amountChecks';

/** Longest material name or charge description, in characters. */
export const MaxItemTextLength = 120;
/** Longest unit of a material ("kg", "metre", "piece"). */
export const MaxUnitLength = 30;

/**
 * Ends both size refusals below, so materials and charges show the same cap. It applies to one
 * item, not to the sum of a booking's extras.
 */
const TooLargeAmount = `at most ${formatRupees(MaxAmountPaise)}`;

export interface MaterialInput {
  name: string;
  quantity: number;
  unit: string;
  unitPricePaise: number;
}

export interface ChargeInput {
  description: string;
  amountPaise: number;
}

/**
 * Both kinds carry an id and approvedByCustomer, which is all answerExtra needs to treat them
 * alike.
 */
type ExtraItem = MaterialItem | ChargeItem;
/**
 * These are also field names of Booking, so one value picks the list to read and the list to write
 * back.
 */
type ExtraList = 'materials' | 'charges';

/** The technician's booking, when it is in progress; else the given refusal. */
function jobInProgress(state: AppState, bookingId: string, technicianId: string, refusal: string): Outcome<Booking> {
  // A refusal from assignedJob keeps its own message; the given refusal is used just for a wrong
  // status.
  const found = assignedJob(state, bookingId, technicianId);
  if (!found.ok) return found;
  return found.value.status === 'in-progress' ? found : fail(refusal);
}

/** Issues the item's id from the shared counter only now that every check has passed, and appends it. */
function appendExtra<K extends ExtraList>(
  state: AppState,
  booking: Booking,
  list: K,
  marker: 'M' | 'C',
  item: (id: string) => Booking[K][number],
): AppState {
  // nextId returns the id together with a state whose counter has moved on, and the booking must
  // be replaced in that state: using the old one would hand out the same number again. With the
  // counter at 5, KL-0002 gets KL-0002-M-0005 and the counter becomes 6.
  const issued = nextId(state, `${booking.id}-${marker}`);
  return replaceBooking(issued.state, { ...booking, [list]: [...booking[list], item(issued.id)] });
}

export function startJob(state: AppState, bookingId: string, technicianId: string): Outcome<AppState> {
  const found = assignedJob(state, bookingId, technicianId);
  if (!found.ok) return found;
  // Refuses a second start too, since the first one moved the job out of confirmed.
  if (found.value.status !== 'confirmed') return fail('Only a confirmed job can be started.');
  return succeed(replaceBooking(state, { ...found.value, status: 'in-progress', statusNote: 'The technician has started.' }));
}

export function addMaterial(state: AppState, bookingId: string, technicianId: string, input: MaterialInput): Outcome<AppState> {
  const found = jobInProgress(state, bookingId, technicianId, 'Start the job before adding materials.');
  if (!found.ok) return found;
  // Trimmed before the checks, so spaces alone count as empty and outer spaces do not use up the
  // length limit.
  const name = input.name.trim();
  const unit = input.unit.trim();
  if (name === '' || unit === '') return fail('Enter the material name and unit.');
  // Spreading counts code points, so a simple emoji is one character here where length would give
  // 2.
  if ([...name].length > MaxItemTextLength) return fail(`Keep the material name under ${MaxItemTextLength} characters.`);
  if ([...unit].length > MaxUnitLength) return fail(`Keep the unit under ${MaxUnitLength} characters.`);
  // NaN <= 0 is false and Infinity is above 0, so the comparison alone would let both through.
  if (typeof input.quantity !== 'number' || !Number.isFinite(input.quantity) || input.quantity <= 0) {
    return fail('Enter a quantity above 0.');
  }
  if (input.quantity > MaxQuantity) return fail(`Enter a quantity of at most ${MaxQuantity.toLocaleString('en-IN')}.`);
  if (!isWholePaise(input.unitPricePaise)) return fail('Enter a price of 0 or more.');
  // A quantity may be a fraction: 0.5 at 45000 paise comes to 22500. At the largest quantity,
  // 10,000, a unit price of 1,000,000 paise reaches the cap exactly and passes, while 1,000,001 is
  // refused.
  const { quantity, unitPricePaise } = input;
  // Both factors are bounded, so the product is exact enough to compare with the cap.
  if (unitPricePaise > MaxAmountPaise || quantity * unitPricePaise > MaxAmountPaise) {
    return fail(`The material amount is too large: ${TooLargeAmount} per item.`);
  }
  return succeed(
    appendExtra(state, found.value, 'materials', 'M', (id) => ({ id, name, quantity, unit, unitPricePaise, approvedByCustomer: false })),
  );
}

export function addCharge(state: AppState, bookingId: string, technicianId: string, input: ChargeInput): Outcome<AppState> {
  const found = jobInProgress(state, bookingId, technicianId, 'Start the job before adding charges.');
  if (!found.ok) return found;
  const description = input.description.trim();
  if (description === '') return fail('Enter what the charge is for.');
  if ([...description].length > MaxItemTextLength) return fail(`Keep the description under ${MaxItemTextLength} characters.`);
  if (!isWholePaise(input.amountPaise)) return fail('Enter an amount of 0 or more.');
  if (input.amountPaise > MaxAmountPaise) return fail(`The charge amount is too large: ${TooLargeAmount} per item.`);
  const { amountPaise } = input;
  return succeed(appendExtra(state, found.value, 'charges', 'C', (id) => ({ id, description, amountPaise, approvedByCustomer: false })));
}

const AnswerTexts: Record<ExtraList, { closed: string; notPending: string }> = {
  materials: {
    closed: 'Materials can only be approved during the job.',
    notPending: 'This material is not waiting for approval.',
  },
  charges: {
    closed: 'Charges can only be approved during the job.',
    notPending: 'This charge is not waiting for approval.',
  },
};

/** The customer's answer to one pending extra: approved in place, or declined and removed at once. */
function answerExtra(
  state: AppState,
  bookingId: string,
  accountId: string,
  list: ExtraList,
  itemId: string,
  approve: boolean,
): Outcome<AppState> {
  const found = ownBooking(state, bookingId, accountId);
  if (!found.ok) return found;
  const booking = found.value;
  const texts = AnswerTexts[list];
  // The status comes before the item, so on a finished job the customer gets the closed message
  // whether or not the item exists.
  if (booking.status !== 'in-progress') return fail(texts.closed);
  const items: readonly ExtraItem[] = booking[list];
  // Covers an unknown id, an item of the other list, one already approved, and one already
  // declined, which is no longer in the list.
  if (!items.some((item) => item.id === itemId && !item.approvedByCustomer)) return fail(texts.notPending);
  const answered = approve
    ? items.map((item) => (item.id === itemId ? { ...item, approvedByCustomer: true } : item))
    : items.filter((item) => item.id !== itemId);
  return succeed(replaceBooking(state, { ...booking, [list]: answered }));
}

export function answerMaterial(state: AppState, bookingId: string, accountId: string, materialId: string, approve: boolean): Outcome<AppState> {
  return answerExtra(state, bookingId, accountId, 'materials', materialId, approve);
}

export function answerCharge(state: AppState, bookingId: string, accountId: string, chargeId: string, approve: boolean): Outcome<AppState> {
  return answerExtra(state, bookingId, accountId, 'charges', chargeId, approve);
}

/**
 * Applies a pending offer, drops extras the customer never approved, and fixes the bill from the
 * booking's quote under its own settings version; the bill is never worked out again.
 */
export function completeJob(state: AppState, bookingId: string, technicianId: string): Outcome<AppState> {
  // A completed job is refused here, so a second call cannot replace its bill.
  const found = jobInProgress(state, bookingId, technicianId, 'Only a started job can be completed.');
  if (!found.ok) return found;
  const booking = found.value;
  const materials = booking.materials.filter((item) => item.approvedByCustomer);
  const charges = booking.charges.filter((item) => item.approvedByCustomer);
  const dropped = booking.materials.length - materials.length + (booking.charges.length - charges.length);
  // A pending offer takes the place of any accepted price; without one the accepted price stays.
  // The note counts dropped materials and charges together, so one of each gives 2.
  const completed: Booking = {
    ...booking,
    status: 'completed',
    statusNote: dropped === 0 ? 'Completed.' : `Completed. ${dropped} extra item(s) were not approved, so they are not charged.`,
    accepted: booking.offer ?? booking.accepted,
    offer: null,
    materials,
    charges,
  };
  // Quotes the completed record and not the stored one, because there the offer is already the
  // accepted price and the pending extras are gone. If the quote fails, its refusal is returned
  // and the job stays in progress.
  const bill = quoteBooking(state, completed);
  if (!bill.ok) return bill;
  const billed: Booking = { ...completed, bill: bill.value };
  // Checks the booking with its bill before anything is replaced, so a refused amount leaves the
  // state as it was.
  const problem = bookingAmountProblem(billed);
  return problem === null ? succeed(replaceBooking(state, billed)) : fail(problem);
}

/**
 * The method arrives as any string; this check narrows it to the type a payment stores.
 */
const isPaymentMethod = (method: string): method is PaymentMethod => method === 'cash' || method === 'upi';

export function recordPayment(state: AppState, bookingId: string, technicianId: string, method: string, now: number): Outcome<AppState> {
  const found = assignedJob(state, bookingId, technicianId);
  if (!found.ok) return found;
  const booking = found.value;
  if (booking.status !== 'completed') return fail('Record the payment after the job is completed.');
  // Keeps the first payment's method, amount and time from being overwritten.
  if (booking.payment !== null) return fail('This job is already marked as paid.');
  if (!isPaymentMethod(method)) return fail('Choose cash or UPI.');
  // A completed booking always carries its bill; one stored without it is priced afresh.
  const bill = payableBill(state, booking);
  if (!bill.ok) return bill;
  // The caller chooses the method but not the amount, which comes from the bill. The time is
  // passed in, so it follows the caller's clock.
  const payment = { method, amountPaise: bill.value.customerPayablePaise, at: instantText(now) };
  const paid: Booking = { ...booking, payment };
  const problem = bookingAmountProblem(paid);
  return problem === null ? succeed(replaceBooking(state, paid)) : fail(problem);
}
