import { Icon } from '../../ui/Icon';
import { ComingSoonNote } from '../../ui/ComingSoonNote';
import { homeHref, type InfoPage } from '../../device/routes';

export function InfoPageView({ page }: { page: InfoPage }) {
  return (
    <article class="info-page page-width">
      <a class="back-link" href={homeHref()}>
        <Icon name="arrow-left" size={18} />
        Back to home
      </a>
      <h1>{page.title}</h1>
      <p class="lead">{page.text}</p>
      {page.notice ? <ComingSoonNote text={page.notice} /> : null}
    </article>
  );
}
