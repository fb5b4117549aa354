// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/preact';
import { afterEach, expect, test, vi } from 'vitest';
import { lazyScreen } from './lazyScreen';
import { ScreenErrorBoundary } from '../ui/ScreenErrorBoundary';

afterEach(cleanup);

test('a screen shows its loading line, then itself, and a second mount draws it at once', async () => {
  // Takes the promise's resolve function once load runs, so the test decides when the code
  // arrives; until then calling it does nothing.
  let arrive: (screen: () => preact.JSX.Element) => void = () => undefined;
  const load = vi.fn(() => new Promise<() => preact.JSX.Element>((resolve) => (arrive = resolve)));
  const Screen = lazyScreen(load, 'Loading the demo…');
  const { rerender } = render(<Screen key="first" />);
  expect(screen.getByRole('status').textContent).toBe('Loading the demo…');
  arrive(() => <h1>Loaded</h1>);
  expect(await screen.findByRole('heading', { name: 'Loaded' })).toBeTruthy();
  // A new key forces a real second mount. Its state starts from the component kept in the closure,
  // so the heading is there without waiting.
  rerender(<Screen key="second" />);
  expect(screen.getByRole('heading', { name: 'Loaded' })).toBeTruthy();
  expect(screen.queryByRole('status')).toBeNull();
  // The second mount starts with its component loaded, so its effect returns before asking for the
  // code.
  expect(load).toHaveBeenCalledTimes(1);
});

test('a screen whose code failed to load is fetched again on the next mount', async () => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const load = vi
    .fn<() => Promise<() => preact.JSX.Element>>()
    .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
    .mockResolvedValue(() => <h1>Loaded</h1>);
  const Screen = lazyScreen(load);
  // The key sits on the boundary, so a new page replaces both it and the screen, and neither keeps
  // the first mount's failure.
  const page = (key: string) => (
    <ScreenErrorBoundary key={key}>
      <Screen />
    </ScreenErrorBoundary>
  );
  const { rerender } = render(page('first'));
  expect(await screen.findByRole('heading', { name: 'Something went wrong' })).toBeTruthy();
  rerender(page('second'));
  expect(await screen.findByRole('heading', { name: 'Loaded' })).toBeTruthy();
  // The rejection cleared the pending promise, so the second mount calls load again instead of
  // receiving the same failure.
  expect(load).toHaveBeenCalledTimes(2);
});

test('a preloaded screen draws at once on its first mount; a failed preload is tried again', async () => {
  const load = vi
    .fn<() => Promise<() => preact.JSX.Element>>()
    .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
    .mockResolvedValue(() => <h1>Loaded</h1>);
  const Screen = lazyScreen(load);
  // Preload resolves even when the fetch fails, so a caller that waits for it is never blocked by
  // an error, nor told of one.
  await expect(Screen.preload()).resolves.toBeUndefined();
  await Screen.preload();
  render(<Screen />);
  // getByRole does not wait, so this passes only if the very first draw already has the component.
  expect(screen.getByRole('heading', { name: 'Loaded' })).toBeTruthy();
  expect(screen.queryByRole('status')).toBeNull();
  // One failed and one successful preload make two; the mount adds none.
  expect(load).toHaveBeenCalledTimes(2);
});
