/*
 * Exercises the customer's booking operations and the admin's priority setting through the store,
 * up to the saved document. A kit is a new store, optionally started from a cast state, with a
 * clock the test can set; `as` signs a person in and gives back the store to call on. The session
 * belongs to the store, so a later `as` changes who acts. Refusals are compared by exact message,
 * since the order of the checks decides which one the customer reads, and some tests also require
 * that a refusal leaves the snapshot untouched.
 */
import { describe, expect, test, vi } from 'vitest';
import type { Booking, BookingStatus } from './state';
import { PreviewSettings } from './settings';
import { isOpenBooking } from './state';
import type { Store } from './store';
import { castBooking, castState, kit, People, request, Start, VisitDate } from './testing/storeTestKit';

const HourMs = 3_600_000;
const MinuteMs = 60_000;
/** 09:00 IST on the visit date, when the default slot starts. */
const SlotStart = Date.UTC(2030, 0, 10, 3, 30);

const Duplicate = 'You already have this service booked in this slot.';
const Limit = 'You can have up to 5 open bookings at a time. Cancel one, or book again after a visit.';
const NotYours = 'This booking belongs to someone else.';
const Unknown = 'This booking does not exist.';

describe('isOpenBooking', () => {
  // A booking in progress is not open, so it can no longer be cancelled or reprioritised, yet
  // createBooking still counts it towards the limit of five.
  test.each<[BookingStatus, boolean]>([
    ['requested', true], ['confirmed', true], ['not-served', true],
    ['in-progress', false], ['completed', false], ['cancelled', false],
  ])('%s is open: %s', (status, open) => {
    expect(isOpenBooking({ status })).toBe(open);
  });
});

describe('createBooking', () => {
  test('a service withdrawn without a price stays withdrawn after a restart, and cannot be booked', () => {
    const first = kit();
    const settings = structuredClone(first.store.getSnapshot().settings);
    // Both the switch and all three prices are cleared, so the restart has to keep the nulls and
    // not fill in default prices.
    settings.services.painting = { ...settings.services.painting!, enabled: false, listPricePaise: null, groupPriceThreePaise: null, groupPriceFourPlusPaise: null };
    expect(first.as('admin').saveSettings(settings).ok).toBe(true);
    // The restart is a second store built from the document the first one saved.
    const restarted = kit(first.saved());
    expect(restarted.store.getSnapshot().settings.services.painting).toMatchObject({ enabled: false, listPricePaise: null });
    // Settings start at version 1, so the single save above makes 2, and that number must survive
    // the restart too.
    expect(restarted.store.getSnapshot().settingsVersion).toBe(2);
    expect(restarted.as('asha').createBooking(request({ serviceId: 'painting' }))).toEqual({ ok: false, message: 'This service cannot be booked yet.' });
  });

  test('address parts and the pincode are stored trimmed', () => {
    const { as } = kit();
    // The city sent here is ignored: createBooking writes its own fixed city. A landmark of one
    // space trims to an empty string.
    const address = { flat: ' 12B ', building: '  Lake View', street: 'B-7 Road  ', landmark: ' ', pincode: ' 741235 ', city: 'x' };
    const created = as('asha').createBooking(request({ address }));
    expect(created.ok && created.value.address).toEqual({ flat: '12B', building: 'Lake View', street: 'B-7 Road', landmark: '', pincode: '741235', city: 'Kalyani' });
  });

  test('a solo booking is stored with its initial values and the next shared id', () => {
    const { as, saved } = kit();
    const created = as('asha').createBooking(request());
    expect(created.ok).toBe(true);
    // Narrows the outcome for the compiler, so that value can be read below; the expectation above
    // has already failed the test if the booking was refused.
    if (!created.ok) return;
    const booking = created.value;
    // With no group wanted, the accepted price starts equal to the list price of 65000 paise, with
    // no subsidy.
    expect(booking).toMatchObject({
      id: 'KL-0008', customerId: People.asha.id, serviceId: 'ac-repair', date: VisitDate, slotStartHour: 9,
      wantsGroup: false, notes: 'Ring twice', status: 'requested',
      statusNote: 'Waiting for technicians and any group to be planned.', createdAt: new Date(Start).toISOString(),
      listPricePaise: 65000, accepted: { servicePricePaise: 65000, marketingSubsidyPaise: 0 },
      offer: null, group: null, technicianId: null, plannedArrivalMinute: null, materials: [], charges: [],
      cancellationFeePaise: 0, payment: null, priority: 'normal', settingsVersion: 1, bill: null,
    });
    expect(booking.address.city).toBe('Kalyani');
    // The key itself must be missing, not merely hold undefined, because a solo booking has no
    // wait at all.
    expect('kinloop' in booking).toBe(false);
    // Number 8 went into the id KL-0008, so the saved counter has to stand at 9, or the next
    // booking would repeat the id.
    expect(saved().nextNumber).toBe(9);
    expect(saved().bookings).toEqual([booking]);
  });

  test('a second opted-in neighbour within the radius counts the first, and raises its count in the same commit', () => {
    const { store, as, booking } = kit();
    const first = as('asha').createBooking(request({ wantsGroup: true }));
    expect(first.ok && first.value.kinloop).toEqual({ until: new Date(Start + 3 * HourMs).toISOString(), found: false, nearby: 0 });
    // Signing in comes before the subscription, so that only the commit of the booking itself is
    // counted.
    as('bina');
    const commits = vi.fn();
    store.subscribe(commits);
    const second = store.createBooking(request({ wantsGroup: true }, 400));
    // The returned booking already carries the count, because createBooking reads it back after
    // the neighbours have been refreshed.
    expect(second.ok && second.value.kinloop?.nearby).toBe(1);
    expect(booking('KL-0008').kinloop?.nearby).toBe(1);
    // One notification means subscribers see the new booking and the raised count of the first
    // together, with no state in between where the two disagree.
    expect(commits).toHaveBeenCalledOnce();
  });

  test('a faulty request reports every problem of the request, even when it is also a duplicate', () => {
    const { as } = kit(castState([castBooking({ status: 'requested' })]));
    const outcome = as('asha').createBooking(request({ slotStartHour: 10, notes: 'x'.repeat(301) }));
    expect(outcome).toEqual({ ok: false, message: 'Choose a time slot. Keep notes under 300 characters.' });
    // The duplicate check runs on a request that is otherwise fine.
    expect(as('asha').createBooking(request())).toEqual({ ok: false, message: Duplicate });
  });

  // Only a cancelled booking frees its slot. A completed one still blocks, because the duplicate
  // check excludes no other status.
  test.each<[BookingStatus, boolean]>([
    ['requested', false], ['not-served', false], ['in-progress', false], ['completed', false], ['cancelled', true],
  ])('the same service, date and slot again while the first is %s succeeds: %s', (status, succeeds) => {
    const { as } = kit(castState([castBooking({ status })]));
    const outcome = as('asha').createBooking(request());
    expect(outcome.ok ? 'ok' : outcome.message).toBe(succeeds ? 'ok' : Duplicate);
  });

  // The duplicate check looks through the signed-in customer's own bookings, so an identical slot
  // held by Bina does not matter to Asha.
  test("another customer's booking in the same slot is no duplicate", () => {
    const { as } = kit(castState([castBooking({ customerId: People.bina.id })]));
    expect(as('asha').createBooking(request()).ok).toBe(true);
  });

  // Five bookings that all count towards the limit: four are open and one is in progress.
  const live: BookingStatus[] = ['requested', 'confirmed', 'not-served', 'in-progress', 'requested'];
  // The hour 11 differs from the 9 of the default request, so the duplicate check, which runs
  // first, lets the request through to the limit check. The dates run on day by day from
  // 2030-01-10.
  const slotsOf = (statuses: BookingStatus[]): Booking[] =>
    statuses.map((status, index) => castBooking({ id: `KL-01${index}`, status, slotStartHour: 11, date: `2030-01-1${index}` }));

  test('a sixth open or in-progress booking is refused and issues no id; closed ones do not count', () => {
    const full = kit(castState(slotsOf(live)));
    // Taken after signing in, so that the comparison below covers nothing but the refused request.
    const before = full.as('asha').getSnapshot();
    expect(full.store.createBooking(request())).toEqual({ ok: false, message: Limit });
    // Compares identity, not content: a refusal must leave the very same snapshot object in place.
    expect(full.store.getSnapshot()).toBe(before);
    expect(full.saved().nextNumber).toBe(before.nextNumber);

    // Six bookings are stored, but completed and cancelled ones are left out, so four count and a
    // fifth live one is allowed.
    const withClosed = kit(castState(slotsOf(['requested', 'confirmed', 'not-served', 'in-progress', 'completed', 'cancelled'])));
    expect(withClosed.as('asha').createBooking(request()).ok).toBe(true);
  });

  test('booking needs a signed-in account', () => {
    const { store } = kit();
    expect(store.createBooking(request())).toEqual({ ok: false, message: 'Please log in first.' });
  });
});

describe('ownership of customer operations', () => {
  // One booking that all three operations would accept from its owner: it is open, has an offer
  // and is waiting for neighbours without a group. A refusal below can therefore only come from
  // the session, the owner or the id.
  const doc = () => castState([castBooking({ customerId: People.bina.id, status: 'requested', offer: { servicePricePaise: 60000, marketingSubsidyPaise: 0 }, wantsGroup: true, kinloop: { until: new Date(Start + HourMs).toISOString(), found: false, nearby: 0 } })]);
  test.each([
    ['acceptOffer', (s: Store, id: string) => s.acceptOffer(id)],
    ['cancelBooking', (s: Store, id: string) => s.cancelBooking(id)],
    ['switchToSolo', (s: Store, id: string) => s.switchToSolo(id)],
  ])('%s refuses another customer and an unknown id, and needs a session', (_name, operation) => {
    const { store, as } = kit(doc());
    expect(operation(store, 'KL-0100')).toEqual({ ok: false, message: 'Please log in first.' });
    const asha = as('asha');
    const before = asha.getSnapshot();
    // The booking is looked up before its owner is compared, so an existing booking of someone
    // else and an unknown id give different messages.
    expect(operation(asha, 'KL-0100')).toEqual({ ok: false, message: NotYours });
    expect(operation(asha, 'KL-9999')).toEqual({ ok: false, message: Unknown });
    expect(asha.getSnapshot()).toBe(before);
    // The owner's success shows that the earlier refusals were not caused by the booking's own
    // state.
    expect(operation(as('bina'), 'KL-0100').ok).toBe(true);
  });
});

describe('acceptOffer', () => {
  const offer = { servicePricePaise: 58500, marketingSubsidyPaise: 1500 };
  // An offer can still be accepted while the visit is under way, unlike a cancellation or a move.
  // The closed rows carry an offer because the missing-offer check runs first and would otherwise
  // hide the message tested here.
  test.each<[BookingStatus, typeof offer | null, string]>([
    ['confirmed', offer, 'ok'],
    ['in-progress', offer, 'ok'],
    ['confirmed', null, 'There is no new price to accept.'],
    ['completed', offer, 'This booking is closed.'],
    ['cancelled', offer, 'This booking is closed.'],
  ])('a %s booking with offer %o: %s', (status, pending, expected) => {
    const { as, booking } = kit(castState([castBooking({ status, offer: pending })]));
    const outcome = as('asha').acceptOffer('KL-0100');
    expect(outcome.ok ? 'ok' : outcome.message).toBe(expected);
    // The whole offer, subsidy included, becomes the accepted price, and the status stays as it
    // was.
    if (outcome.ok) expect(booking('KL-0100')).toMatchObject({ accepted: offer, offer: null, status });
  });
});

describe('cancelBooking', () => {
  // The free limit is inclusive. For a slot at 09:00, cancelling at 06:00 is free and at 06:01
  // costs 10000 paise, which is ₹100. The negative offset puts the clock at 10:00: the passing of
  // the start does not close a booking, only its status does.
  test.each([
    ['exactly at the free-cancellation time', 180 * MinuteMs, { free: true, feePaise: 0, explanation: 'Cancelled in time, so there is no fee.' }],
    ['one minute later', 179 * MinuteMs, { free: false, feePaise: 10000, explanation: 'Cancelled late, so a fee of ₹100 applies.' }],
    ['after the slot started', -HourMs, { free: false, feePaise: 10000, explanation: 'Cancelled late, so a fee of ₹100 applies.' }],
  ])('%s: the terms are given back and stored on the booking', (_when, beforeSlot, terms) => {
    const { clock, as, saved } = kit(castState([castBooking({ offer: { servicePricePaise: 60000, marketingSubsidyPaise: 0 } })]));
    clock.now = SlotStart - beforeSlot;
    const outcome = as('asha').cancelBooking('KL-0100');
    expect(outcome.ok && outcome.value).toMatchObject(terms);
    // The technician stays on the cancelled booking, while the pending offer is removed. The
    // revision goes from absent, read as 0, to 1.
    expect(saved().bookings[0]).toMatchObject({
      status: 'cancelled', statusNote: terms.explanation, offer: null, cancellationFeePaise: terms.feePaise, technicianId: 'TECH-0005', revision: 1,
    });
  });

  test("the fee follows the booking's own settings version, not the current one", () => {
    const { clock, as } = kit(castState([castBooking()]));
    // Cloned because PreviewSettings is shared, and changing it in place would leak into other
    // tests.
    const later = structuredClone(PreviewSettings);
    later.cancellation.lateFeePaise = 25000;
    later.cancellation.freeUntilMinutesBefore = 60;
    expect(as('admin').saveSettings(later).ok).toBe(true);
    // At 120 minutes before the slot the two versions disagree: the new limit of 60 would make
    // this free, while the booking's own limit of 180 makes it late. The fee of 10000 thus rules
    // out both 0 and the new 25000.
    clock.now = SlotStart - 120 * MinuteMs;
    const outcome = as('asha').cancelBooking('KL-0100');
    expect(outcome.ok && outcome.value.feePaise).toBe(10000);
  });

  test.each<[BookingStatus, boolean]>([
    ['requested', true], ['confirmed', true], ['not-served', true], ['in-progress', false], ['completed', false], ['cancelled', false],
  ])('a %s booking can be cancelled: %s', (status, cancels) => {
    const { as } = kit(castState([castBooking({ status })]));
    const outcome = as('asha').cancelBooking('KL-0100');
    expect(outcome.ok ? 'ok' : outcome.message).toBe(cancels ? 'ok' : 'This booking can no longer be cancelled.');
  });

  // Both bookings are on the same date and want a group, so each counts the other. Cancelling the
  // second has to recount that date, or the first would go on showing a neighbour who is no longer
  // coming.
  test("cancelling takes the booking out of its neighbours' counts", () => {
    const { as, booking } = kit();
    as('asha').createBooking(request({ wantsGroup: true }));
    as('bina').createBooking(request({ wantsGroup: true }, 300));
    expect(booking('KL-0008').kinloop?.nearby).toBe(1);
    expect(as('bina').cancelBooking('KL-0009').ok).toBe(true);
    expect(booking('KL-0008').kinloop?.nearby).toBe(0);
  });
});

describe('switchToSolo', () => {
  test('drops the wait, notes the choice and updates the neighbours; a second switch is refused', () => {
    const { as, booking } = kit();
    as('asha').createBooking(request({ wantsGroup: true }));
    as('bina').createBooking(request({ wantsGroup: true }, 300));
    const bina = as('bina');
    expect(bina.switchToSolo('KL-0009').ok).toBe(true);
    const solo = booking('KL-0009');
    // The wait is removed as a key, so the booking looks like one that was solo from the start.
    expect('kinloop' in solo).toBe(false);
    expect(solo).toMatchObject({ wantsGroup: false, statusNote: 'You chose a solo visit.', status: 'requested', listPricePaise: 65000 });
    expect(booking('KL-0008').kinloop?.nearby).toBe(0);
    // After the first switch there is neither a wait nor a wish for a group, and either of these
    // alone is enough to refuse.
    expect(bina.switchToSolo('KL-0009')).toEqual({ ok: false, message: 'This booking is not waiting for neighbours.' });
  });

  // Finding neighbours does not yet bind the customer: with found true and two nearby, the switch
  // is still allowed until planning stores a group.
  const waiting = { wantsGroup: true, kinloop: { until: new Date(Start + HourMs).toISOString(), found: true, nearby: 2 } };
  // Each refused row breaks one condition: a group already exists, the customer never opted in, or
  // the visit is under way.
  test.each<[string, Partial<Booking>, boolean]>([
    ['neighbours found, group not yet planned', { ...waiting, status: 'requested' }, true],
    ['a group confirmed by planning', { ...waiting, group: { id: 'G', size: 3, centre: { lat: 22.97, lng: 88.43 }, technicians: 2 } }, false],
    ['never opted in', { wantsGroup: false }, false],
    ['in progress', { ...waiting, status: 'in-progress' }, false],
  ])('%s: can switch %s', (_case, fields, switches) => {
    const { as } = kit(castState([castBooking(fields)]));
    const outcome = as('asha').switchToSolo('KL-0100');
    expect(outcome.ok ? 'ok' : outcome.message).toBe(switches ? 'ok' : 'This booking is not waiting for neighbours.');
  });
});

describe('setBookingPriority', () => {
  test('an admin marks any customer booking urgent; nothing else changes', () => {
    const { as, booking } = kit(castState([castBooking()]));
    const before = booking('KL-0100');
    expect(as('admin').setBookingPriority('KL-0100', 'urgent').ok).toBe(true);
    // Compares the whole booking, so a change to its price, status or revision would fail here as
    // well.
    expect(booking('KL-0100')).toEqual({ ...before, priority: 'urgent' });
  });

  // The status is checked before the priority, so the unknown priority is tried on an open
  // booking, where its own message can be reached.
  test.each<[string, BookingStatus, string, string]>([
    ['an unknown priority', 'confirmed', 'high', 'Choose normal or urgent.'],
    ['a cancelled booking', 'cancelled', 'urgent', 'Only an open booking can change priority.'],
    ['a booking in progress', 'in-progress', 'urgent', 'Only an open booking can change priority.'],
  ])('%s is refused', (_case, status, priority, message) => {
    const { as } = kit(castState([castBooking({ status })]));
    // The cast gets a wrong value past the compiler, to show that the value is also checked at run
    // time.
    expect(as('admin').setBookingPriority('KL-0100', priority as 'urgent')).toEqual({ ok: false, message });
  });

  test('only admins may set it', () => {
    const { as } = kit(castState([castBooking()]));
    // The core function receives no account, so this refusal has to come from the store before the
    // booking is touched.
    expect(as('asha').setBookingPriority('KL-0100', 'urgent')).toEqual({ ok: false, message: 'Your account cannot do this.' });
    expect(as('admin').setBookingPriority('KL-0999', 'urgent')).toEqual({ ok: false, message: Unknown });
  });
});
