/*
 * Builds the site's navigation, whose contents depend on whether an account is given. A visitor
 * gets the main links plus Login and Sign Up; a signed-in account adds its profile, help links and
 * log-out button around them. The open state, the focus and the sign-out belong to the caller,
 * which passes them in as props and callbacks. The same markup serves wide and narrow screens, so
 * some links appear in it twice.
 */
import type { Ref } from 'preact';
import type { Account } from '../core/state';
import { homeHref, pageHref } from '../device/routes';
import { Icon } from '../ui/Icon';
import type { TextKey } from '../i18n/catalogue';
import { useTranslate } from '../device/language';
import { LinkList, type NavLink } from './NavList';
import { DrawerHelpLinks, DrawerProfile, LogOutButton } from './frameParts';

/**
 * Services and How It Works point at sections of the home page, while About Us and Contact are
 * pages of their own.
 */
export const MainLinks: readonly NavLink[] = [
  { label: 'Home', href: homeHref(), icon: 'home' },
  { label: 'Services', href: homeHref('services'), icon: 'wrench' },
  { label: 'How It Works', href: homeHref('how-it-works'), icon: 'users' },
  { label: 'About Us', href: pageHref('about'), icon: 'info' },
  { label: 'Contact', href: pageHref('contact'), icon: 'phone' },
];

interface HeaderAction {
  label: TextKey;
  href: string;
  /**
   * Chooses the primary button style; each list headerActions returns has exactly one such action,
   * placed last.
   */
  prominent: boolean;
}

/**
 * Lists the header's buttons in drawing order. A customer gets My bookings and Account; a
 * technician gets Jobs before those two; an admin gets Admin, Jobs, My bookings and Account.
 */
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

export interface SiteNavProps {
  id: string;
  open: boolean;
  account: Account | null;
  /**
   * Filled with the drawer's close button, so that the owner can move the focus there on opening.
   */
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
    // A click often lands on the icon or the text inside a link, so the nearest enclosing anchor
    // is looked up. Buttons are not matched; they close the drawer through their own callbacks.
    if (event.target instanceof Element && event.target.closest('a')) onLeave();
  };
  const t = useTranslate();
  return (
    <nav id={id} class={`site-nav${open ? ' is-open' : ''}`} aria-label={t('Main')} onClick={leaveOnLink}>
      <div class="drawer-top drawer-only">
        <span class="drawer-title">{t('Menu')}</span>
        <button ref={closeButton} type="button" class="icon-button" aria-label={t('Close menu')} onClick={onDismiss}>
          <Icon name="x" />
        </button>
      </div>
      {account ? <DrawerProfile account={account} /> : null}
      <LinkList class="main-links" links={MainLinks} />
      {account ? <DrawerHelpLinks /> : null}
      <div class={`header-actions${account ? ' wide-only' : ''}`}>
        {headerActions(account).map((action) => (
          <a key={action.href} class={`btn ${action.prominent ? 'btn-primary' : 'btn-secondary'}`} href={action.href}>
            {t(action.label)}
          </a>
        ))}
      </div>
      {account ? <LogOutButton onLogOut={onLogOut} /> : null}
    </nav>
  );
}
