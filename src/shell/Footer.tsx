import { homeHref, pageHref } from '../device/routes';
import { useTranslate } from '../device/language';
import { BrandMark } from './BrandMark';

// Fixed when the app starts; it does not tick over while the app runs.
const year = new Date().getFullYear();

/**
 * The ids on the two headings name their nav elements for screen readers, so each id must match
 * its aria-labelledby and be unique in the document. The social names are plain text, as the note
 * under them explains.
 */
export function SiteFooter() {
  const t = useTranslate();
  return (
    <footer class="site-footer">
      <div class="site-footer__inner page-width">
        <div class="site-footer__brand">
          <BrandMark />
          <p class="site-footer__tagline">{t('Better Together. Save Together.')}</p>
          <p>{t('Launching in Kalyani, West Bengal.')}</p>
        </div>
        <nav aria-labelledby="footer-company">
          <h2 id="footer-company">{t('Company')}</h2>
          <ul>
            <li><a href={pageHref('about')}>{t('About')}</a></li>
            <li><a href={homeHref('services')}>{t('Services')}</a></li>
            <li><a href={pageHref('contact')}>{t('Contact')}</a></li>
          </ul>
        </nav>
        <nav aria-labelledby="footer-legal">
          <h2 id="footer-legal">{t('Legal')}</h2>
          <ul>
            <li><a href={pageHref('privacy')}>{t('Privacy Policy')}</a></li>
            <li><a href={pageHref('terms')}>{t('Terms')}</a></li>
          </ul>
        </nav>
        <div>
          <h2>{t('Follow us')}</h2>
          <ul>
            <li>Facebook</li>
            <li>Instagram</li>
            <li>WhatsApp</li>
          </ul>
          <p class="site-footer__note">{t('Social links coming soon.')}</p>
        </div>
      </div>
      <p class="site-footer__legal page-width">{t('© {year} Kinloop', { year })}</p>
    </footer>
  );
}
