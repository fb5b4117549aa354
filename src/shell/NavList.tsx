/*
 * Draws navigation links from plain data, translating each label when drawn. The address also
 * serves as the list key, so two links in one list must not share the same address.
 */
import { Icon, type IconName } from '../ui/Icon';
import type { TextKey } from '../i18n/catalogue';
import { useTranslate } from '../device/language';

export interface NavLink {
  label: TextKey;
  href: string;
  icon: IconName;
}

/** A list of the navigation's links, each with its icon. */
export function LinkList({ links, class: className }: { links: readonly NavLink[]; class?: string }) {
  const t = useTranslate();
  return (
    <ul class={`nav-list ${className ?? ''}`}>
      {links.map((link) => (
        <li key={link.href}>
          <a class="nav-link" href={link.href}>
            <Icon class="nav-icon" name={link.icon} size={20} />
            <span>{t(link.label)}</span>
          </a>
        </li>
      ))}
    </ul>
  );
}
