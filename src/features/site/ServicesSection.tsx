import { useTranslate } from '../../device/language';
import { ServiceCatalogue } from '../../core/catalogue';
import { HomeSection } from './HomeSection';
import { ServiceCard } from './ServiceCard';
import { searchServices } from './serviceSearch';

export function searchStatus(query: string, found: number, total: number): string {
  if (query === '') return '';
  if (found === 0) return `No services match "${query}".`;
  return `Showing ${String(found)} of ${String(total)} services for "${query}".`;
}

export interface ServicesSectionProps {
  search: string;
  onClear(): void;
}

export function ServicesSection({ search, onClear }: ServicesSectionProps) {
  const t = useTranslate();
  const query = search.trim();
  const matches = searchServices(ServiceCatalogue, search);
  return (
    <HomeSection
      id="services"
      eyebrow="Our services"
      title={t('Home services for Kalyani')}
      intro="Choose a service to learn more. Each one will be available as an individual booking or a nearby group booking."
    >
      <div class="search-status">
        <p role="status" class="search-status__text">
          {searchStatus(query, matches.length, ServiceCatalogue.length)}
        </p>
        {query !== '' && (
          <button type="button" class="btn btn-secondary btn-small" onClick={onClear}>
            Clear search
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
