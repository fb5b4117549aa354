// What the route map draws for a day's stops, kept apart from Leaflet so it can be checked.
import type { GeoPoint } from '../../core/state';
import type { MapLayer, MapView } from '../../ui/map';

export const StopPinPx = 30;
export const RouteMarginPx = 36;
export const RouteMaxZoom = 17;

export interface RouteStopPin {
  at: GeoPoint;
  number: number;
  tooltip: string;
}

/** One pin per stop, numbered from 1 in route order. */
export function routeStopPins(stops: readonly GeoPoint[]): RouteStopPin[] {
  return stops.map((at, index) => ({ at, number: index + 1, tooltip: `Stop ${index + 1}` }));
}

/** A value that changes exactly when the stops or their order change. */
export function stopsKey(stops: readonly GeoPoint[]): string {
  return stops.map((p) => `${p.lat},${p.lng}`).join(';');
}

/** Replaces whatever the layer held with the stops' pins and the dashed line between them. */
export function drawRoute(view: MapView, layer: MapLayer, stops: readonly GeoPoint[]): void {
  layer.clear();
  if (stops.length >= 2) {
    layer.line(stops, { colour: '#0b2545', weightPx: 3, dash: [8, 8] });
  }
  for (const pin of routeStopPins(stops)) {
    layer.pin({
      at: pin.at,
      className: 'route-stop-pin',
      sizePx: StopPinPx,
      anchor: 'centre',
      text: String(pin.number),
      tooltip: pin.tooltip,
    });
  }
  if (stops.length > 0) view.fitTo(stops, RouteMarginPx, RouteMaxZoom);
}
