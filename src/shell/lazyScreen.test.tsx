// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/preact';
import { Suspense } from 'preact/compat';
import { afterEach, expect, test, vi } from 'vitest';
import { lazyScreen } from './lazyScreen';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';

afterEach(cleanup);

test('a screen whose code failed to load is fetched again on the next mount', async () => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const load = vi
    .fn<() => Promise<() => preact.JSX.Element>>()
    .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
    .mockResolvedValue(() => <h1>Loaded</h1>);
  const Screen = lazyScreen(load);
  const page = (key: string) => (
    <ScreenErrorBoundary key={key}>
      <Suspense fallback={<p>Loading…</p>}>
        <Screen />
      </Suspense>
    </ScreenErrorBoundary>
  );
  const { rerender } = render(page('first'));
  expect(await screen.findByRole('heading', { name: 'Something went wrong' })).toBeTruthy();
  rerender(page('second'));
  expect(await screen.findByRole('heading', { name: 'Loaded' })).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(2);
});
