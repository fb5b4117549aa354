/*
 * Drives the offer through its states, from none to ready to applying, with plain functions in
 * place of a real version switch.
 */
import { describe, expect, test, vi } from 'vitest';
import { createUpdateOffer } from './pwaUpdate';

describe('update offer', () => {
  test('waits for the user, then applies once however often they press', () => {
    const offer = createUpdateOffer();
    const apply = vi.fn();
    const seen: string[] = [];
    // Reads the state inside the listener, which proves the state has changed before listeners are
    // told.
    offer.subscribe(() => seen.push(offer.state()));

    offer.offer(apply);
    expect(offer.state()).toBe('ready');
    expect(apply).not.toHaveBeenCalled();

    offer.accept();
    offer.accept();
    expect(apply).toHaveBeenCalledTimes(1);
    expect(seen).toEqual(['ready', 'applying']);
  });

  test('accepting with nothing offered does nothing, and a later offer replaces the earlier one', () => {
    const offer = createUpdateOffer();
    offer.accept();
    expect(offer.state()).toBe('none');

    const first = vi.fn();
    const second = vi.fn();
    offer.offer(first);
    // The state is already ready, so this swaps the function to run without a second notice.
    offer.offer(second);
    offer.accept();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  test('an offer arriving while one is being applied is ignored', () => {
    const offer = createUpdateOffer();
    const late = vi.fn();
    // The state turns to applying before the function runs, so the offer made from inside it is
    // dropped.
    offer.offer(() => offer.offer(late));
    offer.accept();
    offer.accept();
    expect(late).not.toHaveBeenCalled();
    expect(offer.state()).toBe('applying');
  });

  test('a stopped subscription hears nothing more', () => {
    const offer = createUpdateOffer();
    const listener = vi.fn();
    // Subscribes and unsubscribes in one line: the second call runs the returned stop function.
    offer.subscribe(listener)();
    offer.offer(() => undefined);
    expect(listener).not.toHaveBeenCalled();
  });
});
