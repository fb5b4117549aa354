/*
 * Checks which navigation links each role gets, how the profile line is put together, and which
 * tab is marked for an address fragment. The links and tabs are compared as ordered lists of
 * labels, so moving an entry fails a test just as removing one does.
 */
import { describe, expect, test } from 'vitest';
import { accountRecord } from '../core/testing/testRecords';
import { isCurrentTab, tabsFor } from './BottomBar';
import { headerActions } from './Drawer';
import { accountLinks, profileLine } from './DrawerAccount';

const labels = (items: readonly { label: string }[]) => items.map((item) => item.label);

describe('links by role', () => {
  test.each([
    ['customer', ['My bookings', 'Notifications'], ['My bookings', 'Account'], ['Home', 'Book', 'Bookings', 'Account']],
    ['technician', ['Jobs', 'My bookings', 'Notifications'], ['Jobs', 'My bookings', 'Account'], ['Home', 'Jobs', 'Account']],
    ['admin', ['Admin', 'Jobs', 'My bookings', 'Notifications'], ['Admin', 'Jobs', 'My bookings', 'Account'], ['Home', 'Admin', 'Jobs', 'Account']],
  ] as const)('%s: drawer %j, header %j, tabs %j', (role, drawer, header, tabs) => {
    const account = accountRecord({ role });
    expect(labels(accountLinks(account))).toEqual(drawer);
    expect(labels(headerActions(account))).toEqual(header);
    expect(labels(tabsFor(role))).toEqual(tabs);
  });

  test('signed out: only Login and the prominent Sign Up', () => {
    // Whole objects are compared here, because the address and the `prominent` flag matter as well
    // as the label.
    expect(headerActions(null)).toEqual([
      { label: 'Login', href: '#/login', prominent: false },
      { label: 'Sign Up', href: '#/signup', prominent: true },
    ]);
  });
});

// The +91 prefix appears only with a phone number, and a customer's role is named only when there
// is none.
test.each([
  ['customer', '9876543210', '+91 9876543210'],
  ['technician', '9876543210', '+91 9876543210 · Technician'],
  ['admin', '', 'Admin'],
  ['customer', '', 'Customer'],
] as const)('profile line of a %s with phone %j is %j', (role, phone, line) => {
  expect(profileLine(accountRecord({ role, phone }))).toBe(line);
});

describe('the current tab', () => {
  const customerTabs = tabsFor('customer');
  const current = (fragment: string) => customerTabs.filter((tab) => isCurrentTab(tab, fragment)).map((tab) => tab.label);
  // A bare prefix test would not do: "#/booked/KL-0001" starts with "#/book" yet belongs to
  // Bookings, and "#/accounts" must not mark Account.
  test.each([
    ['#/booked/KL-0001', ['Bookings']],
    ['#/bookings/KL-0001', ['Bookings']],
    ['#/bookings', ['Bookings']],
    ['#/book/ac-repair', ['Book']],
    ['#/book', ['Book']],
    ['#services', ['Home']],
    ['', ['Home']],
    ['#/account', ['Account']],
    ['#/accounts', []],
    ['#/help', []],
  ])('%j marks %j', (fragment, expected) => {
    expect(current(fragment)).toEqual(expected);
  });
});
