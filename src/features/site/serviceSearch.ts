import type { CatalogueService } from '../../core/catalogue';

/** What the search reads of an entry: its English texts; the words of other languages come alongside. */
export type Searchable = Pick<CatalogueService, 'name' | 'description' | 'keywords'>;

// Any run of characters that are not letters, marks or numbers separates tokens,
// so Devanagari or Bengali words (letters with combining marks) stay whole.
export const Separators = /[^\p{L}\p{M}\p{N}]+/u;

export function searchTokens(text: string): string[] {
  return text.toLowerCase().split(Separators).filter((token) => token !== '');
}

/**
 * The entries whose texts hold, for every query token, a token starting with it; list order kept.
 * `more` gives an entry's further words (its names as shown in the chosen language). This is the
 * search of the first keystroke: the one that also reads other scripts and spellings
 * (searchWords.ts) takes over as soon as it has loaded.
 */
export function searchServices<T extends Searchable>(entries: readonly T[], query: string, more?: (entry: T) => readonly string[]): T[] {
  const wanted = searchTokens(query);
  if (wanted.length === 0) return [...entries];
  return entries.filter((entry) => {
    const own = searchTokens([entry.name, entry.description, ...entry.keywords, ...(more?.(entry) ?? [])].join(' '));
    return wanted.every((prefix) => own.some((token) => token.startsWith(prefix)));
  });
}
