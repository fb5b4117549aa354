/*
 * Draws the catalogue as a list of services to book, each with its current list price. Every
 * catalogue service gets a row: one that is enabled and priced links to its booking page, any
 * other stays visible as plain text marked as not offered. Prices come from the settings in the
 * app state, while visit lengths come from the configuration.
 */
import './bookingScreens.css';
import { JobMinutes } from '../../core/config';
import { servicePricingOf } from '../../core/settings';
import { formatRupees } from '../../pricing/money';
import { AppPage } from '../../ui/AppPage';
import { pageHref } from '../../device/routes';
import { useAppState } from '../../ui/useStore';
import { ServiceCatalogue } from '../../core/catalogue';
import type { Translator } from '../../i18n/catalogue';
import { useLanguage, useTranslate } from '../../device/language';
import { translateMessage } from '../../i18n/messages';

/** "About {minutes} min · {scope}", without the minutes when the service has no visit length. */
function detailLine(serviceId: string, t: Translator, scope: string): string {
  // No planning default here: an unknown length is left unsaid.
  const minutes = Object.hasOwn(JobMinutes, serviceId) ? (JobMinutes[serviceId] ?? 0) : 0;
  // Zero stands for an unknown length, so the scope then appears alone. The own-key test above
  // keeps an id that matches an inherited object property from being read as a length.
  return minutes > 0 ? t('About {minutes} min · {scope}', { minutes, scope }) : scope;
}

export function BookServiceList() {
  const { settings } = useAppState();
  const t = useTranslate();
  const language = useLanguage();
  return (
    <AppPage title="Book a service" lead="Choose what you need. Prices are before any group discount and before tax.">
      <ul class="service-choices">
        {ServiceCatalogue.map((service) => {
          const pricing = servicePricingOf(settings, service.id);
          // A disabled service and one without a list price both end as null, so one check below
          // covers them.
          const price = pricing?.enabled === true ? pricing.listPricePaise : null;
          // The undefined test also lets the compiler accept pricing.scope in the linked row.
          if (pricing === undefined || price === null) {
            return (
              <li key={service.id} class="service-choice">
                <span class="service-choice__line">{t(service.name)}</span>
                <span class="muted">{t('Not offered right now')}</span>
              </li>
            );
          }
          return (
            <li key={service.id}>
              <a class="service-choice service-choice--link" href={pageHref('book', service.id)}>
                <span class="service-choice__line">
                  <span>{t(service.name)}</span>
                  <strong>{formatRupees(price)}</strong>
                </span>
                <span class="muted">{detailLine(service.id, t, translateMessage(pricing.scope, language))}</span>
              </a>
            </li>
          );
        })}
      </ul>
    </AppPage>
  );
}
