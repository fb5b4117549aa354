/*
 * Checks the order in which a back press is decided: a registered handler first, then history or
 * home on an app page, then leaving the app. Spies stand in for the browser and the native shell.
 */
import { describe, expect, test, vi } from 'vitest';
import { pressBack } from './backButton';

function environment(fragment: string, historyLength: number, handler: (() => void) | null = null) {
  return { handler, fragment, historyLength, goBack: vi.fn(), setFragment: vi.fn(), exitApp: vi.fn() };
}

describe('the back button', () => {
  test('runs only the registered handler when there is one', () => {
    const handler = vi.fn();
    const env = environment('#/help', 3, handler);
    pressBack(env);
    expect(handler).toHaveBeenCalledTimes(1);
    expect([env.goBack, env.setFragment, env.exitApp].every((fn) => fn.mock.calls.length === 0)).toBe(true);
  });

  test('on an app page goes back in history, or home when the page was opened directly', () => {
    const deep = environment('#/bookings/KL-0001', 2);
    pressBack(deep);
    expect(deep.goBack).toHaveBeenCalledTimes(1);
    // A history of length 1 holds only this page, so going back would lead nowhere.
    const direct = environment('#/bookings/KL-0001', 1);
    pressBack(direct);
    expect(direct.setFragment).toHaveBeenCalledWith('#top');
    expect(direct.goBack).not.toHaveBeenCalled();
  });

  // Without the "#/" prefix a fragment counts as home, so even a history of 5 is ignored.
  test.each(['', '#top', '#services'])('on the home page %j closes the app', (fragment) => {
    const env = environment(fragment, 5);
    pressBack(env);
    expect(env.exitApp).toHaveBeenCalledTimes(1);
    expect(env.goBack).not.toHaveBeenCalled();
  });
});
