/*
 * Draws the tab bar for a signed-in account and nothing for anyone else. The account's role
 * selects a fixed set of tabs, and the current address fragment decides which of them is marked.
 * Tabs are plain data holding catalogue keys, so labels are translated on drawing and follow the
 * chosen language.
 */
import type { Role } from '../core/state';
import { useTranslate } from '../device/language';
import { homeHref, pageHref } from '../device/routes';
import { useFragment } from '../device/useFragment';
import { useCurrentAccount } from '../ui/useStore';
import { signedInAccount } from '../core/roleLabel';
import type { TextKey } from '../i18n/catalogue';
import { Icon, type IconName } from '../ui/Icon';

export interface TabItem {
  label: TextKey;
  href: string;
  /** Address prefixes that mark this tab as current; none means the home page and its sections. */
  matches: readonly string[];
  icon: IconName;
}

/**
 * Checking with satisfies holds each entry to TabItem yet keeps the exact key names, so a misspelt
 * Tabs.bokings below fails to compile.
 */
const Tabs = {
  home: { label: 'Home', href: homeHref(), matches: [], icon: 'home' },
  book: { label: 'Book', href: pageHref('book'), matches: [pageHref('book')], icon: 'plus' },
  bookings: {
    label: 'Bookings',
    href: pageHref('bookings'),
    matches: [pageHref('bookings'), pageHref('booked')],
    icon: 'list',
  },
  jobs: { label: 'Jobs', href: pageHref('technician'), matches: [pageHref('technician')], icon: 'wrench' },
  admin: { label: 'Admin', href: pageHref('admin'), matches: [pageHref('admin')], icon: 'chart-column' },
  account: { label: 'Account', href: pageHref('account'), matches: [pageHref('account')], icon: 'user' },
} satisfies Record<string, TabItem>;

/**
 * The order here is the order on screen. Being a Record over Role, the table must gain an entry
 * whenever a role is added, or it no longer compiles.
 */
const TabSets: Record<Role, readonly TabItem[]> = {
  customer: [Tabs.home, Tabs.book, Tabs.bookings, Tabs.account],
  technician: [Tabs.home, Tabs.jobs, Tabs.account],
  admin: [Tabs.home, Tabs.admin, Tabs.jobs, Tabs.account],
};

export function tabsFor(role: Role): readonly TabItem[] {
  return TabSets[role];
}

/** "#/book/ac-repair" marks Book, "#/bookings" does not; home sections mark Home. */
export function isCurrentTab(tab: TabItem, fragment: string): boolean {
  // Page addresses start with #/ and home sections do not, so #services or an empty fragment marks
  // Home while #/admin does not.
  if (tab.matches.length === 0) return !fragment.startsWith('#/');
  // The slash after the prefix stops a partial word from matching: #/bookings begins with #/book
  // but not with #/book/. For the same reason Bookings has to list the booked page as a prefix of
  // its own.
  return tab.matches.some((prefix) => fragment === prefix || fragment.startsWith(`${prefix}/`));
}

export function BottomTabBar() {
  const account = signedInAccount(useCurrentAccount());
  const fragment = useFragment();
  const t = useTranslate();
  // This return comes after all the hooks, so they run in the same order whether or not somebody
  // is signed in.
  if (!account) return null;
  return (
    <>
      <div class="tab-bar-room" aria-hidden="true" />
      <nav class="tab-bar" aria-label={t('Main')}>
        {tabsFor(account.role).map((tab) => {
          const current = isCurrentTab(tab, fragment);
          // An undefined aria-current leaves the attribute off, so only the current tab is
          // announced as the current page.
          return (
            <a key={tab.href} class={`tab${current ? ' is-current' : ''}`} href={tab.href} aria-current={current ? 'page' : undefined}>
              <Icon name={tab.icon} size={22} />
              <span>{t(tab.label)}</span>
            </a>
          );
        })}
      </nav>
    </>
  );
}
