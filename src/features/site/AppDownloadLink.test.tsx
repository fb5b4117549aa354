// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { AppDownloadLink, AppDownloadPath, appFileAvailable, DownloadMissingText } from './AppDownloadLink';

/**
 * Returns a fetcher, not a response, so a new Response is built on each call. The body stays null
 * because appFileAvailable looks only at the status and the content-type header.
 */
const answer = (status: number, type: string) => () =>
  Promise.resolve(new Response(null, { status, headers: { 'content-type': type } }));

afterEach(() => {
  cleanup();
  // Puts the real global fetch back after the test that replaces it.
  vi.unstubAllGlobals();
});

describe('appFileAvailable', () => {
  test.each([
    ['the app file', answer(200, 'application/vnd.android.package-archive'), true],
    ['the page itself, as hosts answer unknown paths', answer(200, 'text/html; charset=utf-8'), false],
    ['not found', answer(404, 'text/plain'), false],
    ['no answer at all', () => Promise.reject(new TypeError('offline')), false],
  ])('%s gives %s', async (_, fetcher, expected) => {
    expect(await appFileAvailable(fetcher)).toBe(expected);
  });

  test('asks for the file without downloading it', async () => {
    const fetcher = vi.fn(answer(200, 'application/octet-stream'));
    await appFileAvailable(fetcher);
    expect(fetcher).toHaveBeenCalledWith(AppDownloadPath, expect.objectContaining({ method: 'HEAD' }));
  });
});

test('a missing file leaves the page as it is and says so', async () => {
  // Status 200 with an HTML type makes response.ok true, so the type check alone has to report the
  // file as missing.
  vi.stubGlobal('fetch', answer(200, 'text/html'));
  render(<AppDownloadLink />);
  const link = screen.getByRole('link', { name: 'Download the Android app' });
  expect(link.getAttribute('href')).toBe(AppDownloadPath);
  // fireEvent.click gives false when a handler cancelled the event, so this proves the browser's
  // own navigation is stopped before the check has answered.
  expect(fireEvent.click(link)).toBe(false);
  await waitFor(() => expect(screen.getByRole('status').textContent).toBe(DownloadMissingText));
  expect(screen.getByRole('link', { name: 'Download the Android app' })).toBeTruthy();
});
