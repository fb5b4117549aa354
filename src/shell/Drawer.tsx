import type { Ref } from 'preact';
import type { Account } from '../core/state';
import { homeHref, pageHref } from '../device/routes';
import { Icon, type IconName } from '../ui/Icon';
import { roleLabel } from '../core/roleLabel';
import { english, type TextKey } from '../i18n/catalogue';
import { useTranslate, type Translator } from '../device/language';

interface NavLink {
  label: TextKey;
  href: string;
  icon: IconName;
}

export const MainLinks: readonly NavLink[] = [
  { label: 'Home', href: homeHref(), icon: 'home' },
  { label: 'Services', href: homeHref('services'), icon: 'wrench' },
  { label: 'How It Works', href: homeHref('how-it-works'), icon: 'users' },
  { label: 'About Us', href: pageHref('about'), icon: 'info' },
  { label: 'Contact', href: pageHref('contact'), icon: 'phone' },
];

export function accountLinks(account: Account): NavLink[] {
  const links: NavLink[] = [];
  if (account.role === 'admin') links.push({ label: 'Admin', href: pageHref('admin'), icon: 'shield-check' });
  if (account.role === 'technician' || account.role === 'admin') {
    links.push({ label: 'Jobs', href: pageHref('technician'), icon: 'hammer' });
  }
  links.push(
    { label: 'My bookings', href: pageHref('bookings'), icon: 'calendar-check' },
    { label: 'Notifications', href: pageHref('notifications'), icon: 'bell' },
  );
  return links;
}

const HelpLinks: readonly NavLink[] = [
  { label: 'Settings', href: pageHref('settings'), icon: 'settings' },
  { label: 'Help', href: pageHref('help'), icon: 'help' },
];

interface HeaderAction {
  label: TextKey;
  href: string;
  prominent: boolean;
}

export function headerActions(account: Account | null): HeaderAction[] {
  if (!account) {
    return [
      { label: 'Login', href: pageHref('login'), prominent: false },
      { label: 'Sign Up', href: pageHref('signup'), prominent: true },
    ];
  }
  const actions: HeaderAction[] = [];
  if (account.role === 'admin') actions.push({ label: 'Admin', href: pageHref('admin'), prominent: false });
  if (account.role !== 'customer') actions.push({ label: 'Jobs', href: pageHref('technician'), prominent: false });
  actions.push(
    { label: 'My bookings', href: pageHref('bookings'), prominent: false },
    { label: 'Account', href: pageHref('account'), prominent: true },
  );
  return actions;
}

/** The profile's second line: the phone, with the role unless a customer; or only the role. */
export function profileLine(account: Account, t: Translator = english): string {
  const role = t(roleLabel(account.role));
  if (account.phone === '') return role;
  const phone = `+91 ${account.phone}`;
  return account.role === 'customer' ? phone : t('{phone} · {role}', { phone, role });
}

function LinkList({ links, class: className }: { links: readonly NavLink[]; class?: string }) {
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

export interface SiteNavProps {
  id: string;
  open: boolean;
  account: Account | null;
  closeButton: Ref<HTMLButtonElement>;
  /** Closes the drawer and puts the focus back on the menu button. */
  onDismiss(): void;
  /** Closes the drawer without moving the focus. */
  onLeave(): void;
  onLogOut(): void;
}

/**
 * The header's navigation: inline on wide screens, a drawer from the right on narrow ones.
 * Items only the drawer shows carry the class "drawer-only"; the signed-in actions "wide-only".
 */
export function SiteNav({ id, open, account, closeButton, onDismiss, onLeave, onLogOut }: SiteNavProps) {
  // Every link and action inside closes the drawer when used.
  const leaveOnLink = (event: MouseEvent) => {
    if (event.target instanceof Element && event.target.closest('a')) onLeave();
  };
  const name = account?.name.trim() ?? '';
  const t = useTranslate();
  return (
    <nav id={id} class={`site-nav${open ? ' is-open' : ''}`} aria-label={t('Main')} onClick={leaveOnLink}>
      <div class="drawer-top drawer-only">
        <span class="drawer-title">{t('Menu')}</span>
        <button ref={closeButton} type="button" class="icon-button" aria-label={t('Close menu')} onClick={onDismiss}>
          <Icon name="x" />
        </button>
      </div>
      {account ? (
        <a class="drawer-profile drawer-only" href={pageHref('account')}>
          <span class="avatar" aria-hidden="true">
            {name.charAt(0).toUpperCase()}
          </span>
          <span class="drawer-profile__text">
            <strong>{name}</strong>
            <span>{profileLine(account, t)}</span>
            <span class="drawer-profile__hint">{t('View your account')}</span>
          </span>
        </a>
      ) : null}
      {account ? <LinkList class="drawer-only" links={accountLinks(account)} /> : null}
      <LinkList class="main-links" links={MainLinks} />
      {account ? <LinkList class="drawer-only" links={HelpLinks} /> : null}
      <div class={`header-actions${account ? ' wide-only' : ''}`}>
        {headerActions(account).map((action) => (
          <a key={action.href} class={`btn ${action.prominent ? 'btn-primary' : 'btn-secondary'}`} href={action.href}>
            {t(action.label)}
          </a>
        ))}
      </div>
      {account ? (
        <button type="button" class="nav-link log-out drawer-only" onClick={onLogOut}>
          <Icon class="nav-icon" name="log-out" size={20} />
          <span>{t('Log out')}</span>
        </button>
      ) : null}
    </nav>
  );
}
