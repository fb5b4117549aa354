/*
 * Checks two decisions behind push notifications: which booking changes become events, and which
 * endpoint addresses may be posted to. The first group builds the state before and after a change,
 * hands both to pushEvents with a fixed time, and compares the kinds returned. The second runs
 * sample addresses through allowedEndpoint with the real PushServices list. No dispatcher is
 * created, so queueing and delivery are not exercised here.
 */
import { describe, expect, test } from 'vitest';
import type { Booking } from '../../src/core/state';
import { bookingRecord, stateWith } from '../../src/core/testing/testRecords';
import { pushEvents } from './pushNotices';
import { allowedEndpoint, PushServices } from './pushSender';

const Now = Date.parse('2030-01-09T04:30:00.000Z');
const offer = (servicePricePaise: number) => ({ servicePricePaise, marketingSubsidyPaise: 0 });
/**
 * The wait ends three hours after Now, so it is still open when the rows are judged.
 */
const waiting = { until: '2030-01-09T07:30:00.000Z', found: false, nearby: 1 };

describe('which changes a customer is sent a notification for', () => {
  // Columns are the case name, the fields before, the fields changed, the acting account and the
  // kinds expected. The last row would give 'started' with a null actor; it is empty because the
  // actor is the booking's own customer.
  test.each<[string, Partial<Booking>, Partial<Booking>, string | null, string[]]>([
    ['neighbours found for a waiting booking', { wantsGroup: true, kinloop: waiting }, { wantsGroup: true, kinloop: { ...waiting, found: true, nearby: 2 } }, null, ['neighbours']],
    ['more neighbours once already found', { wantsGroup: true, kinloop: { ...waiting, found: true } }, { wantsGroup: true, kinloop: { ...waiting, found: true, nearby: 3 } }, null, []],
    ['a group price offered', {}, { offer: offer(58500) }, null, ['offer']],
    ['the same offer again', { offer: offer(58500) }, { offer: offer(58500), statusNote: 'Planned.' }, null, []],
    ['a lower offer in place of one', { offer: offer(58500) }, { offer: offer(55000) }, null, ['offer']],
    ['an offer on a cancelled booking', { status: 'cancelled' }, { status: 'cancelled', offer: offer(58500) }, null, []],
    ['the technician starting', { status: 'confirmed' }, { status: 'in-progress' }, null, ['started']],
    ['an extra the customer answered', { status: 'in-progress', charges: [{ id: 'C-1', description: 'Stand', amountPaise: 100, approvedByCustomer: false }] },
      { status: 'in-progress', charges: [{ id: 'C-1', description: 'Stand', amountPaise: 100, approvedByCustomer: true }] }, null, []],
    ['the job completed', { status: 'in-progress' }, { status: 'completed' }, null, ['completed']],
    ['the customer\'s own change', { status: 'confirmed' }, { status: 'in-progress' }, 'ACC-0001', []],
  ])('%s', (_case, was, is, actor, kinds) => {
    const before = stateWith({ bookings: [bookingRecord(was)] });
    // The change is laid over the earlier fields, so a row names only what differs.
    const after = stateWith({ bookings: [bookingRecord({ ...was, ...is })] });
    expect(pushEvents(before, after, actor, Now).map((event) => event.kind)).toEqual(kinds);
  });

  test('a booking just made is its own customer\'s doing: nothing is sent for it', () => {
    // The actor is null, so the empty result comes from the booking having no earlier version, not
    // from the actor check.
    const after = stateWith({ bookings: [bookingRecord({ wantsGroup: true, kinloop: { ...waiting, found: true } })] });
    expect(pushEvents(stateWith(), after, null, Now)).toEqual([]);
  });
});

describe('the push services the server posts to', () => {
  // A wildcard needs a subdomain: db5p.notify.windows.com ends with ".notify.windows.com", the
  // bare notify.windows.com does not. Scheme and port must match too, and an address without a
  // scheme fails to parse, which counts as refused.
  test.each([
    ['https://fcm.googleapis.com/fcm/send/abc', true],
    ['https://updates.push.services.mozilla.com/wpush/v2/abc', true],
    ['https://db5p.notify.windows.com/w/?token=abc', true],
    ['https://web.push.apple.com/QGx', true],
    ['https://fcm.googleapis.com.attacker.example/fcm/send/abc', false],
    ['https://notify.windows.com/w/', false],
    ['http://fcm.googleapis.com/fcm/send/abc', false],
    ['https://fcm.googleapis.com:8443/fcm/send/abc', false],
    ['https://user@fcm.googleapis.com/fcm/send/abc', false],
    ['https://169.254.169.254/latest/meta-data', false],
    ['fcm.googleapis.com/fcm/send/abc', false],
  ])('%s: %s', (endpoint, allowed) => {
    expect(allowedEndpoint(endpoint, PushServices)).toBe(allowed);
  });
});
