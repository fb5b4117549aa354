// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { madeMaps, type FakeMap } from '../../ui/testing/fakeMap';
import { DemoPage } from './DemoPage';
import { DemoBookings } from './demoScenario';

const made = madeMaps;
// Vitest lifts this call above the imports, so the factory loads the fake itself instead of using
// an import that may not be ready yet. Every later import of the map module, the page's included,
// gets the fake.
vi.mock('../../ui/map', async () => (await import('../../ui/testing/fakeMap')).fakeMapModule);

beforeEach(() => {
  // Emptied in place, because the fake adds its maps to this same array. Without it, made[0] would
  // be the map of an earlier test.
  made.length = 0;
});
// Unmounts the page, so that a lookup in the next test cannot match two pages at once.
afterEach(cleanup);

/**
 * Spelled out here instead of imported, so a change to the page's wording fails the tests.
 */
const StaleText = 'DEMO data changed. Press Recalculate groups to update groups, distances and savings.';

/**
 * Renders the page and hands back its first map once a pin is on it. The map is drawn some time
 * after the render, so a test that went on at once would find no pins.
 */
async function openPage() {
  render(<DemoPage />);
  await waitFor(() => expect(made[0]?.layers[0]?.pins.length ?? 0).toBeGreaterThan(0));
  const map = made[0];
  if (map === undefined) throw new Error('no map');
  return map;
}

/**
 * Looks the layer up on each call. A redraw replaces the pins, so one held from before a redraw
 * would show old positions and an old selection.
 */
const drawn = (map: FakeMap) => {
  const layer = map.layers[0];
  if (layer === undefined) throw new Error('nothing drawn');
  return layer;
};
const bookingPins = (map: FakeMap) => drawn(map).pins.filter((p) => p.spec.className === 'demo-booking-pin');
const centrePins = (map: FakeMap) => drawn(map).pins.filter((p) => p.spec.className === 'demo-centre-pin');
/**
 * Finds a pin by the job number written on it. It throws when there is none, which inside waitFor
 * means another try and elsewhere fails the test with the job's number.
 */
const pinOf = (map: FakeMap, job: number) => {
  const pin = bookingPins(map).find((p) => p.spec.text === String(job));
  if (pin === undefined) throw new Error(`no pin for job ${job}`);
  return pin;
};
/**
 * Limited to the controls region, so a status message elsewhere on the page cannot be taken for
 * this one.
 */
const status = () => screen.getByRole('region', { name: 'DEMO controls' }).querySelector('[role="status"]');
/**
 * Reads the value from the element right after the term. The dt selector passes over the same
 * words used elsewhere, such as in a heading.
 */
const metric = (term: string) => screen.getByText(term, { selector: 'dt' }).nextElementSibling?.textContent;
const bookingPanel = () => screen.getByRole('region', { name: 'Booking details (DEMO)' });
const groupPanel = () => screen.getByRole('region', { name: 'Group details (DEMO)' });

describe('DemoPage', () => {
  test('opens with the scenario drawn, fitted to the homes, nothing selected and no notice', async () => {
    const map = await openPage();
    expect(screen.getByText('DEMO: simulated data only')).toBeTruthy();
    expect(status()?.textContent).toBe('');
    expect(bookingPins(map).map((p) => p.spec.text)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10']);
    // One ring for each of the two groups. Jobs 8, 9 and 10 are in no group and add none.
    expect(drawn(map).circles.map((c) => [c.radiusMetres, c.style.colour, c.style.fillOpacity])).toEqual([
      [1000, '#256abf', 0.08],
      [1000, '#eb6834', 0.08],
    ]);
    expect(centrePins(map).map((p) => p.spec.title)).toEqual(['Group A centre (DEMO)', 'Group B centre (DEMO)']);
    expect(pinOf(map, 8).spec.title).toBe('Job 8, Electrical services, Individual booking (DEMO)');
    expect(pinOf(map, 1).spec.title).toMatch(/^Job 1, .+, Group A, 70 m from centre \(DEMO\)$/);
    // Compares the whole list of fits, so a second fit would fail here as well as a wrong one.
    expect(map.fits).toEqual([{ points: DemoBookings.map(({ lat, lng }) => ({ lat, lng })), paddingPx: 24, maxZoom: 17 }]);
    expect(within(bookingPanel()).getByText('Select a numbered marker or a table row to see a booking.')).toBeTruthy();
    expect(within(groupPanel()).getByText('Select a group, a diamond centre marker or a group member.')).toBeTruthy();
    expect(metric('Total bookings')).toBe('10');
    // Group A's 3 bookings are the confirmed ones. Group B's 4 are still candidates, so they count
    // among the groups below but not here.
    expect(metric('Confirmed group bookings')).toBe('3');
    expect(metric('Eligible group candidates')).toBe('2');
  });

  test('a pin selects its booking and group; moving it turns the page stale and keeps the last figures until recalculated', async () => {
    const map = await openPage();
    // Calls the handler that the page gave the pin, standing in for a tap on the marker.
    pinOf(map, 1).spec.onSelect?.();
    await waitFor(() => expect(within(bookingPanel()).getByText('DEMO-001')).toBeTruthy());
    expect(within(groupPanel()).getByText('Group A (GROUP-A)')).toBeTruthy();
    await waitFor(() => expect(pinOf(map, 1).selected).toBe(true));
    // Selecting job 1 also selects its group, so the centre of Group A is outlined with it.
    expect(centrePins(map)[0]?.selected).toBe(true);
    // This element is kept and read again after the move, which relies on the panel updating its
    // text in place.
    const location = within(bookingPanel()).getByText('Simulated location').nextElementSibling;
    expect(location?.textContent).toBe('22.977249, 88.432242');
    expect(within(bookingPanel()).getByText('Technician assignment').nextElementSibling?.textContent).toBe(
      'Demo AC Technician 1, arrives about 10:00 (DEMO)',
    );

    // The centre, average and table text are noted before the move, to show first that they hold
    // still and then that they change.
    const centreBefore = drawn(map).circles[0]?.centre;
    const averageBefore = metric('Average distance from group centres');
    const comparison = () => screen.getByRole('region', { name: 'Group comparison table' }).textContent;
    const comparisonBefore = comparison();
    // One step adds about 0.00045 degrees of latitude, since a degree is roughly 111 km: enough to
    // show in the six decimals of the panel.
    fireEvent.click(within(bookingPanel()).getByRole('button', { name: '50 m north' }));
    await waitFor(() => expect(status()?.textContent).toBe(StaleText));
    expect(location?.textContent).not.toBe('22.977249, 88.432242');
    await waitFor(() => expect(pinOf(map, 1).at.lat).toBeGreaterThan(22.977249));
    // The pins are drawn anew and the selection with them.
    await waitFor(() => expect(pinOf(map, 1).selected).toBe(true));
    // The pin has moved, but ring and distance belong to the last calculation and stay at the old
    // centre and 70 m.
    expect(drawn(map).circles[0]?.centre).toEqual(centreBefore);
    expect(within(bookingPanel()).getByText('Distance to group centre').nextElementSibling?.textContent).toBe('70 m');

    fireEvent.click(screen.getByRole('button', { name: 'Recalculate groups' }));
    await waitFor(() =>
      expect(status()?.textContent).toBe('Groups recalculated from local demo data: 2 group candidates, 7 bookings in them.'),
    );
    // Job 1 is a member of Group A, so its move shifts the centre once the groups are calculated
    // again.
    await waitFor(() => expect(drawn(map).circles[0]?.centre).not.toEqual(centreBefore));
    // The figures follow the new calculation.
    expect(metric('Average distance from group centres')).not.toBe(averageBefore);
    expect(comparison()).not.toBe(comparisonBefore);
  });

  test('an individual booking clears the group panel, and the table selects too', async () => {
    const map = await openPage();
    fireEvent.click(screen.getByRole('button', { name: 'Group B: Plumbing 4 bookings' }));
    await waitFor(() => expect(within(groupPanel()).getByText('Candidate, not confirmed')).toBeTruthy());
    expect(within(groupPanel()).getByText(/^Group B needs 2 technicians/)).toBeTruthy();
    // Job 10 has no group, so choosing it must also drop the Group B selection made just before.
    fireEvent.click(screen.getByRole('button', { name: '10: DEMO-010' }));
    await waitFor(() => expect(within(bookingPanel()).getByText('Jhumpa Demo')).toBeTruthy());
    expect(within(groupPanel()).getByText('Select a group, a diamond centre marker or a group member.')).toBeTruthy();
    expect(within(bookingPanel()).getByText('Why this booking is not in a group')).toBeTruthy();
    await waitFor(() => expect(pinOf(map, 10).selected).toBe(true));
    expect(screen.getByRole('button', { name: '10: DEMO-010' }).getAttribute('aria-pressed')).toBe('true');

    // Another pin takes the selection over: one booking pin and no centre stay outlined.
    pinOf(map, 2).spec.onSelect?.();
    await waitFor(() => expect(pinOf(map, 10).selected).toBe(false));
    expect(bookingPins(map).filter((p) => p.selected).map((p) => p.spec.text)).toEqual(['2']);
    // The centres come in group order, A then B. Job 2 is in Group A, so only the first is
    // outlined.
    expect(centrePins(map).map((p) => p.selected)).toEqual([true, false]);
    fireEvent.click(screen.getByRole('button', { name: '9: DEMO-009' }));
    await waitFor(() => expect(pinOf(map, 9).selected).toBe(true));
    expect(bookingPins(map).filter((p) => p.selected).map((p) => p.spec.text)).toEqual(['9']);
    expect(centrePins(map).map((p) => p.selected)).toEqual([false, false]);
  });

  test('"Individual only" draws no rings or centres, while the legend and group list keep every group', async () => {
    const map = await openPage();
    fireEvent.change(screen.getByLabelText('Group eligibility'), { target: { value: 'individual' } });
    expect(await screen.findByText('Showing 3 of 10 simulated bookings.')).toBeTruthy();
    // The rings follow the bookings left by the filter. Jobs 8 to 10 have no group, so no ring
    // remains.
    await waitFor(() => expect(drawn(map).circles).toEqual([]));
    expect(centrePins(map)).toEqual([]);
    expect(bookingPins(map).map((p) => p.spec.text)).toEqual(['8', '9', '10']);
    const legend = screen.getByRole('list', { name: 'Map legend' });
    // The legend is built from all groups of the calculation, so both names stay although neither
    // ring is drawn.
    expect(within(legend).getAllByRole('listitem').map((li) => li.textContent)).toEqual([
      'Group A',
      'Group B',
      'Individual booking',
      'Group centre',
      '1000 m radius',
    ]);
    expect(screen.getByRole('button', { name: 'Group A: AC repair and servicing 3 bookings' })).toBeTruthy();
    // Figures still cover every booking.
    expect(metric('Total bookings')).toBe('10');
  });

  test('reset rebuilds the map, restores the scenario and the filters, and says so', async () => {
    const first = await openPage();
    fireEvent.change(screen.getByLabelText('Service'), { target: { value: 'plumbing' } });
    // A filter and a selection are both set first, so the reset has something to clear.
    pinOf(first, 4).spec.onSelect?.();
    await waitFor(() => expect(within(bookingPanel()).getByText('DEMO-004')).toBeTruthy());
    fireEvent.click(screen.getByRole('button', { name: 'Reset demo data' }));
    // The reset makes a second map instead of redrawing the first, so the checks below read
    // made[1].
    await waitFor(() => expect(made).toHaveLength(2));
    expect(first.destroyed).toBe(true);
    await waitFor(() => expect(made[1]?.fits).toHaveLength(1));
    expect(status()?.textContent).toBe('Demo data reset to the original 10 bookings.');
    expect(screen.getByLabelText<HTMLSelectElement>('Service').value).toBe('all');
    expect(within(bookingPanel()).getByText('Select a numbered marker or a table row to see a booking.')).toBeTruthy();
  });

  test('the date formatter is made while the page is idle, so the first selection does not pay for it', async () => {
    // A fresh copy of the page, so no earlier test has made the formatter already.
    vi.resetModules();
    const fresh = await import('./DemoPage');
    // Taken before the spy goes in. Inside the replacement, Intl.DateTimeFormat is the spy itself,
    // and calling that would never end.
    const Made = Intl.DateTimeFormat;
    // Counts the formatters made, each still the browser's own.
    const formatters = vi.spyOn(Intl, 'DateTimeFormat').mockImplementation(function (...args) {
      return new Made(...args);
    });
    // Counts only formatters asked for a month, so one made for numbers or times alone does not
    // disturb the count.
    const dateFormatters = () => formatters.mock.calls.filter(([, options]) => options?.month !== undefined).length;
    try {
      render(<fresh.DemoPage />);
      // Reaches one before anything is selected, so it was the idle work that made the formatter.
      await waitFor(() => expect(dateFormatters()).toBe(1));
      fireEvent.click(screen.getByRole('button', { name: '10: DEMO-010' }));
      await waitFor(() => expect(within(bookingPanel()).getByText('Jhumpa Demo')).toBeTruthy());
      expect(within(bookingPanel()).getByText('Simulated date').nextElementSibling?.textContent).toBe('7 Dec 2026');
      // The panel has now shown a date and the count is still one: the selection used the
      // formatter already made.
      expect(dateFormatters()).toBe(1);
    } finally {
      // Put back even when a check fails, or later tests would run with the spy in place.
      formatters.mockRestore();
    }
  });

  test('unusable assumptions keep the last usable figures until fixed', async () => {
    await openPage();
    // Matches any whole percentage, so the row is found both before and after its figure changes.
    const commissionRow = () => screen.getByText(/^Kinloop commission \(\d+%\)$/, { selector: 'th' });
    const label = commissionRow().textContent;
    fireEvent.input(screen.getByLabelText('Technician share of service revenue (%)'), { target: { value: '95' } });
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain('add up to more than 100% of service revenue.');
    // The rejected 95% is in the form only. The table keeps the label worked out from the last
    // usable settings.
    expect(commissionRow().textContent).toBe(label);
    // 95% and 5% make exactly 100%, which is allowed, so the alert goes and the new commission
    // reaches the table.
    fireEvent.input(screen.getByLabelText('Kinloop commission (%)'), { target: { value: '5' } });
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    expect(commissionRow().textContent).toBe('Kinloop commission (5%)');
  });
});
