/*
 * Renders the key to the map's colours and symbols: one entry per group, then fixed entries for
 * individual bookings, the centre marker and the radius ring. The radius in the text is read from
 * DefaultGroupRules, so it follows the configuration. With no groups the fixed entries still
 * appear.
 */
import { DefaultGroupRules } from '../../core/config';
import type { MatchedGroup } from '../../grouping/matching';
import { groupColour, IndividualColours } from './demoPageState';

/** Lists every group of the calculation, whatever the map shows. */
export function MapLegend({ groups }: { groups: readonly MatchedGroup[] }) {
  return (
    <ul class="demo-legend" aria-label="Map legend">
      {groups.map((group) => (
        <li key={group.id}>
          <span class="demo-swatch" style={{ background: groupColour(group.id, groups).fill }} aria-hidden="true" />
          {group.label}
        </li>
      ))}
      <li>
        <span class="demo-swatch" style={{ background: IndividualColours.fill }} aria-hidden="true" />
        Individual booking
      </li>
      <li>
        <span class="demo-legend-diamond" aria-hidden="true" />
        Group centre
      </li>
      <li>
        <span class="demo-legend-ring" aria-hidden="true" />
        {`${DefaultGroupRules.radiusMetres} m radius`}
      </li>
    </ul>
  );
}
