import type { CatalogueService } from './catalogue';

/** What the search reads of an entry: its English texts; the words of other languages come alongside. */
export type Searchable = Pick<CatalogueService, 'name' | 'description' | 'keywords'>;

// Any run of characters that are not letters, marks or numbers separates tokens,
// so Devanagari or Bengali words (letters with combining marks) stay whole.
const Separators = /[^\p{L}\p{M}\p{N}]+/u;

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

export function searchTokens(text: string): string[] {
  return searchForm(text).split(Separators).filter((token) => token !== '');
}

/** The entry's tokens, and from each token on, the rest of its text run together ("এ.সি." is "এসি"). */
function entryWords(texts: readonly string[]): { tokens: string[]; runs: string[] } {
  const runs: string[] = [];
  const tokens: string[] = [];
  for (const text of texts) {
    const own = searchTokens(text);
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
export function searchServices<T extends Searchable>(entries: readonly T[], query: string, more?: (entry: T) => readonly string[]): T[] {
  const wanted = searchTokens(query);
  if (wanted.length === 0) return [...entries];
  const together = wanted.join('');
  const abbreviation = wanted.some((token) => [...token].length === 1);
  return entries.filter((entry) => {
    const { tokens, runs } = entryWords([entry.name, entry.description, ...entry.keywords, ...(more?.(entry) ?? [])]);
    const byWords = !abbreviation && wanted.every((prefix) => tokens.some((token) => token.startsWith(prefix)));
    return byWords || runs.some((run) => run.startsWith(together));
  });
}
