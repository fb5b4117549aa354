/*
 * Shows the day's stops as a numbered route on a map. The useMapView hook makes the map inside the
 * host element and reports its loading state; once a view is ready, an effect draws the stops into
 * one layer that is kept for later redraws. Until then the note from the hook's state can show
 * below the canvas.
 */
import { useEffect, useRef } from 'preact/hooks';
import { ServiceArea } from '../../core/config';
import type { GeoPoint } from '../../core/state';
import type { MapLayer } from '../../ui/map';
import { mapNote, useMapView } from '../../ui/useMapView';
import { drawRoute, stopsKey } from './routeDrawing';
import '../../ui/mapFrame.css';
import { translateMessage } from '../../i18n/messages';
import { useLanguage, useTranslate } from '../../device/language';
import './RouteMap.css';

export interface RouteMapProps {
  /** The day's stops in visiting order. */
  stops: readonly GeoPoint[];
}

export function RouteMap({ stops }: RouteMapProps) {
  const host = useRef<HTMLDivElement>(null);
  const load = useMapView(host, { centre: ServiceArea.centre, zoom: 14 });
  const view = load.status === 'ready' ? load.view : null;
  const layer = useRef<MapLayer | null>(null);

  // Redraw only when the stops themselves change, not on every new array.
  const latestStops = useRef(stops);
  // Refreshed on every render, so the effect reads the current stops although it depends only on
  // their key.
  latestStops.current = stops;
  const key = stopsKey(stops);
  useEffect(() => {
    // The first run usually comes before the map has loaded; the change of view from null runs the
    // effect again.
    if (view === null) return;
    // Made once and reused, so a redraw does not stack a second route on the first.
    layer.current ??= view.layer();
    drawRoute(view, layer.current, latestStops.current);
  }, [view, key]);

  const note = mapNote(load);
  const t = useTranslate();
  const language = useLanguage();
  return (
    <div class="map-frame route-map">
      <div
        ref={host}
        class="map-frame-canvas route-map-canvas"
        role="region"
        aria-label={t("Map of today's stops in order")}
      />
      {note !== null && <p class="map-frame-note">{translateMessage(note, language)}</p>}
    </div>
  );
}
