/*
 * Checks how stored preference text turns into a full set of switches, and how a changed switch
 * travels through the store to the storage and the subscribers. Each store test builds its own
 * in-memory storage, so no state passes between tests.
 */
import { describe, expect, test, vi } from 'vitest';
import { memoryStorage } from '../core/testing/testRecords';
import { createPreferences, parsePreferences, PreferencesKey } from './preferences';

const allOn = { bookingUpdates: true, offers: true, extras: true };

describe('reading the preferences', () => {
  // An array or a string must be turned away before the spread: laying '[false,false]' over the
  // defaults would add the keys 0 and 1, and toEqual would fail.
  test.each<[string | null, object]>([
    [null, allOn],
    ['{"offers":false}', { bookingUpdates: true, offers: false, extras: true }],
    ['{"extras":false,"sound":"loud"}', { bookingUpdates: true, offers: true, extras: false, sound: 'loud' }],
    ['not json', allOn],
    ['[false,false]', allOn],
    ['null', allOn],
    ['"offers"', allOn],
    ['{"bookingUpdates"', allOn],
  ])('%j gives %j', (stored, expected) => {
    expect(parsePreferences(stored)).toEqual(expected);
  });
});

describe('setPreference', () => {
  test('writes the whole object, keeps unknown keys and tells subscribers', () => {
    const storage = memoryStorage({ [PreferencesKey]: '{"sound":"loud"}' });
    const preferences = createPreferences(storage);
    const listener = vi.fn();
    preferences.subscribe(listener);
    preferences.setPreference('offers', false);
    expect(JSON.parse(storage.items.get(PreferencesKey) ?? '')).toEqual({ ...allOn, offers: false, sound: 'loud' });
    expect(listener).toHaveBeenCalledTimes(1);
  });

  test('a refused write leaves the change in memory', () => {
    const storage = memoryStorage();
    storage.refuseWrites = true;
    const preferences = createPreferences(storage);
    // An error escaping from this call would fail the test, so the refused write has to be
    // absorbed by the store.
    preferences.setPreference('extras', false);
    expect(preferences.get().extras).toBe(false);
    expect(storage.items.size).toBe(0);
  });
});
