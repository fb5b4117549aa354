import { describe, expect, test } from 'vitest';
import { ServiceCatalogue } from '../../core/catalogue';
import { searchServices, searchTokens } from './serviceSearch';

const ids = (query: string) => searchServices(ServiceCatalogue, query).map((entry) => entry.id);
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
    expect(searchTokens(text)).toEqual(tokens);
  });
});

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
    ['फ्रिज', []],
    ['!!', allIds],
    ['', allIds],
  ])('%j finds %j', (query, expected) => {
    expect(ids(query)).toEqual(expected);
  });

  test('case does not matter', () => {
    expect(ids('Cooling')).toEqual(ids('cooling'));
    expect(ids('PLUMB')).toEqual(['plumbing']);
  });

  test('a token must start a word, not sit inside one', () => {
    // "pair" is inside "repair" but starts no word of any entry.
    expect(ids('pair')).toEqual([]);
  });

  test('matches keep the list order of whatever list is given', () => {
    const reversed = [...ServiceCatalogue].reverse();
    expect(searchServices(reversed, 'cool').map((entry) => entry.id)).toEqual(['refrigerator-repair', 'ac-repair']);
  });
});
