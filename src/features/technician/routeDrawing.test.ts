/*
 * Checks the numbering of route pins, the key that tells one list of stops from another, and the
 * calls drawRoute makes on a map and its layer. A fake map records pins, lines, clears and fits,
 * so the tests compare those records and need no browser.
 */
import { describe, expect, test } from 'vitest';
import { drawRoute, routeStopPins, stopsKey } from './routeDrawing';
import { fakeMap } from '../../ui/testing/fakeMap';

const a = { lat: 22.975, lng: 88.434 };
const b = { lat: 22.98, lng: 88.44 };
const c = { lat: 22.97, lng: 88.45 };

describe('route stop pins', () => {
  test('are numbered from 1 in visiting order with "Stop n" tooltips', () => {
    expect(routeStopPins([b, a, c])).toEqual([
      { at: b, number: 1, tooltip: 'Stop 1' },
      { at: a, number: 2, tooltip: 'Stop 2' },
      { at: c, number: 3, tooltip: 'Stop 3' },
    ]);
  });

  test('the key changes with order and position, not with a fresh array of the same stops', () => {
    // The copies are new objects with equal coordinates, so the key must depend on values and not
    // on identity.
    expect(stopsKey([a, b])).toBe(stopsKey([{ ...a }, { ...b }]));
    expect(stopsKey([a, b])).not.toBe(stopsKey([b, a]));
    // Even a shift of a billionth of a degree counts, because the coordinates are not rounded in
    // the key.
    expect(stopsKey([a])).not.toBe(stopsKey([{ lat: a.lat, lng: a.lng + 1e-9 }]));
  });
});

describe('drawing a route', () => {
  const draw = (stops: Parameters<typeof drawRoute>[2]) => {
    const map = fakeMap({} as HTMLElement, { centre: a, zoom: 14 });
    const layer = map.layer();
    // A leftover pin from an earlier drawing; it must be missing from the pins checked afterwards.
    layer.pin({ at: c, className: 'old', sizePx: 30, anchor: 'centre' });
    drawRoute(map, layer, stops);
    return { map, layer };
  };

  test('two or more stops: old drawing cleared, 30 px centred pins, dashed line in order, fitted at 36 px up to zoom 17', () => {
    const { map, layer } = draw([a, b, c]);
    expect(layer.clears).toBe(1);
    expect(layer.pins.map((p) => [p.spec.text, p.spec.tooltip, p.spec.sizePx, p.spec.anchor, p.spec.focusable ?? false]))
      .toEqual([
        ['1', 'Stop 1', 30, 'centre', false],
        ['2', 'Stop 2', 30, 'centre', false],
        ['3', 'Stop 3', 30, 'centre', false],
      ]);
    expect(layer.lines).toHaveLength(1);
    expect(layer.lines[0]?.points).toEqual([a, b, c]);
    expect(layer.lines[0]?.style.dash).toBeDefined();
    expect(map.fits).toEqual([{ points: [a, b, c], paddingPx: 36, maxZoom: 17 }]);
  });

  // A line needs two points, while a fit needs one. With no stops there is nothing to fit to, so
  // the view is not moved.
  test('one stop has a pin and a fit but no line; no stops leave the map empty and the view alone', () => {
    const one = draw([a]);
    expect(one.layer.pins).toHaveLength(1);
    expect(one.layer.lines).toHaveLength(0);
    expect(one.map.fits).toHaveLength(1);

    const none = draw([]);
    expect(none.layer.pins).toHaveLength(0);
    expect(none.layer.lines).toHaveLength(0);
    expect(none.map.fits).toHaveLength(0);
  });
});
