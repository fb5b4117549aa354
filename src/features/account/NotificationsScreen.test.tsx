// @vitest-environment jsdom
import { cleanup, fireEvent, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { Booking } from '../../core/state';
import { accountRecord, bookingRecord, stateWith } from '../../core/testing/testRecords';
import { setLanguage } from '../../device/language';
import { readNotices } from '../../device/readNotices';
import { NotificationsScreen } from './NotificationsScreen';
import { renderScreen, showState } from '../../ui/testing/screenTestStore';


// The read list lives for the whole run, so each test uses booking ids of its own.
function signedInWith(bookings: Booking[]) {
  // The session names the account that accountRecord() is expected to create by default; the two
  // ids must match for the screen to count as signed in.
  showState(stateWith({ accounts: [accountRecord()], sessionAccountId: 'ACC-0001', bookings }));
}

/**
 * Looked up afresh at each call, so a test reads the button's current state after a click.
 */
const markAll = () => screen.getByRole<HTMLButtonElement>('button', { name: 'Mark all as read' });
/**
 * Uses the query form because it returns an empty list when no marker is left, where the getAll
 * form would throw. The selector keeps other text reading "New" out of the count.
 */
const newMarkers = () => screen.queryAllByText('New', { selector: '.notice__new' });

// Starts from a state with no session; tests that need an account replace it through signedInWith
// before rendering.
beforeEach(() => showState(stateWith()));
afterEach(() => {
  cleanup();
  setLanguage('en');
});

test('a signed-out visitor gets the sign-in card for this screen', () => {
  renderScreen(<NotificationsScreen />);
  expect(screen.getByText('Please log in to see your notifications.')).toBeTruthy();
  expect(screen.getByRole('link', { name: 'Login' }).getAttribute('href')).toBe('#/login');
  // Mark all belongs to the signed-in list, so its absence shows that the list was not drawn
  // behind the card.
  expect(screen.queryByRole('button', { name: 'Mark all as read' })).toBeNull();
});

describe('signed in', () => {
  test('with no notices shows "Nothing new" and nothing to mark', () => {
    signedInWith([]);
    renderScreen(<NotificationsScreen />);
    expect(screen.getByRole('heading', { name: 'Nothing new' })).toBeTruthy();
    expect(screen.getByText('Updates about your bookings will appear here.')).toBeTruthy();
    // With no notices the unread set is empty, which is what disables the button.
    expect(markAll().disabled).toBe(true);
    expect(screen.getByRole('link', { name: 'Settings' }).getAttribute('href')).toBe('#/settings');
  });

  test('"Mark all as read" turns every marker off and disables itself', () => {
    signedInWith([
      bookingRecord({ id: 'KL-0011' }),
      bookingRecord({ id: 'KL-0012', status: 'confirmed', plannedArrivalMinute: 600 }),
      bookingRecord({ id: 'KL-0013', status: 'cancelled' }),
    ]);
    renderScreen(<NotificationsScreen />);
    // The Settings link is on the screen too; filtering by class leaves the notices.
    const links = screen.getAllByRole('link').filter((a) => a.classList.contains('notice'));
    // The bookings went in as 0011, 0012, 0013 and are expected in the opposite order.
    expect(links.map((a) => a.getAttribute('href'))).toEqual(['#/bookings/KL-0013', '#/bookings/KL-0012', '#/bookings/KL-0011']);
    // Minute 600 of the day is 10:00, as 600 / 60 = 10. Index 1 is the confirmed booking, KL-0012,
    // in the order checked above.
    expect(within(links[1]!).getByText('Your technician arrives about 10:00.')).toBeTruthy();
    expect(newMarkers()).toHaveLength(3);
    fireEvent.click(markAll());
    expect(newMarkers()).toHaveLength(0);
    expect(markAll().disabled).toBe(true);
    // arrayContaining is used because the read list may also hold ids from other tests. An id
    // joins the booking, the kind of notice and the status.
    expect(readNotices()).toEqual(expect.arrayContaining(['KL-0011:status:requested', 'KL-0013:status:cancelled']));
  });

  test('following a notice marks only that one read', () => {
    signedInWith([bookingRecord({ id: 'KL-0021' }), bookingRecord({ id: 'KL-0022' })]);
    renderScreen(<NotificationsScreen />);
    // Picks the notice by its address, so the test does not depend on which of the two comes
    // first.
    const link = screen.getAllByRole('link').find((a) => a.getAttribute('href') === '#/bookings/KL-0022')!;
    expect(within(link).getByText('New')).toBeTruthy();
    fireEvent.click(link);
    expect(within(link).queryByText('New')).toBeNull();
    // KL-0021 keeps its marker, so one remains and marking all is still possible.
    expect(newMarkers()).toHaveLength(1);
    expect(markAll().disabled).toBe(false);
  });
});
