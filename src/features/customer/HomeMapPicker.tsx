/*
 * Lets a customer set a home position by tapping the map, dragging the pin, stepping it, taking
 * the map centre or asking the device. The parent owns the location: each of these routes calls
 * the current onChange, and the pin is drawn when the new value comes back as a prop. One effect
 * prepares the layer, circle and tap handler for a ready map view; a second, which needs that
 * layer, places or moves the pin. A position outside the served area is still passed on, with an
 * error line below the map.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { ServiceArea } from '../../core/config';
import { homeLocationProblem } from '../../core/inputRules';
import type { GeoPoint } from '../../core/state';
import { ErrorLine } from '../../ui/ErrorLine';
import type { MapLayer, MapPin } from '../../ui/map';
import { mapNote, useMapView } from '../../ui/useMapView';
import type { ServiceAreaRecord } from '../../core/config';
import { translateMessage } from '../../i18n/messages';
import { useLanguage, useTranslate } from '../../device/language';
import {
  LocateMessages,
  LocateOptions,
  PickerStartZoom,
  PinDirections,
  PinStepMetres,
  PlacingZoom,
  locateFailureMessage,
  movedPin,
  pinStatusText,
  placingZoom,
} from './homePin';
import '../../ui/mapFrame.css';
import './HomeMapPicker.css';

export interface HomeLocationPickerProps {
  /**
   * Null means no pin yet: nothing is drawn and the step buttons are hidden.
   */
  location: GeoPoint | null;
  /** Receives every new position; the picker never clears the location. */
  onChange: (location: GeoPoint) => void;
  /** The served area drawn on the map and framing the start view. */
  area?: ServiceAreaRecord;
  /** The id of "Use my current location", the picker's first control: a form sends the focus there. */
  locateId?: string;
}

export function HomeLocationPicker({ location, onChange, area = ServiceArea, locateId }: HomeLocationPickerProps) {
  const host = useRef<HTMLDivElement>(null);
  const load = useMapView(host, { centre: area.centre, zoom: PickerStartZoom });
  // Null until the map is ready, which keeps both map effects idle and the map centre button
  // disabled.
  const view = load.status === 'ready' ? load.view : null;
  // Null until the location button is first pressed. Taps and drags do not reset it.
  const [locateMessage, setLocateMessage] = useState<string | null>(null);
  const t = useTranslate();
  const language = useLanguage();
  const pinTitle = t('Your home');

  // Taps, drags and late position answers call the notification in force at that moment.
  const report = useRef(onChange);
  // Refreshed on each render, so the tap handler can be registered once per view and need not be
  // replaced when the parent passes a new function.
  report.current = onChange;
  // A position answer may come long after the click. Read through this ref, it finds the present
  // view, even if the map was still loading when the button was pressed.
  const currentView = useRef(view);
  currentView.current = view;
  // A getCurrentPosition request cannot be cancelled, so its callbacks check this flag before
  // touching anything.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Holds the area of the first render, so a parent that passes a new object each time does not
  // cause the circle to be redrawn.
  const firstArea = useRef(area);
  const layer = useRef<MapLayer | null>(null);
  const pin = useRef<MapPin | null>(null);
  useEffect(() => {
    if (view === null) return;
    const drawn = view.layer();
    const { centre, radiusKm } = firstArea.current;
    drawn.circle(centre, radiusKm * 1000, { colour: '#1b7f4b', weightPx: 2, dash: [6, 6] });
    layer.current = drawn;
    const stopTaps = view.onTap((at) => report.current(at));
    return () => {
      // Both refs belong to the old view. Clearing them makes the pin effect create a new pin for
      // the next view instead of moving one on a layer no longer in use.
      stopTaps();
      layer.current = null;
      pin.current = null;
    };
  }, [view]);

  // Must stay below the layer effect: effects run in the order they are declared, and a starting
  // location would otherwise find no layer and stay undrawn.
  useEffect(() => {
    if (view === null || layer.current === null || location === null) return;
    // An existing pin is moved without touching the view, so taps and drags do not shift the map
    // under the customer.
    if (pin.current !== null) {
      pin.current.moveTo(location);
      return;
    }
    pin.current = layer.current.pin({
      at: location,
      className: 'home-pin',
      sizePx: 28,
      anchor: 'bottom',
      title: pinTitle,
      draggable: true,
      onDragEnd: (at) => report.current(at),
    });
    view.setView(location, placingZoom(view.zoom()));
  }, [view, location, pinTitle]);

  const useMyLocation = () => {
    const geolocation = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
    if (geolocation === undefined) {
      setLocateMessage(LocateMessages.unsupported);
      return;
    }
    setLocateMessage(LocateMessages.finding);
    geolocation.getCurrentPosition(
      (position) => {
        if (!mounted.current) return;
        const at = { lat: position.coords.latitude, lng: position.coords.longitude };
        report.current(at);
        // Needed besides the pin effect, which centres the map only when it first creates the pin.
        // This brings an already placed pin into view too.
        currentView.current?.setView(at, PlacingZoom);
        setLocateMessage(LocateMessages.placed);
      },
      (error) => {
        // A failure changes the message alone; a pin already placed stays where it is.
        if (mounted.current) setLocateMessage(locateFailureMessage(error.code));
      },
      LocateOptions,
    );
  };

  const placeAtCentre = () => {
    if (view !== null) report.current(view.centre());
  };

  const note = mapNote(load);
  // Worked out from the location on each render, so the error goes as soon as the pin is back
  // inside.
  const outOfArea = location === null ? null : homeLocationProblem(location);
  return (
    <div class="home-picker">
      <div class="home-picker-actions">
        <button id={locateId} type="button" class="btn btn-secondary" onClick={useMyLocation}>
          {t('Use my current location')}
        </button>
        <button type="button" class="btn btn-secondary" onClick={placeAtCentre} disabled={view === null}>
          {t('Place pin at map centre')}
        </button>
      </div>
      <p class="muted">
        {t(
          'Tap the map to place the pin on your home, or drag the pin. The dashed circle is the area we serve. Your location is used only to plan technician visits and groups.',
        )}
      </p>
      <div class="map-frame home-picker-frame">
        <div
          ref={host}
          class="map-frame-canvas home-picker-map"
          role="region"
          aria-label={t('Map for choosing your home location')}
        />
        {note !== null && <p class="map-frame-note">{translateMessage(note, language)}</p>}
      </div>
      {location !== null && (
        <div class="home-picker-moves" role="group" aria-label={t('Move the pin')}>
          <span>{t('Move the pin {metres} m:', { metres: PinStepMetres })}</span>
          {PinDirections.map((direction) => (
            <button
              key={direction}
              type="button"
              class="btn btn-secondary"
              onClick={() => report.current(movedPin(location, direction))}
            >
              {t(direction)}
            </button>
          ))}
        </div>
      )}
      <p class="home-picker-status" role="status">
        {translateMessage(pinStatusText(locateMessage, location), language)}
      </p>
      <ErrorLine text={outOfArea} />
    </div>
  );
}
