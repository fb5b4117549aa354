/*
 * Draws an icon tile above a heading and a text. The props carry catalogue keys, translated here
 * at render time, so callers can keep their cards as constants outside a component.
 */
import { Icon, type IconName } from '../../ui/Icon';
import type { TextKey } from '../../i18n/catalogue';
import { useTranslate } from '../../device/language';

export interface FeatureCardProps {
  icon: IconName;
  title: TextKey;
  text: TextKey;
  /**
   * Changes only the class of the icon tile.
   */
  savings?: boolean;
}

export function FeatureCard({ icon, title, text, savings = false }: FeatureCardProps) {
  const t = useTranslate();
  return (
    <div class="feature-card">
      <span class={savings ? 'icon-tile icon-tile--savings' : 'icon-tile'}>
        <Icon name={icon} size={22} />
      </span>
      <h3 class="feature-card__title">{t(title)}</h3>
      <p class="feature-card__text">{t(text)}</p>
    </div>
  );
}
