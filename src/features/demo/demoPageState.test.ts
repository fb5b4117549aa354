/*
 * Runs the demo page's reducer through sequences of actions and checks the resulting state without
 * a browser. Most cases start from a fresh initial state and look at three things that must stay
 * in step: the working bookings, the calculation made from them and the selection. Staleness is
 * judged by whether the working list is the very array last calculated, so the order of edits and
 * recalculations matters in these tests. The last block checks group colours on their own.
 */
import { describe, expect, test } from 'vitest';
import { DemoAdjustSteps } from '../../core/config';
import { DemoSettings } from '../../core/settings';
import type { MatchedGroup } from '../../grouping/matching';
import type { DemoAction, DemoPageState } from './demoPageState';
import { demoReducer, groupColour, initialDemoState, isStale, ResetNotice, shownBookings, shownGroups } from './demoPageState';

/**
 * Folds the actions over a fresh state from left to right, so each case reads in the order a user
 * would act.
 */
const run = (...actions: DemoAction[]): DemoPageState => actions.reduce(demoReducer, initialDemoState());
const ids = (state: DemoPageState) => shownBookings(state).map((b) => b.id);

describe('demo page state', () => {
  test('opens fresh: not stale, no notice, nothing selected, every booking shown', () => {
    const state = initialDemoState();
    expect(isStale(state)).toBe(false);
    expect(state).toMatchObject({ notice: '', selectedBookingId: null, selectedGroupId: null, mapGeneration: 0 });
    expect(ids(state)).toHaveLength(10);
  });

  test('selecting a booking selects its group, an individual booking clears it, a group clears the booking', () => {
    expect(run({ type: 'select-booking', id: 'DEMO-002' })).toMatchObject({ selectedBookingId: 'DEMO-002', selectedGroupId: 'GROUP-A' });
    // GROUP-B is selected first so that the null proves a clearing, not just a value that was
    // never set.
    expect(run({ type: 'select-group', id: 'GROUP-B' }, { type: 'select-booking', id: 'DEMO-010' })).toMatchObject({
      selectedBookingId: 'DEMO-010',
      selectedGroupId: null,
    });
    expect(run({ type: 'select-booking', id: 'DEMO-002' }, { type: 'select-group', id: 'GROUP-B' })).toMatchObject({
      selectedBookingId: null,
      selectedGroupId: 'GROUP-B',
    });
  });

  test('a move changes only the selected booking and leaves the calculation as it was', () => {
    const state = run({ type: 'select-booking', id: 'DEMO-001' }, { type: 'move', direction: 'west' });
    expect(isStale(state)).toBe(true);
    // Both states start from the same DemoBookings objects. A move that altered a booking in place
    // would change this one as well, and the comparison below would fail.
    const before = initialDemoState();
    expect(state.working[0]?.lng).toBeLessThan(before.working[0]?.lng ?? 0);
    expect(state.working.slice(1)).toEqual(before.working.slice(1));
    expect(state.calculation.bookings[0]).toEqual(before.working[0]);
  });

  test('a refused shift leaves the times alone yet turns the page stale', () => {
    const start = initialDemoState();
    // Five minutes past midnight, so a backward step of more than five minutes would leave the day
    // and is refused.
    const edge = { ...start, working: start.working.map((b) => (b.id === 'DEMO-001' ? { ...b, startTime: '00:05', endTime: '01:05' } : b)) };
    // Building the edge case made a new working list, which alone counts as stale. Recalculating
    // first brings the two back together, so any staleness seen later comes from the shift.
    const calculated = demoReducer(demoReducer(edge, { type: 'recalculate' }), { type: 'select-booking', id: 'DEMO-001' });
    expect(isStale(calculated)).toBe(false);
    const shifted = demoReducer(calculated, { type: 'shift', minutes: -DemoAdjustSteps.shiftMinutes });
    expect(shifted.working[0]).toMatchObject({ startTime: '00:05', endTime: '01:05' });
    // The booking came back unchanged, but the list around it is new, and isStale compares lists.
    expect(isStale(shifted)).toBe(true);
  });

  test('recalculating takes the working bookings over, reports the groups and keeps the booking’s new group', () => {
    // An hour later, Job 3 stretches the AC bookings past the window, so no AC group remains.
    const state = run(
      { type: 'select-booking', id: 'DEMO-003' },
      { type: 'shift', minutes: 60 },
      { type: 'recalculate' },
    );
    expect(isStale(state)).toBe(false);
    expect(state.notice).toBe('Groups recalculated from local demo data: 1 group candidates, 4 bookings in them.');
    // DEMO-003 was in a group when selected; after the recalculation it is in none, so the old
    // group id must not linger.
    expect(state.selectedGroupId).toBeNull();
    // The selected group is worked out again from the selected booking. A group chosen by itself
    // has no booking to follow, so it is dropped even though the data did not change.
    expect(run({ type: 'select-group', id: 'GROUP-A' }, { type: 'recalculate' }).selectedGroupId).toBeNull();
  });

  test('settings apply only while they are usable; the edited ones always change', () => {
    // A share of 95 does not validate beside the demo commission. Further down, lowering just the
    // commission to 5 makes the same share acceptable.
    const unusable = { ...DemoSettings, technicianPay: { ...DemoSettings.technicianPay, sharePercent: 95 } };
    const state = run({ type: 'settings', settings: unusable });
    // Identity, not equality: the reducer stores the very object it was given.
    expect(state.edited).toBe(unusable);
    expect(state.applied).toBe(DemoSettings);
    const usable = { ...unusable, commission: { ...unusable.commission, percent: 5 } };
    expect(demoReducer(state, { type: 'settings', settings: usable }).applied).toBe(usable);
  });

  test('filters narrow the shown bookings and groups but never the calculation', () => {
    const plumbing = run({ type: 'service-filter', value: 'plumbing' });
    expect(ids(plumbing)).toEqual(['DEMO-004', 'DEMO-005', 'DEMO-006', 'DEMO-007']);
    // GROUP-A disappears because none of its members passes the service filter, though the
    // calculation still holds it.
    expect(shownGroups(plumbing.calculation, shownBookings(plumbing)).map((g) => g.id)).toEqual(['GROUP-B']);
    const individual = run({ type: 'eligibility-filter', value: 'individual' });
    expect(ids(individual)).toEqual(['DEMO-008', 'DEMO-009', 'DEMO-010']);
    expect(shownGroups(individual.calculation, shownBookings(individual))).toEqual([]);
    expect(ids(run({ type: 'eligibility-filter', value: 'group' }))).toHaveLength(7);
    expect(individual.calculation).toEqual(initialDemoState().calculation);
  });

  test('reset returns everything to the start, rebuilds the map and says so', () => {
    // Leaves the edited settings different from the demo ones, so the reset has them to restore as
    // well.
    const unusable = { ...DemoSettings, commission: { ...DemoSettings.commission, percent: 101 } };
    const state = run(
      { type: 'select-booking', id: 'DEMO-001' },
      { type: 'move', direction: 'north' },
      { type: 'service-filter', value: 'plumbing' },
      { type: 'eligibility-filter', value: 'group' },
      { type: 'settings', settings: unusable },
      { type: 'reset' },
    );
    // The map generation is the one value that does not go back: it started at 0 and the reset
    // makes it 1.
    expect(state).toEqual({ ...initialDemoState(1), notice: ResetNotice });
  });
});

describe('groupColour', () => {
  // The cast is enough because groupColour reads nothing but the id. Four groups against three
  // palette entries bring out the grey fallback for GROUP-D.
  const groups = ['GROUP-A', 'GROUP-B', 'GROUP-C', 'GROUP-D'].map((id) => ({ id }) as MatchedGroup);
  test.each([
    ['GROUP-A', '#256abf', '#ffffff'],
    ['GROUP-B', '#eb6834', '#0b2545'],
    ['GROUP-C', '#1baf7a', '#0b2545'],
    ['GROUP-D', '#5b6675', '#ffffff'],
    [null, '#5b6675', '#ffffff'],
  ])('%s is drawn %s on %s', (id, fill, ink) => {
    expect(groupColour(id, groups)).toEqual({ fill, ink });
  });
});
