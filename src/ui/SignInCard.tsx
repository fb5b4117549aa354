import './accountScreens.css';
import { rememberReturnTo } from '../device/returnTo';
import { pageHref } from '../device/routes';

export interface SignInCardProps {
  /** Where the sign-in that follows comes back to. */
  returnTo: string;
  text: string;
}

/** Shown in place of a screen's content to signed-out visitors. */
export function SignInCard({ returnTo, text }: SignInCardProps) {
  // Remembered on activation, not on drawing, so only a sign-in started here comes back here.
  const remember = () => rememberReturnTo(returnTo);
  return (
    <section class="card sign-in-card">
      <p>{text}</p>
      <div class="button-row">
        <a class="btn btn-primary" href={pageHref('login')} onClick={remember}>
          Login
        </a>
        <a class="btn btn-secondary" href={pageHref('signup')} onClick={remember}>
          Sign Up
        </a>
      </div>
    </section>
  );
}
