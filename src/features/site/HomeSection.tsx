import type { ComponentChildren } from 'preact';

export interface HomeSectionProps {
  id: string;
  eyebrow: string;
  title: string;
  intro?: string;
  tinted?: boolean;
  children: ComponentChildren;
}

/**
 * One home page section. It takes the focus only from script (the shell moves it here when the
 * address names the section), and its column's direct children are what the scroll reveal animates.
 */
export function HomeSection({ id, eyebrow, title, intro, tinted = false, children }: HomeSectionProps) {
  const titleId = `${id}-title`;
  return (
    <section id={id} class={tinted ? 'home-section home-section--tinted' : 'home-section'} aria-labelledby={titleId} tabIndex={-1}>
      <div class="home-section__column" data-reveal-column="">
        <p class="home-section__eyebrow">{eyebrow}</p>
        <h2 id={titleId} class="home-section__title">{title}</h2>
        {intro !== undefined && <p class="home-section__intro">{intro}</p>}
        {children}
      </div>
    </section>
  );
}
