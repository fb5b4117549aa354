/*
 * Draws the bookings and groups on a map whose view may not be ready at first render. Once it is,
 * one effect fits the view to the homes, the next draws into a layer that is kept between redraws,
 * and the last marks the selection on the drawn pins. Effects run in the order written, so the
 * selection step finds the pins of the latest drawing.
 */
import { useEffect, useRef } from 'preact/hooks';
import type { GroupOutcome, MatchedGroup } from '../../grouping/matching';
import type { MapLayer } from '../../ui/map';
import { mapNote, useMapView } from '../../ui/useMapView';
import type { DrawnPins } from './demoMapDrawing';
import { drawDemoMap, fitPoints, FitMarginPx, FitMaxZoom, showSelection } from './demoMapDrawing';
import type { DemoBooking } from './demoScenario';
import { DemoBookings } from './demoScenario';

export interface DemoMapProps {
  bookings: readonly DemoBooking[];
  groups: readonly MatchedGroup[];
  allGroups: readonly MatchedGroup[];
  outcomes: ReadonlyMap<string, GroupOutcome>;
  selectedBookingId: string | null;
  selectedGroupId: string | null;
  onSelectBooking: (id: string) => void;
  onSelectGroup: (id: string) => void;
}

function prefers(query: string): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia(query).matches;
}

/** Built once per mount (the page remounts it to rebuild); redrawn in place so pan and zoom stay. */
export function DemoMap(props: DemoMapProps) {
  const host = useRef<HTMLDivElement>(null);
  // An empty scenario falls back to 0, 0, so the map still gets a valid centre.
  const start = DemoBookings[0];
  const load = useMapView(host, {
    centre: start === undefined ? { lat: 0, lng: 0 } : { lat: start.lat, lng: start.lng },
    zoom: 16,
    reducedMotion: prefers('(prefers-reduced-motion: reduce)'),
  });
  const view = load.status === 'ready' ? load.view : null;
  const layer = useRef<MapLayer | null>(null);
  const pins = useRef<DrawnPins | null>(null);

  // The handlers change identity on every page render; the drawing reaches them through a ref.
  const latest = useRef(props);
  latest.current = props;

  // Depends on the view alone and fits the whole scenario, so filtering or moving a booking does
  // not make the map jump.
  useEffect(() => {
    if (view === null) return;
    view.fitTo(fitPoints(DemoBookings), FitMarginPx, FitMaxZoom);
  }, [view]);

  const { bookings, groups, allGroups, outcomes, selectedBookingId, selectedGroupId } = props;
  useEffect(() => {
    if (view === null) return;
    layer.current ??= view.layer();
    pins.current = drawDemoMap(layer.current, {
      bookings,
      groups,
      allGroups,
      outcomes,
      canHover: prefers('(hover: hover)'),
      onSelectBooking: (id) => latest.current.onSelectBooking(id),
      onSelectGroup: (id) => latest.current.onSelectGroup(id),
    });
  }, [view, bookings, groups, allGroups, outcomes]);

  // Repeats the drawing's dependencies because a redraw replaces the pins, and new ones need the
  // selection marked again. A change of selection alone comes here without a redraw.
  useEffect(() => {
    if (pins.current !== null) showSelection(pins.current, selectedBookingId, selectedGroupId);
  }, [view, bookings, groups, allGroups, outcomes, selectedBookingId, selectedGroupId]);

  const note = mapNote(load);
  return (
    <div class="demo-map">
      <div
        ref={host}
        class="demo-map-canvas"
        role="region"
        aria-label="DEMO map of simulated bookings. Everything shown here is also in the bookings table."
      />
      {note !== null && <p class="demo-map-note">{note}</p>}
    </div>
  );
}
