import { Icon } from '../../ui/Icon';
import { ComingSoonNote } from '../../ui/ComingSoonNote';
import { homeHref, type InfoPage } from '../../device/routes';
import { useTranslate } from '../../device/language';

export function InfoPageView({ page }: { page: InfoPage }) {
  const t = useTranslate();
  return (
    <article class="info-page page-width">
      <a class="back-link" href={homeHref()}>
        <Icon name="arrow-left" size={18} />
        {t('Back to home')}
      </a>
      <h1>{t(page.title)}</h1>
      <p class="lead">{t(page.text)}</p>
      {page.notice ? <ComingSoonNote text={page.notice} /> : null}
    </article>
  );
}
