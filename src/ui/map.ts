// The one wrapper around Leaflet that every map of the app draws through.
// Screens load it with a dynamic import() so Leaflet stays out of pages without a map.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './map.css';
import type { GeoPoint } from '../core/state';
import { configuredTileUrl } from '../device/pwaTiles';

/** Standard OpenStreetMap tiles unless the build names another tile host. */
export const TileUrl: string = configuredTileUrl(import.meta.env.VITE_TILE_URL);
export const TileAttribution = tileAttribution('contributors');

function escapeHtml(text: string): string {
  return text.replace(/[&<>"]/g, (sign) => `&#${sign.charCodeAt(0)};`);
}

function tileAttribution(contributors: string): string {
  return `&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> ${escapeHtml(contributors)}`;
}
export const TileMaxZoom = 19;

export interface MapOptions {
  centre: GeoPoint;
  zoom: number;
  /** Turns zoom, fade and marker animations off. */
  reducedMotion?: boolean;
  /** The map's own words in the chosen language; English when absent. */
  labels?: MapLabels;
}

export interface MapLabels {
  zoomIn: string;
  zoomOut: string;
  /** "contributors" of the tile credit; the name OpenStreetMap stays as it is. */
  contributors: string;
  /** The hint on Leaflet's own credit. */
  library: string;
}

const LibraryHint = 'A JavaScript library for interactive maps';
const EnglishLabels: MapLabels = { zoomIn: 'Zoom in', zoomOut: 'Zoom out', contributors: 'contributors', library: LibraryHint };

export interface CircleStyle {
  colour: string;
  weightPx: number;
  /** Dash and gap lengths in pixels; a solid outline when absent. */
  dash?: readonly [number, number];
  /** 0 (or absent) draws the outline only. */
  fillOpacity?: number;
}

export interface LineStyle {
  colour: string;
  weightPx: number;
  dash?: readonly [number, number];
}

export interface PinSpec {
  at: GeoPoint;
  /** The pin's look, from the screen's stylesheet. */
  className: string;
  /** Width and height of the square pin in pixels. */
  sizePx: number;
  /** Where the pin meets its point: its centre, or the middle of its bottom edge. */
  anchor: 'centre' | 'bottom';
  /** Text drawn inside the pin (set as text, never as markup). */
  text?: string;
  fill?: string;
  ink?: string;
  title?: string;
  tooltip?: string;
  /** Reachable by Tab, announced as a button; Enter and space then select it. */
  focusable?: boolean;
  draggable?: boolean;
  zIndexOffset?: number;
  riseOnHover?: boolean;
  /** Called on a click, and on Enter or space while the pin has focus. */
  onSelect?: () => void;
  /** Called with the pin's position when a drag ends. */
  onDragEnd?: (at: GeoPoint) => void;
}

export interface MapPin {
  position(): GeoPoint;
  moveTo(at: GeoPoint): void;
  /** Toggles the "is-selected" look on the pin. */
  setSelected(selected: boolean): void;
  setZIndexOffset(offset: number): void;
}

/** A group of drawings that is cleared and redrawn together. */
export interface MapLayer {
  circle(centre: GeoPoint, radiusMetres: number, style: CircleStyle): void;
  line(points: readonly GeoPoint[], style: LineStyle): void;
  pin(spec: PinSpec): MapPin;
  clear(): void;
}

export interface MapView {
  centre(): GeoPoint;
  zoom(): number;
  setView(centre: GeoPoint, zoom: number): void;
  /** Fits the view to the points; does nothing for no points. */
  fitTo(points: readonly GeoPoint[], paddingPx: number, maxZoom: number): void;
  /** Reports the position of every tap on the map (not on a pin); returns the means to stop. */
  onTap(handler: (at: GeoPoint) => void): () => void;
  layer(): MapLayer;
  destroy(): void;
}

const pointOf = (latLng: L.LatLng): GeoPoint => ({ lat: latLng.lat, lng: latLng.lng });
const latLngOf = (p: GeoPoint): L.LatLngTuple => [p.lat, p.lng];
const dashArray = (dash: readonly [number, number] | undefined): string | undefined =>
  dash === undefined ? undefined : `${dash[0]} ${dash[1]}`;

function pinFace(spec: PinSpec): HTMLElement {
  const face = document.createElement('span');
  face.className = 'map-pin-face';
  if (spec.text !== undefined) face.textContent = spec.text;
  if (spec.fill !== undefined) face.style.background = spec.fill;
  if (spec.ink !== undefined) face.style.color = spec.ink;
  return face;
}

function makePin(group: L.LayerGroup, spec: PinSpec): MapPin {
  const size = spec.sizePx;
  const icon = L.divIcon({
    className: spec.className,
    html: pinFace(spec),
    iconSize: [size, size],
    iconAnchor: spec.anchor === 'centre' ? [size / 2, size / 2] : [size / 2, size],
    tooltipAnchor: spec.anchor === 'centre' ? [0, -size / 2] : [0, -size],
  });
  const marker = L.marker(latLngOf(spec.at), {
    icon,
    keyboard: spec.focusable === true,
    draggable: spec.draggable === true,
    zIndexOffset: spec.zIndexOffset ?? 0,
    riseOnHover: spec.riseOnHover === true,
    ...(spec.title === undefined ? {} : { title: spec.title }),
  });
  if (spec.tooltip !== undefined) {
    // Leaflet inserts a string tooltip as markup; an element keeps it plain text.
    const text = document.createElement('span');
    text.textContent = spec.tooltip;
    marker.bindTooltip(text, { direction: 'top' });
  }
  const { onSelect, onDragEnd } = spec;
  if (onSelect !== undefined) marker.on('click', () => onSelect());
  if (onDragEnd !== undefined) marker.on('dragend', () => onDragEnd(pointOf(marker.getLatLng())));
  marker.addTo(group);

  const element = marker.getElement();
  if (element !== undefined && spec.focusable === true && spec.title !== undefined) {
    // The title, not the number inside, names a focusable pin.
    element.setAttribute('aria-label', spec.title);
  }
  if (element !== undefined && onSelect !== undefined && spec.focusable === true) {
    // Leaflet makes a focusable pin a button but does not act on the keys a button answers to.
    L.DomEvent.on(element, 'keydown', (event) => {
      const key = (event as KeyboardEvent).key;
      if (key !== 'Enter' && key !== ' ') return;
      L.DomEvent.preventDefault(event);
      onSelect();
    });
  }
  return {
    position: () => pointOf(marker.getLatLng()),
    moveTo: (at) => {
      marker.setLatLng(latLngOf(at));
    },
    setSelected: (selected) => {
      marker.getElement()?.classList.toggle('is-selected', selected);
    },
    setZIndexOffset: (offset) => {
      marker.setZIndexOffset(offset);
    },
  };
}

function makeLayer(map: L.Map): MapLayer {
  const group = L.layerGroup().addTo(map);
  return {
    circle: (centre, radiusMetres, style) => {
      const fillOpacity = style.fillOpacity ?? 0;
      L.circle(latLngOf(centre), {
        radius: radiusMetres,
        color: style.colour,
        weight: style.weightPx,
        ...(style.dash === undefined ? {} : { dashArray: dashArray(style.dash) }),
        fill: fillOpacity > 0,
        fillColor: style.colour,
        fillOpacity,
        // Taps inside the circle belong to the map.
        interactive: false,
      }).addTo(group);
    },
    line: (points, style) => {
      L.polyline(points.map(latLngOf), {
        color: style.colour,
        weight: style.weightPx,
        ...(style.dash === undefined ? {} : { dashArray: dashArray(style.dash) }),
        interactive: false,
      }).addTo(group);
    },
    pin: (spec) => makePin(group, spec),
    clear: () => {
      group.clearLayers();
    },
  };
}

/** Creates a map in the element with the tile layer; the caller destroys it when the element goes. */
export function createMap(element: HTMLElement, options: MapOptions): MapView {
  const animate = options.reducedMotion !== true;
  const map = L.map(element, {
    center: latLngOf(options.centre),
    zoom: options.zoom,
    maxZoom: TileMaxZoom,
    scrollWheelZoom: false,
    zoomAnimation: animate,
    fadeAnimation: animate,
    markerZoomAnimation: animate,
    zoomControl: false,
  });
  const labels = options.labels ?? EnglishLabels;
  L.control.zoom({ zoomInTitle: labels.zoomIn, zoomOutTitle: labels.zoomOut }).addTo(map);
  // Leaflet's credit keeps its link and flag; only its hint takes the language.
  const credit = map.attributionControl;
  const prefix = credit.options.prefix;
  if (typeof prefix === 'string') credit.setPrefix(prefix.replace(`title="${LibraryHint}"`, `title="${escapeHtml(labels.library)}"`));
  L.tileLayer(TileUrl, { maxZoom: TileMaxZoom, attribution: tileAttribution(labels.contributors) }).addTo(map);
  return {
    centre: () => pointOf(map.getCenter()),
    zoom: () => map.getZoom(),
    setView: (centre, zoom) => {
      map.setView(latLngOf(centre), zoom);
    },
    fitTo: (points, paddingPx, maxZoom) => {
      if (points.length === 0) return;
      map.fitBounds(L.latLngBounds(points.map(latLngOf)), {
        padding: [paddingPx, paddingPx],
        maxZoom,
      });
    },
    onTap: (handler) => {
      const listener = (event: L.LeafletMouseEvent) => handler(pointOf(event.latlng));
      map.on('click', listener);
      return () => {
        map.off('click', listener);
      };
    },
    layer: () => makeLayer(map),
    destroy: () => {
      // Leaflet ends a zoom animation from a timer that would then touch the removed panes and throw;
      // marking the animation over makes that timer return at once.
      (map as unknown as { _animatingZoom?: boolean })._animatingZoom = false;
      map.remove();
    },
  };
}
