/*
 * Draws one catalogue service as a card that is a single link to the service's page.
 */
import { useTranslate } from '../../device/language';
import { serviceHref } from '../../device/routes';
import type { CatalogueService } from '../../core/catalogue';
import { Icon } from '../../ui/Icon';

/**
 * The name and description are text keys, translated on each render. The whole card is the link,
 * so nothing clickable may be nested inside it.
 */
export function ServiceCard({ entry }: { entry: CatalogueService }) {
  const t = useTranslate();
  return (
    <a class="service-card" href={serviceHref(entry.id)}>
      <span class="icon-tile">
        <Icon name={entry.icon} size={24} />
      </span>
      <h3 class="service-card__name">{t(entry.name)}</h3>
      <p class="service-card__text">{t(entry.description)}</p>
      <span class="service-card__more">
        {t('View service')} <Icon name="arrow-right" size={16} />
      </span>
    </a>
  );
}
