/*
 * Checks how a date is planned: which bookings are confirmed as a group or alone, what lower
 * prices are offered, and what a replan keeps or takes back. Small builders make technicians and
 * bookings, `stateWith` puts them in an app state, and `planned` runs the planner and hands back
 * its summary with the new state, in which `find` looks up a booking. The replanning tests feed
 * the state of one run into the next, so stored groups, offers and accepted prices come from the
 * planner itself. The last two blocks add the clock, which ends waits before planning, and the
 * store, where a failed plan must leave nothing changed.
 */
import { describe, expect, test } from 'vitest';
import type { AppState, Booking, Technician } from '../core/state';
import { initialState } from '../core/state';
import { DispatchParams } from '../core/config';
import { movePoint } from '../grouping/geometry';
import { bookingStop, planDateCore, planDay } from './dayPlan';
import type { DayPlan } from './dayPlan';
import { castBooking, castState, kit, Start, VisitDate } from '../core/testing/storeTestKit';
import { bookingRecord } from '../core/testing/testRecords';

const DATE = '2026-12-07';

/**
 * Works 09:00 to 18:00 with room for six jobs, so a test that wants a shortage has to ask for it
 * through `extra`, which is spread last and wins.
 */
function tech(id: string, extra: Partial<Technician> = {}): Technician {
  return {
    id, name: `Tech ${id}`, phone: '', skills: ['ac-repair'], workStart: '09:00', workEnd: '18:00',
    maxJobsPerDay: 6, unavailableDates: [], active: true, ...extra,
  };
}

/** A booking n × 100 m east of the shared base, in the 11:00 slot, opted in to grouping. */
function booking(n: number, extra: Partial<Booking> = {}): Booking {
  // The padded number makes ids sort in the same order as the distance from the base, so KL-0001
  // is both the nearest home and the smallest id. Budget order and group names depend on that id
  // order.
  return bookingRecord({
    id: `KL-${String(n).padStart(4, '0')}`, date: DATE, slotStartHour: 11,
    location: movePoint(DispatchParams.base, 0, n * 100),
    wantsGroup: true, kinloop: { until: '2026-12-05T05:30:00.000Z', found: true, nearby: 2 },
    createdAt: '2026-12-05T02:00:00.000Z',
    ...extra,
  });
}

/**
 * Without `budgetPaise` the initial settings stay as they are; the check is for undefined, so a
 * budget of 0 would be applied as a real one.
 */
function stateWith(bookings: Booking[], technicians: Technician[] = [tech('T1'), tech('T2')], budgetPaise?: number): AppState {
  const base = initialState();
  const settings = budgetPaise === undefined
    ? base.settings
    : { ...base.settings, marketing: { ...base.settings.marketing, pilotBudgetPaise: budgetPaise } };
  return { ...base, bookings, technicians, settings };
}

/**
 * Throws the planner's own message on failure, so an unexpected refusal shows its reason. Tests
 * that expect a refusal call `planDay` directly.
 */
function planned(state: AppState, date = DATE): DayPlan {
  const result = planDay(state, date);
  if (!result.ok) throw new Error(result.message);
  return result.value;
}

const find = (state: AppState, id: string) => state.bookings.find((b) => b.id === id);
/**
 * A function rather than a constant: each call builds new bookings, so a test may reverse or
 * respread its list without touching another's.
 */
const trio = () => [booking(1), booking(2), booking(3)];

describe('planDay', () => {
  test('a date without open bookings plans nothing and changes no booking', () => {
    const others = [booking(1, { status: 'completed' }), booking(2, { status: 'cancelled' }), booking(3, { date: '2026-12-08' })];
    const state = stateWith(others);
    const { value: summary, state: after } = planned(state);
    expect(summary).toEqual({ date: DATE, bookingsPlanned: 0, groupsConfirmed: 0, offersMade: 0, notServed: 0 });
    // Completed, cancelled and other-date bookings must come back equal to what went in, not
    // merely be left out of the counts.
    expect(after.bookings).toEqual(others);
  });

  test('a group technicians can serve whole is confirmed, with a lower price offered to each member', () => {
    const { value: summary, state } = planned(stateWith(trio()));
    expect(summary).toEqual({ date: DATE, bookingsPlanned: 3, groupsConfirmed: 1, offersMade: 3, notServed: 0 });
    for (const id of ['KL-0001', 'KL-0002', 'KL-0003']) {
      const b = find(state, id);
      expect(b).toMatchObject({ status: 'confirmed', statusNote: '', kinloop: { found: false, nearby: 2 } });
      // Two homes per technician fit the window, so three homes take two technicians.
      expect(b?.group).toMatchObject({ id: `${DATE}/KL-0001`, size: 3, technicians: 2 });
      expect(b?.technicianId).toMatch(/^T[12]$/);
      expect(b?.offer?.servicePricePaise).toBeLessThan(65000);
      // Making an offer leaves the accepted price alone: 65000 paise stays agreed while the lower
      // price waits in `offer`.
      expect(b?.accepted).toEqual({ servicePricePaise: 65000, marketingSubsidyPaise: 0 });
    }
    // The first technician waits for the 11:00 start, then walks next door after the hour's job.
    expect(state.bookings.map((b) => b.plannedArrivalMinute)).toEqual([660, 730, 660]);
  });

  test('a group short of technicians falls back to solo visits, and the home nobody reaches is not served', () => {
    // With one technician the first two homes are reached at minutes 660 and 730. At that pace of
    // 70 minutes a home the third would be reached at 800, past the window's end at 780 (13:00).
    const { value: summary, state } = planned(stateWith(trio(), [tech('T1')]));
    expect(summary).toMatchObject({ groupsConfirmed: 0, offersMade: 0, notServed: 1 });
    for (const id of ['KL-0001', 'KL-0002']) {
      expect(find(state, id)).toMatchObject({
        status: 'confirmed', group: null, offer: null, technicianId: 'T1',
        statusNote: 'Neighbours booked nearby, but not enough technicians were free to serve you as a group.',
      });
    }
    expect(find(state, 'KL-0003')).toMatchObject({
      status: 'not-served', group: null, offer: null, technicianId: null, plannedArrivalMinute: null,
      statusNote: 'No technician can arrive by 13:00, the end of its 120-minute arrival window.',
    });
  });

  // Each row breaks one condition and expects its own reason. In the last, an hour's job started
  // at 11:00 would end at 12:00, after the 11:30 end of the shift.
  test.each([
    ['nobody with the skill works', [tech('T1', { skills: ['plumbing'] })], 'No technician with this skill is working on this date.'],
    ['every job limit is reached', [tech('T1', { maxJobsPerDay: 0 })], 'Every technician with this skill has reached their daily job limit.'],
    ['no shift is long enough', [tech('T1', { workEnd: '11:30' })], 'No technician can finish it within their working hours.'],
  ])('a solo booking reads not-served when %s', (_name, technicians, note) => {
    const { state } = planned(stateWith([booking(1, { wantsGroup: false })], technicians));
    expect(find(state, 'KL-0001')).toMatchObject({ status: 'not-served', statusNote: note });
  });

  test('a solo booking at its accepted list price is confirmed without an offer, and old offers go', () => {
    // The old offer of 60000 paise appears in the note as ₹600. The booking no longer asks for a
    // group, so the plan confirms it alone and must say that the offer went.
    const solo = booking(1, { wantsGroup: false, offer: { servicePricePaise: 60000, marketingSubsidyPaise: 5000 }, priority: 'urgent' });
    const { value: summary, state } = planned(stateWith([solo]));
    expect(summary.offersMade).toBe(0);
    expect(find(state, 'KL-0001')).toMatchObject({
      status: 'confirmed', offer: null, group: null,
      statusNote: 'The lower group price of ₹600 you were offered was withdrawn: after replanning, your group or the discount budget no longer allows it.',
    });
  });

  test('an offer that replanning takes back is said on the booking with why; one made again is not', () => {
    // All three bookings enter with the same earlier offer, 58500 paise or ₹585, so the runs below
    // differ only in the number of technicians.
    const offered = { offer: { servicePricePaise: 58500, marketingSubsidyPaise: 0 } };
    const withdrawn = 'The lower group price of ₹585 you were offered was withdrawn: ';
    const short = planned(stateWith([booking(1, offered), booking(2, offered), booking(3, offered)], [tech('T1')])).state;
    expect(find(short, 'KL-0001')?.statusNote).toBe(`${withdrawn}not enough technicians were free to serve your group together.`);
    expect(find(short, 'KL-0003')?.statusNote).toBe(
      `${withdrawn}this booking could not be served. No technician can arrive by 13:00, the end of its 120-minute arrival window.`,
    );
    // With the usual two technicians the group holds and offers are made again, so the notes stay
    // empty: nothing was withdrawn.
    const again = planned(stateWith([booking(1, offered), booking(2, offered), booking(3, offered)])).state;
    expect(again.bookings.map((b) => [b.offer !== null, b.statusNote])).toEqual([[true, ''], [true, ''], [true, '']]);
  });

  test('a budget that covers one member only funds the smallest id first', () => {
    // A first run under the initial budget measures what KL-0001's subsidy costs. That amount then
    // becomes the whole budget of the second run, so the test needs no fixed figure.
    const generous = planned(stateWith(trio()));
    const subsidies = ['KL-0001', 'KL-0002', 'KL-0003'].map((id) => find(generous.state, id)?.offer?.marketingSubsidyPaise ?? 0);
    const first = subsidies[0] ?? 0;
    // Were this zero, the tight budget would be zero too and the test could not show who is funded
    // first.
    expect(first).toBeGreaterThan(0);

    // Stored out of id order: the money still goes by id.
    const tight = planned(stateWith(trio().reverse(), undefined, first));
    const offers = ['KL-0001', 'KL-0002', 'KL-0003'].map((id) => find(tight.state, id)?.offer ?? null);
    expect(offers[0]).toEqual(find(generous.state, 'KL-0001')?.offer);
    // A later member may have an offer without subsidy or no offer; both read as 0 here.
    for (const later of offers.slice(1)) expect(later?.marketingSubsidyPaise ?? 0).toBe(0);
    // Whatever grouping saves on its own still lowers the price of the later members.
    const savingsOnly = offers.slice(1).filter((o) => o !== null);
    for (const offer of savingsOnly) expect(offer.servicePricePaise).toBeLessThan(65000);
  });

  test("another date's pending offer counts against the budget; this date's own old offers do not", () => {
    const generous = planned(stateWith(trio()));
    const total = ['KL-0001', 'KL-0002', 'KL-0003'].reduce((sum, id) => sum + (find(generous.state, id)?.offer?.marketingSubsidyPaise ?? 0), 0);
    // With a total of zero, the exact and the squeezed budget below would prove nothing.
    expect(total).toBeGreaterThan(0);

    // Replanning a date whose offers already took the whole budget gives the same offers again.
    const exact = stateWith(generous.state.bookings, undefined, total);
    // The bookings still carry offers worth the whole budget. If those counted as spent, total
    // minus total would leave 0 and the subsidies could not be repeated.
    const again = planned(exact);
    expect(again.state.bookings.map((b) => b.offer)).toEqual(generous.state.bookings.map((b) => b.offer));

    // The same promise on another date leaves nothing for this one.
    const elsewhere = booking(9, { date: '2026-12-08', wantsGroup: false, offer: { servicePricePaise: 60000, marketingSubsidyPaise: total } });
    // Here the promise belongs to 2026-12-08, which this plan does not redo, so it stays reserved
    // and the three members get no subsidy.
    const squeezed = planned(stateWith([...trio(), elsewhere], undefined, total));
    for (const id of ['KL-0001', 'KL-0002', 'KL-0003']) {
      expect(find(squeezed.state, id)?.offer?.marketingSubsidyPaise ?? 0).toBe(0);
    }
    expect(find(squeezed.state, 'KL-0009')).toEqual(elsewhere);
  });

  test('an accepted price is never touched, and a confirmed group keeps its stored id', () => {
    const first = planned(stateWith(trio())).state;
    const acceptedOffer = find(first, 'KL-0001')?.offer;
    if (!acceptedOffer) throw new Error('expected an offer');
    // Mimics a customer's acceptance: the offer becomes the accepted price and the pending offer
    // is cleared, while the other two members keep theirs open.
    const accepted = first.bookings.map((b) => (b.id === 'KL-0001' ? { ...b, accepted: acceptedOffer, offer: null } : b));
    const second = planned({ ...first, bookings: accepted }).state;
    expect(find(second, 'KL-0001')).toMatchObject({ accepted: acceptedOffer, offer: null });
    expect(second.bookings.map((b) => b.group?.id)).toEqual([`${DATE}/KL-0001`, `${DATE}/KL-0001`, `${DATE}/KL-0001`]);
  });

  test('a higher price than the one accepted is never offered', () => {
    const first = planned(stateWith(trio())).state;
    const lower = find(first, 'KL-0001')?.offer;
    if (!lower) throw new Error('expected an offer');
    const accepted = first.bookings.map((b) => (b.id === 'KL-0001' ? { ...b, accepted: lower, offer: null } : b));
    // With one technician the group falls apart, so today's rules give KL-0001 its solo price again.
    const second = planned({ ...first, bookings: accepted, technicians: [tech('T1')] });
    // The solo price is above the accepted one, so the booking keeps its lower price even though
    // its group is gone, and no offer is made.
    expect(find(second.state, 'KL-0001')).toMatchObject({ status: 'confirmed', group: null, accepted: lower, offer: null });
    expect(second.value.offersMade).toBe(0);
  });

  test('replanning keeps a confirmed group under its stored id and centre, with a newcomer that fits it', () => {
    const first = planned(stateWith(trio())).state;
    const stored = find(first, 'KL-0002')?.group;
    expect(stored?.id).toBe(`${DATE}/KL-0001`);
    // The group's smallest member leaves and a neighbour joins: found afresh it would be named after KL-0002.
    const bookings = [
      ...first.bookings.map((b) => (b.id === 'KL-0001' ? { ...b, status: 'cancelled' as const } : b)),
      booking(4),
    ];
    const second = planned({ ...first, bookings });
    expect(second.value.groupsConfirmed).toBe(1);
    for (const id of ['KL-0002', 'KL-0003', 'KL-0004']) {
      // Two remaining members plus the newcomer make 3. Comparing the whole stored record also
      // pins the id and centre, which a group found afresh would change.
      expect(find(second.state, id)?.group).toEqual({ ...stored, size: 3 });
    }
    // The cancelled booking is not planned again, so it keeps the group record it had.
    expect(find(second.state, 'KL-0001')?.group).toEqual(stored);
  });

  // Version 7 has no entry in the settings history, while a commission of 140 percent is present
  // but refused. Either way the result is a failure, not a plan that skips the booking.
  test.each([
    ['its price rules are missing', (state: AppState) => ({ ...state, bookings: state.bookings.map((b) => ({ ...b, settingsVersion: 7 })) }), 'The price rules for booking KL-0001 are missing.'],
    [
      'its price rules are not usable',
      (state: AppState) => ({ ...state, settingsHistory: { '1': { ...state.settings, commission: { ...state.settings.commission, percent: 140 } } } }),
      'Commercial settings are not usable',
    ],
  ])('a booking that cannot be quoted because %s fails the whole plan', (_, spoil, message) => {
    const result = planDay(spoil(stateWith([booking(1, { wantsGroup: false })])), DATE);
    expect(result).toEqual({ ok: false, message: expect.stringContaining(message) });
  });

  test('bookings in progress or on other dates are left alone', () => {
    const busy = booking(4, { status: 'in-progress', technicianId: 'T1', plannedArrivalMinute: 540 });
    const { state } = planned(stateWith([...trio(), busy]));
    // `toBe` asks for the very same object, so even an equal copy of the booking in progress would
    // fail.
    expect(find(state, 'KL-0004')).toBe(busy);
  });
});

describe('bookingStop', () => {
  test('starts at the slot, lasts the service visit and carries urgency', () => {
    const b = booking(1, { serviceId: 'electrical', slotStartHour: 13, priority: 'urgent' });
    // Slot hour 13 becomes minute 13 × 60 = 780, counted from midnight.
    expect(bookingStop(b)).toEqual({
      bookingId: 'KL-0001', label: 'Booking KL-0001', lat: b.location.lat, lng: b.location.lng,
      startMinute: 780, jobMinutes: 45, urgent: true,
    });
  });
});

describe('planDateCore', () => {
  test('ends the waits that ran out at the instant before planning', () => {
    const lone = booking(1, { kinloop: { until: '2026-12-05T05:30:00.000Z', found: false, nearby: 0 } });
    // Months count from 0 in `Date.UTC`, so 11 is December. The instant is 06:00 UTC, half an hour
    // after the wait ended at 05:30.
    const after = Date.UTC(2026, 11, 5, 6, 0);
    const result = planDateCore(stateWith([lone]), DATE, after);
    if (!result.ok) throw new Error(result.message);
    expect(find(result.value.state, 'KL-0001')).toMatchObject({ wantsGroup: false, status: 'confirmed' });
    // Planning alone never ends a wait.
    expect(find(planned(stateWith([lone])).state, 'KL-0001')?.wantsGroup).toBe(true);
  });
});

describe('planDate in the store', () => {
  test('a quote failure changes nothing, not even the waits the refresh would have ended', () => {
    // This wait ended a minute before the kit's start time, so a refresh would end it. The
    // unpriced booking beside it makes the plan fail, which shows whether that refresh is dropped
    // too.
    const ranOut = castBooking({
      id: 'KL-0101', technicianId: null, status: 'requested', wantsGroup: true,
      kinloop: { until: new Date(Start - 60_000).toISOString(), found: false, nearby: 0 },
    });
    const unpriced = castBooking({ id: 'KL-0102', technicianId: null, status: 'requested', slotStartHour: 13, settingsVersion: 7 });
    const k = kit(castState([ranOut, unpriced]));
    const admin = k.as('admin');
    const before = admin.getSnapshot();
    const savedBefore = k.saved();

    expect(admin.planDate(VisitDate)).toEqual({ ok: false, message: 'The price rules for booking KL-0102 are missing.' });
    // Identity, not equality: the store must still hold the same snapshot after the refusal, and
    // the saved copy is compared separately.
    expect(admin.getSnapshot()).toBe(before);
    expect(k.saved()).toEqual(savedBefore);
    expect(k.booking('KL-0101')).toMatchObject({ wantsGroup: true, status: 'requested' });
  });
});
