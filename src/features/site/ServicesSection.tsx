/*
 * Filters the service catalogue by the visitor's search and shows the matches as cards, with a
 * spoken status line and a button to clear. A small search works from the start; the first
 * non-blank query also fetches a fuller one, which takes over on the redraw after it arrives. The
 * fetched module is kept for the page's lifetime, so coming back to this section doesn't wait
 * again.
 */
import { useTranslate } from '../../device/language';
import { ServiceCatalogue, type CatalogueService } from '../../core/catalogue';
import { english, type Translator } from '../../i18n/catalogue';
import { useEffect, useState } from 'preact/hooks';
import type * as FullSearchModule from './searchWords';
import { HomeSection } from './HomeSection';
import { ServiceCard } from './ServiceCard';
import { searchServices } from './serviceSearch';

/**
 * Expects a trimmed query. An empty one gives empty text, which leaves the status region in place
 * but silent; 2 matches of 8 for "ac" read 'Showing 2 of 8 services for "ac".'
 */
export function searchStatus(query: string, found: number, total: number, t: Translator = english): string {
  if (query === '') return '';
  if (found === 0) return t('No services match "{query}".', { query });
  return t('Showing {count} of {total} services for "{query}".', { count: found, total, query });
}

/**
 * Taken from a type-only import, which is erased on build, so naming the type doesn't pull the
 * module into the first download.
 */
type FullSearch = typeof FullSearchModule;

/**
 * Shared by all mounts of the section, unlike the state in the hook, which is lost on unmounting.
 */
let loadedSearch: FullSearch | null = null;

/** The search that reads every script, fetched once the visitor starts searching. */
function useFullSearch(searching: boolean): FullSearch | null {
  const [full, setFull] = useState<FullSearch | null>(loadedSearch);
  useEffect(() => {
    // Does nothing before a search starts or once the module is here. After a failed fetch, typing
    // more doesn't try again; clearing the search and starting anew does.
    if (!searching || full !== null) return undefined;
    let gone = false;
    import('./searchWords').then(
      (module) => {
        // Kept even if the section has gone meanwhile, so the next mount starts with it.
        loadedSearch = module;
        if (!gone) setFull(module);
      },
      // Offline before it was ever fetched: the first search, in English and the shown language, stays.
      () => undefined,
    );
    // Runs on unmounting and when the search is cleared, so a late arrival doesn't set state for a
    // run that has ended.
    return () => {
      gone = true;
    };
  }, [searching, full]);
  return full;
}

export interface ServicesSectionProps {
  search: string;
  onClear(): void;
}

export function ServicesSection({ search, onClear }: ServicesSectionProps) {
  const t = useTranslate();
  const query = search.trim();
  const full = useFullSearch(query !== '');
  // The words each service is searched by: its name and description in the shown language, plus
  // the extra words once the full search is loaded.
  const shown = (entry: CatalogueService) => [t(entry.name), t(entry.description), ...(full?.SearchWords[entry.id] ?? [])];
  const matches = full ? full.findServices(ServiceCatalogue, search, shown) : searchServices(ServiceCatalogue, search, shown);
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
