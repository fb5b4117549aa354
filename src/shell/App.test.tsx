// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { AppShell } from './App';
import { problemLog } from '../device/problemLog';
import { parseRoute } from '../device/routes';
import { pageReady } from './pageFor';

// The help screen stands in for any screen that fails to draw.
// A small stand-in home page with one section, so these tests follow the shell alone.
vi.mock('../features/site/HomePage', () => ({
  HomePage: () => (
    <section id="how-it-works">
      <h2>How it works</h2>
    </section>
  ),
}));

vi.mock('../features/account/SettingsScreen', () => ({ SettingsScreen: () => <h1>Settings stand-in</h1> }));

vi.mock('../features/account/HelpScreen', () => ({
  HelpScreen: () => {
    // Throws while drawing, not while loading, so the shell's handling of a broken screen is what
    // gets tested.
    throw new Error('help screen broke');
  },
}));

/**
 * Changes the address and sends the event itself, because jsdom reports hash changes later on its
 * own. Waiting for act lets the resulting drawing and effects finish before the checks.
 */
async function navigate(fragment: string): Promise<void> {
  await act(async () => {
    window.location.hash = fragment;
    window.dispatchEvent(new HashChangeEvent('hashchange'));
  });
}

/**
 * Looked up at each call, since the element exists only once the shell is drawn.
 */
const main = () => document.getElementById('main');

beforeEach(() => {
  // jsdom does no layout and has no working scrolling, so both functions are replaced. New mocks
  // for each test also keep earlier calls from counting.
  Element.prototype.scrollIntoView = vi.fn();
  window.scrollTo = vi.fn() as typeof window.scrollTo;
  window.localStorage.clear();
  problemLog.clear();
  // The tests share one window, so an address left by one would be the starting page of the next.
  window.location.hash = '';
});
afterEach(cleanup);

describe('the shell', () => {
  test('the first drawing sets the title and leaves the focus alone; a navigation moves it to the main region', async () => {
    window.location.hash = '#/about';
    // As the app starts: the first drawing waits for the page's own code.
    await pageReady(parseRoute('#/about'));
    render(<AppShell />);
    expect(document.title).toBe('About Kinloop | Kinloop');
    expect(screen.getByRole('heading', { level: 1, name: 'About Kinloop' })).toBeTruthy();
    // Focus on the body means nothing has taken it, as on a freshly opened page.
    expect(document.activeElement).toBe(document.body);

    await navigate('#/nowhere');
    expect(document.title).toBe('Page not found | Kinloop');
    expect(screen.getByRole('heading', { level: 1, name: 'Page not found' })).toBeTruthy();
    expect(document.activeElement).toBe(main());
    expect(window.scrollTo).toHaveBeenCalledWith({ top: 0, left: 0, behavior: 'instant' });
  });

  test('a home section is scrolled into view and focused after a navigation', async () => {
    window.location.hash = '#/help';
    render(<AppShell />);
    await navigate('#how-it-works');
    const target = document.getElementById('how-it-works');
    expect(target?.scrollIntoView).toHaveBeenCalled();
    expect(document.activeElement).toBe(target);
    // A section cannot normally take focus; -1 lets a script focus it without adding a stop for
    // the Tab key.
    expect(target?.getAttribute('tabindex')).toBe('-1');

    await navigate('#top');
    expect(document.activeElement).toBe(main());
    expect(window.scrollTo).toHaveBeenLastCalledWith({ top: 0, left: 0, behavior: 'instant' });
  });

  // The fragment holds the current route, so following the link as an ordinary anchor would leave
  // the page.
  test('the skip link moves the focus without changing the address', () => {
    window.location.hash = '#/terms';
    render(<AppShell />);
    fireEvent.click(screen.getByRole('link', { name: 'Skip to content' }));
    expect(document.activeElement).toBe(main());
    expect(window.location.hash).toBe('#/terms');
  });

  test('a screen that fails shows the error, records one problem, and the next address works again', async () => {
    // Keeps the expected error out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    window.location.hash = '#/about';
    render(<AppShell />);
    await navigate('#/help');
    await screen.findByRole('heading', { name: 'Something went wrong' });
    expect(screen.getByRole('alert').textContent).toContain(
      'This screen could not open. The problem was saved on your device, so it can be fixed.',
    );
    // Comparing the whole list also proves the failure was recorded once, not again on a redraw.
    expect(problemLog.list().map((p) => [p.kind, p.message, p.route])).toEqual([
      ['screen', 'Error: help screen broke', '#/help'],
    ]);
    // The menu is still there: only the screen's area is replaced by the error.
    expect(screen.getByRole('button', { name: 'Open menu' })).toBeTruthy();

    fireEvent.click(screen.getByRole('link', { name: 'Back to home' }));
    await navigate('#top');
    expect(screen.queryByRole('heading', { name: 'Something went wrong' })).toBeNull();
    expect(document.title).toBe('Kinloop | Home services in Kalyani, West Bengal');
  });

  // The loading text is checked straight after the change, without waiting for the screen;
  // findByRole then waits until it arrives, and the status must be gone.
  test('a lazily loaded screen shows its loading text first', async () => {
    render(<AppShell />);
    await act(() => {
      window.location.hash = '#/settings';
      window.dispatchEvent(new HashChangeEvent('hashchange'));
    });
    expect(screen.getByRole('status').textContent).toBe('Loading…');
    expect(await screen.findByRole('heading', { level: 1, name: 'Settings stand-in' })).toBeTruthy();
    expect(screen.queryByRole('status')).toBeNull();
  });
});
