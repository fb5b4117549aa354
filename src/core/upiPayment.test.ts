/*
 * Pins how a bill amount and the business's UPI settings become a payment address, and when there
 * is none. The settings table runs each case through both the checker and the link builder, so the
 * two cannot drift apart. The last test carries the same rule into saving a settings version.
 */
import { describe, expect, test } from 'vitest';
import { PreviewSettings } from './settings';
import { saveSettingsVersion } from './settingsSave';
import { initialState } from './state';
import { upiAmount, upiPaymentLink, UpiProblem, upiProblems } from './upiPayment';

/**
 * The spaces and ampersand are deliberate: unencoded, the ampersand would end the pn parameter
 * early.
 */
const business = { upiId: 'kinloop.pay@okaxis', upiName: 'Kinloop Services & Co' };

describe('upiPaymentLink', () => {
  test('the business id and name, the exact amount in rupees with two decimals, INR and the booking as the note', () => {
    expect(upiPaymentLink(business, 'KL-0007', 76750)).toBe(
      'upi://pay?pa=kinloop.pay@okaxis&pn=Kinloop%20Services%20%26%20Co&am=767.50&cu=INR&tn=KL-0007',
    );
  });

  // One paisa gives 0 whole rupees and a remainder of 1, padded to "01"; without the padding it
  // would read as 0.1, ten times too much.
  test.each([[1, '0.01'], [100, '1.00'], [76700, '767.00'], [10_000_000_000, '100000000.00']])('%i paise is %s', (paise, text) => {
    expect(upiAmount(paise)).toBe(text);
  });

  test.each([
    ['no UPI id', { upiName: 'Kinloop' }, 76700],
    ['an empty name', { upiId: 'kinloop@okaxis', upiName: ' ' }, 76700],
    ['nothing to pay', business, 0],
  ])('gives none for %s', (_case, settings, amount) => {
    expect(upiPaymentLink(settings, 'KL-0007', amount)).toBeNull();
  });
});

describe('the UPI settings', () => {
  test.each<[string, Record<string, unknown>, string[]]>([
    ['absent', {}, []],
    ['a good id and name', business, []],
    ['an id without a provider', { ...business, upiId: 'kinloop' }, [UpiProblem]],
    ['an id that could add to the address', { ...business, upiId: 'kin@okaxis&am=1' }, [UpiProblem]],
    ['an id with spaces', { ...business, upiId: 'kin loop@okaxis' }, [UpiProblem]],
    ['an id without a name', { upiId: 'kinloop@okaxis' }, [UpiProblem]],
    ['a name of 51 characters', { ...business, upiName: 'x'.repeat(51) }, [UpiProblem]],
    ['a name with a line break', { ...business, upiName: 'Kin\nloop' }, [UpiProblem]],
    ['a name without an id', { upiName: 'Kinloop' }, [UpiProblem]],
    ['an id that is not text', { ...business, upiId: 42 }, [UpiProblem]],
  ])('%s', (_case, fields, problems) => {
    // Absent details are the one case here with no problem and still no link, which is why the
    // second expectation also looks for upiId.
    expect(upiProblems(fields)).toEqual(problems);
    // Faulty stored details give no payment address either.
    expect(upiPaymentLink(fields, 'KL-0007', 100) === null).toBe(problems.length > 0 || !('upiId' in fields));
  });

  test('settings with faulty UPI details are refused as a new version; good ones are kept', () => {
    const state = initialState();
    expect(saveSettingsVersion(state, { ...structuredClone(PreviewSettings), upiId: 'kinloop' })).toEqual({ ok: false, message: UpiProblem });
    const saved = saveSettingsVersion(state, { ...structuredClone(PreviewSettings), ...business });
    // A refused save makes this expression false, which fails the match, so the success flag needs
    // no expectation of its own.
    expect(saved.ok && saved.value.settings).toMatchObject(business);
  });
});
