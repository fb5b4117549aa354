/*
 * Checks the payment address built for a bill, then the settings rules that decide which UPI
 * details may be saved. Both parts share one valid id and name, which the failing cases alter one
 * field at a time.
 */
import { describe, expect, test } from 'vitest';
import { PreviewSettings, validateSettings } from '../core/settings';
import { upiAmount, upiPaymentLink } from './upiPayment';

const business = { upiId: 'kinloop.pay@okaxis', upiName: 'Kinloop Services & Co' };

describe('upiPaymentLink', () => {
  test('the business id and name, the exact amount in rupees with two decimals, INR and the booking as the note', () => {
    expect(upiPaymentLink(business, 'KL-0007', 76750)).toBe(
      'upi://pay?pa=kinloop.pay@okaxis&pn=Kinloop%20Services%20%26%20Co&am=767.50&cu=INR&tn=KL-0007',
    );
  });

  // One paisa needs the padded zero: "0.01", not "0.1".
  test.each([[1, '0.01'], [100, '1.00'], [76700, '767.00'], [10_000_000_000, '100000000.00']])('%i paise is %s', (paise, text) => {
    expect(upiAmount(paise)).toBe(text);
  });

  // Unusable details or a zero amount give null, so callers must be ready to have no link.
  test.each([
    ['no UPI id', { upiName: 'Kinloop' }, 76700],
    ['an empty name', { upiId: 'kinloop@okaxis', upiName: ' ' }, 76700],
    ['nothing to pay', business, 0],
  ])('gives none for %s', (_case, settings, amount) => {
    expect(upiPaymentLink(settings, 'KL-0007', amount)).toBeNull();
  });
});

describe('the UPI settings', () => {
  // Returns the list of problems, empty when the settings are valid. The clone keeps the shared
  // preview settings untouched.
  const check = (fields: Record<string, unknown>) => validateSettings({ ...structuredClone(PreviewSettings), ...fields });
  const IdProblem = 'Enter the UPI id as name@bank, such as kinloop@okaxis.';
  const NameProblem = 'Enter the name UPI apps show to payers, up to 50 characters.';

  // The id goes into the address unencoded, so an "&" in it would start another parameter. An id
  // and a name are needed together; both may be absent.
  test.each<[string, Record<string, unknown>, string[]]>([
    ['absent', {}, []],
    ['a good id and name', business, []],
    ['an id without a provider', { ...business, upiId: 'kinloop' }, [IdProblem]],
    ['an id that could add to the address', { ...business, upiId: 'kin@okaxis&am=1' }, [IdProblem]],
    ['an id with spaces', { ...business, upiId: 'kin loop@okaxis' }, [IdProblem]],
    ['an id without a name', { upiId: 'kinloop@okaxis' }, [NameProblem]],
    ['a name of 51 characters', { ...business, upiName: 'x'.repeat(51) }, [NameProblem]],
    ['a name with a line break', { ...business, upiName: 'Kin\nloop' }, [NameProblem]],
    ['a name without an id', { upiName: 'Kinloop' }, [IdProblem]],
  ])('%s', (_case, fields, problems) => {
    expect(check(fields)).toEqual(problems);
  });
});
