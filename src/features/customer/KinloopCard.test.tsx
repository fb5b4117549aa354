// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Booking } from '../../core/state';
import { accountRecord, bookingRecord, stateWith } from '../../core/testing/testRecords';
import { BookingDetailScreen } from './BookingDetail';
import { KinloopCard } from './KinloopCard';
import { renderScreen, showState, testClock, testStore } from '../../ui/testing/screenTestStore';


const now = Date.UTC(2030, 0, 5, 4, 30);
/**
 * The deadline is 3600 + 300 + 9 = 3909 seconds after now, which the card shows as 1:05:09.
 */
const waitingBooking = (overrides: Partial<Booking> = {}) =>
  bookingRecord({
    wantsGroup: true,
    kinloop: { until: new Date(now + (3600 + 5 * 60 + 9) * 1000).toISOString(), found: false, nearby: 1 },
    ...overrides,
  });

/**
 * Sets the clock back first, because tick moves the shared test clock and an earlier test may have
 * left it ahead.
 */
function show(booking: Booking) {
  testClock.now = now;
  showState(stateWith({ accounts: [accountRecord()], bookings: [booking], sessionAccountId: 'ACC-0001' }));
}

/**
 * A query that gives null when there is no match, so tests can also assert that the countdown is
 * absent.
 */
const timer = () => screen.queryByRole('timer', { name: 'Time left to find neighbours' });
/**
 * The card reads its time from testClock, while its interval runs on fake timers, so both must
 * advance. The clock goes first so that the interval callback reads the new time.
 */
const tick = (ms = 1000) =>
  act(() => {
    testClock.now += ms;
    vi.advanceTimersByTime(ms);
  });

beforeEach(() => {
  // Timeouts and promises stay real, since waitFor and the findBy queries need them to finish. The
  // timer count then covers intervals alone.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});
afterEach(() => {
  cleanup();
  // Comes after cleanup, so that the card clears its interval on the same fake timers that created
  // it.
  vi.useRealTimers();
  // Takes away a clipboard installed by a test; the "no clipboard" test relies on finding none.
  Object.defineProperty(navigator, 'clipboard', { value: undefined, configurable: true });
});

describe('the countdown', () => {
  test('falls each second, and the card goes at the deadline without any stored change', async () => {
    const booking = waitingBooking();
    show(booking);
    renderScreen(<KinloopCard booking={booking} />);
    expect(timer()?.textContent).toBe('1:05:09left to find neighbours');
    await tick();
    expect(timer()?.textContent).toContain('1:05:08');
    // The clock jumps by the full two seconds before the interval fires twice, so both callbacks
    // read the same time.
    await tick(2000);
    expect(timer()?.textContent).toContain('1:05:06');
    expect(screen.getByText(/1 neighbour nearby so far: 3 homes are needed/)).toBeTruthy();
    // Three seconds have passed, leaving 3906, so this tick lands exactly on the deadline. The
    // card must already be gone at that instant, not a second later.
    await tick((3600 + 5 * 60 + 6) * 1000);
    expect(screen.queryByRole('heading', { name: 'Kinloop' })).toBeNull();
    // Hiding the card reruns its effect, whose cleanup stops the interval although the component
    // is still mounted.
    expect(vi.getTimerCount()).toBe(0);
  });

  test('the one-second timer stops when the card is taken off the screen', () => {
    const booking = waitingBooking();
    show(booking);
    const { unmount } = renderScreen(<KinloopCard booking={booking} />);
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  test('in the found phase the card keeps its message and actions but shows no countdown', () => {
    // The deadline is still 60 seconds away, so it is the found flag, not the time, that removes
    // the countdown.
    const booking = waitingBooking({ kinloop: { until: new Date(now + 60_000).toISOString(), found: true, nearby: 2 } });
    show(booking);
    renderScreen(<KinloopCard booking={booking} />);
    expect(timer()).toBeNull();
    expect(screen.getByText('Neighbours found! A lower group price can be offered when the day is planned.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Switch to solo now' })).toBeTruthy();
  });

  test.each<[string, Partial<Booking>]>([
    ['never opted in', { wantsGroup: false, kinloop: undefined }],
    ['in a group', { group: { id: 'G1', size: 3, centre: { lat: 22.97, lng: 88.43 }, technicians: 1 } }],
    ['in progress', { status: 'in-progress' }],
    ['completed', { status: 'completed' }],
    ['cancelled', { status: 'cancelled' }],
  ])('a booking %s shows no card and runs no timer', (_case, overrides) => {
    // Each row changes one aspect of a booking that would otherwise show the card, so an empty
    // result can be put down to that change.
    const booking = waitingBooking(overrides);
    show(booking);
    const { container } = renderScreen(<KinloopCard booking={booking} />);
    expect(container.innerHTML).toBe('');
    // A hidden card must not start an interval at all; a list of finished bookings would otherwise
    // keep waking the page.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('invitations', () => {
  test('WhatsApp opens in a new window without the referrer and carries the encoded text', () => {
    const booking = waitingBooking({ serviceId: 'plumbing' });
    show(booking);
    renderScreen(<KinloopCard booking={booking} />);
    const link = screen.getByRole('link', { name: 'Invite on WhatsApp' });
    expect(link.getAttribute('target')).toBe('_blank');
    expect(link.getAttribute('rel')).toBe('noopener noreferrer');
    // The test page is served from localhost, so no share link follows the text.
    expect(link.getAttribute('href')).toBe(
      'https://wa.me/?text=I%20booked%20Plumbing%20with%20Kinloop%20for%2010%20Jan%202030%2C%2009%3A00%20to%2011%3A00.%20If%20you%20book%20the%20same%20slot%20nearby%2C%20we%20can%20unlock%20a%20group%20price%20together.',
    );
  });

  test('copying says so once written; a refused write keeps "Copy message"', async () => {
    const written: string[] = [];
    // Read at the time of each write, so one clipboard can first refuse and then accept.
    let refuse = false;
    const clipboard = {
      writeText: (text: string) => {
        if (refuse) return Promise.reject(new Error('denied'));
        written.push(text);
        return Promise.resolve();
      },
    };
    Object.defineProperty(navigator, 'clipboard', { value: clipboard, configurable: true });
    const booking = waitingBooking();
    show(booking);
    renderScreen(<KinloopCard booking={booking} />);
    refuse = true;
    fireEvent.click(screen.getByRole('button', { name: 'Copy message' }));
    // Lets the rejected promise reach its handler before the label is checked. Without it the
    // assertion would pass before the refusal had been dealt with.
    await act(async () => {});
    expect(screen.getByRole('button', { name: 'Copy message' })).toBeTruthy();
    refuse = false;
    fireEvent.click(screen.getByRole('button', { name: 'Copy message' }));
    await screen.findByRole('button', { name: 'Message copied' });
    // One entry proves that the refused attempt stored nothing. The pattern is anchored at the
    // start and leaves the end of the message open.
    expect(written).toEqual([expect.stringMatching(/^I booked AC repair and servicing with Kinloop for 10 Jan 2030, 09:00 to 11:00\./)]);
  });

  test('with no clipboard pressing copy does nothing', () => {
    const booking = waitingBooking();
    show(booking);
    renderScreen(<KinloopCard booking={booking} />);
    // The handler must return before it calls writeText, which would throw on an undefined
    // clipboard.
    fireEvent.click(screen.getByRole('button', { name: 'Copy message' }));
    expect(screen.getByRole('button', { name: 'Copy message' })).toBeTruthy();
  });
});

describe('switching to solo', () => {
  test('hides the card and makes the Group row read "Individual booking"', async () => {
    show(waitingBooking());
    // Uses the whole detail screen, because the Group row lies outside the card and both must
    // follow the same stored change.
    renderScreen(<BookingDetailScreen bookingId="KL-0002" />);
    expect(screen.getByRole('heading', { name: 'Kinloop' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Switch to solo now' }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Kinloop' })).toBeNull());
    expect(screen.getByText('Group').nextElementSibling?.textContent).toBe('Individual booking');
    expect(screen.getByText('You chose a solo visit.')).toBeTruthy();
    // Checks the store as well as the screen: the wait is removed from the booking, not just
    // hidden.
    expect(testStore.getSnapshot().bookings[0]?.kinloop).toBeUndefined();
  });

  test('a refusal shows in the card\'s own failure line', async () => {
    const booking = waitingBooking();
    show(booking);
    // The card still holds the waiting booking while the stored one has already moved on.
    showState({ ...testStore.getSnapshot(), bookings: [{ ...booking, status: 'cancelled' }] });
    renderScreen(<KinloopCard booking={booking} />);
    // The card still offers the button because its own prop says waiting, but the store judges by
    // its stored, cancelled booking and refuses.
    fireEvent.click(screen.getByRole('button', { name: 'Switch to solo now' }));
    expect((await screen.findByRole('alert')).textContent).toBe('This booking is not waiting for neighbours.');
  });
});
