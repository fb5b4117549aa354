import './accountScreens.css';
import { rememberReturnTo } from '../device/returnTo';
import { pageHref } from '../device/routes';
import type { TextKey } from '../i18n/catalogue';
import { useTranslate } from '../device/language';

export interface SignInCardProps {
  /** Where the sign-in that follows comes back to. */
  returnTo: string;
  text: TextKey;
}

/** Shown in place of a screen's content to signed-out visitors. */
export function SignInCard({ returnTo, text }: SignInCardProps) {
  // Remembered on activation, not on drawing, so only a sign-in started here comes back here.
  const t = useTranslate();
  const remember = () => rememberReturnTo(returnTo);
  return (
    <section class="card sign-in-card">
      <p>{t(text)}</p>
      <div class="button-row">
        <a class="btn btn-primary" href={pageHref('login')} onClick={remember}>
          {t('Login')}
        </a>
        <a class="btn btn-secondary" href={pageHref('signup')} onClick={remember}>
          {t('Sign Up')}
        </a>
      </div>
    </section>
  );
}
