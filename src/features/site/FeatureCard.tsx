import { Icon, type IconName } from '../../ui/Icon';

export interface FeatureCardProps {
  icon: IconName;
  title: string;
  text: string;
  savings?: boolean;
}

export function FeatureCard({ icon, title, text, savings = false }: FeatureCardProps) {
  return (
    <div class="feature-card">
      <span class={savings ? 'icon-tile icon-tile--savings' : 'icon-tile'}>
        <Icon name={icon} size={22} />
      </span>
      <h3 class="feature-card__title">{title}</h3>
      <p class="feature-card__text">{text}</p>
    </div>
  );
}
