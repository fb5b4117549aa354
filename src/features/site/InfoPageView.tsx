/*
 * Shows one plain information page: a link home, the translated title, one paragraph picked by the
 * page's id, and a coming-soon note when the page carries a notice.
 */
import { Icon } from '../../ui/Icon';
import { ComingSoonNote } from '../../ui/ComingSoonNote';
import { homeHref, type InfoPage } from '../../device/routes';
import type { TextKey } from '../../i18n/catalogue';
import { useTranslate } from '../../device/language';

// Each page's text comes with this view, never with the home page.
const InfoTexts: Readonly<Record<InfoPage['id'], TextKey>> = {
  about:
    'Kinloop is a hyperlocal home-services booking platform launching first in Kalyani, West Bengal. Customers will be able to book a service individually or join a nearby group booking.',
  contact: 'Our phone number, email address and support hours have not been published yet.',
  privacy: 'Our Privacy Policy has not been published yet.',
  terms: 'Our Terms have not been published yet.',
  'not-found': 'We could not find that page. It may have moved, or the address may be incorrect.',
};

/**
 * The title and notice come with the page, but the paragraph is looked up in InfoTexts. That table
 * is typed by every page id, so adding a page without its text fails to compile instead of showing
 * an empty paragraph.
 */
export function InfoPageView({ page }: { page: InfoPage }) {
  const t = useTranslate();
  return (
    <article class="info-page page-width">
      <a class="back-link" href={homeHref()}>
        <Icon name="arrow-left" size={18} />
        {t('Back to home')}
      </a>
      <h1>{t(page.title)}</h1>
      <p class="lead">{t(InfoTexts[page.id])}</p>
      {page.notice ? <ComingSoonNote text={page.notice} /> : null}
    </article>
  );
}
