/*
 * Shows one service in full and redraws when the app state or the language changes. The id finds
 * the catalogue entry, and the entry with the current settings gives the prices. Those prices
 * decide the rest: with them the page shows the badges, the price panel and the booking bar;
 * without them, a coming-soon note. The price texts arrive ready made and translated, while the
 * solo amount comes in paise and is formatted here.
 */
import { JobMinutes } from '../../core/config';
import { formatRupees } from '../../pricing/amounts';
import { ComingSoonNote } from '../../ui/ComingSoonNote';
import { useLanguage, useTranslate } from '../../device/language';
import { homeHref, pageHref } from '../../device/routes';
import { useAppState, useCurrentAccount } from '../../ui/useStore';
import { catalogueService } from '../../core/catalogue';
import { durationText } from './durationText';
import { Icon } from '../../ui/Icon';
import { signedInAccount } from '../../core/roleLabel';
import { extraCostText } from '../../ui/priceText';
import { servicePrices, type ServicePrices } from './servicePrices';
import './site.css';
import './servicePage.css';

/**
 * Lists the prices already worked out by the page and does no arithmetic itself. The visit row is
 * left out only for null, so a length of 0 would still read "0 min". Extras are keyed by id plus
 * position, so two items sharing an id still get different keys. The approval note sits with the
 * extras and disappears when there are none.
 */
function PricePanel({ prices }: { prices: ServicePrices }) {
  const t = useTranslate();
  // The extra cost text is built from the language itself and not from the translator, so both
  // hooks are needed here.
  const language = useLanguage();
  return (
    <section class="price-panel" aria-labelledby="prices-title">
      <h2 id="prices-title" class="price-panel__title">
        {t('Prices')}
      </h2>
      <dl class="price-panel__rows">
        <div class="price-panel__row">
          <dt>{t('Booking alone')}</dt>
          <dd>
            <strong>{formatRupees(prices.soloPricePaise)}</strong> <span class="price-panel__with-tax">({prices.soloWithTax})</span>
          </dd>
        </div>
        <div class="price-panel__row">
          <dt>{t('Group of 3, each')}</dt>
          <dd class="price-panel__savings">{prices.groupOfThree}</dd>
        </div>
        <div class="price-panel__row">
          <dt>{t('Group of 4 or more, each')}</dt>
          <dd class="price-panel__savings">{prices.groupOfFourPlus}</dd>
        </div>
        {prices.visitMinutes !== null && (
          <div class="price-panel__row">
            <dt>{t('The visit takes about')}</dt>
            <dd>{durationText(prices.visitMinutes, t)}</dd>
          </div>
        )}
      </dl>
      <p class="price-panel__note">{t('A group price applies only after your group is confirmed. It is never guaranteed.')}</p>
      {prices.extras.length > 0 && (
        <>
          <h3 class="price-panel__subtitle">{t('Possible extra costs')}</h3>
          <ul class="price-panel__extras">
            {prices.extras.map((item, i) => (
              <li key={`${item.id}-${String(i)}`}>{extraCostText(item, language)}</li>
            ))}
          </ul>
          <p class="price-panel__note">{t('You approve each extra before it is charged.')}</p>
        </>
      )}
    </section>
  );
}

/** One service: what it covers, its prices under the settings in force, and the way to book it. */
export function ServicePage({ serviceId }: { serviceId: string }) {
  // Every hook must run before the early return below, so that their order stays the same when the
  // id changes between a known and an unknown one.
  const t = useTranslate();
  // Reading the state through the hook is what makes a saved price change redraw the page: a solo
  // price going from 45000 to 47550 paise turns ₹450 into ₹475.50 in both the panel and the bar.
  const state = useAppState();
  // The tab bar shows for signed-in users on narrow screens; the booking bar must sit above it.
  const aboveTabs = signedInAccount(useCurrentAccount()) !== null;
  const entry = catalogueService(serviceId);
  // An id that isn't in the catalogue draws nothing at all, not even the link back.
  if (!entry) return null;
  // Gives nothing for a service that is not offered, such as a disabled one, and that alone
  // switches the page to the coming-soon part. The translator is passed in because the tax and
  // group texts come back as finished sentences. Both the panel and the booking bar use this one
  // result, so their solo prices can't differ.
  const prices = servicePrices(state.settings, entry.id, JobMinutes, t);

  return (
    <article class="service-page page-width">
      <a class="back-link" href={homeHref('services')}>
        <Icon name="arrow-left" size={18} /> {t('All services')}
      </a>
      <div class="service-page__head">
        <span class="icon-tile icon-tile--large">
          <Icon name={entry.icon} size={30} />
        </span>
        <h1>{t(entry.name)}</h1>
      </div>
      <p class="lead">{t(entry.description)}</p>
      {prices ? (
        <>
          <ul class="service-page__badges">
            <li>
              <Icon name="check" size={16} /> {t('Planned: pay after the service')}
            </li>
            <li>
              <Icon name="check" size={16} /> {t('You approve extras first')}
            </li>
            <li class="service-page__badge--savings">
              <Icon name="badge-percent" size={16} /> {t('Group savings')}
            </li>
          </ul>
          <PricePanel prices={prices} />
          <p class="preview-note">
            {t('PREVIEW: booking is a working preview on this device only. No technician will visit yet.')}
          </p>
          <div class={aboveTabs ? 'service-cta service-cta--above-tabs' : 'service-cta'}>
            <div class="service-cta__text">
              <strong>{t('From {price}', { price: formatRupees(prices.soloPricePaise) })}</strong>
              <span>{prices.soloWithTax}</span>
              <span>{t('Planned: pay after the service')}</span>
            </div>
            <a class="btn btn-primary" href={pageHref('book', entry.id)}>
              {t('Book now')}
            </a>
          </div>
        </>
      ) : (
        <div class="service-page__soon">
          <ComingSoonNote text="Online booking for this service is coming soon." />
          <p>
            {t(
              'When booking opens, you will be able to book this service individually or join a nearby group booking. A group discount applies only after group eligibility is confirmed.',
            )}
          </p>
        </div>
      )}
      <p class="service-page__more">
        <a class="btn btn-savings" href={homeHref('group-savings')}>
          {t('See how group savings work')}
        </a>
      </p>
    </article>
  );
}
