/*
 * Shows one selected demo booking: its facts, its price breakdown, the reasons it is not in a
 * group, and buttons that simulate a move or a time shift. The booking itself is the working
 * record, while outcome, group and result come from the last calculation, so after a change the
 * two can describe different moments. The panel keeps no state; it reports button presses through
 * its callbacks and draws what it is given next.
 */
import { DemoAdjustSteps } from '../../core/config';
import { clockTime } from '../../grouping/geometry';
import type { GroupOutcome, MatchedGroup } from '../../grouping/matching';
import type { BookingEconomics } from '../../core/bill';
import { formatRupees, roundHalfUp } from '../../pricing/money';
import { serviceName } from '../../core/catalogue';
import type { DemoBookingResult } from './demoAnalytics';
import { formatDate } from '../../ui/bookingLabels';
import { formatMetres, formatWholeRupees } from './demoFormat';
import type { Direction } from './demoPageState';
import type { DemoBooking } from './demoScenario';
import { Fact } from './Fact';

/**
 * The callbacks carry no booking ID, so the owner of this panel must apply them to the booking it
 * passed in.
 */
export interface BookingDetailsPanelProps {
  /** The working record: its current position and times. */
  booking: DemoBooking | null;
  /** From the last calculation. */
  outcome: GroupOutcome | undefined;
  /**
   * Undefined is shown as "Individual booking".
   */
  group: MatchedGroup | undefined;
  /**
   * Undefined hides the price breakdown and makes the technician line read as not assigned.
   */
  result: DemoBookingResult | undefined;
  onMove: (direction: Direction) => void;
  /**
   * Signed: negative minutes move the booking earlier, positive ones later.
   */
  onShift: (minutes: number) => void;
}

/**
 * Matched case-sensitively as part of a warning's text. Warnings with these words are dropped from
 * the breakdown's list, because a note there already names the waiting items; if the wording of
 * the warnings changes, this must change with it.
 */
const AwaitingApprovalWords = 'await customer approval';

/**
 * A missing result and a result without an assignment give the same "Not assigned" text. Otherwise
 * the arrival minute is rounded to a whole minute before clockTime formats it, since the
 * calculated minute may have a fraction.
 */
export function assignmentText(result: DemoBookingResult | undefined): string {
  const assignment = result?.assignment;
  if (assignment === null || assignment === undefined) return 'Not assigned: no technician can arrive in time (DEMO)';
  return `${assignment.technicianName}, arrives about ${clockTime(roundHalfUp(assignment.arrivalMinute))} (DEMO)`;
}

/**
 * Lists the money of one booking from the customer's price down to Kinloop's contribution, then
 * the notes that apply. Amounts stay in paise until formatRupees prints them.
 */
export function PriceBreakdown({ financials }: { financials: BookingEconomics }) {
  // The applied discount is split into the part paid from savings and the part paid from
  // marketing. With 21000 paise applied and 5000 from marketing, the two lines show 16000 and
  // 5000, which add up to the whole discount. The marketing amount appears again further down as
  // Kinloop's expense. The terms double as element keys, so each must be different.
  const rows: [string, number][] = [
    ['Original service price', financials.originalServicePricePaise],
    ['Discount from operating savings', financials.discountAppliedPaise - financials.marketingExpenditurePaise],
    ['Marketing subsidy', financials.marketingExpenditurePaise],
    ['Final service price', financials.discountedServicePricePaise],
    ['Actual material costs', financials.materials.chargedPaise],
    ['Tax', financials.tax.totalPaise],
    ['Customer pays', financials.customerPayablePaise],
    ['Technician payout', financials.technicianPayout.totalPaise],
    ['Material reimbursement', financials.materialReimbursementPaise],
    ['Kinloop commission revenue', financials.commission.incomePaise],
    ['Kinloop variable expenses', financials.variableExpenses.totalPaise],
    ['Marketing expenditure', financials.marketingExpenditurePaise],
    ['Kinloop contribution', financials.contributionPaise],
  ];
  // Null means there is no accepted price to mention; the check is against null, so a price of 0
  // would still be shown.
  const accepted = financials.acceptedPrice.acceptedPaise;
  // These materials are not part of the charged amount, so they are named with quantity and unit
  // in a note of their own.
  const awaiting = financials.materials.awaitingApproval;
  return (
    <div class="demo-breakdown">
      <h4>Price breakdown (DEMO)</h4>
      <dl class="demo-facts">
        {rows.map(([term, paise]) => (
          <Fact key={term} term={term}>
            {formatRupees(paise)}
          </Fact>
        ))}
      </dl>
      {financials.discount.explanation !== '' && <p class="demo-note">{financials.discount.explanation}</p>}
      {accepted !== null && (
        <p class="demo-note">
          The customer accepted a service price of {formatRupees(accepted)}. It is kept until the customer agrees to any change.
        </p>
      )}
      {awaiting.length > 0 && (
        <p class="demo-note">
          Awaiting customer approval, so not charged:{' '}
          {awaiting.map((item) => `${item.name} (${item.quantity} ${item.unit})`).join(', ')}.
        </p>
      )}
      {financials.warnings
        .filter((warning) => !warning.includes(AwaitingApprovalWords))
        .map((warning) => (
          <p key={warning} class="demo-note demo-warning">
            {warning}
          </p>
        ))}
    </div>
  );
}

/**
 * With no booking selected only a prompt appears, and the simulation buttons are absent, so the
 * callbacks cannot fire without a booking.
 */
export function BookingDetailsPanel({ booking, outcome, group, result, onMove, onShift }: BookingDetailsPanelProps) {
  // Used here just for the button labels. onMove passes a direction without a distance, so its
  // handler must move by this same setting for the labels to hold.
  const move = DemoAdjustSteps.moveMetres;
  // Serves both the labels and the argument of onShift, negated for the earlier button.
  const shift = DemoAdjustSteps.shiftMinutes;
  // Undefined without an outcome and null without a group centre; both hide the line. A distance
  // of 0 is still shown, because the check below is not a plain truth test.
  const distance = outcome?.distanceToCentreMetres;
  return (
    <>
      <h3>Booking details (DEMO)</h3>
      {booking === null ? (
        <p>Select a numbered marker or a table row to see a booking.</p>
      ) : (
        <>
          <dl class="demo-facts">
            <Fact term="Booking ID">{booking.id}</Fact>
            <Fact term="Fictional customer">{booking.customerName}</Fact>
            <Fact term="Service">{serviceName(booking.serviceId)}</Fact>
            <Fact term="Simulated location">{`${booking.lat.toFixed(6)}, ${booking.lng.toFixed(6)}`}</Fact>
            <Fact term="Simulated date">{formatDate(booking.date)}</Fact>
            <Fact term="Time">{`${booking.startTime} to ${booking.endTime}`}</Fact>
            <Fact term="Estimated price">{formatWholeRupees(booking.estimatedPriceInr)}</Fact>
            <Fact term="Booking status">{booking.status}</Fact>
            <Fact term="Technician assignment">{assignmentText(result)}</Fact>
            <Fact term="Group">{group === undefined ? 'Individual booking' : `${group.label} (${group.id})`}</Fact>
            {distance !== null && distance !== undefined && <Fact term="Distance to group centre">{formatMetres(distance)}</Fact>}
          </dl>
          {result !== undefined && <PriceBreakdown financials={result.financials} />}
          {outcome !== undefined && outcome.reasons.length > 0 && (
            <>
              <h4>Why this booking is not in a group</h4>
              <ul>
                {outcome.reasons.map((reason) => (
                  <li key={reason}>{reason}</li>
                ))}
              </ul>
            </>
          )}
          <fieldset class="demo-simulate">
            <legend>Simulate a change to this demo booking</legend>
            <div class="demo-simulate-grid">
              <button type="button" onClick={() => onMove('north')}>{`${move} m north`}</button>
              <button type="button" onClick={() => onMove('south')}>{`${move} m south`}</button>
              <button type="button" onClick={() => onMove('east')}>{`${move} m east`}</button>
              <button type="button" onClick={() => onMove('west')}>{`${move} m west`}</button>
              <button type="button" onClick={() => onShift(-shift)}>{`${shift} min earlier`}</button>
              <button type="button" onClick={() => onShift(shift)}>{`${shift} min later`}</button>
            </div>
          </fieldset>
        </>
      )}
    </>
  );
}
