// @vitest-environment jsdom
import { cleanup, fireEvent, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { Booking, Role } from '../../core/state';
import { accountRecord, bookingRecord, stateWith } from '../../core/testing/testRecords';
import { currentLanguage, setLanguage } from '../../device/language';
import { currentPreferences, setPreference } from '../../device/preferences';
import { markNoticesRead, readNotices } from '../../device/readNotices';
import { AccountScreen } from './AccountScreen';
import { renderScreen, showState, testStore } from '../../ui/testing/screenTestStore';


/**
 * The session id has to match the id accountRecord gives by default, or the screen would have no
 * signed-in account to show.
 */
function signedInAs(role: Role, bookings: Booking[] = []) {
  showState(stateWith({ accounts: [accountRecord({ role })], sessionAccountId: 'ACC-0001', bookings, nextNumber: 9 }));
}

/**
 * A string name must match the button's whole label, so 'Delete my account' does not also find
 * 'Yes, delete my account'. A missing or duplicated button throws and fails the test.
 */
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * Finds the form or section around a heading, so that status and alert lookups stay inside one
 * card.
 */
const card = (heading: string) => screen.getByRole('heading', { name: heading }).closest('form, section') as HTMLElement;

beforeEach(() => {
  // Starting from the account address means a later '#top' proves that the screen navigated.
  window.location.hash = '#/account';
  showState(stateWith());
});
afterEach(() => {
  cleanup();
  // Language and preferences are kept apart from the store, so showState does not reset them.
  // Without these two lines, the Hindi test would leave later tests looking for English labels on
  // a Hindi screen.
  setLanguage('en');
  setPreference('offers', true);
});

test('a signed-out visitor gets the sign-in card for the account', () => {
  renderScreen(<AccountScreen />);
  expect(screen.getByText('Please log in to see your account.')).toBeTruthy();
  // queryByRole returns null when nothing matches, where getByRole would throw, so it suits checks
  // for absence.
  expect(screen.queryByRole('heading', { name: 'Your details' })).toBeNull();
});

describe('your details', () => {
  test('show the number and account type; saving trims the stored name and leaves the input as typed', () => {
    signedInAs('customer');
    renderScreen(<AccountScreen />);
    const details = card('Your details');
    // textContent joins labels and values without spaces, which is why the expected text runs
    // together.
    expect(details.querySelector('dl')?.textContent).toBe('Mobile number+91 9876543210Account typeCustomer');
    const name = screen.getByLabelText<HTMLInputElement>('Your name');
    expect(name.value).toBe('Asha Roy');
    fireEvent.input(name, { target: { value: '  Asha Sen ' } });
    press('Save name');
    expect(testStore.getSnapshot().accounts[0]?.name).toBe('Asha Sen');
    // The spaces are still in the input, so saving does not write the trimmed name back over what
    // was typed.
    expect(name.value).toBe('  Asha Sen ');
    expect(within(details).getByRole('status').textContent).toBe('Your name is saved.');
  });

  test('a one-letter name is refused with the length message and no saved message', () => {
    signedInAs('customer');
    renderScreen(<AccountScreen />);
    // This first save succeeds with the unchanged name and puts up the saved message. The refused
    // save that follows must then clear it, which the empty status below checks.
    press('Save name');
    fireEvent.input(screen.getByLabelText('Your name'), { target: { value: 'A' } });
    press('Save name');
    expect(screen.getByRole('alert').textContent).toBe('Enter your name, 2 to 60 characters.');
    expect(within(card('Your details')).getByRole('status').textContent).toBe('');
    expect(testStore.getSnapshot().accounts[0]?.name).toBe('Asha Roy');
  });
});

describe('addresses you have used', () => {
  test('lists each address once, in booking order, whatever the status', () => {
    // The empty flat and the landmark holding just a space must both drop out of the printed line
    // without leaving stray commas.
    const other = { flat: '', building: 'Rose Villa', street: 'A-1 Road', landmark: ' ', pincode: '741235', city: 'Kalyani' };
    // KL-0002 and KL-0004 share the default address and collapse into one entry at the first one's
    // place. KL-0005 belongs to another customer, so its building must not appear. Four bookings
    // therefore give two lines.
    signedInAs('customer', [
      bookingRecord({ id: 'KL-0002', status: 'cancelled' }),
      bookingRecord({ id: 'KL-0003', address: other }),
      bookingRecord({ id: 'KL-0004', status: 'completed' }),
      bookingRecord({ id: 'KL-0005', customerId: 'ACC-0099', address: { ...other, building: 'Someone else' } }),
    ]);
    renderScreen(<AccountScreen />);
    const items = within(card('Addresses you have used')).getAllByRole('listitem').map((li) => li.textContent);
    expect(items).toEqual(['12B, Lake View, B-7 Road, Near the park, Kalyani 741235', 'Rose Villa, A-1 Road, Kalyani 741235']);
  });

  test('says none yet before the first booking', () => {
    signedInAs('customer');
    renderScreen(<AccountScreen />);
    expect(within(card('Addresses you have used')).getByText('None yet. They appear here after your first booking.')).toBeTruthy();
  });
});

describe('log out and clear the preview', () => {
  test('"Log out" signs out and goes to the top of the home page', () => {
    signedInAs('customer');
    renderScreen(<AccountScreen />);
    press('Log out');
    // Logging out is checked in the store as well as in the address, since either could change
    // without the other.
    expect(testStore.getSnapshot().sessionAccountId).toBeNull();
    expect(window.location.hash).toBe('#top');
  });

  test('"Keep it" closes the confirmation; confirming empties the preview and keeps the device settings', () => {
    signedInAs('admin', [bookingRecord()]);
    // These three device settings are given values that differ from a fresh start, so the checks
    // at the end can tell whether clearing the preview touched them.
    setLanguage('hi');
    setPreference('offers', false);
    markNoticesRead(['KL-0002:status:requested']);
    renderScreen(<AccountScreen />);
    // The screen is in Hindi now.
    const [ask, keep, confirm] = ['इस डिवाइस से प्रीव्यू का सारा डेटा मिटाएं', 'रहने दें', 'हां, प्रीव्यू का सारा डेटा मिटाएं'] as const;
    press(ask);
    // Opening the confirmation moves focus to the button that deletes nothing, so pressing Enter
    // straight away is harmless.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: keep }));
    press(keep);
    expect(screen.queryByRole('button', { name: confirm })).toBeNull();
    // Closing it hands focus back to the button that opened it, so a keyboard user keeps their
    // place.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: ask }));
    press(ask);
    press(confirm);
    // Read after the confirmation, because the checks need the state the clearing left behind.
    const state = testStore.getSnapshot();
    expect([state.sessionAccountId, state.accounts, state.bookings]).toEqual([null, [], []]);
    expect(window.location.hash).toBe('#top');
    expect(currentLanguage()).toBe('hi');
    expect(currentPreferences().offers).toBe(false);
    expect(readNotices()).toContain('KL-0002:status:requested');
  });

  test('served by the Kinloop server, an admin can log out but is not offered to clear the records, which are every account\'s', () => {
    // The tag must be in the page before the screen renders, as it is what makes this test run in
    // connected mode.
    const mark = document.head.appendChild(Object.assign(document.createElement('meta'), { name: 'kinloop-mode', content: 'connected' }));
    try {
      signedInAs('admin', [bookingRecord()]);
      renderScreen(<AccountScreen />);
      expect(screen.queryByRole('button', { name: 'Delete all preview data on this device' })).toBeNull();
      expect(screen.getByRole('heading', { name: 'Signed-in devices' })).toBeTruthy();
      press('Log out');
      // Signing out ends the session and leaves the booking in the store. toMatchObject ignores
      // the fields that are not listed.
      expect(testStore.getSnapshot()).toMatchObject({ sessionAccountId: null, bookings: [expect.objectContaining({ id: 'KL-0002' })] });
    } finally {
      // Runs even when a check fails, so the tests that follow do not inherit connected mode.
      mark.remove();
    }
  });
});

describe('delete my account', () => {
  test.each<Role>(['technician', 'admin'])('is not offered to a %s', (role) => {
    signedInAs(role);
    renderScreen(<AccountScreen />);
    expect(screen.queryByRole('heading', { name: 'Delete my account' })).toBeNull();
  });

  test('is refused while a booking is open, and the customer stays signed in', () => {
    // A confirmed booking counts as open, which is what blocks the deletion.
    signedInAs('customer', [bookingRecord({ status: 'confirmed' })]);
    renderScreen(<AccountScreen />);
    press('Delete my account');
    press('Yes, delete my account');
    expect(within(card('Delete my account')).getByRole('alert').textContent).toBe(
      'Please cancel your open bookings before deleting your account.',
    );
    expect(testStore.getSnapshot().sessionAccountId).toBe('ACC-0001');
    // The refusal leaves the confirmation open. Keeping the account closes it and brings the first
    // button back.
    press('Keep my account');
    expect(screen.getByRole('button', { name: 'Delete my account' })).toBeTruthy();
  });

  test('with only past bookings removes the details, signs out and goes home', () => {
    // A cancelled booking does not block deletion, so the same two presses now go through.
    signedInAs('customer', [bookingRecord({ status: 'cancelled' })]);
    renderScreen(<AccountScreen />);
    press('Delete my account');
    press('Yes, delete my account');
    const state = testStore.getSnapshot();
    expect(state.sessionAccountId).toBeNull();
    // The account record stays under its id with name and phone blanked; it is not removed from
    // the list.
    expect(state.accounts[0]).toMatchObject({ id: 'ACC-0001', name: '', phone: '' });
    expect(window.location.hash).toBe('#top');
  });
});
