/*
 * Follows address fragments through parsing, the choice of page and its title, and back into
 * addresses. The tables state the expected results as plain text, so a changed title or rule shows
 * up here as a failing row.
 */
import { describe, expect, test } from 'vitest';
import { choosePage, href, parseRoute, roleHome, type Route } from './routes';

describe('parseRoute', () => {
  // The rows include the edge cases: a trailing slash gives no parameter, a third piece is
  // dropped, and "%20" stays encoded. An unknown service still parses as a service, since parsing
  // does not consult the catalogue.
  test.each<[string, Route]>([
    ['', { kind: 'home', section: null }],
    ['#', { kind: 'home', section: null }],
    ['#top', { kind: 'home', section: 'top' }],
    ['#services', { kind: 'home', section: 'services' }],
    ['#/', { kind: 'home', section: null }],
    ['#/services', { kind: 'page', id: 'services', param: null }],
    ['#/services/', { kind: 'page', id: 'services', param: null }],
    ['#/services/plumbing', { kind: 'service', id: 'plumbing' }],
    ['#/services/gardening', { kind: 'service', id: 'gardening' }],
    ['#/bookings/KL-0001/extra', { kind: 'page', id: 'bookings', param: 'KL-0001' }],
    ['#/login/anything', { kind: 'page', id: 'login', param: 'anything' }],
    ['#/demo', { kind: 'page', id: 'demo', param: null }],
    ['#/book/ac%20repair', { kind: 'page', id: 'book', param: 'ac%20repair' }],
  ])('%j', (fragment, route) => {
    expect(parseRoute(fragment)).toEqual(route);
  });
});

describe('the page table', () => {
  // Written out instead of imported, so that an accidental change of the home title is noticed.
  const home = 'Kinloop | Home services in Kalyani, West Bengal';
  test.each<[string, string, string]>([
    ['', 'home', home],
    ['#how-it-works', 'home', home],
    ['#/services/plumbing', 'service', 'Plumbing | Kinloop'],
    ['#/services/ac-repair', 'service', 'AC repair and servicing | Kinloop'],
    ['#/services/gardening', 'info', 'Page not found | Kinloop'],
    ['#/services', 'info', 'Page not found | Kinloop'],
    ['#/demo', 'demo', 'DEMO Operations Map | Kinloop'],
    ['#/login', 'app', 'Login | Kinloop'],
    ['#/signup', 'app', 'Sign Up | Kinloop'],
    ['#/book', 'app', 'Book a service | Kinloop'],
    ['#/book/plumbing', 'app', 'Book a service | Kinloop'],
    ['#/bookings/KL-0001/extra', 'app', 'My bookings | Kinloop'],
    ['#/booked/KL-0001', 'app', 'Booking requested | Kinloop'],
    ['#/account', 'app', 'My account | Kinloop'],
    ['#/settings', 'app', 'Settings | Kinloop'],
    ['#/notifications', 'app', 'Notifications | Kinloop'],
    ['#/help', 'app', 'Help and FAQ | Kinloop'],
    ['#/technician', 'app', 'Technician jobs | Kinloop'],
    ['#/admin', 'app', 'Admin | Kinloop'],
    ['#/about', 'info', 'About Kinloop | Kinloop'],
    ['#/contact', 'info', 'Contact Kinloop | Kinloop'],
    ['#/privacy', 'info', 'Privacy Policy | Kinloop'],
    ['#/terms', 'info', 'Terms | Kinloop'],
    ['#/nowhere', 'info', 'Page not found | Kinloop'],
    ['#/toString', 'info', 'Page not found | Kinloop'],
  ])('%j shows a %s page titled %j', (fragment, kind, title) => {
    // Goes through both steps as navigation would. "#/services" parses as a page named services,
    // which no table holds, and "#/toString" would pass as an app page if inherited property names
    // counted.
    const page = choosePage(parseRoute(fragment));
    expect(page.kind).toBe(kind);
    expect(page.title).toBe(title);
  });

  test('the parameter reaches the app screen, and unknown pages get the not-found page', () => {
    // toMatchObject compares the listed fields and ignores the rest, here the title.
    expect(choosePage(parseRoute('#/booked/KL-0007'))).toMatchObject({ kind: 'app', id: 'booked', param: 'KL-0007' });
    expect(choosePage(parseRoute('#/login/x'))).toMatchObject({ kind: 'app', id: 'login', param: 'x' });
    expect(choosePage(parseRoute('#/nowhere'))).toMatchObject({ page: { id: 'not-found', notice: null } });
  });
});

describe('href', () => {
  // These are addresses in the form href writes. Others do not come back unchanged: "#/" parses to
  // a home route without a section and is built as "#top", and "#/services/" loses its last slash.
  test.each(['#top', '#services', '#/services/plumbing', '#/bookings', '#/booked/KL-0001', '#/demo'])(
    'builds back the address %j it parses',
    (fragment) => {
      expect(href(parseRoute(fragment))).toBe(fragment);
    },
  );
});

// A missing role gets the same home as a customer.
test.each([
  ['admin', '#/admin'],
  ['technician', '#/technician'],
  ['customer', '#/bookings'],
  [null, '#/bookings'],
])('roleHome(%j) is %j', (role, home) => {
  expect(roleHome(role)).toBe(home);
});
