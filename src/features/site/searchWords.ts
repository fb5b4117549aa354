// The search that reads every script: the Hindi and Bengali words people search by (each service's
// name in both scripts and the everyday words for it) and the matching that forgives spelling.
// Fetched with the first search, so the home page does not carry it.
import { Separators, type Searchable } from './serviceSearch';

export const SearchWords: Readonly<Record<string, readonly string[]>> = {
  'ac-repair': ['एसी रिपेयर और सर्विस', 'एयर कंडीशनर', 'एसी मिस्त्री', 'এসি মেরামত ও সার্ভিসিং', 'এয়ার কন্ডিশনার', 'এসি মিস্ত্রি'],
  plumbing: ['प्लंबिंग', 'प्लंबर', 'नल', 'पाइप', 'नल मिस्त्री', 'প্লাম্বিং', 'প্লাম্বার', 'কলের মিস্ত্রি', 'কল', 'পাইপ'],
  electrical: ['इलेक्ट्रिकल सर्विस', 'इलेक्ट्रीशियन', 'बिजली मिस्त्री', 'बिजली', 'वायरिंग', 'ইলেকট্রিক্যাল সার্ভিস', 'ইলেকট্রিশিয়ান', 'ইলেকট্রিক মিস্ত্রি', 'বিদ্যুৎ', 'ওয়্যারিং'],
  'washing-machine-repair': ['वॉशिंग मशीन रिपेयर', 'कपड़े धोने की मशीन', 'ওয়াশিং মেশিন মেরামত', 'কাপড় কাচার মেশিন'],
  'refrigerator-repair': ['फ्रिज रिपेयर', 'रेफ्रिजरेटर', 'ফ্রিজ মেরামত', 'রেফ্রিজারেটর'],
  'water-purifier-servicing': ['वाटर प्यूरीफायर सर्विस', 'आरओ', 'पानी का फ़िल्टर', 'ওয়াটার পিউরিফায়ার সার্ভিস', 'আরও', 'জলের ফিল্টার'],
  painting: ['पेंटिंग', 'पेंटर', 'रंगाई', 'पुताई', 'পেইন্টিং', 'রং মিস্ত্রি', 'রং'],
  carpentry: ['बढ़ईगिरी', 'बढ़ई', 'लकड़ी', 'कारपेंटर', 'কাঠের কাজ', 'কাঠের মিস্ত্রি', 'ছুতোর', 'কাঠ'],
};

// Spellings people mix up read as one: short and long i and u (signs and letters), the candra
// vowels of borrowed English words (ऑ, ॅ) and the plain ones, chandrabindu and anusvara.
const SameSounds: Readonly<Record<string, string>> = {
  'ी': 'ि', 'ू': 'ु', 'ई': 'इ', 'ऊ': 'उ', 'ॉ': 'ो', 'ऑ': 'ओ', 'ॅ': 'े', 'ऍ': 'ए', 'ँ': 'ं',
  'ী': 'ি', 'ূ': 'ু', 'ঈ': 'ই', 'ঊ': 'উ', 'ঁ': 'ং',
};
// Dropped before comparing: the nukta (फ़/फ, য়/য) and the joiners some keyboards put between
// letters; and the accents of Latin letters (U+0300 to U+036F).
const Ignored: ReadonlySet<string> = new Set(['\u093C', '\u09BC', '\u200C', '\u200D']);
const isLatinAccent = (sign: string): boolean => {
  const code = sign.codePointAt(0) ?? 0;
  return code >= 0x300 && code <= 0x36f;
};

/** The text as the search compares it: lower case, decomposed, with look-alike spellings made one. */
export function searchForm(text: string): string {
  let out = '';
  for (const sign of text.toLowerCase().normalize('NFD')) {
    if (!Ignored.has(sign) && !isLatinAccent(sign)) out += SameSounds[sign] ?? sign;
  }
  return out.normalize('NFC');
}

/** The tokens of a text in its search form. */
export function searchFormTokens(text: string): string[] {
  return searchForm(text).split(Separators).filter((token) => token !== '');
}

/** The entry's tokens, and from each token on, the rest of its text run together ("এ.সি." is "এসি"). */
function entryWords(texts: readonly string[]): { tokens: string[]; runs: string[] } {
  const runs: string[] = [];
  const tokens: string[] = [];
  for (const text of texts) {
    const own = searchFormTokens(text);
    tokens.push(...own);
    own.forEach((_, i) => runs.push(own.slice(i).join('')));
  }
  return { tokens, runs };
}

/**
 * The entries whose texts hold, for every query token, a token starting with it; or whose text,
 * from the start of one of its words, begins with the whole query run together, so spaces and dots
 * do not matter. A query with a single-letter word ("a.c.", "ए सी") is an abbreviation and is only
 * read run together. `more` gives an entry's further words (its Hindi and Bengali names and words).
 * List order kept.
 */
export function findServices<T extends Searchable>(entries: readonly T[], query: string, more?: (entry: T) => readonly string[]): T[] {
  const wanted = searchFormTokens(query);
  if (wanted.length === 0) return [...entries];
  const together = wanted.join('');
  const abbreviation = wanted.some((token) => [...token].length === 1);
  return entries.filter((entry) => {
    const { tokens, runs } = entryWords([entry.name, entry.description, ...entry.keywords, ...(more?.(entry) ?? [])]);
    const byWords = !abbreviation && wanted.every((prefix) => tokens.some((token) => token.startsWith(prefix)));
    return byWords || runs.some((run) => run.startsWith(together));
  });
}
