/*
 * Turns address fragments into routes, routes into pages with titles, and routes back into
 * fragments. parseRoute looks only at the shape of the address; choosePage then checks the id
 * against the catalogue and the page tables and falls back to the not-found page. Links go the
 * other way, through small helpers that all end in href. Nothing is stored here: the fragment in
 * the address bar holds the place, and goTo changes it.
 */
import type { Role } from '../core/state';
import { catalogueService, type CatalogueService } from '../core/catalogue';
import type { TextKey } from '../i18n/catalogue';

/** The parsed address fragment: the only navigation state of the app. */
export type Route =
  | { kind: 'home'; section: string | null }
  | { kind: 'service'; id: string }
  | { kind: 'page'; id: string; param: string | null };

/** The signed-in area's pages, in table order, with their titles. */
export const AppPageTitles = {
  login: 'Login',
  signup: 'Sign Up',
  book: 'Book a service',
  bookings: 'My bookings',
  booked: 'Booking requested',
  account: 'My account',
  settings: 'Settings',
  notifications: 'Notifications',
  help: 'Help and FAQ',
  technician: 'Technician jobs',
  admin: 'Admin',
} as const;

/**
 * Derived from the title table, so adding a page there extends this type as well.
 */
export type AppPageId = keyof typeof AppPageTitles;

/**
 * Tests own properties, because an address such as "#/toString" would otherwise match a name
 * inherited from Object.prototype.
 */
export function isAppPageId(id: string): id is AppPageId {
  return Object.prototype.hasOwnProperty.call(AppPageTitles, id);
}

export type InfoPageId = 'about' | 'contact' | 'privacy' | 'terms';

export interface InfoPage {
  id: InfoPageId | 'not-found';
  title: TextKey;
  notice: TextKey | null;
}

/**
 * choosePage searches this list by id. NotFoundPage is kept out of it, as it is the result when
 * the search fails.
 */
export const InfoPages: readonly InfoPage[] = [
  {
    id: 'about',
    title: 'About Kinloop',
    notice: 'More about Kinloop is coming soon.',
  },
  {
    id: 'contact',
    title: 'Contact Kinloop',
    notice: 'Contact details are coming soon.',
  },
  {
    id: 'privacy',
    title: 'Privacy Policy',
    notice: 'The Privacy Policy is coming soon.',
  },
  {
    id: 'terms',
    title: 'Terms',
    notice: 'The Terms are coming soon.',
  },
];

export const NotFoundPage: InfoPage = {
  id: 'not-found',
  title: 'Page not found',
  notice: null,
};

export const HomeTitle = 'Kinloop | Home services in Kalyani, West Bengal';

/**
 * Accepts any text and always gives a route: "#/bookings/KL-0001/extra" becomes page "bookings"
 * with the parameter "KL-0001".
 */
export function parseRoute(fragment: string): Route {
  if (!fragment.startsWith('#/')) {
    // Without the slash the text is a section of the home page: "#services" is a section, while
    // "#/services" is a page.
    const section = fragment.startsWith('#') ? fragment.slice(1) : fragment;
    return { kind: 'home', section: section === '' ? null : section };
  }
  // Only the first two pieces count; nothing is decoded.
  const [first = '', second = ''] = fragment.slice(2).split('/');
  if (first === '') return { kind: 'home', section: null };
  // The service id is not checked here, so a route of this kind may name a service that does not
  // exist.
  if (first === 'services' && second !== '') return { kind: 'service', id: second };
  return { kind: 'page', id: first, param: second === '' ? null : second };
}

/** The one place fragments are built; screens never write an address by hand. */
export function href(route: Route): string {
  switch (route.kind) {
    case 'home':
      // A null section becomes "#top", which parses back as the section "top" and not as null.
      return route.section === null ? '#top' : `#${route.section}`;
    case 'service':
      return `#/services/${route.id}`;
    case 'page':
      // The parameter is inserted as it is. One containing a slash would be cut at the slash when
      // parsed again.
      return route.param === null ? `#/${route.id}` : `#/${route.id}/${route.param}`;
    default: {
      // Fails to compile when a new kind of route is added without a case above.
      const unreachable: never = route;
      return unreachable;
    }
  }
}

export function homeHref(section: string | null = null): string {
  return href({ kind: 'home', section });
}

export function serviceHref(serviceId: string): string {
  return href({ kind: 'service', id: serviceId });
}

/**
 * The id type leaves out "not-found", so screens cannot link to that page by mistake.
 */
export function pageHref(id: AppPageId | InfoPageId | 'demo', param: string | null = null): string {
  return href({ kind: 'page', id, param });
}

/** What a route shows, decided by the page table; the first rule that applies wins. */
export type PageChoice =
  | { kind: 'home'; title: string; section: string | null }
  | { kind: 'service'; title: string; service: CatalogueService }
  | { kind: 'demo'; title: string }
  | { kind: 'app'; title: string; id: AppPageId; param: string | null }
  | { kind: 'info'; title: string; page: InfoPage };

/**
 * Always finds a page. An unknown service leaves its branch without returning and ends at the
 * not-found page, like an unknown page id.
 */
export function choosePage(route: Route): PageChoice {
  if (route.kind === 'home') return { kind: 'home', title: HomeTitle, section: route.section };
  if (route.kind === 'service') {
    const service = catalogueService(route.id);
    if (service) return { kind: 'service', title: `${service.name} | Kinloop`, service };
  } else {
    if (route.id === 'demo') return { kind: 'demo', title: 'DEMO Operations Map | Kinloop' };
    if (isAppPageId(route.id)) {
      return { kind: 'app', title: `${AppPageTitles[route.id]} | Kinloop`, id: route.id, param: route.param };
    }
    // Info pages take no parameter, so one given in the address is dropped.
    const info = InfoPages.find((page) => page.id === route.id);
    if (info) return { kind: 'info', title: `${info.title} | Kinloop`, page: info };
  }
  return { kind: 'info', title: `${NotFoundPage.title} | Kinloop`, page: NotFoundPage };
}

/** Setting the fragment is navigation: the shell redraws on the change notice. */
export function goTo(address: string): void {
  // Assigning the fragment already in the address bar fires no hashchange event, so it causes no
  // redraw.
  window.location.hash = address;
}

/**
 * Takes any text, so a role not named here, like null or undefined, leads to the bookings page.
 */
export function roleHome(role: Role | string | null | undefined): string {
  if (role === 'admin') return pageHref('admin');
  if (role === 'technician') return pageHref('technician');
  return pageHref('bookings');
}
