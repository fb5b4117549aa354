// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { Role } from '../../core/state';
import { accountRecord, stateWith } from '../../core/testing/testRecords';
import { rememberReturnTo } from '../../device/returnTo';
import { SignInScreen } from './SignInScreen';
import { renderScreen, showState, testClock, testCodes, testStore } from '../../ui/testing/screenTestStore';


/**
 * Months count from zero in Date.UTC, so this is 5 January 2030, 04:30 UTC. Expiry times and clock
 * moves in the tests are offsets from this value, which keeps them independent of the real date.
 */
const start = Date.UTC(2030, 0, 5, 4, 30);

// Clock, next code, session storage, address and store are all shared between tests, so each is
// put back before every one. A test that needs another state calls showState again before it
// renders.
beforeEach(() => {
  testClock.now = start;
  testCodes.next = '123456';
  window.sessionStorage.clear();
  window.location.hash = '#/login';
  showState(stateWith());
});
// Unmounts the screen after each test; otherwise the next one could find two fields with the same
// label.
afterEach(cleanup);

/**
 * These are functions because the stages swap one form for another, and an element held from an
 * earlier stage would be stale. getByLabelText throws when nothing matches, so calling one also
 * checks that its stage is showing.
 */
const phoneField = () => screen.getByLabelText<HTMLInputElement>('Mobile number');
const codeField = () => screen.getByLabelText<HTMLInputElement>('6-digit code');
/**
 * The text boxes listen for input events, so this sets the whole value and fires one. It replaces
 * what was there and does not add to it.
 */
const type = (input: HTMLElement, text: string) => fireEvent.input(input, { target: { value: text } });
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

/**
 * Needs the phone stage on screen. Callers look at the result straight away, with nothing awaited.
 */
function sendCode(phone: string) {
  type(phoneField(), phone);
  press('Send code');
}

/**
 * Needs the code stage, so a sendCode or a pending code in the store has to come first.
 */
function confirm(code: string) {
  type(codeField(), code);
  press('Confirm code');
}

describe('phone and code stages', () => {
  test('sending a code shows the normalised number, reads out the preview code and focuses the code field', () => {
    renderScreen(<SignInScreen mode="login" />);
    expect(screen.getByText(/there is no password/).textContent).toBe(
      'Log in with your mobile number. We send you a one-time code; there is no password.',
    );
    // The country code, space and hyphen are dropped: "+91 98765-43210" is issued as 9876543210,
    // and going back later shows that form in the field.
    sendCode('+91 98765-43210');
    const box = screen.getByRole('status');
    expect(box.textContent).toBe('PREVIEW: no SMS is sent. Your code for +91 9876543210 is 123456');
    expect(box.querySelector('strong')?.textContent).toBe('123456');
    expect(document.activeElement).toBe(codeField());
    expect(codeField().getAttribute('autocomplete')).toBe('one-time-code');
    press('Change number or send a new code');
    expect(phoneField().value).toBe('9876543210');
    expect(document.activeElement).toBe(phoneField());
  });

  test('a rejected number stays on the phone stage with the message and leaves the pending code alone', () => {
    // With a pending code in the store the screen opens on the code stage, which is why the test
    // goes back before it sends. The code 111111 differs from the 123456 set up for new codes, so
    // a replacement would be noticed.
    showState(stateWith({ otp: { phone: '9876543210', code: '111111', expiresAt: start + 1000, attemptsLeft: 5, verified: false } }));
    renderScreen(<SignInScreen mode="login" />);
    press('Change number or send a new code');
    // Ten digits long but starting with 5, so the first digit is what gets it refused.
    sendCode('5876543210');
    expect(screen.getByRole('alert').textContent).toBe('Enter a 10-digit Indian mobile number, starting with 6, 7, 8 or 9.');
    expect(screen.queryByLabelText('6-digit code')).toBeNull();
    expect(testStore.getSnapshot().otp?.code).toBe('111111');
  });

  test('the code field drops what is not a digit as it is typed', () => {
    renderScreen(<SignInScreen mode="login" />);
    sendCode('9876543210');
    // Without the letters and the space this is 1234567, and the seventh digit is then cut,
    // leaving 123456.
    type(codeField(), '12a3 45x67');
    expect(codeField().value).toBe('123456');
    type(codeField(), '12345');
    // The digits stay 12345, so the state does not change and no redraw would remove the "b". This
    // covers the handler writing the value back to the input itself.
    type(codeField(), '12345b');
    expect(codeField().value).toBe('12345');
  });

  test('a wrong code is told with the tries left, and the message stays after going back until the next submit', () => {
    renderScreen(<SignInScreen mode="login" />);
    sendCode('9876543210');
    confirm('000000');
    // One wrong try leaves 4, so a new code starts with 5.
    expect(screen.getByRole('alert').textContent).toBe('That code is not right. 4 tries left.');
    expect(codeField()).toBeTruthy();
    press('Change number or send a new code');
    expect(phoneField()).toBeTruthy();
    expect(screen.getByRole('alert').textContent).toBe('That code is not right. 4 tries left.');
    press('Send code');
    expect(screen.getByRole('alert').textContent).toBe('Please wait 30 seconds before asking for another code.');
    // Exactly 30 seconds after the first request is already enough; the wait does not have to be
    // exceeded.
    testClock.now += 30_000;
    press('Send code');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('an expired code keeps the code stage with the expiry message', () => {
    renderScreen(<SignInScreen mode="login" />);
    sendCode('9876543210');
    // One millisecond past the five minutes. The code entered next is the right one, so time alone
    // causes the refusal.
    testClock.now = start + 5 * 60 * 1000 + 1;
    confirm('123456');
    expect(screen.getByRole('alert').textContent).toBe('This code has expired. Ask for a new one.');
    expect(codeField()).toBeTruthy();
  });
});

describe('resuming from the store', () => {
  test('a pending code opens the code stage with that code; a verified one opens the profile stage', () => {
    // 654321 is not the code set up for new requests, so seeing it proves that it was read from
    // the store.
    const otp = { phone: '9123456780', code: '654321', expiresAt: start + 1000, attemptsLeft: 3, verified: false };
    showState(stateWith({ otp }));
    renderScreen(<SignInScreen mode="login" />);
    expect(screen.getByRole('status').textContent).toBe('PREVIEW: no SMS is sent. Your code for +91 9123456780 is 654321');
    // The screen takes its stage from the store once, on mounting, so the second state needs a
    // fresh mount to be seen.
    cleanup();
    showState(stateWith({ otp: { ...otp, verified: true } }));
    renderScreen(<SignInScreen mode="signup" />);
    expect(screen.getByText('Your number is confirmed. Add your name to finish.')).toBeTruthy();
  });
});

describe('finishing the sign-in', () => {
  // The technician and admin rows depend on StaffSignUpAllowed being true, since the account type
  // list is rendered only then.
  test.each<[Role, string]>([
    ['customer', '#/bookings'],
    ['technician', '#/technician'],
    ['admin', '#/admin'],
  ])('a new number signs up as %s and lands on %s', (role, home) => {
    renderScreen(<SignInScreen mode="signup" />);
    // The leading 0 and the space are dropped, giving the 9876543210 checked at the end.
    sendCode('098765 43210');
    confirm('123456');
    expect(document.activeElement).toBe(screen.getByLabelText('Your name'));
    // One character is below the minimum of two, so the account is refused and the form stays open
    // for the next try.
    type(screen.getByLabelText('Your name'), 'A');
    press('Create account');
    expect(screen.getByRole('alert').textContent).toBe('Enter your name, 2 to 60 characters.');
    type(screen.getByLabelText('Your name'), '  Rina Das ');
    fireEvent.change(screen.getByLabelText('Account type (preview only)'), { target: { value: role } });
    press('Create account');
    expect(window.location.hash).toBe(home);
    const state = testStore.getSnapshot();
    // Comparing against a one-item array also proves that no second account was made. The name is
    // stored without its outer spaces.
    expect(state.accounts).toEqual([expect.objectContaining({ phone: '9876543210', name: 'Rina Das', role })]);
    expect(state.sessionAccountId).toBe(state.accounts[0]?.id);
  });

  test('a known number in sign-up mode signs straight in and returns to the remembered address', () => {
    showState(stateWith({ accounts: [accountRecord()] }));
    rememberReturnTo('#/bookings/KL-0002');
    renderScreen(<SignInScreen mode="signup" />);
    sendCode('9876543210');
    confirm('123456');
    expect(screen.queryByText('Your number is confirmed. Add your name to finish.')).toBeNull();
    expect(window.location.hash).toBe('#/bookings/KL-0002');
    expect(testStore.getSnapshot().sessionAccountId).toBe('ACC-0001');
  });

  test('a remembered address that is not an app page falls back to the role\'s home', () => {
    showState(stateWith({ accounts: [accountRecord({ role: 'technician' })] }));
    // It begins with # like a real address but names no page, so having a hash is not enough to be
    // followed.
    rememberReturnTo('#top');
    renderScreen(<SignInScreen mode="login" />);
    sendCode('9876543210');
    confirm('123456');
    expect(window.location.hash).toBe('#/technician');
  });
});

describe('already signed in', () => {
  test('shows who is signed in, continues to the role\'s home and can log out', () => {
    showState(stateWith({ accounts: [accountRecord({ role: 'admin' })], sessionAccountId: 'ACC-0001' }));
    renderScreen(<SignInScreen mode="login" />);
    const card = screen.getByText(/You are logged in as/);
    // The name sits in its own strong element, so the full sentence is read from the paragraph's
    // textContent.
    expect(card.textContent).toBe('You are logged in as Asha Roy (9876543210).');
    expect(screen.getByRole('link', { name: 'Continue' }).getAttribute('href')).toBe('#/admin');
    press('Log out');
    expect(testStore.getSnapshot().sessionAccountId).toBeNull();
    expect(phoneField()).toBeTruthy();
  });
});

// The pattern stops at the semicolon, where the two versions of the staff line part, so it holds
// for either value of StaffSignUpAllowed.
test.each(['login', 'signup'] as const)('the %s screen says in one line how staff get in', (mode) => {
  renderScreen(<SignInScreen mode={mode} />);
  expect(screen.getByText(/^Staff: log in with the mobile number on your Kinloop technician or admin record;/)).toBeTruthy();
});
