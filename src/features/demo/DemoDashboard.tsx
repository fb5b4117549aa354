// The figures below the bookings table. Every one comes from the last calculation and covers
// every booking of it, whatever the page's filters show.
import type { CommercialSettings } from '../../core/settings';
import { clockTime } from '../../grouping/geometry';
import type { MatchedGroup } from '../../grouping/matching';
import { formatRupees, roundHalfUp } from '../../pricing/money';
import { serviceName } from '../../core/catalogue';
import { BarChart } from './BarChart';
import type { DemoAnalytics, DemoTotals } from './demoAnalytics';
import { formatKm } from './demoFormat';
import { groupColour } from './demoPageState';
import { DemoBookings, jobLabelOf } from './demoScenario';
import { Fact } from './Fact';
import { PricingAssumptionsForm } from '../../ui/PricingAssumptionsForm';

/**
 * The form works on `edited`, while the figures belong to `applied`. The two differ while an edit
 * is still unusable, so each panel must be given the right one.
 */
export interface DemoDashboardProps {
  analytics: DemoAnalytics;
  /**
   * What the form shows, including values that do not validate. No figure on the dashboard may be
   * read from it.
   */
  edited: CommercialSettings;
  /**
   * The settings behind `analytics`. Only the commission label reads them here, and passing
   * `edited` instead would put a percentage beside an amount that was not worked out with it.
   */
  applied: CommercialSettings;
  /**
   * Describes `edited`, not `applied`, and goes straight to the form.
   */
  problems: readonly string[];
  /**
   * Used only to look up bar colours. It must come from the same calculation as `analytics`,
   * because the two are joined by group id.
   */
  groups: readonly MatchedGroup[];
  onSettingsChange: (settings: CommercialSettings) => void;
}

/** "Job {n}" of the scenario booking with that id, or the id itself. */
export function jobLabel(bookingId: string): string {
  // Searches the fixed scenario list, not the page's edited copy, so a booking keeps its label
  // after it is moved or shifted.
  const booking = DemoBookings.find((b) => b.id === bookingId);
  return booking === undefined ? bookingId : jobLabelOf(booking);
}

/**
 * Takes a fraction, not a percentage, and rounds after multiplying. For example, 0.29 * 100 is
 * 28.999999999999996 in floating point and shows as 29%. Rounding the fraction first would leave
 * only 0% or 100% for values from 0 to 1.
 */
const percentText = (fraction: number) => `${roundHalfUp(fraction * 100)}%`;

/**
 * Shows one side of the comparison, the totals with groups, so its amounts agree with the "With
 * groups" column of GroupComparison. The budget left is the exception: it belongs to the marketing
 * budget, not to the totals.
 */
function FinancialMetrics({ analytics }: { analytics: DemoAnalytics }) {
  const totals = analytics.withGroups;
  // Amounts stay in paise until formatRupees is applied in the list below, so a new row must also
  // supply paise. The term doubles as the element key and has to be unique.
  const figures: [string, number][] = [
    ['Gross booking value', totals.grossBookingValuePaise],
    ['Total customer discounts', totals.discountsPaise],
    ['Discounts from operating savings', totals.savingsFundedDiscountsPaise],
    ['Marketing expenditure', totals.marketingExpenditurePaise],
    ['Marketing budget left', analytics.marketingBudget.remainingPaise],
    ['Material reimbursements', totals.materialReimbursementsPaise],
    ['Tax collected', totals.taxPaise],
    ['Customer payments', totals.customerPaymentsPaise],
    ['Technician payouts', totals.technicianPayoutsPaise],
    ['Kinloop commission revenue', totals.commissionPaise],
    ['Kinloop variable expenses', totals.variableExpensesPaise],
    ['Kinloop contribution', totals.contributionPaise],
  ];
  return (
    <section class="demo-card" aria-labelledby="demo-financial-title">
      <h2 id="demo-financial-title">Financial metrics (DEMO)</h2>
      <dl class="demo-figures">
        {figures.map(([term, paise]) => (
          <Fact key={term} term={term}>
            {formatRupees(paise)}
          </Fact>
        ))}
      </dl>
      <p class="demo-note">
        <strong>Fictional figures.</strong>
        {` They cover the ${totals.bookingsFulfilled} bookings with a technician assigned. Gross booking value is the full price before discounts and tax, not Kinloop revenue. Tax goes to the government and materials are passed through at cost. Contribution is what Kinloop keeps after marketing expenditure but before fixed costs such as staff and office, so it is not profit.`}
      </p>
    </section>
  );
}

function OperationsPanel({ analytics }: { analytics: DemoAnalytics }) {
  const { operations } = analytics;
  // Capacity warnings come first, then arrival warnings. The merged list feeds only the text
  // below, while the two counts are read from the separate lists. The "None" sentence therefore
  // needs both lists to be empty.
  const warnings = [...operations.capacityWarnings, ...operations.arrivalWarnings];
  // Warnings and visits are keyed by position because neither has an id here, and a repeated text
  // or technician name would make a poor key. Arrival minutes can be fractional, so they are
  // rounded before clockTime formats them: 600.4 is passed on as 600.
  return (
    <section class="demo-card" aria-labelledby="demo-operations-title">
      <h2 id="demo-operations-title">Operations (DEMO)</h2>
      <dl class="demo-figures">
        <Fact term="Technician utilisation">{percentText(operations.utilisation)}</Fact>
        <Fact term="Jobs assigned">{operations.jobsAssigned}</Fact>
        <Fact term="Jobs unassigned">{operations.jobsUnassigned}</Fact>
        <Fact term="Technician capacity warnings">{operations.capacityWarnings.length}</Fact>
        <Fact term="Arrival-window warnings">{operations.arrivalWarnings.length}</Fact>
      </dl>
      <h3>Warnings</h3>
      {warnings.length === 0 ? (
        <p>None. Every job has a technician who can arrive in time.</p>
      ) : (
        <ul>
          {warnings.map((warning, index) => (
            <li key={index}>{warning}</li>
          ))}
        </ul>
      )}
      <h3>Fictional technician schedule</h3>
      <ul class="demo-schedule">
        {operations.visits.map((visit, index) => (
          <li key={index}>
            <strong>{visit.technicianName}</strong>
            {': '}
            {visit.arrivals.map((arrival) => `${jobLabel(arrival.bookingId)} at ${clockTime(roundHalfUp(arrival.arrivalMinute))}`).join(', ')}
          </li>
        ))}
      </ul>
      <p class="demo-note">
        Utilisation is time spent travelling and working, divided by the working hours of technicians on duty. Every customer must be
        reached within two hours of their booked start.
      </p>
    </section>
  );
}

/**
 * A label with a function instead of a value, so that one row definition can be read against both
 * sets of totals.
 */
type ComparisonRow = [string, (totals: DemoTotals) => string];

/**
 * Calls each row's function twice, first with the totals without groups and then with those with
 * groups. Both columns therefore use the same field and the same format and cannot drift apart.
 */
function GroupComparison({ analytics, applied }: { analytics: DemoAnalytics; applied: CommercialSettings }) {
  // Labels serve as row keys, so they must differ. The commission label carries the applied
  // percentage: if an edit is rejected, it keeps the old number together with the old amounts.
  const rows: ComparisonRow[] = [
    ['Bookings fulfilled', (t) => String(t.bookingsFulfilled)],
    ['Bookings not fulfilled', (t) => String(t.bookingsUnfulfilled)],
    ['Customers pay in total', (t) => formatRupees(t.customerPaymentsPaise)],
    ['Customer savings (discounts)', (t) => formatRupees(t.discountsPaise)],
    ['Technician travel', (t) => formatKm(t.technicianTravelKm)],
    ['Technician travel cost', (t) => formatRupees(t.technicianTravelCostPaise)],
    ['Technician earnings after travel', (t) => formatRupees(t.technicianEarningsAfterTravelPaise)],
    [`Kinloop commission (${applied.commission.percent}%)`, (t) => formatRupees(t.commissionPaise)],
    ['Kinloop variable expenses', (t) => formatRupees(t.variableExpensesPaise)],
    ['Marketing expenditure', (t) => formatRupees(t.marketingExpenditurePaise)],
    ['Kinloop contribution', (t) => formatRupees(t.contributionPaise)],
  ];
  // The share and the kilometres saved arrive ready-made from the analytics and are not derived
  // from the two columns here. The scrolling region takes keyboard focus through its tab index, so
  // a wide table can be scrolled without a mouse.
  return (
    <section class="demo-card" aria-labelledby="demo-comparison-title">
      <h2 id="demo-comparison-title">Group comparison (DEMO estimates)</h2>
      <p>
        {`${percentText(analytics.groupShare)} of demo bookings are in a confirmed group, saving an estimated `}
        <strong>{formatKm(analytics.travelKmSaved)}</strong>
        {' of technician travel.'}
      </p>
      <div class="demo-scroll" role="region" aria-label="Group comparison table" tabIndex={0}>
        <table class="demo-table">
          <thead>
            <tr>
              <th scope="col">Estimate</th>
              <th scope="col" class="demo-number">All individual</th>
              <th scope="col" class="demo-number">With groups</th>
            </tr>
          </thead>
          <tbody>
            {rows.map(([label, value]) => (
              <tr key={label}>
                <th scope="row">{label}</th>
                <td class="demo-number">{value(analytics.withoutGroups)}</td>
                <td class="demo-number">{value(analytics.withGroups)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
      <p class="demo-note">
        <strong>These are estimates, not results.</strong>
        {' They use invented prices and straight-line trips from one fictional technician base, with one trip per technician a group needs. Only bookings with a technician assigned are counted. Contribution is before fixed costs, so it is not profit or margin. Change the assumptions above, or in '}
        <code>src/config/commercialSettings</code>.
      </p>
    </section>
  );
}

/**
 * Sets what was advertised against what was approved, first for all groups together and then group
 * by group. Member explanations are listed only for a confirmed group, since the others pay
 * individual prices.
 */
function GroupDiscounts({ analytics }: { analytics: DemoAnalytics }) {
  const { withGroups, marketingBudget, groups } = analytics;
  // Adds up every candidate, confirmed or not, so it can exceed the approved total. Groups
  // advertising 20000 and 30000 paise give 50000 even if only the first is confirmed. With no
  // groups the sum is 0.
  const advertised = groups.reduce((total, group) => total + group.advertisedDiscountPaise, 0);
  // A member with no entry in the bookings map gets its job label followed by an empty
  // explanation, so one absent result does not stop the whole panel from rendering.
  return (
    <section class="demo-card" aria-labelledby="demo-discounts-title">
      <h2 id="demo-discounts-title">Group discounts (DEMO)</h2>
      <dl class="demo-figures" aria-live="polite">
        <Fact term="Advertised discounts for all group candidates">{formatRupees(advertised)}</Fact>
        <Fact term="Paid by operating savings">{formatRupees(withGroups.savingsFundedDiscountsPaise)}</Fact>
        <Fact term="Paid by the marketing budget">{formatRupees(withGroups.marketingExpenditurePaise)}</Fact>
        <div class="demo-fact demo-fact-total">
          <dt>Approved customer discounts</dt>
          <dd>{formatRupees(withGroups.discountsPaise)}</dd>
        </div>
        <Fact term="Pilot marketing budget left">{formatRupees(marketingBudget.remainingPaise)}</Fact>
      </dl>
      {groups.length > 0 && (
        <ul class="demo-discount-groups">
          {groups.map((group) => (
            <li key={group.groupId}>
              <p>
                <strong>{`${group.label}: ${formatRupees(group.approvedDiscountPaise)} approved of`}</strong>
                {` ${formatRupees(group.advertisedDiscountPaise)} advertised`}
              </p>
              {group.confirmed ? (
                <ul>
                  {group.memberIds.map((id) => (
                    <li key={id}>{`${jobLabel(id)}: ${analytics.bookings.get(id)?.financials.discount.explanation ?? ''}`}</li>
                  ))}
                </ul>
              ) : (
                <p class="demo-note">Not confirmed, so these customers pay individual prices.</p>
              )}
            </li>
          ))}
        </ul>
      )}
      <p class="demo-note">
        <strong>This is not profit.</strong>
        {' Verified operating savings pay for a discount first. For pilot group bookings, marketing money may add more, up to the advertised percentage, the per-booking cap and the pilot budget. Neither may leave Kinloop below its minimum contribution. A group alone never guarantees a discount.'}
      </p>
    </section>
  );
}

/**
 * Hands the same analytics object to each panel, which keeps their figures consistent with one
 * another. Only the form receives the unapplied settings, and its changes go up through
 * `onSettingsChange`; nothing is stored here.
 */
export function DemoDashboard({ analytics, edited, applied, problems, groups, onSettingsChange }: DemoDashboardProps) {
  // The size chart takes its rows from the analytics groups, then finds each colour by id in the
  // matched groups.
  return (
    <div class="demo-dashboard">
      <PricingAssumptionsForm settings={edited} problems={problems} onChange={onSettingsChange} />
      <FinancialMetrics analytics={analytics} />
      <OperationsPanel analytics={analytics} />
      <GroupComparison analytics={analytics} applied={applied} />
      <GroupDiscounts analytics={analytics} />
      <BarChart
        title="Jobs by service (DEMO)"
        valueLabel="Jobs"
        emptyText="No demo jobs."
        rows={analytics.jobsByService.map((entry) => ({ label: serviceName(entry.serviceId), value: entry.count }))}
      />
      <BarChart
        title="Group size (DEMO)"
        valueLabel="Bookings"
        emptyText="No group candidates."
        rows={analytics.groups.map((group) => ({ label: group.label, value: group.size, colour: groupColour(group.groupId, groups).fill }))}
      />
    </div>
  );
}
