// @vitest-environment jsdom
import { beforeEach, expect, test, vi } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/preact';
import { ServiceArea } from '../../core/config';
import { madeMaps } from '../../ui/testing/fakeMap';
import { RouteMap } from './RouteMap';

/**
 * The fake map module's own list of the maps it has made.
 */
const made = madeMaps;
// vitest lifts this call above the imports, so the factory loads the fake itself with a dynamic
// import.
vi.mock('../../ui/map', async () => (await import('../../ui/testing/fakeMap')).fakeMapModule);

const a = { lat: 22.975, lng: 88.434 };
const b = { lat: 22.98, lng: 88.44 };

beforeEach(() => {
  // Emptied in place, because the fake keeps adding to this same array.
  made.length = 0;
});

test('shows a loading line, then one map over the service area with the stops drawn and fitted', async () => {
  render(<RouteMap stops={[a, b]} />);
  expect(screen.getByText('Loading the map…')).toBeTruthy();
  await waitFor(() => expect(screen.queryByText('Loading the map…')).toBeNull());
  expect(made).toHaveLength(1);
  const map = made[0]!;
  expect(map.options).toMatchObject({ centre: ServiceArea.centre, zoom: 14 });
  expect(screen.getByRole('region', { name: "Map of today's stops in order" })).toBe(map.element);
  // Drawing happens in an effect after the map is ready, so the fit may come later than the end of
  // the loading line.
  await waitFor(() => expect(map.fits).toHaveLength(1));
  expect(map.layers).toHaveLength(1);
  expect(map.layers[0]?.pins.map((p) => p.spec.text)).toEqual(['1', '2']);
});

test('redraws in the same map only when the stops change, and destroys the map on unmount', async () => {
  const { rerender } = render(<RouteMap stops={[a, b]} />);
  await waitFor(() => expect(made[0]?.fits).toHaveLength(1));
  const map = made[0]!;

  // New objects with equal coordinates give the same key, so nothing is drawn again.
  rerender(<RouteMap stops={[{ ...a }, { ...b }]} />);
  expect(map.fits).toHaveLength(1);

  // The same two points in another order count as a change, since the pins are numbered by
  // visiting order.
  rerender(<RouteMap stops={[b, a]} />);
  await waitFor(() => expect(map.fits).toHaveLength(2));
  expect(map.layers).toHaveLength(1);
  expect(map.layers[0]?.pins.map((p) => p.at)).toEqual([b, a]);
  expect(made).toHaveLength(1);

  cleanup();
  expect(map.destroyed).toBe(true);
});
