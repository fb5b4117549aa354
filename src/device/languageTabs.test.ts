// @vitest-environment jsdom
import { afterEach, expect, test, vi } from 'vitest';
import { currentLanguage, LanguageKey, setLanguage, subscribeLanguage } from './language';

afterEach(() => setLanguage('en'));

function changedInAnotherTab(key: string | null, newValue: string | null): void {
  // The other tab has already written the storage; this one is only told.
  if (key !== null && newValue !== null) window.localStorage.setItem(key, newValue);
  if (key === null) window.localStorage.clear();
  window.dispatchEvent(new StorageEvent('storage', { key, newValue, storageArea: window.localStorage }));
}

test('a language chosen in another tab applies here once its texts are in, page language included, without writing again', async () => {
  let told = 0;
  const stop = subscribeLanguage(() => (told += 1));
  changedInAnotherTab(LanguageKey, 'bn');
  await vi.waitFor(() => expect([currentLanguage(), document.documentElement.lang, told]).toEqual(['bn', 'bn', 1]));
  changedInAnotherTab('kinloop-preferences', '{}');
  expect(told).toBe(1);
  // Another tab cleared the whole storage: back to English, and nothing is written for it.
  changedInAnotherTab(null, null);
  await vi.waitFor(() => expect([currentLanguage(), window.localStorage.getItem(LanguageKey)]).toEqual(['en', null]));
  stop();
});
