import { homeHref, pageHref } from '../device/routes';
import { BrandMark } from './BrandMark';

// Fixed when the app starts; it does not tick over while the app runs.
const year = new Date().getFullYear();

export function SiteFooter() {
  return (
    <footer class="site-footer">
      <div class="site-footer__inner page-width">
        <div class="site-footer__brand">
          <BrandMark />
          <p class="site-footer__tagline">Better Together. Save Together.</p>
          <p>Launching in Kalyani, West Bengal.</p>
        </div>
        <nav aria-labelledby="footer-company">
          <h2 id="footer-company">Company</h2>
          <ul>
            <li><a href={pageHref('about')}>About</a></li>
            <li><a href={homeHref('services')}>Services</a></li>
            <li><a href={pageHref('contact')}>Contact</a></li>
          </ul>
        </nav>
        <nav aria-labelledby="footer-legal">
          <h2 id="footer-legal">Legal</h2>
          <ul>
            <li><a href={pageHref('privacy')}>Privacy Policy</a></li>
            <li><a href={pageHref('terms')}>Terms</a></li>
          </ul>
        </nav>
        <div>
          <h2>Follow us</h2>
          <ul>
            <li>Facebook</li>
            <li>Instagram</li>
            <li>WhatsApp</li>
          </ul>
          <p class="site-footer__note">Social links coming soon.</p>
        </div>
      </div>
      <p class="site-footer__legal page-width">© {year} Kinloop</p>
    </footer>
  );
}
