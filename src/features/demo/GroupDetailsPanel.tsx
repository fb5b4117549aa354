/*
 * Explains one selected group: its facts, the distance of each member to the centre, the matching
 * rules, and two further checks on technicians. The matching result and the dispatch summary
 * arrive separately because a group can pass the rules and still be refused. Rule outcomes are
 * read from the group, while the limits in the wording come from DefaultGroupRules, so the two
 * agree only for a group matched under those defaults.
 */
import { DefaultGroupRules } from '../../core/config';
import type { MatchedGroup } from '../../grouping/matching';
import { formatRupees } from '../../pricing/money';
import { serviceName } from '../../core/catalogue';
import { Icon } from '../../ui/Icon';
import { CapacityLine } from './CapacityLine';
import type { DemoGroupSummary } from './demoAnalytics';
import { formatMetres } from './demoFormat';
import type { DemoBooking } from './demoScenario';
import { jobLabelOf } from './demoScenario';
import { Fact } from './Fact';

export interface GroupDetailsPanelProps {
  group: MatchedGroup | undefined;
  summary: DemoGroupSummary | undefined;
  /** The calculation's bookings, in their order. */
  bookings: readonly DemoBooking[];
}

/**
 * Pairs each stored check with its sentence, in display order. Nothing is recomputed here: a
 * changed limit alters the wording, not a check already stored in the group. The panel uses the
 * sentence as its list key, so the sentences must stay different from one another.
 */
export function ruleLines(group: MatchedGroup): [boolean, string][] {
  const rules = DefaultGroupRules;
  const { checks } = group;
  return [
    [checks.sameService, 'Same service'],
    [checks.sameDate, 'Same date'],
    [checks.withinTimeWindow, `Time window of ${rules.maxWindowMinutes} minutes or less`],
    [checks.withinRadius, `All within ${rules.radiusMetres} m of one centre (farthest ${formatMetres(group.farthestDistanceMetres)})`],
    [checks.enoughCustomers, `At least ${rules.minGroupSize} customers`],
    [checks.withinMaxSize, `No more than ${rules.maxGroupSize} customers`],
  ];
}

/**
 * Puts the one-technician arrival figure beside the limit. With four homes and 60-minute jobs the
 * figure is three times 60 minutes plus the walk, so it passes 180 while the demo's limit is 120.
 */
export function arrivalNote(summary: DemoGroupSummary): string {
  return [
    'Visiting in turn, one technician would reach the last home',
    String(summary.lastArrivalMinutes),
    'minutes after the first. The limit is',
    String(DefaultGroupRules.maxWindowMinutes),
    'minutes. Each job here is booked for',
    String(summary.jobMinutes),
    'minutes.',
  ].join(' ');
}

export function GroupDetailsPanel({ group, summary, bookings }: GroupDetailsPanelProps) {
  // Both values are needed below, so a selection with only one of them also falls back to the
  // prompt.
  if (group === undefined || summary === undefined) {
    return (
      <>
        <h3>Group details (DEMO)</h3>
        <p>Select a group, a diamond centre marker or a group member.</p>
      </>
    );
  }
  // Filtering the bookings, instead of looking up each member id in turn, keeps the members in the
  // calculation's order.
  const memberIds = new Set(group.memberIds);
  const members = bookings.filter((booking) => memberIds.has(booking.id));
  // Drives the style, icon and wording of the arrival check together. It tells how many
  // technicians the group needs, not whether they are free: the demo's Group A needs 2, so it gets
  // the cross here although its capacity is sufficient and it is confirmed.
  const oneTechnician = summary.techniciansNeeded === 1;
  return (
    <>
      <h3>Group details (DEMO)</h3>
      <dl class="demo-facts">
        <Fact term="Group">{`${group.label} (${group.id})`}</Fact>
        <Fact term="Service">{serviceName(group.serviceId)}</Fact>
        <Fact term="Status">{summary.confirmed ? 'Confirmed group' : 'Candidate, not confirmed'}</Fact>
        <Fact term="Bookings in group">{group.memberIds.length}</Fact>
        <Fact term="Group centre">{`${group.centre.lat.toFixed(6)}, ${group.centre.lng.toFixed(6)}`}</Fact>
        <Fact term="Time window">{`${group.windowStart} to ${group.windowEnd} (${group.spanMinutes} minutes)`}</Fact>
        <Fact term="Service value before discount">{formatRupees(summary.valuePaise)}</Fact>
        <Fact term="Advertised discount">{formatRupees(summary.advertisedDiscountPaise)}</Fact>
        <Fact term="Approved discount">{formatRupees(summary.approvedDiscountPaise)}</Fact>
      </dl>
      <h4>Distance from each booking to this centre</h4>
      <ul class="demo-distance-list">
        {members.map((member) => (
          <li key={member.id}>
            <span>{`${jobLabelOf(member)}, ${member.customerName}`}</span>
            <span>{formatMetres(group.distances.get(member.id) ?? 0)}</span>
          </li>
        ))}
      </ul>
      <h4>Group rules</h4>
      <ul class="demo-rule-list">
        {ruleLines(group).map(([passed, text]) => (
          <li key={text} class={passed ? 'demo-rule-passed' : 'demo-rule-failed'}>
            <Icon name={passed ? 'check' : 'x'} size={16} />
            <span>{`${passed ? 'Passed' : 'Failed'}: ${text}`}</span>
          </li>
        ))}
      </ul>
      <h4>Separate check: technician capacity</h4>
      <CapacityLine capacity={summary.capacity} />
      <p>{summary.reason ?? 'A group can meet every rule above and still have no technician available.'}</p>
      <h4>Separate check: technician arrival time</h4>
      <p class={oneTechnician ? 'demo-capacity demo-capacity-sufficient' : 'demo-capacity demo-capacity-short'}>
        <Icon name={oneTechnician ? 'check' : 'x'} size={16} />
        <span>
          {oneTechnician
            ? 'One technician can reach every home in time (DEMO)'
            : `${summary.techniciansNeeded} technicians needed to reach every home in time (DEMO)`}
        </span>
      </p>
      <p class="demo-note">{arrivalNote(summary)}</p>
    </>
  );
}
