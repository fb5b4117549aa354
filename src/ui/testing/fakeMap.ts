// A stand-in for the map module in component tests: jsdom cannot draw tiles, so the
// fake records what a screen asked the map to draw and lets a test tap or drag.
import type { CircleStyle, LineStyle, MapLayer, MapOptions, MapPin, MapView, PinSpec } from '../map';
import type { GeoPoint } from '../../core/state';

/**
 * What a test reads back about one pin: `at` and `selected` follow the calls made on the pin's
 * handle, while `spec` stays the object the screen passed in.
 */
export interface FakePin {
  spec: PinSpec;
  at: GeoPoint;
  selected: boolean;
}

export interface FakeLayer extends MapLayer {
  circles: { centre: GeoPoint; radiusMetres: number; style: CircleStyle }[];
  lines: { points: readonly GeoPoint[]; style: LineStyle }[];
  pins: FakePin[];
  /**
   * Goes up by one at each clear, which the emptied arrays alone could not show.
   */
  clears: number;
}

export interface FakeMap extends MapView {
  /**
   * Narrowed from MapView's own return type so a test can read the records without a cast.
   */
  layer(): FakeLayer;
  element: HTMLElement;
  options: MapOptions;
  layers: FakeLayer[];
  fits: { points: readonly GeoPoint[]; paddingPx: number; maxZoom: number }[];
  views: { centre: GeoPoint; zoom: number }[];
  destroyed: boolean;
  tap(at: GeoPoint): void;
}

function fakeLayer(): FakeLayer {
  const layer: FakeLayer = {
    circles: [],
    lines: [],
    pins: [],
    clears: 0,
    circle: (centre, radiusMetres, style) => {
      layer.circles.push({ centre, radiusMetres, style });
    },
    line: (points, style) => {
      layer.lines.push({ points, style });
    },
    pin: (spec): MapPin => {
      // The position is kept apart from the spec, so after moveTo a test can still compare `at`
      // with the starting point in `spec.at`.
      const pin: FakePin = { spec, at: spec.at, selected: false };
      layer.pins.push(pin);
      return {
        position: () => pin.at,
        moveTo: (at) => {
          pin.at = at;
        },
        setSelected: (selected) => {
          pin.selected = selected;
        },
        // Accepted so that callers run, but nothing is recorded.
        setZIndexOffset: () => {},
      };
    },
    clear: () => {
      layer.clears += 1;
      // Fresh arrays replace the old ones, so an array a test took earlier keeps its old contents;
      // read `layer.pins` again after a clear. A handle from before the clear still changes its
      // own dropped pin.
      layer.circles = [];
      layer.lines = [];
      layer.pins = [];
    },
  };
  return layer;
}

export function fakeMap(element: HTMLElement, options: MapOptions): FakeMap {
  // The current view starts from the options and then follows setView alone. The starting view is
  // not in `views`, and fitTo records its request without moving the centre or zoom.
  let centre = options.centre;
  let zoom = options.zoom;
  let taps: ((at: GeoPoint) => void)[] = [];
  const map: FakeMap = {
    element,
    options,
    layers: [],
    fits: [],
    views: [],
    destroyed: false,
    centre: () => centre,
    zoom: () => zoom,
    setView: (at, z) => {
      centre = at;
      zoom = z;
      map.views.push({ centre: at, zoom: z });
    },
    fitTo: (points, paddingPx, maxZoom) => {
      map.fits.push({ points, paddingPx, maxZoom });
    },
    onTap: (handler) => {
      taps.push(handler);
      return () => {
        // Filtering builds a new array, so a handler that unsubscribes during a tap does not
        // disturb the loop in `tap`. A function subscribed twice loses both entries at once.
        taps = taps.filter((h) => h !== handler);
      };
    },
    layer: () => {
      const layer = fakeLayer();
      map.layers.push(layer);
      return layer;
    },
    destroy: () => {
      // Only the flag changes: layers and tap handlers remain, so a test can still inspect them.
      map.destroyed = true;
    },
    tap: (at) => {
      for (const handler of taps) handler(at);
    },
  };
  return map;
}

/** Every map made through `fakeMapModule`, oldest first; a test empties it between cases. */
export const madeMaps: FakeMap[] = [];

/** Stands in for the whole map module: `vi.mock('../map', async () => (await import('./fakeMap')).fakeMapModule)`. */
export const fakeMapModule = {
  createMap(element: HTMLElement, options: MapOptions): FakeMap {
    const map = fakeMap(element, options);
    madeMaps.push(map);
    return map;
  },
};
