// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { setLanguage } from '../../device/language';
import { HomeTop, type HomeTopProps } from './HomeTop';

/**
 * Renders the bar signed out, with no unread notices and an empty search. The given props are
 * spread last, so they win over these defaults. It returns the onSearch spy, which sees calls only
 * while props don't bring an onSearch of their own.
 */
function show(props: Partial<HomeTopProps> = {}) {
  const onSearch = vi.fn();
  render(<HomeTop signedIn={false} unreadCount={0} search="" onSearch={onSearch} {...props} />);
  return onSearch;
}

// The chosen language outlives a render, so without the reset the Bengali test would leak into
// whatever runs after it.
afterEach(() => {
  cleanup();
  setLanguage('en');
});

describe('HomeTop', () => {
  test('a signed-out visitor gets no bell and a profile link to log in', () => {
    show();
    expect(screen.queryByRole('link', { name: /Notifications/ })).toBeNull();
    expect(screen.getByRole('link', { name: 'Log in or sign up' }).getAttribute('href')).toBe('#/login');
  });

  // 9 is the largest count shown as a number; 12 shows 9+ in the badge while the spoken label
  // keeps the exact count.
  test.each([
    [0, 'Notifications', null],
    [1, 'Notifications: 1 new', '1'],
    [9, 'Notifications: 9 new', '9'],
    [12, 'Notifications: 12 new', '9+'],
  ])('with %i unread the bell reads %j and its badge %j', (count, label, badge) => {
    show({ signedIn: true, unreadCount: count });
    const bell = screen.getByRole('link', { name: label });
    expect(bell.getAttribute('href')).toBe('#/notifications');
    // With no badge the optional chain gives undefined, and the fallback turns it into the null
    // used in the table.
    expect(bell.querySelector('.home-top__badge')?.textContent ?? null).toBe(badge);
    expect(screen.getByRole('link', { name: 'My account' }).getAttribute('href')).toBe('#/account');
  });

  test('the field is labelled, reports every change and submitting only leaves the field', () => {
    const onSearch = show({ search: 'ac' });
    const field = screen.getByRole<HTMLInputElement>('searchbox', { name: 'What do you need?' });
    expect(field.id).toBe('service-search');
    expect(field.value).toBe('ac');
    expect(field.getAttribute('autocomplete')).toBe('off');
    fireEvent.input(field, { target: { value: 'ac r' } });
    expect(onSearch).toHaveBeenLastCalledWith('ac r');
    // Without this focus the last check would pass even if submitting did nothing.
    field.focus();
    const submitted = fireEvent.submit(screen.getByRole('search'));
    // fireEvent returns false when a handler called preventDefault, which proves the browser's own
    // submit was stopped.
    expect(submitted).toBe(false);
    expect(document.activeElement).not.toBe(field);
  });

  test('place, search hint and labels follow the language; the chooser offers Kalyani only', () => {
    setLanguage('bn');
    show({ signedIn: true, unreadCount: 3 });
    expect(screen.getByText('কল্যাণী')).toBeTruthy();
    expect(screen.getByText('পশ্চিমবঙ্গ, ভারত')).toBeTruthy();
    expect(screen.getByRole('searchbox').getAttribute('placeholder')).toBe('সার্ভিস খুঁজুন');
    expect(screen.getByRole('link', { name: 'বিজ্ঞপ্তি: 3টি নতুন' })).toBeTruthy();
    const chooser = screen.getByRole<HTMLSelectElement>('combobox', { name: 'আপনার এলাকা' });
    expect([...chooser.options].map((option) => option.text)).toEqual(['কল্যাণী, পশ্চিমবঙ্গ']);
  });
});
