// @vitest-environment jsdom
import { afterEach, describe, expect, test } from 'vitest';
import { nativeShell } from './nativeShell';

/**
 * isNative looks at the window on each call, so a property set here counts at once, without
 * loading the module again.
 */
const page = window as unknown as Record<string, unknown>;

describe('nativeShell.isNative', () => {
  // A bridge left on the window would make the later tests, which expect a plain web page, see the
  // phone app.
  afterEach(() => {
    delete page.androidBridge;
    delete page.webkit;
    delete page.CapacitorCustomPlatform;
  });

  test('a plain browser page is not the phone app', () => {
    expect(nativeShell.isNative()).toBe(false);
  });

  test.each([
    ['the Android bridge', () => (page.androidBridge = {})],
    ['the iOS bridge', () => (page.webkit = { messageHandlers: { bridge: {} } })],
    ['a custom platform', () => (page.CapacitorCustomPlatform = { name: 'electron' })],
  ])('%s on the page means the phone app', (_name, install) => {
    install();
    expect(nativeShell.isNative()).toBe(true);
  });

  test('other webkit message handlers are not the bridge', () => {
    // Only a handler named `bridge` counts; the messageHandlers object alone is not enough.
    page.webkit = { messageHandlers: {} };
    expect(nativeShell.isNative()).toBe(false);
  });

  test('leaving the app on the web is a harmless no-op', () => {
    expect(() => nativeShell.exitApp()).not.toThrow();
  });
});
