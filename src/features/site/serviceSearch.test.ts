/*
 * Pins down both service searches against the real catalogue. The ids helper runs the full search,
 * findServices, with the Hindi and Bengali words of each entry, while the last group runs
 * searchServices, which compares plain lower-case tokens and serves until the full one has loaded.
 * Expected results are lists of ids in catalogue order, so a change to the catalogue texts or to
 * the word lists can change them.
 */
import { describe, expect, test } from 'vitest';
import { ServiceCatalogue } from '../../core/catalogue';
import { findServices, SearchWords } from './searchWords';
import { searchServices, searchTokens } from './serviceSearch';

// The search the home page runs once its words have arrived; the first keystroke's search is below.
const ids = (query: string) => findServices(ServiceCatalogue, query, (entry) => SearchWords[entry.id] ?? []).map((entry) => entry.id);
/**
 * The expected result for a query without any tokens, which filters nothing out.
 */
const allIds = ServiceCatalogue.map((entry) => entry.id);

describe('searchTokens', () => {
  test.each([
    ['AC repair', ['ac', 'repair']],
    ['  Cooling, routine-servicing!! ', ['cooling', 'routine', 'servicing']],
    ['!!', []],
    ['', []],
    ['RO 2024', ['ro', '2024']],
    // Combining marks belong to their word: the vowel signs must not split it.
    ['फ्रिज रिपेयर', ['फ्रिज', 'रिपेयर']],
    ['ফ্রিজ-মেরামত', ['ফ্রিজ', 'মেরামত']],
  ])('%j gives %j', (text, tokens) => {
    // Punctuation at either end leaves empty strings after the split; they are filtered out, so
    // "!!" gives an empty list and not [''].
    expect(searchTokens(text)).toEqual(tokens);
  });
});

// These cases go through ids, so they test findServices together with the SearchWords lists.
describe('searchServices over the catalogue', () => {
  test.each([
    ['cool', ['ac-repair', 'refrigerator-repair']],
    ['fridge', ['refrigerator-repair']],
    ['ro', ['ac-repair', 'water-purifier-servicing', 'painting']],
    ['AC repair', ['ac-repair']],
    ['Cooling', ['ac-repair', 'refrigerator-repair']],
    ['air con', ['ac-repair']],
    ['repair wood', ['carpentry']],
    ['x', []],
    ['!!', allIds],
    ['', allIds],
  ])('%j finds %j', (query, expected) => {
    // Every query token must start some token of the same entry: "repair wood" needs both words,
    // which leaves carpentry alone. The tokens may match in different texts of the entry and in
    // any order.
    expect(ids(query)).toEqual(expected);
  });

  // Each service by its own name in all three scripts, and by the everyday words and spellings
  // people type: with or without dots and spaces, long or short vowel signs, with or without nukta.
  test.each([
    ['AC', ['ac-repair']],
    ['a.c.', ['ac-repair']],
    ['এসি', ['ac-repair']],
    ['এ.সি.', ['ac-repair']],
    ['एसी', ['ac-repair']],
    ['ए.सी.', ['ac-repair']],
    ['ए सी', ['ac-repair']],
    ['plumber', ['plumbing']],
    ['प्लंबर', ['plumbing']],
    ['প্লাম্বিং', ['plumbing']],
    ['কলের মিস্ত্রি', ['plumbing']],
    ['মিস্ত্রি', ['ac-repair', 'plumbing', 'electrical', 'painting', 'carpentry']],
    ['बिजली', ['electrical']],
    ['बीजली', ['electrical']],
    ['ইলেকট্রিক', ['electrical']],
    ['fridge', ['refrigerator-repair']],
    ['ফ্রিজ', ['refrigerator-repair']],
    ['फ्रिज', ['refrigerator-repair']],
    ['फ़्रिज', ['refrigerator-repair']],
    ['फ्रीज', ['refrigerator-repair']],
    ['ওয়াশিং মেশিন', ['washing-machine-repair']],
    ['ওযাশিং', ['washing-machine-repair']],
    ['washingmachine', ['washing-machine-repair']],
    ['वॉशिंग', ['washing-machine-repair']],
    ['वोशिंग', ['washing-machine-repair']],
    ['पानी का फिल्टर', ['water-purifier-servicing']],
    ['পিউরিফায়ার', ['water-purifier-servicing']],
    ['রং', ['painting']],
    ['पेंटर', ['painting']],
    ['কাঠের কাজ', ['carpentry']],
    ['बढ़ई', ['carpentry']],
    ['লকড়ি', []],
  ])('%j finds %j', (query, expected) => {
    // "ए सी" has a one-letter word, so it is compared only run together, as "एसि" once the long
    // vowel is shortened, and that starts the run of "एसी रिपेयर और सर्विस". "फ्रीज" becomes
    // "फ्रिज" by the same shortening. "মিস্ত্রি" finds five services because each of their lists
    // has that word. "লকড়ি" is the Hindi word in Bengali letters and finds nothing, as no script
    // is converted into another.
    expect(ids(query)).toEqual(expected);
  });

  test('case does not matter', () => {
    // Both sides are lower-cased before they are compared.
    expect(ids('Cooling')).toEqual(ids('cooling'));
    expect(ids('PLUMB')).toEqual(['plumbing']);
  });

  test('a token must start a word, not sit inside one', () => {
    // "pair" is inside "repair" but starts no word of any entry.
    expect(ids('pair')).toEqual([]);
  });

  test('matches keep the list order of whatever list is given', () => {
    // Copied first because reverse works in place and would reorder the catalogue the other tests
    // share.
    const reversed = [...ServiceCatalogue].reverse();
    // No word source is passed here, so the English texts alone must match.
    expect(findServices(reversed, 'cool').map((entry) => entry.id)).toEqual(['refrigerator-repair', 'ac-repair']);
  });
});

describe('the first keystroke, before the full search has arrived', () => {
  test.each([
    ['cool', ['ac-repair', 'refrigerator-repair']],
    ['repair wood', ['carpentry']],
    ['pair', []],
    ['', ServiceCatalogue.map((entry) => entry.id)],
  ])('%j finds %j among the English words', (query, expected) => {
    // Without a third argument only the name, description and keywords are read.
    expect(searchServices(ServiceCatalogue, query).map((entry) => entry.id)).toEqual(expected);
  });

  test('the names shown in the chosen language search too', () => {
    // Stands in for the translated names a page passes; entries without one add no words.
    const shown = (entry: { name: string }) => (entry.name === 'Plumbing' ? ['প্লাম্বিং'] : []);
    // The query ends in a combining mark, which counts as part of the word, so it is still a
    // prefix of "প্লাম্বিং".
    expect(searchServices(ServiceCatalogue, 'প্লাম্', shown).map((entry) => entry.id)).toEqual(['plumbing']);
  });
});
