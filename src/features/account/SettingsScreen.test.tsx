// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { currentLanguage, setLanguage } from '../../device/language';
import { currentPreferences, setPreference } from '../../device/preferences';
import { problemLog } from '../../device/problemLog';
import { SettingsScreen } from './SettingsScreen';

function fakeClipboard(writeText: (text: string) => Promise<void>) {
  Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
}

beforeEach(() => {
  problemLog.clear();
  for (const name of ['bookingUpdates', 'offers', 'extras'] as const) setPreference(name, true);
});
afterEach(() => {
  cleanup();
  setLanguage('en');
  Reflect.deleteProperty(navigator, 'clipboard');
});

const headings = () => screen.getAllByRole('heading').map((h) => h.textContent);

describe('language', () => {
  test('offers each language in its own script, marked as that language, with the current one chosen', () => {
    render(<SettingsScreen />);
    const radios = screen.getAllByRole<HTMLInputElement>('radio');
    expect(radios.map((r) => r.closest('label')?.textContent)).toEqual(['English', 'हिन्दी', 'বাংলা']);
    expect(radios.map((r) => r.closest('label')?.querySelector('[lang]')?.getAttribute('lang'))).toEqual(['en', 'hi', 'bn']);
    expect(radios.map((r) => r.checked)).toEqual([true, false, false]);
  });

  test('choosing Bengali redraws the title and headings at once; untranslated ones stay in English', () => {
    render(<SettingsScreen />);
    fireEvent.click(screen.getByRole('radio', { name: 'বাংলা' }));
    expect(currentLanguage()).toBe('bn');
    expect(document.documentElement.lang).toBe('bn');
    expect(headings()).toEqual(['সেটিংস', 'ভাষা', 'বিজ্ঞপ্তি', 'More', 'Problem report']);
    expect(screen.getByRole('link', { name: 'সাহায্য ও প্রশ্নোত্তর' }).getAttribute('href')).toBe('#/help');
    expect(screen.getByRole<HTMLInputElement>('radio', { name: 'বাংলা' }).checked).toBe(true);
  });
});

describe('notice switches', () => {
  test('show the stored switches and change one at a time', () => {
    setPreference('offers', false);
    render(<SettingsScreen />);
    const offers = screen.getByRole<HTMLInputElement>('checkbox', { name: 'Group price offers' });
    expect(offers.checked).toBe(false);
    expect(offers.getAttribute('aria-describedby')).toBe('settings-offers-hint');
    expect(document.getElementById('settings-offers-hint')?.textContent).toBe('When a lower group price is ready to accept.');
    fireEvent.click(screen.getByRole('checkbox', { name: 'Extra work approvals' }));
    expect(currentPreferences()).toMatchObject({ bookingUpdates: true, offers: false, extras: false });
    fireEvent.click(offers);
    expect(currentPreferences().offers).toBe(true);
  });
});

describe('problem report', () => {
  const reportText = () => screen.getByText(/Nothing is sent anywhere/).textContent;

  test('with nothing recorded says so and cannot be cleared', () => {
    render(<SettingsScreen />);
    expect(reportText()).toBe(
      'No problems have been recorded on this device. Nothing is sent anywhere. You can copy the report to share it.',
    );
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Clear report' }).disabled).toBe(true);
  });

  test.each([
    [1, '1 problem was recorded on this device.'],
    [2, '2 problems were recorded on this device.'],
  ])('counts %i recorded problem(s)', (count, text) => {
    for (let i = 0; i < count; i += 1) problemLog.record('screen', new Error(`broken ${i}`));
    render(<SettingsScreen />);
    expect(reportText()).toBe(`${text} Nothing is sent anywhere. You can copy the report to share it.`);
  });

  test('copies the formatted report, then clearing empties it and resets the button', async () => {
    problemLog.record('screen', new Error('broken'));
    const writeText = vi.fn(() => Promise.resolve());
    fakeClipboard(writeText);
    render(<SettingsScreen />);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Copy report' }));
    });
    expect(writeText).toHaveBeenCalledWith(problemLog.format(problemLog.list()));
    expect(screen.getByRole('button', { name: 'Report copied' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Clear report' }));
    expect(problemLog.list()).toEqual([]);
    expect(reportText()).toMatch(/^No problems have been recorded/);
    expect(screen.getByRole('button', { name: 'Copy report' })).toBeTruthy();
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Clear report' }).disabled).toBe(true);
  });

  test('a refused copy leaves the button at "Copy report"', async () => {
    fakeClipboard(() => Promise.reject(new Error('denied')));
    render(<SettingsScreen />);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Copy report' }));
    });
    expect(screen.getByRole('button', { name: 'Copy report' })).toBeTruthy();
  });
});

test('ends with the links and the version line', () => {
  render(<SettingsScreen />);
  const links = ['Privacy Policy', 'Terms', 'Contact'].map((name) => screen.getByRole('link', { name }).getAttribute('href'));
  expect(links).toEqual(['#/privacy', '#/terms', '#/contact']);
  expect(screen.getByText('Kinloop preview · version 0.1')).toBeTruthy();
});
