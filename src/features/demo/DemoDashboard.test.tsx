// @vitest-environment jsdom
import { cleanup, render, screen, within } from '@testing-library/preact';
import { afterEach, describe, expect, test } from 'vitest';
import { DemoDispatchParams } from '../../core/config';
import { DemoSettings } from '../../core/settings';
import { matchGroups } from '../../grouping/matching';
import { barWidths, BarChart } from './BarChart';
import type { DemoAnalytics } from './demoAnalytics';
import { demoAnalytics } from './demoAnalytics';
import { DemoDashboard } from './DemoDashboard';
import type { DemoBooking } from './demoScenario';
import { DemoBookings, DemoTechnicians } from './demoScenario';

// The queries on screen search the whole document, so a dashboard left over from an earlier test
// would make the single-match lookups fail.
afterEach(cleanup);

/**
 * Runs the real matching and analytics before rendering, so the figures below test the whole chain
 * from bookings to text. The analytics are returned for tests that compare the page with them.
 */
function renderDashboard(bookings: readonly DemoBooking[] = DemoBookings): DemoAnalytics {
  const match = matchGroups(bookings);
  const result = demoAnalytics(bookings, match, DemoSettings, DemoTechnicians, DemoDispatchParams);
  // Throwing here reports a refused calculation by its own message, and narrows the type so that
  // value can be read.
  if (!result.ok) throw new Error(result.message);
  // Edited and applied settings are the same object and there are no problems, so the panels show
  // a settled state.
  render(
    <DemoDashboard
      analytics={result.value}
      edited={DemoSettings}
      applied={DemoSettings}
      problems={[]}
      groups={match.groups}
      onSettingsChange={() => {}}
    />,
  );
  return result.value;
}

/**
 * Finds a panel by its accessible name, which also proves that the panel is labelled.
 */
const section = (name: string) => screen.getByRole('region', { name });
/**
 * Reads the value that stands directly after a term in a definition list. The dt selector keeps
 * the same words elsewhere in the panel from matching.
 */
const figure = (within_: HTMLElement, term: string) => within(within_).getByText(term, { selector: 'dt' }).nextElementSibling?.textContent;

describe('demo dashboard', () => {
  test('panels stand in order under their headings', () => {
    renderDashboard();
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual([
      'Pricing assumptions (DEMO)',
      'Financial metrics (DEMO)',
      'Operations (DEMO)',
      'Group comparison (DEMO estimates)',
      'Group discounts (DEMO)',
    ]);
    // Just the last two are compared, so other third-level headings may come before the charts.
    expect(screen.getAllByRole('heading', { level: 3 }).slice(-2).map((h) => h.textContent)).toEqual([
      'Jobs by service (DEMO)',
      'Group size (DEMO)',
    ]);
  });

  test('financial metrics come from the with-groups totals and name the fulfilled bookings', () => {
    const analytics = renderDashboard();
    const panel = section('Financial metrics (DEMO)');
    expect(figure(panel, 'Gross booking value')).toBe('₹5,850');
    expect(figure(panel, 'Total customer discounts')).toBe('₹210');
    expect(figure(panel, 'Marketing budget left')).toBe('₹9,888.61');
    // The count is taken from the analytics instead of being written out, so this checks that the
    // sentence and the totals agree.
    expect(panel.textContent).toContain(`They cover the ${analytics.withGroups.bookingsFulfilled} bookings with a technician assigned.`);
  });

  test('operations list capacity warnings before arrival warnings and one schedule line per visit', () => {
    renderDashboard();
    const panel = section('Operations (DEMO)');
    expect(figure(panel, 'Technician utilisation')).toBe('22%');
    expect(figure(panel, 'Jobs unassigned')).toBe('1');
    // The lists are found by position: warnings first, schedule second. This holds while there is
    // at least one warning, as there is with the standard demo bookings.
    const lists = within(panel).getAllByRole('list');
    // toEqual fixes the number and order of the warnings: capacity for Group B, then arrival for
    // Job 7. The first is matched by its opening alone, so the rest of that sentence may change.
    expect(within(lists[0] as HTMLElement).getAllByRole('listitem').map((li) => li.textContent)).toEqual([
      expect.stringMatching(/^Group B needs 2 technicians/),
      'Job 7: no technician can arrive by 17:00, the end of its 120-minute arrival window.',
    ]);
    const schedule = within(lists[1] as HTMLElement).getAllByRole('listitem').map((li) => li.textContent);
    // A whole line must match, but its place in the schedule is left open. Both jobs of one
    // technician share a line, in order of time.
    expect(schedule).toContain('Demo AC Technician 1: Job 1 at 10:00, Job 2 at 11:10');
    expect(schedule).toContain('Demo Plumber: Job 5 at 15:00');
  });

  test('the comparison states the share and saving and sets both ways side by side', () => {
    renderDashboard();
    const panel = section('Group comparison (DEMO estimates)');
    expect(panel.textContent).toContain('30% of demo bookings are in a confirmed group, saving an estimated 4.8 km of technician travel.');
    // Goes from the row's heading to its value cells. If the row had no cells, the empty list
    // would fail the comparison instead of passing unnoticed.
    const row = (label: string) =>
      within(panel)
        .getByRole('rowheader', { name: label })
        .parentElement?.querySelectorAll('td');
    // The first cell is the day without groups and the second the day with them. Grouping leaves
    // the number of fulfilled bookings at 9 here.
    expect([...(row('Bookings fulfilled') ?? [])].map((td) => td.textContent)).toEqual(['9', '9']);
    // Discounts exist only with groups, so the first way shows ₹0.
    expect([...(row('Customer savings (discounts)') ?? [])].map((td) => td.textContent)).toEqual(['₹0', '₹210']);
    // The percentage is read from the settings, so a changed commission rate does not break this
    // test.
    expect(within(panel).getByRole('rowheader', { name: `Kinloop commission (${DemoSettings.commission.percent}%)` })).toBeTruthy();
    expect(within(panel).getByText('src/config/commercialSettings').tagName).toBe('CODE');
  });

  test('group discounts explain each confirmed member and mark the refused group', () => {
    renderDashboard();
    const panel = section('Group discounts (DEMO)');
    // The advertised sum counts both candidates, ₹210 for Group A and ₹300 for Group B. The
    // approved sum leaves Group B out because it is not confirmed.
    expect(figure(panel, 'Advertised discounts for all group candidates')).toBe('₹510');
    expect(figure(panel, 'Approved customer discounts')).toBe('₹210');
    expect(panel.textContent).toContain('Group A: ₹210 approved of ₹210 advertised');
    expect(panel.textContent).toContain('Job 1: The advertised 10% would be ₹65');
    expect(panel.textContent).toContain('Group B: ₹0 approved of ₹300 advertised');
    // getByText fails on a second match, so exactly one group may carry this note.
    expect(within(panel).getByText('Not confirmed, so these customers pay individual prices.')).toBeTruthy();
  });

  test('without candidate groups: no warnings line, empty group-size chart and no group entries', () => {
    // Start hours run from 09:00 to 16:00 and repeat after eight bookings, each lasting half an
    // hour. Bookings that share an hour are eight places apart, so the shift adds 0.4 degrees of
    // latitude between them, about 44 km. Time and distance together therefore keep the bookings
    // from grouping.
    const alone = DemoBookings.map((b, i) => ({ ...b, startTime: `${String(9 + (i % 8)).padStart(2, '0')}:00`, endTime: `${String(9 + (i % 8)).padStart(2, '0')}:30`, lat: b.lat + i * 0.05 }));
    const analytics = renderDashboard(alone);
    // Confirms that the changed data really has no candidates, without which the checks below
    // would prove nothing.
    expect(analytics.candidateGroups).toBe(0);
    expect(section('Group size (DEMO)').textContent).toContain('No group candidates.');
    // The wrapper itself must be absent, not merely empty.
    expect(section('Group discounts (DEMO)').querySelector('.demo-discount-groups')).toBeNull();
    // A share of nothing must still print as 0% and 0.0 km.
    expect(section('Group comparison (DEMO estimates)').textContent).toContain('0% of demo bookings are in a confirmed group, saving an estimated 0.0 km');
  });
});

describe('BarChart', () => {
  test('bars scale to the largest value; a lone 0 draws an empty bar', () => {
    expect(barWidths([{ label: 'a', value: 2 }, { label: 'b', value: 4 }])).toEqual([50, 100]);
    // The scale stays at 1, so the result is 0 / 1 * 100 = 0; dividing by the largest value itself
    // would give NaN.
    expect(barWidths([{ label: 'a', value: 0 }])).toEqual([0]);
  });

  test('rows carry their hover text and colour; no rows show the empty text', () => {
    render(<BarChart title="Group size (DEMO)" valueLabel="Bookings" emptyText="No group candidates." rows={[{ label: 'Group A', value: 3, colour: '#256abf' }]} />);
    // A pattern is used because the row's accessible name also contains its value, not just the
    // label.
    const row = screen.getByRole('row', { name: /Group A/ });
    // The title uses the lower-case unit, although valueLabel is "Bookings".
    expect(row.getAttribute('title')).toBe('Group A: 3 bookings');
    // The only row is also the largest, so its bar fills the track.
    expect((row.querySelector('.demo-bar') as HTMLElement).style.width).toBe('100%');
    expect(screen.getByRole('columnheader', { name: 'Bookings' })).toBeTruthy();
    // Removes the first chart; otherwise its table would still be found by the last check.
    cleanup();
    render(<BarChart title="Jobs by service (DEMO)" valueLabel="Jobs" emptyText="No demo jobs." rows={[]} />);
    expect(screen.getByRole('region', { name: 'Jobs by service (DEMO)' }).textContent).toContain('No demo jobs.');
    // queryByRole returns null when nothing matches, where getByRole would throw.
    expect(screen.queryByRole('table')).toBeNull();
  });
});
