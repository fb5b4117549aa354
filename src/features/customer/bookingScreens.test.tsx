// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { AppState, Booking } from '../../core/state';
import { accountRecord, bookingRecord, stateWith } from '../../core/testing/testRecords';
import { BookedScreen } from './BookedScreen';
import { BookServiceList } from './BookServiceList';
import { MyBookingsScreen } from './MyBookings';
import { renderScreen, showState, testClock, testStore } from '../../ui/testing/screenTestStore';
import { appOutbox } from '../../device/outbox';
import { EmptyOutbox, enqueue, newItem, settle } from '../../device/outboxQueue';


/**
 * 10:00 on 5 January 2030 in India, which is five and a half hours ahead of UTC.
 */
const now = Date.UTC(2030, 0, 5, 4, 30);
/**
 * The fields that make a booking record a Kinloop one still looking for neighbours, to be spread
 * into bookingRecord; `until` is given in milliseconds and stored as ISO text.
 */
const waiting = (until: number) => ({ wantsGroup: true, kinloop: { until: new Date(until).toISOString(), found: false, nearby: 0 } });

/**
 * Sets the clock back to `now` every time, since one test moves it on. `extra` is spread last, so
 * a test can replace the signed-in account, as the signed-out cases do with null.
 */
function show(bookings: Booking[], extra: Partial<AppState> = {}) {
  testClock.now = now;
  showState(stateWith({ accounts: [accountRecord(), accountRecord({ id: 'ACC-0002', phone: '9876500002' })], bookings, sessionAccountId: 'ACC-0001', ...extra }));
}
/**
 * Queried afresh on each call, so it reads the rows as they stand after a change. It throws unless
 * the screen holds exactly one list.
 */
const items = () => within(screen.getByRole('list')).getAllByRole('link');
/**
 * Finds the term by its label and reads the value that follows it.
 */
const row = (label: string) => screen.getByText(label, { selector: 'dt' }).nextElementSibling?.textContent;

beforeEach(() => {
  // The return address is kept here, so one left by an earlier case could satisfy the next.
  window.sessionStorage.clear();
});
afterEach(() => {
  cleanup();
});

// Each page is a function, so its element is only made inside the case that renders it, after the
// state has been shown.
test.each([
  ['my bookings', () => <MyBookingsScreen />, 'My bookings', 'Please log in to see your bookings.', '#/bookings'],
  ['the confirmation', () => <BookedScreen bookingId="KL-0002" />, 'Booking requested', 'Please log in to see your booking.', '#/booked/KL-0002'],
])('signed out, %s shows the sign-in card that comes back to it', (_screen, page, title, text, returnTo) => {
  show([bookingRecord()], { sessionAccountId: null });
  renderScreen(page());
  expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(title);
  expect(screen.getByText(text)).toBeTruthy();
  fireEvent.click(screen.getByRole('link', { name: 'Login' }));
  // Following the link is what must store the address; the hash to come back to includes the
  // booking's id on the confirmation.
  expect(window.sessionStorage.getItem('kinloop-return-to')).toBe(returnTo);
});

describe('my bookings', () => {

  test('with none, a card leads to the services', () => {
    // The state does hold a booking, but another customer's, so this checks that emptiness is
    // judged after filtering by account.
    show([bookingRecord({ customerId: 'ACC-0002' })]);
    renderScreen(<MyBookingsScreen />);
    expect(screen.getByRole('heading', { name: 'No bookings yet' })).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Browse services' }).getAttribute('href')).toBe('#top');
    expect(screen.getByRole('link', { name: 'Book a service' }).getAttribute('href')).toBe('#/book');
  });

  test('own bookings of every status, newest first and the larger id first among equals', () => {
    // KL-0009 and KL-0011 share a creation time, so the id decides and 0011 comes first. KL-0012
    // is the newest of all but belongs to someone else and must not appear.
    show([
      bookingRecord({ id: 'KL-0009', createdAt: '2030-01-02T10:00:00.000Z', status: 'cancelled' }),
      bookingRecord({ id: 'KL-0010', createdAt: '2030-01-03T10:00:00.000Z' }),
      bookingRecord({ id: 'KL-0011', createdAt: '2030-01-02T10:00:00.000Z' }),
      bookingRecord({ id: 'KL-0012', createdAt: '2030-01-04T10:00:00.000Z', customerId: 'ACC-0002' }),
    ]);
    renderScreen(<MyBookingsScreen />);
    expect(items().map((item) => item.getAttribute('href'))).toEqual(['#/bookings/KL-0010', '#/bookings/KL-0011', '#/bookings/KL-0009']);
    expect(items()[2]?.textContent).toContain('Cancelled');
    // textContent joins neighbouring elements without spaces, which is why the id runs straight
    // into the status.
    expect(items()[0]?.textContent).toBe('AC repair and servicing · KL-0010Waiting to be planned10 Jan 2030, 09:00 to 11:00Service price ₹650');
  });

  test('the offer tag shows only while an offer waits; the phase line only for open Kinloop bookings', async () => {
    // Both bookings carry the same unfinished wait, so only the cancelled status can explain the
    // second one's missing phase line. Its older creation date puts it second, which the
    // destructuring below relies on.
    show([
      bookingRecord({ id: 'KL-0001', offer: { servicePricePaise: 50000, marketingSubsidyPaise: 0 }, ...waiting(now + 60_000) }),
      bookingRecord({ id: 'KL-0002', status: 'cancelled', ...waiting(now + 60_000), createdAt: '2029-12-01T00:00:00.000Z' }),
    ]);
    renderScreen(<MyBookingsScreen />);
    const [offered, cancelled] = items();
    expect(offered?.textContent).toContain('Service price ₹650 · Lower group price available');
    expect(offered?.textContent).toContain('Kinloop: waiting for neighbours');
    expect(cancelled?.textContent).not.toContain('Kinloop');
    testStore.requestOtp('9876543210');
    testStore.verifyOtp('123456');
    // The offer is accepted through the store while the list is mounted, so the row has to change
    // by itself; waitFor allows for the render that follows.
    testStore.acceptOffer('KL-0001');
    await waitFor(() => expect(items()[0]?.textContent).not.toContain('Lower group price available'));
    // The offer's 50000 paise are ₹500, replacing the ₹650 shown before.
    expect(items()[0]?.textContent).toContain('Service price ₹500');
  });

  test('a wait that ends while the list is open keeps its label until the list opens again', async () => {
    show([bookingRecord(waiting(now + 1000))]);
    const first = renderScreen(<MyBookingsScreen />);
    // The wait ended at `now` plus one second, so the clock is now four seconds past it. Showing
    // the same snapshot again gives the open list a chance to update, and its label must still
    // hold.
    testClock.now = now + 5000;
    showState(testStore.getSnapshot());
    await waitFor(() => expect(items()[0]?.textContent).toContain('Kinloop: waiting for neighbours'));
    // Only a newly mounted list takes the later time into account, hence the unmount before
    // rendering again.
    first.unmount();
    renderScreen(<MyBookingsScreen />);
    expect(items()[0]?.textContent).toContain('Kinloop ended: solo visit');
  });
});

describe('the confirmation', () => {
  test('shows the booking and, for Kinloop, says the wait has begun', () => {
    // Three hours from `now`, with the clock standing at `now`, so the timer further down reads
    // 3:00:00.
    show([bookingRecord(waiting(now + 3 * 3600_000))]);
    renderScreen(<BookedScreen bookingId="KL-0002" />);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Booking requested');
    expect(screen.getByText(/We will plan your day/).textContent).toBe(
      'We will plan your day and confirm your technician. Kinloop is waiting for neighbours near you to book the same slot.',
    );
    // Gathers every term on the page in order, so an extra, missing or misplaced row fails the
    // comparison.
    const rows = Array.from(document.querySelectorAll('dt'), (dt) => [dt.textContent, dt.nextElementSibling?.textContent]);
    expect(rows).toEqual([
      ['Service', 'AC repair and servicing'],
      ['When', '10 Jan 2030, 09:00 to 11:00'],
      ['Where', '12B, Lake View, B-7 Road, Near the park, Kalyani 741235'],
      ['Booking', 'KL-0002'],
    ]);
    expect(screen.getByRole('timer', { name: 'Time left to find neighbours' }).textContent).toContain('3:00:00');
    expect(screen.getByRole('link', { name: 'View my booking' }).getAttribute('href')).toBe('#/bookings/KL-0002');
    expect(screen.getByRole('link', { name: 'Back to home' }).getAttribute('href')).toBe('#top');
  });

  test('a solo booking has no Kinloop sentence or card; another customer\'s is not found', () => {
    show([bookingRecord(), bookingRecord({ id: 'KL-0003', customerId: 'ACC-0002' })]);
    const solo = renderScreen(<BookedScreen bookingId="KL-0002" />);
    expect(screen.getByText(/We will plan your day/).textContent).toBe('We will plan your day and confirm your technician.');
    expect(screen.queryByRole('heading', { name: 'Kinloop' })).toBeNull();
    // The first screen has to go, or the query for the level 1 heading would find two and throw.
    solo.unmount();
    renderScreen(<BookedScreen bookingId="KL-0003" />);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Booking not found');
  });
});

test('the book list links each offered service with its price and says which are not offered', () => {
  show([]);
  const state = testStore.getSnapshot();
  // Copies the settings at each level and changes only painting, leaving the store's own snapshot
  // as it was.
  const services = { ...state.settings.services, painting: { ...state.settings.services.painting!, enabled: false } };
  showState({ ...state, settings: { ...state.settings, services } });
  renderScreen(<BookServiceList />);
  const ac = screen.getByRole('link', { name: /AC repair/ });
  expect(ac.getAttribute('href')).toBe('#/book/ac-repair');
  expect(ac.textContent).toMatch(/^AC repair and servicing₹650About 60 min · /);
  expect(screen.queryByRole('link', { name: /Painting/ })).toBeNull();
  expect(screen.getByText('Painting').parentElement?.textContent).toBe('PaintingNot offered right now');
  // Painting is among the eight: a service that is not offered keeps its row and loses only its
  // link.
  expect(within(screen.getByRole('list')).getAllByRole('listitem')).toHaveLength(8);
});

describe('bookings waiting to send', () => {
  // The slot and street differ from those of the default booking record, so finding them on a card
  // proves they came from the outbox item.
  const asked = {
    serviceId: 'ac-repair',
    date: '2030-01-10',
    slotStartHour: 11,
    address: { flat: '4C', building: '', street: 'B-7 Central Park', landmark: '', pincode: '741235', city: 'Kalyani' },
    location: { lat: 22.975, lng: 88.434 },
    wantsGroup: false,
    notes: '',
  };
  // The key stands in for a booking id until the server gives one, so the confirmation can be
  // opened with `key-1`.
  const made = newItem('key-1', 'createBooking', asked, now, 'ACC-0001');
  const card = () => screen.getByRole('region', { name: 'New booking' });
  afterEach(() => {
    // The outbox is shared by all the tests here, and an item left in it would put its card on the
    // next test's screens.
    appOutbox.set(EmptyOutbox);
  });

  test('a waiting booking shows what was asked in My bookings and on its confirmation, above the bookings the server holds', () => {
    show([bookingRecord()]);
    appOutbox.set(enqueue(EmptyOutbox, made));
    renderScreen(<MyBookingsScreen />);
    expect(within(card()).getByRole('status').textContent).toBe('Waiting to send: Book a service');
    expect(card().textContent).toContain('B-7 Central Park');
    expect(card().textContent).toContain('11:00 to 13:00');
    expect(screen.getByRole('link', { name: /KL-0002/ })).toBeTruthy();
    // Both screens show the card, so the first is removed before the second is rendered for card()
    // to find just one.
    cleanup();

    renderScreen(<BookedScreen bookingId="key-1" />);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Booking requested');
    expect(screen.getByText('Kinloop could not be reached yet. Your booking is kept on this phone and is sent when the connection returns.')).toBeTruthy();
    expect(within(card()).getByRole('status').textContent).toBe('Waiting to send: Book a service');
  });

  test('accepted, its confirmation becomes the booking the server made', async () => {
    // The server's booking is in the state from the start, yet the waiting card still shows: the
    // screen moves over only when the item is settled.
    show([bookingRecord({ id: 'KL-0007' })]);
    appOutbox.set(enqueue(EmptyOutbox, made));
    renderScreen(<BookedScreen bookingId="key-1" />);
    expect(card()).toBeTruthy();
    // The id in the accepted value is what ties `key-1` to KL-0007.
    appOutbox.set(settle(appOutbox.get(), 'key-1', { kind: 'accepted', value: { id: 'KL-0007' } }));
    await waitFor(() => expect(row('Booking')).toBe('KL-0007'));
    expect(screen.queryByRole('region', { name: 'New booking' })).toBeNull();
  });

  test('refused, it shows the server\'s message until dismissed', async () => {
    show([]);
    // Settled before it is put in the outbox, so the screen opens on an item that has already been
    // refused.
    appOutbox.set(settle(enqueue(EmptyOutbox, made), 'key-1', { kind: 'refused', message: 'You already have this service booked in this slot.' }));
    renderScreen(<MyBookingsScreen />);
    const refusal = within(card()).getByRole('alert');
    expect(refusal.textContent).toContain('Not sent: Book a service');
    expect(refusal.textContent).toContain('You already have this service booked in this slot.');
    // A refused booking counts as something to show: the empty card must wait until it is
    // dismissed, although the account has no bookings.
    expect(screen.queryByText('No bookings yet')).toBeNull();
    fireEvent.click(within(refusal).getByRole('button', { name: 'Dismiss' }));
    await waitFor(() => expect(screen.queryByRole('region', { name: 'New booking' })).toBeNull());
    // Dismissing takes the item out of the outbox itself rather than just hiding its card.
    expect(appOutbox.get().items).toEqual([]);
    expect(screen.getByText('No bookings yet')).toBeTruthy();
  });

  test('refused, its confirmation says why, and once that is read leads on to My bookings', () => {
    show([]);
    appOutbox.set(settle(enqueue(EmptyOutbox, made), 'key-1', { kind: 'refused', message: 'Kinloop for this date has closed.' }));
    // The screen takes its id from the prop, not the hash. Starting from the confirmation's own
    // address makes the later change to My bookings visible.
    window.location.hash = '#/booked/key-1';
    renderScreen(<BookedScreen bookingId="key-1" />);
    // The promise to send later must not stand beside a refusal, since a refused item is no longer
    // waiting.
    expect(screen.queryByText(/is sent when the connection returns/)).toBeNull();
    const refusal = within(card()).getByRole('alert');
    expect(refusal.textContent).toContain('Kinloop for this date has closed.');
    fireEvent.click(within(refusal).getByRole('button', { name: 'Dismiss' }));
    expect(window.location.hash).toBe('#/bookings');
  });
});
