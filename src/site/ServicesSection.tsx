/*
 * Draws the service list narrowed by the visitor's search, with a status line and a button to
 * clear it. The search text belongs to the parent, which passes it in and is told through
 * `onClear`. A first non-blank search also fetches extra words by service id; when they arrive the
 * section redraws and matches again with them.
 */
import { english, type Translator } from '../i18n/catalogue';
import { useEffect, useState } from 'preact/hooks';
import { useTranslate } from '../shell/language';
import { ServiceCatalogue } from './catalogue';
import { HomeSection } from './HomeSection';
import { ServiceCard } from './ServiceCard';
import { searchServices } from './serviceSearch';

/**
 * Expects a trimmed query: only the empty string silences the status, so the caller trims first.
 */
export function searchStatus(query: string, found: number, total: number, t: Translator = english): string {
  if (query === '') return '';
  if (found === 0) return t('No services match "{query}".', { query });
  return t('Showing {count} of {total} services for "{query}".', { count: found, total, query });
}

type Words = Readonly<Record<string, readonly string[]>>;

/**
 * Shared by every mount, so a section drawn again later starts with the words already fetched.
 */
let loadedWords: Words | null = null;

/** The Hindi and Bengali search words, fetched once the visitor starts searching. */
function useSearchWords(searching: boolean): Words | null {
  const [words, setWords] = useState<Words | null>(loadedWords);
  useEffect(() => {
    // After a failed fetch `words` stays null, so clearing the search and starting another tries
    // again.
    if (!searching || words !== null) return undefined;
    let gone = false;
    import('./searchWords').then(
      ({ SearchWords }) => {
        // Kept even if the section has gone; only the state update is skipped.
        loadedWords = SearchWords;
        if (!gone) setWords(SearchWords);
      },
      // Offline before the words were ever fetched: the English words and the shown names still search.
      () => undefined,
    );
    return () => {
      gone = true;
    };
  }, [searching, words]);
  return words;
}

export interface ServicesSectionProps {
  search: string;
  onClear(): void;
}

export function ServicesSection({ search, onClear }: ServicesSectionProps) {
  const t = useTranslate();
  const query = search.trim();
  const words = useSearchWords(query !== '');
  // Translated names and descriptions are searched too, so what the visitor reads on a card can be
  // found.
  const matches = searchServices(ServiceCatalogue, search, (entry) => [t(entry.name), t(entry.description), ...(words?.[entry.id] ?? [])]);
  return (
    <HomeSection
      id="services"
      eyebrow="Our services"
      title="Home services for Kalyani"
      intro="Choose a service to learn more. Each one will be available as an individual booking or a nearby group booking."
    >
      <div class="search-status">
        <p role="status" class="search-status__text">
          {searchStatus(query, matches.length, ServiceCatalogue.length, t)}
        </p>
        {query !== '' && (
          <button type="button" class="btn btn-secondary btn-small" onClick={onClear}>
            {t('Clear search')}
          </button>
        )}
      </div>
      {matches.length > 0 && (
        <ul class="service-grid" data-reveal-grid="">
          {matches.map((entry) => (
            <li key={entry.id}>
              <ServiceCard entry={entry} />
            </li>
          ))}
        </ul>
      )}
    </HomeSection>
  );
}
