// @vitest-environment jsdom
import { describe, expect, test, vi } from 'vitest';
import { createUpdateOffer } from './pwaUpdate';

/**
 * jsdom fires its own hashchange only later, so the event is sent by hand and the assertions can
 * follow at once.
 */
function navigate(to: string) {
  window.location.hash = to;
  window.dispatchEvent(new HashChangeEvent('hashchange'));
}

describe('update offer', () => {
  test('waits for the user: nothing is applied until they ask or change page', () => {
    const offer = createUpdateOffer(window);
    const apply = vi.fn();
    const seen: string[] = [];
    // The listener reads the state at the moment it is told, so `seen` also proves that the state
    // changes before subscribers hear of it.
    offer.subscribe(() => seen.push(offer.state()));

    offer.offer(apply);
    expect(offer.state()).toBe('ready');
    expect(apply).not.toHaveBeenCalled();

    offer.accept();
    expect(apply).toHaveBeenCalledTimes(1);
    expect(seen).toEqual(['ready', 'applying']);
  });

  test('the next change of page applies it, once, even if the user also presses', () => {
    const offer = createUpdateOffer(window);
    const apply = vi.fn();
    offer.offer(apply);
    // This first change of page uses up the offer; the second one and the press below must both
    // find it already being applied.
    navigate('#/bookings');
    navigate('#/account');
    offer.accept();
    expect(apply).toHaveBeenCalledTimes(1);
    expect(offer.state()).toBe('applying');
  });

  test('accepting with nothing offered does nothing, and a later offer replaces the earlier one', () => {
    const offer = createUpdateOffer(window);
    offer.accept();
    expect(offer.state()).toBe('none');

    const first = vi.fn();
    const second = vi.fn();
    offer.offer(first);
    offer.offer(second);
    offer.accept();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  test('an offer arriving while one is being applied is ignored', () => {
    const offer = createUpdateOffer(window);
    const late = vi.fn();
    // The callback makes a new offer while it runs, when the state is already "applying"; `late`
    // must be dropped for good, so even the later change of page does not run it.
    offer.offer(() => offer.offer(late));
    offer.accept();
    navigate('#/help');
    expect(late).not.toHaveBeenCalled();
    expect(offer.state()).toBe('applying');
  });

  test('a stopped subscription hears nothing more', () => {
    const offer = createUpdateOffer(window);
    const listener = vi.fn();
    // `subscribe` returns its own stop function, called here before anything is offered.
    offer.subscribe(listener)();
    offer.offer(() => undefined);
    expect(listener).not.toHaveBeenCalled();
  });
});
