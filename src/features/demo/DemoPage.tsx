/*
 * Draws the demo page over invented bookings, with all of its changing data in one reducer.
 * Controls, pins and panels dispatch actions, and each render derives the rest from the new state.
 * Two sets of bookings matter: the working ones, which a move changes at once, and those of the
 * last calculation, which groups, distances and savings keep to until the user recalculates.
 * Settings are split likewise into edited and applied. Memos hold unchanged parts steady, so a
 * selection does not redraw the figures or rebuild the map's input.
 */
import { useCallback, useEffect, useMemo, useReducer, useRef } from 'preact/hooks';
import { DemoDispatchParams } from '../../core/config';
import type { CommercialSettings } from '../../core/settings';
import { validateSettings } from '../../core/settingsValidation';
import { ErrorLine } from '../../ui/ErrorLine';
import { serviceName } from '../../core/catalogue';
import { BookingDetailsPanel } from './BookingDetailsPanel';
import { DemoBookingsTable } from './DemoBookingsTable';
import { DemoDashboard } from './DemoDashboard';
import { demoAnalytics } from './demoAnalytics';
import { formatMetres } from './demoFormat';
import { DemoMap } from './DemoMap';
import type { Direction } from './demoPageState';
import {
  demoReducer,
  EligibilityOptions,
  initialDemoState,
  isEligibilityFilter,
  isStale,
  outcomeOf,
  scenarioServices,
  shownBookings,
  shownGroups,
} from './demoPageState';
import { DemoArea, DemoBookings, DemoTechnicians } from './demoScenario';
import { GroupCandidates } from './GroupCandidates';
import { GroupDetailsPanel } from './GroupDetailsPanel';
import { MapLegend } from './MapLegend';
import { failureText } from '../../ui/useOperation';
import { formatDate } from '../../ui/bookingLabels';
import { whenIdle } from './whenIdle';
import './DemoPage.css';

/**
 * Shown in place of the reducer's notice for as long as the page is stale.
 */
const StaleText = 'DEMO data changed. Press Recalculate groups to update groups, distances and savings.';
const NarrowScreen = '(max-width: 1000px)';

/** On one-column screens a selection brings its panel to the top of the view. */
function scrollToPanel(panel: HTMLElement | null): void {
  // Does nothing when the panel is not on the page or the view is wider than 1000 px. The check on
  // matchMedia is for environments that lack it, such as jsdom.
  if (panel === null || typeof window.matchMedia !== 'function' || !window.matchMedia(NarrowScreen).matches) return;
  // Preact renders after the handler has returned, so the scroll waits for the next frame, when
  // the panel can already hold the new selection.
  requestAnimationFrame(() => panel.scrollIntoView({ block: 'start' }));
}

/**
 * Reads top to bottom as state, derived values, handlers, memoised elements and layout. If the
 * analytics fail, an error line replaces everything below the controls, which stay usable so that
 * the demo can still be reset.
 */
export function DemoPage() {
  // The starting state is built by the third argument, which runs on the first render only.
  const [state, dispatch] = useReducer(demoReducer, undefined, () => initialDemoState());
  // Both refs are null while the error line stands in for the panels, a case scrollToPanel
  // accepts.
  const bookingPanel = useRef<HTMLElement>(null);
  const groupPanel = useRef<HTMLElement>(null);

  // Edited is what the settings form holds, usable or not. Applied is what the figures are worked
  // out from, so an entry that does not add up leaves them as they were.
  const { calculation, applied, edited, working, serviceFilter, eligibilityFilter } = state;
  // Works from the bookings kept in the calculation, not the working ones. A pin moved 50 m
  // therefore changes no figure until the groups are recalculated.
  const analytics = useMemo(
    () => demoAnalytics(calculation.bookings, calculation.match, applied, DemoTechnicians, DemoDispatchParams),
    [calculation, applied],
  );
  // Checks the edited settings, not the applied ones, so the form can report a problem while the
  // figures keep their last usable values.
  const problems = useMemo(() => validateSettings(edited), [edited]);
  // Kept stable between renders so the map redraws only when what it shows changes.
  const shown = useMemo(
    () => shownBookings({ working, calculation, serviceFilter, eligibilityFilter }),
    [working, calculation, serviceFilter, eligibilityFilter],
  );
  // Follows the filtered bookings, so the map drops the rings of groups the filters leave out.
  // With individual bookings only, the list is empty.
  const visibleGroups = useMemo(() => shownGroups(calculation, shown), [calculation, shown]);
  // Taken from the unchanging scenario, so the choices stay the same whatever is moved or
  // filtered.
  const services = useMemo(() => scenarioServices(DemoBookings), []);

  // The browser builds its date formatter on first use, tens of milliseconds on a slow phone:
  // built while the page is idle, it is not paid inside the first tap on a pin.
  useEffect(() => whenIdle(() => void formatDate(DemoBookings[0]?.date ?? '')), []);

  // The empty dependency list is sound because dispatch and the refs keep their identity. A
  // handler that read state here would go on seeing the first render's values.
  const selectBooking = useCallback((id: string) => {
    dispatch({ type: 'select-booking', id });
    scrollToPanel(bookingPanel.current);
  }, []);
  const selectGroup = useCallback((id: string) => {
    dispatch({ type: 'select-group', id });
    scrollToPanel(groupPanel.current);
  }, []);
  // Carries only the direction. The reducer knows which booking is selected, so this handler need
  // not change with the selection.
  const move = useCallback((direction: Direction) => dispatch({ type: 'move', direction }), []);
  const shift = useCallback((minutes: number) => dispatch({ type: 'shift', minutes }), []);
  const changeSettings = useCallback((settings: CommercialSettings) => dispatch({ type: 'settings', settings }), []);

  // True when the data has changed since the last calculation, as after a move. It decides both
  // the text and the look of the status line.
  const stale = isStale(state);
  const { groups, outcomes } = calculation.match;
  // Looked up among the working bookings, so the panel shows a moved position at once. An id that
  // matches nothing gives null, which the panel takes as no selection.
  const selectedBooking = state.working.find((b) => b.id === state.selectedBookingId) ?? null;
  // Comes from the last calculation, unlike the booking above. After a move the panel thus shows
  // the new coordinates beside the old distance to the centre, until the groups are recalculated.
  const selectedOutcome = selectedBooking === null ? undefined : outcomeOf(calculation, selectedBooking.id);
  // An individual booking has no group id to match, so this is undefined, as it is with no booking
  // selected.
  const selectedBookingGroup = groups.find((g) => g.id === selectedOutcome?.groupId);
  // Found by its own id and not through the booking, because a group can be selected without one,
  // from the list or its centre marker.
  const selectedGroup = groups.find((g) => g.id === state.selectedGroupId);

  // A selection changes the map, the panels, the group list and the table only. The figures keep
  // the very elements of the last drawing, which Preact passes over instead of comparing them again.
  const figures = useMemo(() => {
    // Null is never seen by the user: the layout shows the error line in that case.
    if (!analytics.ok) return null;
    const value = analytics.value;
    // Pairs of term and value, in the order shown. The term doubles as the list key, so no two may
    // be alike. An average of null means there is no distance to average and reads "None", which
    // keeps it apart from a true 0 m.
    const metrics: [string, string | number][] = [
      ['Total bookings', value.totalBookings],
      ['Individual bookings', value.individualBookings],
      ['Bookings in group candidates', value.candidateGroupBookings],
      ['Eligible group candidates', value.candidateGroups],
      ['Confirmed group bookings', value.confirmedGroupBookings],
      ['Average distance from group centres', value.averageDistanceMetres === null ? 'None' : formatMetres(value.averageDistanceMetres)],
    ];
    // Inside this map call, shown is the metric's value and hides the outer list of shown
    // bookings.
    return (
      <section class="demo-metrics" aria-label="DEMO booking metrics">
        <dl class="demo-figures">
          {metrics.map(([term, shown]) => (
            <div class="demo-fact" key={term}>
              <dt>{term}</dt>
              <dd>{shown}</dd>
            </div>
          ))}
        </dl>
      </section>
    );
  }, [analytics]);
  // Depends on the edited settings too, so typing in the form redraws the dashboard while the
  // metrics above keep their elements. The change handler is listed as well and is stable, so it
  // never causes a redraw by itself.
  const dashboard = useMemo(
    () =>
      analytics.ok ? (
        <DemoDashboard
          analytics={analytics.value}
          edited={edited}
          applied={applied}
          problems={problems}
          groups={groups}
          onSettingsChange={changeSettings}
        />
      ) : null,
    [analytics, edited, applied, problems, groups, changeSettings],
  );
  // Given every group, not the visible ones, so the legend does not change with the filters.
  const legend = useMemo(() => <MapLegend groups={groups} />, [groups]);

  // The status line stays in the page even when empty, since screen readers announce changes to a
  // live region that is already there. The map's key is the generation number: when a reset
  // changes it, Preact discards the old map and mounts a new one, which fits its view afresh.
  // Filters and moves leave the key alone and only redraw.
  return (
    <div class="demo-page">
      <header class="demo-hero">
        <p class="demo-badge">DEMO: simulated data only</p>
        <h1>Demo Operations and Group Booking Map</h1>
        <p class="demo-intro">
          {`A business-analysis simulation for a ${DemoArea}. Every customer, location, price and technician is invented. Nothing is saved, and this page does not use any database, payment system or live customer data.`}
        </p>
      </header>

      <section class="demo-card demo-controls" aria-label="DEMO controls">
        <div class="demo-control-row">
          <div class="demo-control">
            <label for="demo-service-filter">Service</label>
            <select
              id="demo-service-filter"
              value={state.serviceFilter}
              onChange={(event) => dispatch({ type: 'service-filter', value: event.currentTarget.value })}
            >
              <option value="all">All services</option>
              {services.map((id) => (
                <option key={id} value={id}>
                  {serviceName(id)}
                </option>
              ))}
            </select>
          </div>
          <div class="demo-control">
            <label for="demo-eligibility-filter">Group eligibility</label>
            <select
              id="demo-eligibility-filter"
              value={state.eligibilityFilter}
              onChange={(event) => {
                // Read before the dispatch as a plain string, which the check below narrows to a
                // known filter.
                const { value } = event.currentTarget;
                // A value outside the known options is ignored and the filter stays as it was.
                if (isEligibilityFilter(value)) dispatch({ type: 'eligibility-filter', value });
              }}
            >
              {EligibilityOptions.map((option) => (
                <option key={option.value} value={option.value}>
                  {option.label}
                </option>
              ))}
            </select>
          </div>
          <div class="demo-control-buttons">
            <button type="button" class="btn btn-primary" onClick={() => dispatch({ type: 'recalculate' })}>
              Recalculate groups
            </button>
            <button type="button" class="btn btn-secondary" onClick={() => dispatch({ type: 'reset' })}>
              Reset demo data
            </button>
          </div>
        </div>
        <p role="status" class={stale ? 'demo-status demo-status-stale' : 'demo-status'}>
          {stale ? StaleText : state.notice}
        </p>
        <p class="demo-note">Filters change only the map and bookings table. Dashboard figures always cover every demo job.</p>
      </section>

      {!analytics.ok ? (
        <ErrorLine text={failureText(analytics.message)} />
      ) : (
        <>
          {figures}

          <div class="demo-workspace">
            <div class="demo-main-column">
              <section class="demo-card demo-map-card" aria-label="DEMO bookings map">
                <DemoMap
                  key={state.mapGeneration}
                  bookings={shown}
                  groups={visibleGroups}
                  allGroups={groups}
                  outcomes={outcomes}
                  selectedBookingId={state.selectedBookingId}
                  selectedGroupId={state.selectedGroupId}
                  onSelectBooking={selectBooking}
                  onSelectGroup={selectGroup}
                />
                {legend}
              </section>
              <GroupCandidates
                groups={groups}
                summaries={analytics.value.groups}
                selectedGroupId={state.selectedGroupId}
                onSelectGroup={selectGroup}
              />
            </div>
            <div class="demo-side-column">
              <section ref={bookingPanel} class="demo-card demo-panel" aria-live="polite" aria-label="Booking details (DEMO)">
                <BookingDetailsPanel
                  booking={selectedBooking}
                  outcome={selectedOutcome}
                  group={selectedBookingGroup}
                  result={selectedBooking === null ? undefined : analytics.value.bookings.get(selectedBooking.id)}
                  onMove={move}
                  onShift={shift}
                />
              </section>
              <section ref={groupPanel} class="demo-card demo-panel" aria-live="polite" aria-label="Group details (DEMO)">
                <GroupDetailsPanel
                  group={selectedGroup}
                  summary={analytics.value.groups.find((s) => s.groupId === state.selectedGroupId)}
                  bookings={calculation.bookings}
                />
              </section>
            </div>
          </div>

          <DemoBookingsTable
            shown={shown}
            total={state.working.length}
            calculation={calculation}
            analytics={analytics.value}
            selectedBookingId={state.selectedBookingId}
            onSelectBooking={selectBooking}
          />

          {dashboard}
        </>
      )}
    </div>
  );
}
