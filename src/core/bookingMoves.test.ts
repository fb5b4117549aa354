/*
 * Checks what moving a booking to another date or slot does to its group, price, fee, wait for
 * neighbours and revision, and when a move is refused. Each test builds a kit, acts as a named
 * customer and reads the saved bookings back. Tests that depend on time set the kit's clock before
 * the move, because the fee and the wait are both worked out from the current time.
 */
import { describe, expect, test } from 'vitest';
import type { Booking } from './state';
import { kinloopClosedMessage } from '../grouping/kinloopStatus';
import { castBooking, castState, kit, request, Start } from './testing/storeTestKit';

const HourMs = 3_600_000;
const MinuteMs = 60_000;
/** 09:00 IST on the visit date, when the default slot starts. */
const SlotStart = Date.UTC(2030, 0, 10, 3, 30);
/**
 * The day after the default visit and a later hour, so both parts of the slot change.
 */
const NewSlot = { date: '2030-01-11', slotStartHour: 11 };
const group = { id: 'G1', size: 3, centre: { lat: 22.9751, lng: 88.4345 }, technicians: 1 };

describe('moveBooking', () => {
  test('a grouped booking moves in time for free: same id and settings, planned afresh, group and its price withdrawn', () => {
    const grouped = castBooking({
      group, plannedArrivalMinute: 560, settingsVersion: 1,
      accepted: { servicePricePaise: 58500, marketingSubsidyPaise: 0 }, offer: { servicePricePaise: 55000, marketingSubsidyPaise: 0 },
    });
    // The clock is left at the kit's own start, early enough for the move to be free.
    const { as, saved } = kit(castState([grouped]));
    const outcome = as('asha').moveBooking('KL-0100', NewSlot);
    expect(outcome).toEqual({ ok: true, value: { free: true, feePaise: 0, groupWithdrawn: true } });
    const [moved] = saved().bookings;
    // The accepted price returns from the group's 58500 paise to the list price of 65000, while
    // settingsVersion stays 1, so the booking keeps the terms it was made under.
    expect(moved).toMatchObject({
      id: 'KL-0100', ...NewSlot, status: 'requested', technicianId: null, plannedArrivalMinute: null, group: null, offer: null,
      accepted: { servicePricePaise: 65000, marketingSubsidyPaise: 0 }, listPricePaise: 65000, settingsVersion: 1, charges: [], revision: 1,
    });
    expect(moved?.statusNote).toMatch(/group and any lower group price were withdrawn/);
    // Comparing key arrays also checks their order: a move keeps the stored field order, and
    // revision comes last because this booking had none before.
    expect(Object.keys(moved ?? {})).toEqual(Object.keys(grouped).concat('revision'));
  });

  test('a late move shows and charges the late cancellation fee once, as an approved charge on the bill', () => {
    const { clock, as, saved } = kit(castState([castBooking({ revision: 2 })]));
    // One hour before the slot, at 08:00 IST, which is late enough for the fee to apply.
    clock.now = SlotStart - 60 * MinuteMs;
    const outcome = as('asha').moveBooking('KL-0100', NewSlot);
    // A refused move would make this expression false, so the comparison fails instead of reading
    // a missing value.
    expect(outcome.ok && outcome.value).toEqual({ free: false, feePaise: 10000, groupWithdrawn: false });
    const [moved] = saved().bookings;
    // The fee of 10000 paise is a single charge already approved by the customer; only the shape
    // of its id is checked, the booking id followed by four digits.
    expect(moved?.charges).toEqual([{ id: expect.stringMatching(/^KL-0100-C-\d{4}$/) as string, description: 'Late change fee', amountPaise: 10000, approvedByCustomer: true }]);
    expect(moved?.revision).toBe(3);
  });

  test('the wait for neighbours starts again for the new slot, and both dates recount their neighbours', () => {
    const { clock, as, booking } = kit();
    as('asha').createBooking(request({ wantsGroup: true }));
    as('bina').createBooking(request({ wantsGroup: true }, 300));
    expect(booking('KL-0008').kinloop?.nearby).toBe(1);
    // An hour passes before the move, so a restarted wait can be told apart from the first one.
    clock.now = Start + HourMs;
    expect(as('bina').moveBooking('KL-0009', { date: '2030-01-11', slotStartHour: 11 }).ok).toBe(true);
    // The wait is counted from the move, not from the booking: moved at one hour past Start and
    // ending at four, it lasts three hours. No neighbour is waiting on the new date yet.
    expect(booking('KL-0009').kinloop).toEqual({ until: new Date(Start + 4 * HourMs).toISOString(), found: false, nearby: 0 });
    // The booking left behind is recounted too, dropping from 1 to 0 although its own customer did
    // nothing.
    expect(booking('KL-0008').kinloop?.nearby).toBe(0);
    expect(as('asha').moveBooking('KL-0008', { date: '2030-01-11', slotStartHour: 11 }).ok).toBe(true);
    expect([booking('KL-0008').kinloop?.nearby, booking('KL-0009').kinloop?.nearby]).toEqual([1, 1]);
  });

  // 20:30 IST on 1 January: Kinloop has closed for 2 January but is open for later dates.
  const evening = Date.UTC(2030, 0, 1, 15, 0);
  // The wait ended at Start, and wantsGroup is already false, so waiting again means the move has
  // to turn it back on.
  const ranOut = { wantsGroup: false, kinloop: { until: new Date(Start).toISOString(), found: false, nearby: 0 }, status: 'requested' as const };
  // The last column is either the expected state after the move or, when it is a string, the
  // message it is refused with.
  test.each<[string, Partial<Booking>, string, { wantsGroup: boolean; waits: boolean } | string]>([
    ['a wait that ran out waits again where the new date allows it', ranOut, '2030-01-05', { wantsGroup: true, waits: true }],
    ['a wait that ran out stays solo on a date that has closed', ranOut, '2030-01-02', { wantsGroup: false, waits: false }],
    ['a booking still waiting cannot move to a date that has closed', { wantsGroup: true, kinloop: { until: new Date(evening + HourMs).toISOString(), found: false, nearby: 0 } }, '2030-01-02', kinloopClosedMessage()],
  ])('%s', (_case, overrides, date, expected) => {
    const { clock, as, booking } = kit(castState([castBooking(overrides)]));
    clock.now = evening;
    const outcome = as('asha').moveBooking('KL-0100', { date, slotStartHour: 9 });
    if (typeof expected === 'string') expect(outcome).toEqual({ ok: false, message: expected });
    else {
      const moved = booking('KL-0100');
      // Waiting is read from the presence of the kinloop record, so a booking that stays solo must
      // have none at all.
      expect({ date: moved.date, wantsGroup: moved.wantsGroup, waits: moved.kinloop !== undefined }).toEqual({ date, ...expected });
    }
  });

  // Each row gives a name, the bookings stored beforehand and the expected message; the booking
  // being moved is KL-0100 in every row.
  test.each<[string, Booking[], string]>([
    ['the same date and slot', [castBooking()], 'Choose a different date or time.'],
    ['a job under way', [castBooking({ status: 'in-progress' })], 'This booking can no longer be changed.'],
    ['a cancelled booking', [castBooking({ status: 'cancelled' })], 'This booking can no longer be changed.'],
    ['a date that is not bookable', [castBooking()], 'Choose a date from tomorrow onwards.'],
    ['a slot already booked for this service', [castBooking(), castBooking({ id: 'KL-0101', ...NewSlot })], 'You already have this service booked in this slot.'],
    ["another customer's booking", [castBooking({ customerId: 'ACC-0002' })], 'This booking belongs to someone else.'],
  ])('refuses %s and changes nothing', (what, bookings, message) => {
    const { as, saved } = kit(castState(bookings));
    const before = saved();
    // The target slot is picked from the case's name, so renaming a row can change what it tests:
    // the first row asks for its current slot, a name starting with "a date" asks for 1 January,
    // and the rest use NewSlot.
    const choice = what === 'the same date and slot' ? { date: '2030-01-10', slotStartHour: 9 } : what.startsWith('a date') ? { date: '2030-01-01', slotStartHour: 9 } : NewSlot;
    expect(as('asha').moveBooking('KL-0100', choice)).toEqual({ ok: false, message });
    expect(saved().bookings).toEqual(before.bookings);
  });
});
