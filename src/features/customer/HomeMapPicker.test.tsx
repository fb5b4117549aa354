// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { ServiceArea } from '../../core/config';
import type { GeoPoint } from '../../core/state';
import { distanceMetres, movePoint } from '../../grouping/geometry';
import { madeMaps } from '../../ui/testing/fakeMap';
import type { FakeMap } from '../../ui/testing/fakeMap';
import { HomeLocationPicker } from './HomeMapPicker';
import { LocateMessages } from './homePin';

const made = madeMaps;
// Vitest hoists this call above the imports, so the factory fetches the fake module with its own
// dynamic import instead of a binding from the top of the file.
vi.mock('../../ui/map', async () => (await import('../../ui/testing/fakeMap')).fakeMapModule);

/**
 * About 361 m from the centre (300 and 200 m at right angles), a spot the tests treat as served.
 */
const inside = movePoint(ServiceArea.centre, 300, -200);
/**
 * Measured from the configured radius plus 500 m, so the point stays outside if the radius is
 * changed.
 */
const outside = movePoint(ServiceArea.centre, ServiceArea.radiusKm * 1000 + 500, 0);

/**
 * Plays the parent that owns the location. The picker draws a pin from its prop, so without this
 * state a tap would reach the callback but no pin would appear.
 */
function Harness({ start = null, seen }: { start?: GeoPoint | null; seen: (p: GeoPoint) => void }) {
  const [location, setLocation] = useState<GeoPoint | null>(start);
  return (
    <HomeLocationPicker
      location={location}
      onChange={(p) => {
        seen(p);
        setLocation(p);
      }}
    />
  );
}

/**
 * Gives back the spy, the fake map and a layer getter once the circle is drawn. Tapping before
 * that point would find no handler registered.
 */
async function openPicker(start: GeoPoint | null = null) {
  const seen = vi.fn<(p: GeoPoint) => void>();
  render(<Harness start={start} seen={seen} />);
  // The circle and the tap handler come in the same step, once the map is ready.
  await waitFor(() => expect(made[0]?.layers).toHaveLength(1));
  const map = made[0] as FakeMap;
  // A function rather than a value, so that assertions inside waitFor look the layer up again on
  // each retry.
  const layer = () => map.layers[0]!;
  return { seen, map, layer };
}

const status = () => screen.getByRole('status').textContent;

beforeEach(() => {
  // Empties the array in place, because the tests and the fake share this one object. Index 0 is
  // then the map of the current test.
  made.length = 0;
});
afterEach(() => {
  cleanup();
  // Takes away the position service a test may have installed; the "without a position service"
  // test depends on that. It must stay configurable, or the next defineProperty call would throw.
  Object.defineProperty(navigator, 'geolocation', { value: undefined, configurable: true });
});

describe('the picker map', () => {
  test('starts over the service area with the dashed unfilled circle and no pin', async () => {
    // Rendered directly instead of through openPicker, since the loading note can be seen only
    // before the map is ready.
    render(<Harness seen={() => {}} />);
    expect(screen.getByText('Loading the map…')).toBeTruthy();
    await waitFor(() => expect(made[0]?.layers).toHaveLength(1));
    const map = made[0]!;
    expect(screen.queryByText('Loading the map…')).toBeNull();
    expect(map.options).toMatchObject({ centre: ServiceArea.centre, zoom: 14 });
    expect(map.element.getAttribute('aria-label')).toBe('Map for choosing your home location');
    expect(map.layers[0]?.circles).toEqual([
      {
        centre: ServiceArea.centre,
        radiusMetres: ServiceArea.radiusKm * 1000,
        style: expect.objectContaining({ dash: [6, 6], weightPx: 2 }),
      },
    ]);
    // Accepts a fill opacity that is left out as well as an explicit 0.
    expect(map.layers[0]?.circles[0]?.style.fillOpacity ?? 0).toBe(0);
    expect(status()).toBe('No pin placed yet.');
    expect(screen.queryByRole('group', { name: 'Move the pin' })).toBeNull();
  });

  test('a first tap places the draggable "Your home" pin and zooms in; later taps move the same pin', async () => {
    const { seen, map, layer } = await openPicker();
    map.tap(inside);
    await waitFor(() => expect(layer().pins).toHaveLength(1));
    expect(seen).toHaveBeenLastCalledWith(inside);
    expect(layer().pins[0]?.spec).toMatchObject({
      title: 'Your home',
      sizePx: 28,
      anchor: 'bottom',
      draggable: true,
    });
    expect(layer().pins[0]?.spec.focusable ?? false).toBe(false);
    // Comparing the whole list proves a single view change, from the start zoom of 14 to 17.
    expect(map.views).toEqual([{ centre: inside, zoom: 17 }]);
    expect(status()).toBe(`Pin placed at ${inside.lat.toFixed(5)}, ${inside.lng.toFixed(5)}.`);

    const elsewhere = movePoint(inside, 100, 100);
    map.tap(elsewhere);
    await waitFor(() => expect(layer().pins[0]?.at).toEqual(elsewhere));
    expect(layer().pins).toHaveLength(1);
    // The second tap goes through moveTo, which leaves the view where the customer has it.
    expect(map.views).toHaveLength(1);
  });

  test('a pin given at the start is placed and centred once; dragging it reports where it was dropped', async () => {
    const { seen, map, layer } = await openPicker(inside);
    expect(layer().pins).toHaveLength(1);
    const dropped = movePoint(inside, -40, 10);
    // Calls the handler the picker gave the pin, in place of a real drag. The pin's new position
    // still has to travel through onChange and back in as the location prop.
    layer().pins[0]?.spec.onDragEnd?.(dropped);
    await waitFor(() => expect(layer().pins[0]?.at).toEqual(dropped));
    expect(seen).toHaveBeenCalledWith(dropped);
    expect(map.views).toHaveLength(1);
  });

  test('North then South brings the pin back; "Place pin at map centre" uses the view centre', async () => {
    const { seen, map, layer } = await openPicker(inside);
    fireEvent.click(screen.getByRole('button', { name: 'North' }));
    await waitFor(() => expect(distanceMetres(layer().pins[0]!.at, inside)).toBeCloseTo(20, 6));
    fireEvent.click(screen.getByRole('button', { name: 'South' }));
    // A tolerance instead of equality, because stepping north and back south can leave a rounding
    // error in the coordinates.
    await waitFor(() => expect(distanceMetres(layer().pins[0]!.at, inside)).toBeLessThan(1e-6));
    expect(screen.getByText('Move the pin 20 m:')).toBeTruthy();

    // Moves the view off the pin first; otherwise the reported centre could not be told from the
    // pin's own position.
    map.setView(ServiceArea.centre, 15);
    fireEvent.click(screen.getByRole('button', { name: 'Place pin at map centre' }));
    expect(seen).toHaveBeenLastCalledWith(ServiceArea.centre);
  });

  test('a pin outside the area shows the out-of-area alert at once, and it goes when the pin comes back', async () => {
    const { map } = await openPicker();
    expect(screen.queryByRole('alert')).toBeNull();
    // A position outside the area is still reported and kept as the location; the picker warns but
    // does not refuse it.
    map.tap(outside);
    expect((await screen.findByRole('alert')).textContent).toMatch(/outside the area we serve/);
    map.tap(inside);
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
  });

  test('the map is destroyed with the picker', async () => {
    const { map } = await openPicker();
    cleanup();
    expect(map.destroyed).toBe(true);
  });
});

describe('"Use my current location"', () => {
  type Answer = { ok: GeoPoint } | { code: number };
  // Queues position requests so the test decides when they are answered. Install it before
  // pressing the button, as the picker reads navigator.geolocation at the click.
  function fakeGeolocation() {
    const pending: { success: PositionCallback; failure: PositionErrorCallback; options: PositionOptions | undefined }[] = [];
    const geolocation = {
      getCurrentPosition: (success: PositionCallback, failure: PositionErrorCallback, options?: PositionOptions) => {
        pending.push({ success, failure, options });
      },
    };
    Object.defineProperty(navigator, 'geolocation', { value: geolocation, configurable: true });
    const answer = (result: Answer) => {
      // Answers the oldest request first, and fails if nothing was asked for.
      const request = pending.shift()!;
      if ('ok' in result) {
        request.success({ coords: { latitude: result.ok.lat, longitude: result.ok.lng } } as GeolocationPosition);
      } else {
        request.failure({ code: result.code, PERMISSION_DENIED: 1 } as GeolocationPositionError);
      }
    };
    return { pending, answer };
  }

  const locate = () => fireEvent.click(screen.getByRole('button', { name: 'Use my current location' }));

  test('without a position service it says so and places nothing', async () => {
    const { seen } = await openPicker();
    locate();
    expect(status()).toBe(LocateMessages.unsupported);
    expect(seen).not.toHaveBeenCalled();
  });

  test('success places the pin at zoom 17 and its message outlasts later taps', async () => {
    const geo = fakeGeolocation();
    const { seen, map, layer } = await openPicker();
    // Starting closer in, at 18, shows that a located position sets zoom 17 itself instead of
    // keeping the zoom it finds.
    map.setView(ServiceArea.centre, 18);
    locate();
    expect(status()).toBe(LocateMessages.finding);
    expect(geo.pending[0]?.options).toEqual({ enableHighAccuracy: true, timeout: 15000, maximumAge: 60000 });
    geo.answer({ ok: inside });
    await waitFor(() => expect(layer().pins).toHaveLength(1));
    expect(seen).toHaveBeenCalledWith(inside);
    expect(map.views.at(-1)).toEqual({ centre: inside, zoom: 17 });
    expect(status()).toBe(LocateMessages.placed);

    map.tap(movePoint(inside, 50, 0));
    await waitFor(() => expect(seen).toHaveBeenCalledTimes(2));
    // The tap changes the location but not the stored locate message, so the status line keeps the
    // earlier text.
    expect(status()).toBe(LocateMessages.placed);
  });

  // In the Geolocation standard 1 is permission denied, 2 position unavailable and 3 timeout; the
  // last two share one message.
  test.each([
    [1, LocateMessages.refused],
    [2, LocateMessages.notFound],
    [3, LocateMessages.notFound],
  ])('failure code %i reads "%s" and leaves the pin in place', async (code, message) => {
    const geo = fakeGeolocation();
    const { seen, layer } = await openPicker(inside);
    locate();
    geo.answer({ code });
    await waitFor(() => expect(status()).toBe(message));
    // The starting pin came in as a prop, not through onChange, so even one call here would mean
    // the failure moved it.
    expect(seen).not.toHaveBeenCalled();
    expect(layer().pins[0]?.at).toEqual(inside);
  });
});
