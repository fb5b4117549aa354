/*
 * Renders the matched groups as a list of toggle buttons, with a capacity line and a verdict under
 * each group that has a summary. The component keeps no state: the parent passes the selected id
 * in, a click sends the group's id back through onSelectGroup, and aria-pressed shows the choice
 * on the next render. The swatch colour is worked out from the id and the whole list, the same
 * call MapLegend makes, so both agree when they are given the same groups.
 */
import type { MatchedGroup } from '../../grouping/matching';
import { serviceName } from '../../core/catalogue';
import { CapacityLine } from './CapacityLine';
import type { DemoGroupSummary } from './demoAnalytics';
import { groupColour } from './demoPageState';

export interface GroupCandidatesProps {
  groups: readonly MatchedGroup[];
  summaries: readonly DemoGroupSummary[];
  selectedGroupId: string | null;
  onSelectGroup: (id: string) => void;
}

/** Every group of the calculation, whatever the filters. */
export function GroupCandidates({ groups, summaries, selectedGroupId, onSelectGroup }: GroupCandidatesProps) {
  return (
    <section class="demo-card" aria-labelledby="demo-groups-title">
      <h2 id="demo-groups-title">Group candidates (DEMO)</h2>
      {groups.length === 0 ? (
        <p>No bookings currently meet the group rules.</p>
      ) : (
        <ul class="demo-group-list">
          {groups.map((group) => {
            // Pairs by id and not by position, so the two lists may come in different orders. A
            // group without a summary still gets its button, just no capacity line or verdict.
            const summary = summaries.find((s) => s.groupId === group.id);
            return (
              <li key={group.id}>
                <button
                  type="button"
                  class="demo-group-button"
                  aria-pressed={group.id === selectedGroupId}
                  onClick={() => onSelectGroup(group.id)}
                >
                  <span class="demo-swatch" style={{ background: groupColour(group.id, groups).fill }} aria-hidden="true" />
                  <span>
                    <strong>{group.label}</strong>: {serviceName(group.serviceId)}
                  </span>{' '}
                  <span class="demo-group-count">{`${group.memberIds.length} bookings`}</span>
                </button>
                {summary !== undefined && (
                  <>
                    <CapacityLine capacity={summary.capacity} />
                    <p class="demo-group-verdict">
                      {summary.confirmed
                        ? 'Confirmed: technicians can reach every home in time.'
                        : 'Not confirmed: these customers are served individually.'}
                    </p>
                  </>
                )}
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}
