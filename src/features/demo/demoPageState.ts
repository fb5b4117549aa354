// The demo page's working values and the rules that change them, kept apart from the drawing
// so they can be checked without a browser.
import { DemoAdjustSteps } from '../../core/config';
import type { CommercialSettings } from '../../core/settings';
import { DemoSettings } from '../../core/settings';
import { validateSettings } from '../../core/settingsValidation';
import type { GroupOutcome, MatchedGroup, MatchResult } from '../../grouping/matching';
import { matchGroups } from '../../grouping/matching';
import type { DemoBooking } from './demoScenario';
import { DemoBookings, moveDemoBooking, shiftDemoBooking } from './demoScenario';

export type EligibilityFilter = 'all' | 'group' | 'individual';

/** The bookings the groups were last calculated from, and their match. */
export interface DemoCalculation {
  /**
   * Must be the same array that was working at the time, not a copy, because isStale compares by
   * identity.
   */
  bookings: readonly DemoBooking[];
  match: MatchResult;
}

export interface DemoPageState {
  /**
   * Bookings as the user has moved and shifted them. Edits replace this list and never change it
   * in place.
   */
  working: readonly DemoBooking[];
  calculation: DemoCalculation;
  /** "all" or a service id. */
  serviceFilter: string;
  eligibilityFilter: EligibilityFilter;
  selectedBookingId: string | null;
  /**
   * Follows the selected booking's group, or stands alone when a group itself was picked.
   */
  selectedGroupId: string | null;
  /**
   * What the user last entered, valid or not.
   */
  edited: CommercialSettings;
  /**
   * The last settings that passed validation; they lag behind the edited ones while those have
   * problems.
   */
  applied: CommercialSettings;
  notice: string;
  /** The map is built anew whenever this changes. */
  mapGeneration: number;
}

export type Direction = 'north' | 'south' | 'east' | 'west';

export type DemoAction =
  | { type: 'select-booking'; id: string }
  | { type: 'select-group'; id: string }
  | { type: 'move'; direction: Direction }
  | { type: 'shift'; minutes: number }
  | { type: 'settings'; settings: CommercialSettings }
  | { type: 'service-filter'; value: string }
  | { type: 'eligibility-filter'; value: EligibilityFilter }
  | { type: 'recalculate' }
  | { type: 'reset' };

export const ResetNotice = 'Demo data reset to the original 10 bookings.';

/**
 * Keeps the list it was given alongside the match, so a later comparison can tell whether the
 * working bookings have been replaced since.
 */
export function calculate(bookings: readonly DemoBooking[]): DemoCalculation {
  // No rules passed: the engines' defaults apply.
  return { bookings, match: matchGroups(bookings) };
}

/**
 * The working list and the calculated list are the same DemoBookings array, which is why a fresh
 * state is not stale.
 */
export function initialDemoState(mapGeneration = 0): DemoPageState {
  return {
    working: DemoBookings,
    calculation: calculate(DemoBookings),
    serviceFilter: 'all',
    eligibilityFilter: 'all',
    selectedBookingId: null,
    selectedGroupId: null,
    edited: DemoSettings,
    applied: DemoSettings,
    notice: '',
    mapGeneration,
  };
}

/** Every move or shift replaces the list, so even a refused shift leaves the groups out of date. */
export function isStale(state: DemoPageState): boolean {
  return state.working !== state.calculation.bookings;
}

/**
 * Looks in the last calculation, so a booking moved since then still reports its earlier group. An
 * unknown id gives undefined.
 */
export function outcomeOf(calculation: DemoCalculation, bookingId: string): GroupOutcome | undefined {
  return calculation.match.outcomes.get(bookingId);
}

/**
 * Returns metres as north then east, the order moveDemoBooking takes them. South and west are
 * negative steps: with a step of 50, west is [0, -50].
 */
function moveBy(direction: Direction): [number, number] {
  const step = DemoAdjustSteps.moveMetres;
  switch (direction) {
    case 'north':
      return [step, 0];
    case 'south':
      return [-step, 0];
    case 'east':
      return [0, step];
    case 'west':
      return [0, -step];
    default: {
      // Compiles just as long as every direction has a case above; a new one added to the type
      // stops the build here.
      const unknown: never = direction;
      return unknown;
    }
  }
}

/**
 * Shared by move and shift. The map call makes a new list even when the change hands back the same
 * booking, and that new list is what marks the groups as out of date.
 */
function replaceSelected(state: DemoPageState, change: (booking: DemoBooking) => DemoBooking): DemoPageState {
  const id = state.selectedBookingId;
  // With nothing selected the same state object comes back, so the page does not turn stale.
  if (id === null) return state;
  return { ...state, working: state.working.map((booking) => (booking.id === id ? change(booking) : booking)) };
}

/**
 * Takes the working list as the new calculation, which ends staleness. Selection, filters and
 * settings carry over, except that the selected group is looked up afresh.
 */
function recalculated(state: DemoPageState): DemoPageState {
  const calculation = calculate(state.working);
  const { groups } = calculation.match;
  // Read from the new match, not the old one, since the booking may have changed group or left it.
  // Without a selected booking the result is null, even if a group was selected.
  const selectedGroupId =
    state.selectedBookingId === null ? null : (outcomeOf(calculation, state.selectedBookingId)?.groupId ?? null);
  // Adds up the group sizes for the notice: one group of four members gives "1 group candidates, 4
  // bookings in them".
  const members = groups.reduce((total, group) => total + group.memberIds.length, 0);
  return {
    ...state,
    calculation,
    selectedGroupId,
    notice: `Groups recalculated from local demo data: ${groups.length} group candidates, ${members} bookings in them.`,
  };
}

/**
 * Each case returns a state and leaves the old one untouched. Only recalculate and reset replace
 * the calculation; moves and shifts change the working list alone, so the groups on show stay as
 * they were until the user asks for new ones.
 */
export function demoReducer(state: DemoPageState, action: DemoAction): DemoPageState {
  switch (action.type) {
    case 'select-booking':
      return {
        ...state,
        selectedBookingId: action.id,
        selectedGroupId: outcomeOf(state.calculation, action.id)?.groupId ?? null,
      };
    case 'select-group':
      // Clears the booking, because it need not belong to the chosen group.
      return { ...state, selectedGroupId: action.id, selectedBookingId: null };
    case 'move': {
      const [north, east] = moveBy(action.direction);
      return replaceSelected(state, (booking) => moveDemoBooking(booking, north, east));
    }
    case 'shift':
      return replaceSelected(state, (booking) => shiftDemoBooking(booking, action.minutes));
    case 'settings':
      // An empty list of problems means usable. Otherwise the applied settings keep their last
      // good value while the edited ones still show what was typed.
      return {
        ...state,
        edited: action.settings,
        applied: validateSettings(action.settings).length === 0 ? action.settings : state.applied,
      };
    case 'service-filter':
      return { ...state, serviceFilter: action.value };
    case 'eligibility-filter':
      return { ...state, eligibilityFilter: action.value };
    case 'recalculate':
      return recalculated(state);
    case 'reset':
      // Counts on from the present generation. Starting again at the default 0 could repeat the
      // current number, and the map would not be rebuilt.
      return { ...initialDemoState(state.mapGeneration + 1), notice: ResetNotice };
    default: {
      const unknown: never = action;
      return unknown;
    }
  }
}

/** The working bookings that pass both filters, in their order. */
export function shownBookings(
  state: Pick<DemoPageState, 'working' | 'calculation' | 'serviceFilter' | 'eligibilityFilter'>,
): DemoBooking[] {
  return state.working.filter((booking) => {
    if (state.serviceFilter !== 'all' && booking.serviceId !== state.serviceFilter) return false;
    // Judged by the last calculation, not by present positions or times. A booking with no outcome
    // and one whose group is null both count as individual.
    const grouped = (outcomeOf(state.calculation, booking.id)?.groupId ?? null) !== null;
    switch (state.eligibilityFilter) {
      case 'all':
        return true;
      case 'group':
        return grouped;
      case 'individual':
        return !grouped;
      default: {
        const unknown: never = state.eligibilityFilter;
        return unknown;
      }
    }
  });
}

/** The calculation's groups with at least one member among the shown bookings. */
export function shownGroups(calculation: DemoCalculation, shown: readonly DemoBooking[]): MatchedGroup[] {
  // Matched by id because a moved booking is a new object, while the groups still come from the
  // earlier list.
  const ids = new Set(shown.map((booking) => booking.id));
  return calculation.match.groups.filter((group) => group.memberIds.some((id) => ids.has(id)));
}

/** The services of the scenario in order of first appearance. */
export function scenarioServices(bookings: readonly DemoBooking[]): string[] {
  // A Set keeps insertion order, so repeats drop out and the first appearance decides: ac-repair,
  // plumbing, electrical, washing-machine-repair for the demo bookings.
  return [...new Set(bookings.map((booking) => booking.serviceId))];
}

export interface GroupColours {
  fill: string;
  ink: string;
}

const Palette: readonly GroupColours[] = [
  { fill: '#256abf', ink: '#ffffff' },
  { fill: '#eb6834', ink: '#0b2545' },
  { fill: '#1baf7a', ink: '#0b2545' },
];

/** Bookings in no group, and any group after the third, share this grey. */
export const IndividualColours: GroupColours = { fill: '#5b6675', ink: '#ffffff' };

/**
 * The colour depends on the group's place in the list, so callers should pass all the groups of a
 * calculation, not a filtered part.
 */
export function groupColour(groupId: string | null | undefined, groups: readonly MatchedGroup[]): GroupColours {
  if (groupId === null || groupId === undefined) return IndividualColours;
  const index = groups.findIndex((group) => group.id === groupId);
  // An unknown id gives index -1 and a fourth group gives 3; neither has a palette entry, so both
  // fall back to grey.
  return Palette[index] ?? IndividualColours;
}

export const EligibilityOptions: readonly { value: EligibilityFilter; label: string }[] = [
  { value: 'all', label: 'All bookings' },
  { value: 'group', label: 'Group-eligible only' },
  { value: 'individual', label: 'Individual only' },
];

/**
 * Narrows a plain string to the filter type by checking it against the options, so a value missing
 * there is refused even if the type allows it.
 */
export function isEligibilityFilter(value: string): value is EligibilityFilter {
  return EligibilityOptions.some((option) => option.value === value);
}
