// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/preact';
import { afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { Account } from '../core/state';
import { saveState } from '../core/state';
import { accountRecord, stateWith } from '../core/testing/testRecords';
import { appStore, loadDocumentReader } from './appStore';
import { preloadSignedInFrame } from './frameParts';
import { renderScreen } from '../ui/testing/screenTestStore';
import { currentBackHandler } from '../device/backButton';
import { SiteHeader } from './Header';

/**
 * Puts the shared store into a known session by the same way a page load would: the state is
 * written to local storage and then read back. Passing null writes a state without accounts or a
 * session.
 */
function signIn(account: Account | null): void {
  const state = stateWith(account ? { accounts: [account], sessionAccountId: account.id } : {});
  saveState(window.localStorage, state);
  // The store keeps its own snapshot, so writing to storage alone would not change what the header
  // sees.
  appStore.reload();
}

/**
 * Works only from a closed drawer, because the menu button is called Close menu while the drawer
 * is open.
 */
function openDrawer() {
  fireEvent.click(screen.getByRole('button', { name: 'Open menu' }));
  return screen.getByRole('navigation', { name: 'Main' });
}

// The app's store reads a stored document once its reader has loaded, and the drawer's signed-in parts
// come in their own chunk: the first drawing waits for both.
beforeAll(() => Promise.all([loadDocumentReader(), preloadSignedInFrame()]));
// The store and the document outlive a single test, so storage, page scrolling and session are all
// reset before each one.
beforeEach(() => {
  window.localStorage.clear();
  document.body.style.overflow = '';
  signIn(null);
});
// Unmounting also runs the header's effect cleanup, so a drawer left open by a test gives back the
// back button and the page's scrolling.
afterEach(cleanup);

describe('the menu drawer', () => {
  test('opens with the focus on its close button, locks the page and takes the back button', () => {
    renderScreen(<SiteHeader />, appStore);
    // Set before opening, since the header records the value at that moment; an unusual value
    // shows a real change to hidden.
    document.body.style.overflow = 'scroll';
    openDrawer();
    const menu = screen.getAllByRole('button', { name: 'Close menu' });
    // Two buttons are called Close menu while the drawer is open. The header's toggle carries
    // aria-expanded and the drawer's own button does not, which is how they are told apart.
    expect(menu.map((b) => b.getAttribute('aria-expanded'))).toContain('true');
    const close = menu.find((b) => !b.hasAttribute('aria-expanded'));
    expect(document.activeElement).toBe(close);
    expect(document.body.style.overflow).toBe('hidden');
    expect(currentBackHandler()).not.toBeNull();
  });

  // Each row pairs a way of closing with its action; all three must end in the same state, as they
  // all run the header's dismiss.
  test.each([
    ['Escape', () => fireEvent.keyDown(document, { key: 'Escape' })],
    ['the back button', () => act(() => currentBackHandler()?.())],
    ['the close button', () => fireEvent.click(screen.getAllByRole('button', { name: 'Close menu' }).find((b) => !b.hasAttribute('aria-expanded'))!)],
  ])('%s closes it, puts the focus on the menu button and restores the page', async (_how, close) => {
    renderScreen(<SiteHeader />, appStore);
    document.body.style.overflow = 'scroll';
    openDrawer();
    // The back button row goes through act, which can return a promise; awaiting the plain events
    // of the other rows does no harm.
    await close();
    const menuButton = screen.getByRole('button', { name: 'Open menu' });
    expect(menuButton.getAttribute('aria-expanded')).toBe('false');
    expect(document.activeElement).toBe(menuButton);
    expect(document.body.style.overflow).toBe('scroll');
    // No handler was set before the drawer opened, so putting back the earlier one means null
    // again.
    expect(currentBackHandler()).toBeNull();
  });

  test('a link closes it without moving the focus; taking the header away restores everything', () => {
    const { unmount } = renderScreen(<SiteHeader />, appStore);
    const nav = openDrawer();
    const services = within(nav).getByRole('link', { name: 'Services' });
    // A fired click event does not move the focus as a real click would, so the link is focused by
    // hand first.
    services.focus();
    fireEvent.click(services);
    expect(screen.getByRole('button', { name: 'Open menu' }).getAttribute('aria-expanded')).toBe('false');
    expect(document.activeElement).toBe(services);
    openDrawer();
    // The drawer is open again here, so this checks the cleanup on removal rather than on closing.
    unmount();
    expect(document.body.style.overflow).toBe('');
    expect(currentBackHandler()).toBeNull();
  });

  test('a signed-out visitor gets the top row, the five main links, Login and Sign Up', () => {
    renderScreen(<SiteHeader />, appStore);
    const nav = openDrawer();
    expect(within(nav).getAllByRole('link').map((a) => a.textContent)).toEqual([
      'Home', 'Services', 'How It Works', 'About Us', 'Contact', 'Login', 'Sign Up',
    ]);
    expect(within(nav).queryByRole('button', { name: 'Log out' })).toBeNull();
  });

  test("a customer's drawer: profile, own links, main links, help links and Log out", () => {
    // The lower-case name shows that only the avatar letter is capitalised: A, then asha Roy, then
    // the phone line and the hint run together as the first link's text.
    signIn(accountRecord({ name: 'asha Roy', phone: '9876543210' }));
    renderScreen(<SiteHeader />, appStore);
    const nav = openDrawer();
    const links = within(nav).getAllByRole('link').map((a) => a.textContent);
    // My bookings appears twice because the header's wide-screen actions stay in the markup; the
    // class that hides them has no effect on this query.
    expect(links).toEqual([
      'Aasha Roy+91 9876543210View your account',
      'My bookings', 'Notifications', 'Home', 'Services', 'How It Works', 'About Us', 'Contact', 'Settings', 'Help',
      'My bookings', 'Account',
    ]);
    expect(within(nav).getByRole('button', { name: 'Log out' })).toBeTruthy();
  });

  test('Log out signs out and goes home', () => {
    signIn(accountRecord({ role: 'admin' }));
    // Starting on a signed-in page makes the later move to the home address visible.
    window.location.hash = '#/admin';
    renderScreen(<SiteHeader />, appStore);
    const nav = openDrawer();
    fireEvent.click(within(nav).getByRole('button', { name: 'Log out' }));
    // Nothing is awaited after the click, so the sign-out and the navigation must both be done by
    // the time it returns.
    expect(appStore.getSnapshot().sessionAccountId).toBeNull();
    expect(window.location.hash).toBe('#top');
    expect(screen.getByRole('button', { name: 'Open menu' }).getAttribute('aria-expanded')).toBe('false');
  });
});
