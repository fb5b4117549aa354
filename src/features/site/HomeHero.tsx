/*
 * Draws the top offer of the home page: the main heading and its links on one side, and the
 * conditions for a group discount on the other. It keeps no state; insidePhoneApp is the single
 * input that changes what appears. The two main links get their addresses from homeHref with
 * section names, and group-savings has to match the id used in HomeExplainers. HeroScene is hidden
 * from assistive technology, so the heading and list below it have to carry the meaning by
 * themselves.
 */
import { homeHref } from '../../device/routes';
import type { TextKey } from '../../i18n/catalogue';
import { useTranslate } from '../../device/language';
import { AppDownloadLink } from './AppDownloadLink';
import { HeroScene } from './HeroScene';
import { Icon } from '../../ui/Icon';

// Fixed texts on purpose: they describe the offer, not the live GroupRules values.
const GroupConditions: readonly TextKey[] = [
  'At least three eligible customers',
  'The same service',
  'Within a 1 km radius',
  'A compatible time window',
];

/**
 * Inside the phone app both the download link and the note about the test version are left out,
 * since the visitor is already using the app; the two conditions have to change together. The
 * outer section has no id and is named through hero-title, which is also how the home page test
 * recognises this block.
 */
export function HomeHero({ insidePhoneApp }: { insidePhoneApp: boolean }) {
  const t = useTranslate();
  // The explicit space between the two title spans keeps the heading's text from running together
  // as "Easier.Neighbourhood".
  return (
    <section class="hero" aria-labelledby="hero-title">
      <div class="hero__inner">
        <div class="hero__copy">
          <p class="hero__tagline">{t('Better Together. Save Together.')}</p>
          <h1 id="hero-title" class="hero__title">
            <span class="hero__title-line">{t('Home Services Made Easier.')}</span>{' '}
            <span class="hero__title-line hero__title-accent">{t('Neighbourhood Savings Made Possible.')}</span>
          </h1>
          <p class="hero__intro">
            {t(
              'Book a service just for your home, or join a nearby group booking with neighbours who need the same service. Groups that meet the eligibility rules can unlock a discount.',
            )}
          </p>
          <div class="hero__actions">
            <a class="btn btn-primary" href={homeHref('services')}>
              {t('Book a Service')}
            </a>
            <a class="btn btn-savings" href={homeHref('group-savings')}>
              {t('Explore Group Savings')}
            </a>
            {!insidePhoneApp && <AppDownloadLink />}
          </div>
          <p class="hero__note">{t('Launching soon in Kalyani. Online booking is not open yet.')}</p>
          {!insidePhoneApp && (
            <p class="hero__note">
              {t(
                'The Android app is an early test version (about 5 MB). Your phone may ask you to allow installing apps from your browser.',
              )}
            </p>
          )}
        </div>
        <section class="group-rule" aria-labelledby="group-rule-title">
          <HeroScene />
          <h2 id="group-rule-title" class="group-rule__title">
            {t('When a group discount can unlock')}
          </h2>
          <ul class="group-rule__list">
            {GroupConditions.map((condition) => (
              <li key={condition}>
                <Icon name="check" size={18} />
                <span>{t(condition)}</span>
              </li>
            ))}
          </ul>
          <p class="group-rule__note">
            <Icon name="badge-percent" size={18} />
            <span>{t('A group discount applies only after eligibility is confirmed.')}</span>
          </p>
        </section>
      </div>
    </section>
  );
}
