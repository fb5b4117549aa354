/*
 * Checks which notices an account gets from the stored state, and which of them show and count as
 * unread. Records are built by the shared test helpers and handed to noticesFor with an account
 * and a fixed instant; the role of that account decides whether planning counts, assigned jobs or
 * the customer's own bookings come back. visibleNotices is tested on top of that: it finds the
 * account through the session, applies the preferences and separates read ids from unread ones.
 * Much of the checking is on notice ids, because a changed id is what makes a notice unread again.
 */
import { describe, expect, test } from 'vitest';
import type { Booking, Technician } from '../core/state';
import { accountRecord, bookingRecord, stateWith } from '../core/testing/testRecords';
import type { BookingEconomics } from '../core/bill';
import { formatRupees } from '../pricing/money';
import { quoteBooking } from '../pricing/quote';
import { DefaultPreferences } from '../device/preferences';
import { noticesFor, visibleNotices } from './notices';

/**
 * Kinloop waits are measured against this fixed instant, so the results do not depend on the clock
 * of the machine.
 */
const now = Date.parse('2030-01-09T08:00:00.000Z');
/**
 * Booking records belong to this account unless a test overrides customerId.
 */
const customer = accountRecord();
const titles = (list: { title: string }[]) => list.map((n) => n.title);

/**
 * The phone equals that of the technician account used below, and it is what ties the account to
 * this roster record.
 */
function technician(overrides: Partial<Technician> = {}): Technician {
  return {
    id: 'TECH-0101', name: 'Ravi Das', phone: '9123456780', skills: ['ac-repair'], workStart: '09:00', workEnd: '18:00',
    maxJobsPerDay: 6, unavailableDates: [], active: true, ...overrides,
  };
}

/**
 * By default the wait ends two hours after the fixed instant, so it is still running.
 */
const waitingKinloop = (found: boolean, until = '2030-01-09T10:00:00.000Z') => ({ wantsGroup: true, kinloop: { until, found, nearby: found ? 2 : 0 } });

describe('admin notices', () => {
  const admin = accountRecord({ id: 'ACC-0009', role: 'admin' });
  // Ids run from KL-0001 upwards; the single digit after the fixed zeros keeps them four digits
  // long for up to nine bookings.
  const requested = (n: number) => Array.from({ length: n }, (_, i) => bookingRecord({ id: `KL-000${i + 1}` }));

  test('count the requested bookings of every customer, with an id that changes with the count', () => {
    const three = noticesFor(stateWith({ bookings: requested(3) }), admin, now);
    expect(three).toEqual([
      { id: 'admin:waiting:3', kind: 'admin', title: '3 bookings waiting to be planned', text: 'Open Admin and press "Plan this date".', href: '#/admin' },
    ]);
    // Confirming one of the three leaves two to plan, so the id goes from admin:waiting:3 to
    // admin:waiting:2, and having read the first does not mark the second as read.
    const planned = requested(3).map((b, i) => (i === 0 ? { ...b, status: 'confirmed' as const } : b));
    expect(noticesFor(stateWith({ bookings: planned }), admin, now)[0]?.id).toBe('admin:waiting:2');
    expect(titles(noticesFor(stateWith({ bookings: requested(1) }), admin, now))).toEqual(['1 booking waiting to be planned']);
    // With nothing to plan there is no notice at all, not one that says 0.
    expect(noticesFor(stateWith({ bookings: [] }), admin, now)).toEqual([]);
  });

  // Connected, the admin's document holds only the jobs in hand; the server's count is the one shown.
  test.each([
    ['none in the document, some on the server', 0, 4, ['4 bookings waiting to be planned']],
    ['some in the document, none left on the server', 2, 0, []],
    ['one on the server', 3, 1, ['1 booking waiting to be planned']],
  ])('take the server count over the document: %s', (_name, inDocument, counted, expected) => {
    // The session id matters here: visibleNotices takes no account argument and finds the admin
    // through the state.
    const signedIn = stateWith({ accounts: [admin], sessionAccountId: admin.id, bookings: requested(inDocument) });
    // A server count of 0 is an answer, not a missing value: with two bookings in the document and
    // 0 counted, the list must be empty.
    const { notices, unread } = visibleNotices({ state: signedIn, preferences: DefaultPreferences, read: [], now, waitingToPlan: counted });
    expect(titles(notices)).toEqual(expected);
    // Nothing has been read, so the unread ids are those of the shown notices in the same order.
    expect([...unread]).toEqual(notices.map((notice) => notice.id));
  });
});

describe('technician notices', () => {
  const account = accountRecord({ id: 'ACC-0005', role: 'technician', phone: '9123456780' });

  test('list their confirmed and started jobs, newest id first', () => {
    // Only the first two qualify: KL-0004 is completed and KL-0005 belongs to another technician.
    // They are stored with the lower id first, so the expected order proves the sorting. An
    // arrival of 614.5 minutes after midnight is half a minute past 10:14 and shows as 10:15.
    const bookings: Booking[] = [
      bookingRecord({ id: 'KL-0003', status: 'confirmed', technicianId: 'TECH-0101', plannedArrivalMinute: 614.5 }),
      bookingRecord({ id: 'KL-0010', status: 'in-progress', technicianId: 'TECH-0101', serviceId: 'plumbing' }),
      bookingRecord({ id: 'KL-0004', status: 'completed', technicianId: 'TECH-0101' }),
      bookingRecord({ id: 'KL-0005', status: 'confirmed', technicianId: 'TECH-0202' }),
    ];
    const state = stateWith({ bookings, technicians: [technician()] });
    expect(noticesFor(state, account, now)).toEqual([
      { id: 'KL-0010:job:in-progress', kind: 'job', title: 'Job KL-0010 in progress', text: 'Plumbing, 2030-01-10', href: '#/technician' },
      { id: 'KL-0003:job:confirmed', kind: 'job', title: 'New job KL-0003', text: 'AC repair and servicing, 2030-01-10, arrive about 10:15', href: '#/technician' },
    ]);
  });

  test('get nothing without a linked roster record', () => {
    // The job is still assigned to TECH-0101, but with an empty phone the account no longer
    // matches that roster record, so the job is not found for it.
    const state = stateWith({ bookings: [bookingRecord({ status: 'confirmed', technicianId: 'TECH-0101' })], technicians: [technician({ phone: '' })] });
    expect(noticesFor(state, account, now)).toEqual([]);
  });
});

describe('customer notices', () => {
  test('a requested booking whose neighbours were found gives the status and the found notice', () => {
    const state = stateWith({ bookings: [bookingRecord({ ...waitingKinloop(true) })] });
    expect(noticesFor(state, customer, now)).toEqual([
      { id: 'KL-0002:status:requested', kind: 'booking', title: 'Booking requested', text: 'AC repair and servicing is waiting to be planned.', href: '#/bookings/KL-0002' },
      { id: 'KL-0002:kinloop:found', kind: 'booking', title: 'Kinloop: neighbours found', text: 'Enough neighbours booked nearby. A lower group price can be offered when the day is planned.', href: '#/bookings/KL-0002' },
    ]);
  });

  test('a wait that ran out reads as a solo visit; a wait still running adds nothing', () => {
    // The wait ends exactly at the fixed instant, which pins the boundary: a wait whose end equals
    // now is already over.
    const ended = stateWith({ bookings: [bookingRecord({ ...waitingKinloop(false, '2030-01-09T08:00:00.000Z') })] });
    expect(titles(noticesFor(ended, customer, now))).toEqual(['Booking requested', 'Now a solo visit']);
    const running = stateWith({ bookings: [bookingRecord({ ...waitingKinloop(false) })] });
    expect(titles(noticesFor(running, customer, now))).toEqual(['Booking requested']);
  });

  // Stored values turn into text here: 600 minutes after midnight reads 10:00, and 76750 paise
  // read ₹767.50. The two not-served rows show that an empty note gives way to a standard
  // sentence, while a filled one is shown as written.
  test.each<[Partial<Booking>, string, string]>([
    [{ status: 'confirmed', plannedArrivalMinute: 600 }, 'Booking confirmed', 'Your technician arrives about 10:00.'],
    [{ status: 'confirmed' }, 'Booking confirmed', 'Your technician is assigned.'],
    [{ status: 'in-progress' }, 'Technician started', 'Your technician has started the job.'],
    [{ status: 'not-served', statusNote: '' }, 'Booking could not be served', 'No technician could take this slot.'],
    [{ status: 'not-served', statusNote: 'No electrician is free that day.' }, 'Booking could not be served', 'No electrician is free that day.'],
    [{ status: 'cancelled' }, 'Booking cancelled', 'KL-0002 was cancelled.'],
    [{ status: 'completed', bill: { customerPayablePaise: 76750 } as BookingEconomics }, 'Job completed', 'Total ₹767.50. Pay after the service.'],
  ])('status %j', (fields, title, text) => {
    // Takes the first notice only, since the status notice leads the list and others may follow
    // it.
    const [notice] = noticesFor(stateWith({ bookings: [bookingRecord(fields)] }), customer, now);
    expect(notice).toMatchObject({ id: `KL-0002:status:${fields.status}`, title, text });
  });

  test('a completed booking without a stored bill shows the amount of its quote', () => {
    const state = stateWith({ bookings: [bookingRecord({ status: 'completed' })] });
    const quote = quoteBooking(state, state.bookings[0]!);
    // Narrows the outcome to its success case so that value can be read, and reports the quote's
    // own message if it fails.
    if (!quote.ok) throw new Error(quote.message);
    expect(noticesFor(state, customer, now)[0]?.text).toBe(`Total ${formatRupees(quote.value.customerPayablePaise)}. Pay after the service.`);
  });

  test('offers and waiting extras carry the price and the count in their ids', () => {
    // The approved flag decides whether an item counts as waiting; the booking below has one of
    // each, so its count is 1.
    const item = (id: string, approved: boolean) => ({ id, name: 'Pipe', quantity: 1, unit: 'piece', unitPricePaise: 5000, approvedByCustomer: approved });
    const booking = bookingRecord({
      status: 'in-progress',
      offer: { servicePricePaise: 55000, marketingSubsidyPaise: 0 },
      materials: [item('KL-0002-M-0003', false), item('KL-0002-M-0004', true)],
      charges: [],
    });
    const one = noticesFor(stateWith({ bookings: [booking] }), customer, now);
    // Skips the status notice. The offer id carries the price in paise, 55000, while the text
    // shows ₹550, so a different price would give a new id.
    expect(one.slice(1)).toEqual([
      { id: 'KL-0002:offer:55000', kind: 'offer', title: 'Lower group price available', text: 'Your group is confirmed. Accept ₹550.', href: '#/bookings/KL-0002' },
      { id: 'KL-0002:extras:1', kind: 'extras', title: 'Extra work waiting for you', text: '1 item need your approval before they are charged.', href: '#/bookings/KL-0002' },
    ]);
    // Materials and charges are counted together: one unapproved material and one unapproved
    // charge make 2, and the id changes with the count.
    const two = noticesFor(stateWith({ bookings: [{ ...booking, charges: [{ id: 'KL-0002-C-0005', description: 'Extra visit', amountPaise: 10000, approvedByCustomer: false }] }] }), customer, now);
    expect(two.at(-1)).toMatchObject({ id: 'KL-0002:extras:2', text: '2 items need your approval before they are charged.' });
    // The offer and the unapproved items are still stored on the booking, yet cancelling it
    // silences their notices.
    const cancelled = noticesFor(stateWith({ bookings: [{ ...booking, status: 'cancelled' }] }), customer, now);
    expect(titles(cancelled)).toEqual(['Booking cancelled']);
  });

  test('a moved booking says so, with the note on any withdrawn group, once per move', () => {
    const note = 'Moved at your request, so your group and any lower group price were withdrawn. Waiting for technicians and any group to be planned.';
    const moved = noticesFor(stateWith({ bookings: [bookingRecord({ revision: 2, statusNote: note })] }), customer, now);
    // The id ends in the booking's revision, so a later move, with a higher revision, is announced
    // afresh.
    expect(moved.find((notice) => notice.title === 'Booking moved')).toEqual({
      id: 'KL-0002:moved:2', kind: 'booking', title: 'Booking moved', text: note, href: '#/bookings/KL-0002',
    });
    // A raised revision does not announce a move once the booking is cancelled.
    const cancelled = noticesFor(stateWith({ bookings: [bookingRecord({ revision: 3, status: 'cancelled' })] }), customer, now);
    expect(titles(cancelled)).toEqual(['Booking cancelled']);
  });

  test("only the account's own bookings, newest id first", () => {
    const bookings = [
      bookingRecord({ id: 'KL-0002' }),
      bookingRecord({ id: 'KL-0011' }),
      bookingRecord({ id: 'KL-0003', customerId: 'ACC-0042' }),
    ];
    // KL-0003 drops out because it belongs to another customer, and KL-0011 comes before KL-0002
    // although it is stored after it.
    expect(noticesFor(stateWith({ bookings }), customer, now).map((n) => n.id)).toEqual(['KL-0011:status:requested', 'KL-0002:status:requested']);
  });
});

describe('visible notices', () => {
  // Built to yield three notices of different kinds: the status, the offer and one extra waiting
  // for approval.
  const booking = bookingRecord({ status: 'in-progress', offer: { servicePricePaise: 55000, marketingSubsidyPaise: 0 }, charges: [{ id: 'KL-0002-C-0003', description: 'Gas top-up', amountPaise: 90000, approvedByCustomer: false }] });
  const signedIn = stateWith({ accounts: [customer], sessionAccountId: customer.id, bookings: [booking] });

  test('the booking updates switch hides only booking notices', () => {
    const { notices } = visibleNotices({ state: signedIn, preferences: { ...DefaultPreferences, bookingUpdates: false }, read: [], now });
    // The status notice is the one of kind booking; the offer and the extras ask for a decision
    // and stay visible with the switch off.
    expect(notices.map((n) => n.kind)).toEqual(['offer', 'extras']);
  });

  test('the unread set leaves out the read ids', () => {
    // A read notice stays in the list, so there are still three, and only leaves the unread set.
    // The id elsewhere matches no notice and has no effect.
    const { notices, unread } = visibleNotices({ state: signedIn, preferences: DefaultPreferences, read: ['KL-0002:offer:55000', 'elsewhere'], now });
    expect(notices).toHaveLength(3);
    expect([...unread]).toEqual(['KL-0002:status:in-progress', 'KL-0002:extras:1']);
  });

  test('nobody signed in: no notices and nothing unread', () => {
    // The account and its booking remain in the state; clearing the session id alone is enough to
    // empty both results.
    const { notices, unread } = visibleNotices({ state: { ...signedIn, sessionAccountId: null }, preferences: DefaultPreferences, read: [], now });
    expect(notices).toEqual([]);
    expect(unread.size).toBe(0);
  });
});
