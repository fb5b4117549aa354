import type { ComponentChildren } from 'preact';
import type { TextKey } from '../../i18n/catalogue';
import { useTranslate } from '../../device/language';

export interface HomeSectionProps {
  id: string;
  eyebrow: TextKey;
  title: TextKey;
  intro?: TextKey;
  tinted?: boolean;
  children: ComponentChildren;
}

/**
 * One home page section. It takes the focus only from script (the shell moves it here when the
 * address names the section), and its column's direct children are what the scroll reveal animates.
 */
export function HomeSection({ id, eyebrow, title, intro, tinted = false, children }: HomeSectionProps) {
  const t = useTranslate();
  const titleId = `${id}-title`;
  return (
    <section id={id} class={tinted ? 'home-section home-section--tinted' : 'home-section'} aria-labelledby={titleId} tabIndex={-1}>
      <div class="home-section__column" data-reveal-column="">
        <p class="home-section__eyebrow">{t(eyebrow)}</p>
        <h2 id={titleId} class="home-section__title">{t(title)}</h2>
        {intro !== undefined && <p class="home-section__intro">{t(intro)}</p>}
        {children}
      </div>
    </section>
  );
}
