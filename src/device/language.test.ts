/*
 * Checks how a text is looked up in a language and how the language choice is read at the start,
 * changed and announced. Each setting under test gets its own storage and page-language callback,
 * so its effects are seen through those two instead of the real page. No `prepare` is passed, as
 * choices arriving from another tab are not exercised here.
 */
import { describe, expect, test, vi } from 'vitest';
import { memoryStorage } from '../core/testing/testRecords';
import { createLanguageSetting, LanguageKey, Languages, translate } from './language';

describe('translate', () => {
  // The lookup is exact, so 'bookings' with a small b is not 'Bookings' and comes back unchanged.
  // 'constructor' is a name plain objects inherit: a lookup that followed the prototype would
  // return a function instead of the text.
  test.each([
    ['hi', 'Bookings', 'बुकिंग'],
    ['bn', 'Bookings', 'বুকিং'],
    ['hi', 'Carpentry', 'बढ़ईगिरी'],
    ['bn', 'West Bengal, India', 'পশ্চিমবঙ্গ, ভারত'],
    ['en', 'Bookings', 'Bookings'],
    ['hi', 'Log out', 'लॉग आउट'],
    ['hi', 'A text no catalogue holds', 'A text no catalogue holds'],
    ['bn', 'bookings', 'bookings'],
    ['hi', 'constructor', 'constructor'],
  ] as const)('%s of %j is %j', (language, english, shown) => {
    expect(translate(language, english)).toBe(shown);
  });

  test('the languages are offered in their own scripts, in order', () => {
    expect(Languages.map((l) => `${l.id}:${l.name}`)).toEqual(['en:English', 'hi:हिन्दी', 'bn:বাংলা']);
  });
});

describe('the language setting', () => {
  // Stored text is neither trimmed nor case-folded: only exactly 'hi' or 'bn' counts, so 'HI' and
  // ' bn' both end as 'en'.
  test.each([
    ['bn', 'bn'],
    ['hi', 'hi'],
    ['HI', 'en'],
    ['fr', 'en'],
    [' bn', 'en'],
  ])('a stored %j starts the app in %j and sets the page language at once', (stored, expected) => {
    const setPageLanguage = vi.fn();
    const setting = createLanguageSetting({ storage: memoryStorage({ [LanguageKey]: stored }), setPageLanguage });
    expect(setting.get()).toBe(expected);
    // No set() has run, so this call comes from creating the setting.
    expect(setPageLanguage).toHaveBeenCalledWith(expected);
  });

  test('nothing stored or an unreadable storage gives English', () => {
    const unreadable = { getItem: () => { throw new Error('SecurityError'); }, setItem: () => undefined, removeItem: () => undefined };
    expect(createLanguageSetting({ storage: unreadable, setPageLanguage: () => undefined }).get()).toBe('en');
    expect(createLanguageSetting({ storage: null, setPageLanguage: () => undefined }).get()).toBe('en');
  });

  test('choosing a language sets the page, writes the id and tells subscribers; a refused write still holds', () => {
    const storage = memoryStorage();
    const setPageLanguage = vi.fn();
    const setting = createLanguageSetting({ storage, setPageLanguage });
    const listener = vi.fn();
    const stop = setting.subscribe(listener);
    setting.set('hi');
    expect(storage.items.get(LanguageKey)).toBe('hi');
    expect(setPageLanguage).toHaveBeenLastCalledWith('hi');
    expect(listener).toHaveBeenCalledTimes(1);

    // From here the two part: the setting answers 'bn' for this run while the storage still holds
    // 'hi'.
    storage.refuseWrites = true;
    setting.set('bn');
    expect(setting.get()).toBe('bn');
    expect(storage.items.get(LanguageKey)).toBe('hi');
    stop();
    setting.set('en');
    // One call for 'hi' and one for 'bn', refused write included; 'en' came after stop() and adds
    // none.
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
