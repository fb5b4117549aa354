// The drawer's parts for a signed-in account: its profile, its links and the log-out button. They
// load with the signed-in frame (see frameParts.tsx), so a visitor's home page carries none of them.
import type { Account } from '../core/state';
import { pageHref } from '../device/routes';
import { Icon } from '../ui/Icon';
import { roleLabel } from '../core/roleLabel';
import { english } from '../i18n/catalogue';
import { useTranslate, type Translator } from '../device/language';
import { LinkList, type NavLink } from './NavList';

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

/** The profile's second line: the phone, with the role unless a customer; or only the role. */
export function profileLine(account: Account, t: Translator = english): string {
  const role = t(roleLabel(account.role));
  if (account.phone === '') return role;
  const phone = `+91 ${account.phone}`;
  return account.role === 'customer' ? phone : t('{phone} · {role}', { phone, role });
}

/** The account's name and line, and its own links, at the top of the drawer. */
export function DrawerProfile({ account }: { account: Account }) {
  const t = useTranslate();
  const name = account.name.trim();
  return (
    <>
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
      <LinkList class="drawer-only" links={accountLinks(account)} />
    </>
  );
}

export function DrawerHelpLinks() {
  return <LinkList class="drawer-only" links={HelpLinks} />;
}

export function LogOutButton({ onLogOut }: { onLogOut(): void }) {
  const t = useTranslate();
  return (
    <button type="button" class="nav-link log-out drawer-only" onClick={onLogOut}>
      <Icon class="nav-icon" name="log-out" size={20} />
      <span>{t('Log out')}</span>
    </button>
  );
}
