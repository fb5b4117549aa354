// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { currentLanguage, setLanguage } from '../../device/language';
import { currentPreferences, setPreference } from '../../device/preferences';
import { problemLog } from '../../device/problemLog';
import { problemReport } from '../../device/problemReport';
import { SettingsScreen } from './SettingsScreen';
import { initialState, SetAsideKey, StateKey } from '../../core/state';
import { createStore } from '../../core/store';
import { memoryStorage } from '../../core/testing/testRecords';
import { renderScreen } from '../../ui/testing/screenTestStore';

/**
 * Puts a clipboard on navigator that has just writeText. It must be configurable, or a second test
 * could not define it again and afterEach could not delete it.
 */
function fakeClipboard(writeText: (text: string) => Promise<void>) {
  Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
}

// The problem log and preferences live outside the rendered screen, so each test starts with an
// empty log and the three switches on.
beforeEach(() => {
  problemLog.clear();
  for (const name of ['bookingUpdates', 'offers', 'extras'] as const) setPreference(name, true);
});
afterEach(() => {
  cleanup();
  setLanguage('en');
  // Removed so that a test's fake clipboard does not reach the next test.
  Reflect.deleteProperty(navigator, 'clipboard');
});

const headings = () => screen.getAllByRole('heading').map((h) => h.textContent);

describe('language', () => {
  test('offers each language in its own script, marked as that language, with the current one chosen', () => {
    renderScreen(<SettingsScreen />);
    const radios = screen.getAllByRole<HTMLInputElement>('radio');
    // The names stay in their own scripts whatever the language of the screen, so a reader who
    // cannot follow the current language still finds their own.
    expect(radios.map((r) => r.closest('label')?.textContent)).toEqual(['English', 'हिन्दी', 'বাংলা']);
    // The lang attribute sits on an element inside the label and tells assistive technology how to
    // pronounce that name.
    expect(radios.map((r) => r.closest('label')?.querySelector('[lang]')?.getAttribute('lang'))).toEqual(['en', 'hi', 'bn']);
    expect(radios.map((r) => r.checked)).toEqual([true, false, false]);
  });

  test('choosing Bengali redraws the whole screen at once', () => {
    renderScreen(<SettingsScreen />);
    fireEvent.click(screen.getByRole('radio', { name: 'বাংলা' }));
    expect(currentLanguage()).toBe('bn');
    expect(document.documentElement.lang).toBe('bn');
    // The page title and the four section headings change together, which shows that the redraw
    // goes beyond the language card.
    expect(headings()).toEqual(['সেটিংস', 'ভাষা', 'বিজ্ঞপ্তি', 'আরও', 'সমস্যার রিপোর্ট']);
    expect(screen.getByRole('checkbox', { name: 'গ্রুপ দামের অফার' })).toBeTruthy();
    expect(screen.getByRole('link', { name: 'সাহায্য ও প্রশ্নোত্তর' }).getAttribute('href')).toBe('#/help');
    expect(screen.getByRole<HTMLInputElement>('radio', { name: 'বাংলা' }).checked).toBe(true);
  });
});

describe('notice switches', () => {
  test('show the stored switches and change one at a time', () => {
    // Set before rendering, so the unchecked box below must come from the stored preference, not
    // from a default.
    setPreference('offers', false);
    renderScreen(<SettingsScreen />);
    const offers = screen.getByRole<HTMLInputElement>('checkbox', { name: 'Group price offers' });
    expect(offers.checked).toBe(false);
    // Ties the checkbox to its hint by id; the next check reads the hint through that same id.
    expect(offers.getAttribute('aria-describedby')).toBe('settings-offers-hint');
    expect(document.getElementById('settings-offers-hint')?.textContent).toBe('When a lower group price is ready to accept.');
    fireEvent.click(screen.getByRole('checkbox', { name: 'Extra work approvals' }));
    // Offers was already off and extras has just been switched off, while booking updates stays
    // on: one click changed one preference.
    expect(currentPreferences()).toMatchObject({ bookingUpdates: true, offers: false, extras: false });
    fireEvent.click(offers);
    expect(currentPreferences().offers).toBe(true);
  });
});

describe('problem report', () => {
  // Finds the paragraph by the sentence that the empty and the filled report share, so one helper
  // serves both.
  const reportText = () => screen.getByText(/Nothing is sent anywhere/).textContent;

  test('with nothing recorded says so and cannot be cleared', () => {
    renderScreen(<SettingsScreen />);
    expect(reportText()).toBe(
      'No problems have been recorded on this device. Nothing is sent anywhere. You can copy the report to share it.',
    );
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Clear report' }).disabled).toBe(true);
  });

  // One and two problems cover the singular and the plural wording, which are separate sentences.
  test.each([
    [1, '1 problem was recorded on this device.'],
    [2, '2 problems were recorded on this device.'],
  ])('counts %i recorded problem(s)', (count, text) => {
    for (let i = 0; i < count; i += 1) problemLog.record('screen', new Error(`broken ${i}`));
    renderScreen(<SettingsScreen />);
    expect(reportText()).toBe(`${text} Nothing is sent anywhere. You can copy the report to share it.`);
  });

  test('copies the formatted report, then clearing empties it and resets the button', async () => {
    problemLog.record('screen', new Error('broken'));
    const writeText = vi.fn((_text: string) => Promise.resolve());
    fakeClipboard(writeText);
    renderScreen(<SettingsScreen />);
    // The async act waits for the clipboard promise and the redraw after it; without it the button
    // could still read "Copy report" at the next check.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Copy report' }));
    });
    // Compared with a report built from the same log, so the test does not fix the report's
    // format. This has to come before the clearing, while the log still holds the error.
    expect(writeText).toHaveBeenCalledWith(problemReport(problemLog.list()));
    expect(screen.getByRole('button', { name: 'Report copied' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Clear report' }));
    expect(problemLog.list()).toEqual([]);
    expect(reportText()).toMatch(/^No problems have been recorded/);
    // Clearing also takes back "Report copied", since that label referred to a report that is now
    // gone.
    expect(screen.getByRole('button', { name: 'Copy report' })).toBeTruthy();
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Clear report' }).disabled).toBe(true);
  });

  test('a refused copy leaves the button at "Copy report"', async () => {
    // The rejected promise stands for a browser that denies clipboard access; the screen must
    // handle it and not claim a copy.
    fakeClipboard(() => Promise.reject(new Error('denied')));
    renderScreen(<SettingsScreen />);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Copy report' }));
    });
    expect(screen.getByRole('button', { name: 'Copy report' })).toBeTruthy();
  });
});

test('ends with the links and the version line', () => {
  renderScreen(<SettingsScreen />);
  // Each link is found by its visible name, so the comparison checks that name and address belong
  // together.
  const links = ['Privacy Policy', 'Terms', 'Contact'].map((name) => screen.getByRole('link', { name }).getAttribute('href'));
  expect(links).toEqual(['#/privacy', '#/terms', '#/contact']);
  expect(screen.getByText('Kinloop preview · version 0.1')).toBeTruthy();
});

describe('records set aside by a load', () => {
  test('are named in the problem report and copied whole; "Delete all preview data" removes them', async () => {
    // Both records lack what a full account or booking holds, so the load cannot take them in. The
    // rest comes from initialState(), which keeps the fault to these two.
    const broken = { ...initialState(), accounts: [{ id: 'ACC-0009', role: 'manager' }], bookings: [{ id: 'KL-0010', notes: 'Gate code 4411' }] };
    const storage = memoryStorage({ [StateKey]: JSON.stringify(broken) });
    // The store reads the storage while it is created, so the broken records must already be in
    // place. Clock and code are fixed to keep the run repeatable.
    const store = createStore({ storage, now: () => Date.UTC(2030, 0, 5), makeCode: () => '123456' });
    const writeText = vi.fn((_text: string) => Promise.resolve());
    fakeClipboard(writeText);
    renderScreen(<SettingsScreen />, store);
    expect(screen.getByText('2 saved records could not be read, so they were set aside on this device instead of being lost.')).toBeTruthy();
    expect(screen.getAllByRole('listitem').map((item) => item.textContent)).toEqual(['Set aside: account', 'Set aside: booking']);
    fireEvent.click(screen.getByRole('button', { name: 'Copy set-aside records' }));
    // The label changes after the clipboard promise settles, so waiting for it also makes sure the
    // copy has finished.
    await screen.findByRole('button', { name: 'Set-aside records copied' });
    // The copy is a JSON list in which each record's text is itself JSON, hence the second parse
    // on the next line. Getting the original objects back shows that no field was lost.
    const copied = JSON.parse(writeText.mock.calls[0]?.[0] ?? '[]') as { text: string }[];
    expect(copied.map((record) => JSON.parse(record.text) as unknown)).toEqual([broken.accounts[0], broken.bookings[0]]);

    await act(() => void store.signOut());
    // Logging out must leave the set-aside records in storage; the booking's note serves as proof
    // that the whole record is still there.
    expect(storage.items.get(SetAsideKey)).toContain('Gate code 4411');
    await act(() => void store.resetPreview());
    // After the reset the button is gone from the screen, and the next check shows that the stored
    // key itself was removed, not just emptied.
    expect(screen.queryByRole('button', { name: /set-aside records/ })).toBeNull();
    expect(storage.items.has(SetAsideKey)).toBe(false);
  });
});
