// What the demo map draws, written against the map module's layer so it can be checked without Leaflet.
import { DefaultGroupRules } from '../../core/config';
import type { GeoPoint } from '../../core/state';
import type { GroupOutcome, MatchedGroup } from '../../grouping/matching';
import type { MapLayer, MapPin } from '../../ui/map';
import { serviceName } from '../../core/catalogue';
import { formatMetres } from './demoFormat';
import { groupColour } from './demoPageState';
import type { DemoBooking } from './demoScenario';
import { jobLabelOf } from './demoScenario';

export const DemoPinPx = 28;
export const CentrePinPx = 20;
export const FitMarginPx = 24;
export const FitMaxZoom = 17;
/**
 * Lifts the selected booking's pin over neighbours that overlap it; the others go back to 0.
 */
const RaisedOffset = 1000;
/**
 * Negative, so a group's centre stays under the booking pins and does not cover a home close to
 * it.
 */
const CentreOffset = -1000;

export interface DemoDrawing {
  bookings: readonly DemoBooking[];
  groups: readonly MatchedGroup[];
  /** Every group of the calculation: the colours follow their order. */
  allGroups: readonly MatchedGroup[];
  /**
   * Keyed by booking id; a booking without an entry is drawn as an individual one.
   */
  outcomes: ReadonlyMap<string, GroupOutcome>;
  /**
   * When false, no tooltip is passed and the pins carry just their title.
   */
  canHover: boolean;
  onSelectBooking: (id: string) => void;
  onSelectGroup: (id: string) => void;
}

export interface DrawnPins {
  bookings: Map<string, MapPin>;
  centres: Map<string, MapPin>;
  /** What the pins show as selected; pins are drawn showing nothing. */
  shown: { bookingId: string | null; groupId: string | null };
}

/**
 * A missing outcome, a group that is not in the list and an absent distance all end as an
 * individual booking. The distance is compared with null and undefined, not tested for truth, so a
 * booking exactly on the centre still reads "0 m from centre".
 */
export function bookingDescription(outcome: GroupOutcome | undefined, groups: readonly MatchedGroup[]): string {
  const group = groups.find((g) => g.id === outcome?.groupId);
  const distance = outcome?.distanceToCentreMetres;
  if (group === undefined || distance === null || distance === undefined) return 'Individual booking';
  return `${group.label}, ${formatMetres(distance)} from centre`;
}

export function bookingPinTitle(booking: DemoBooking, description: string): string {
  return `${jobLabelOf(booking)}, ${serviceName(booking.serviceId)}, ${description} (DEMO)`;
}

/** Clears the layer and draws the shown groups (rings and centres) and the shown bookings' pins. */
export function drawDemoMap(layer: MapLayer, drawing: DemoDrawing): DrawnPins {
  layer.clear();
  const centres = new Map<string, MapPin>();
  for (const group of drawing.groups) {
    const { fill } = groupColour(group.id, drawing.allGroups);
    layer.circle(group.centre, DefaultGroupRules.radiusMetres, { colour: fill, weightPx: 2, fillOpacity: 0.08 });
    const title = `${group.label} centre (DEMO)`;
    centres.set(
      group.id,
      layer.pin({
        at: group.centre,
        className: 'demo-centre-pin',
        sizePx: CentrePinPx,
        anchor: 'centre',
        fill,
        title,
        ...(drawing.canHover ? { tooltip: `${title}, ${group.memberIds.length} bookings` } : {}),
        focusable: true,
        zIndexOffset: CentreOffset,
        onSelect: () => drawing.onSelectGroup(group.id),
      }),
    );
  }
  const bookings = new Map<string, MapPin>();
  for (const booking of drawing.bookings) {
    const outcome = drawing.outcomes.get(booking.id);
    const colours = groupColour(outcome?.groupId, drawing.allGroups);
    const title = bookingPinTitle(booking, bookingDescription(outcome, drawing.allGroups));
    bookings.set(
      booking.id,
      layer.pin({
        at: { lat: booking.lat, lng: booking.lng },
        className: 'demo-booking-pin',
        sizePx: DemoPinPx,
        anchor: 'centre',
        text: String(booking.jobNumber ?? ''),
        fill: colours.fill,
        ink: colours.ink,
        title,
        ...(drawing.canHover ? { tooltip: title } : {}),
        focusable: true,
        riseOnHover: true,
        onSelect: () => drawing.onSelectBooking(booking.id),
      }),
    );
  }
  return { bookings, centres, shown: { bookingId: null, groupId: null } };
}

/** The selected pin is outlined and raised above the rest; the selected centre is outlined. */
export function showSelection(pins: DrawnPins, selectedBookingId: string | null, selectedGroupId: string | null): void {
  // Only the pins whose look changes are touched: Leaflet repositions every pin it is asked to raise.
  const { bookingId, groupId } = pins.shown;
  if (bookingId !== selectedBookingId) {
    raise(bookingId === null ? undefined : pins.bookings.get(bookingId), false);
    raise(selectedBookingId === null ? undefined : pins.bookings.get(selectedBookingId), true);
  }
  if (groupId !== selectedGroupId) {
    if (groupId !== null) pins.centres.get(groupId)?.setSelected(false);
    if (selectedGroupId !== null) pins.centres.get(selectedGroupId)?.setSelected(true);
  }
  pins.shown = { bookingId: selectedBookingId, groupId: selectedGroupId };
}

function raise(pin: MapPin | undefined, selected: boolean): void {
  pin?.setSelected(selected);
  pin?.setZIndexOffset(selected ? RaisedOffset : 0);
}

/** The scenario's homes as first given, whatever the user has moved since. */
export function fitPoints(bookings: readonly DemoBooking[]): GeoPoint[] {
  // Follows the list it is given, so the first positions come out only if the caller passes the
  // unmoved bookings.
  return bookings.map((booking) => ({ lat: booking.lat, lng: booking.lng }));
}
