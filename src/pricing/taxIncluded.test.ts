/*
 * Holds the tax-included price shown before booking to the tax on the bill. Fixed examples check
 * the text, then random amounts compare the separate whole-number arithmetic with `percentOf` and
 * with a complete solo bill.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { DefaultSettings } from '../core/settings';
import { bookingEconomics } from './economics';
import { percentOf } from './money';
import { taxIncludedText, withServiceTaxPaise } from './taxIncluded';
import { exampleInput, settingsWith } from '../core/testing/testFixtures';

describe('the price with tax shown before booking', () => {
  // In the last row the tax is 1250.125 paise, which rounds to 1250 and makes 11251 in all.
  test.each([
    [65000, 18, '₹767 incl. 18% GST'],
    [69030, 18, '₹814.55 incl. 18% GST'],
    [45000, 5, '₹472.50 incl. 5% GST'],
    [45000, 0, '₹450 incl. 0% GST'],
    [10001, 12.5, '₹112.51 incl. 12.5% GST'],
  ])('%i paise at %i%% reads %s', (paise, servicePercent, text) => {
    expect(taxIncludedText(paise, { servicePercent })).toBe(text);
  });

  test('the default settings price ₹650 at ₹767 with tax', () => {
    expect(withServiceTaxPaise(65000, DefaultSettings.tax)).toBe(76700);
  });

  test('works the tax out to the paisa as the bill does, for percents with decimals too', () => {
    // Percents have up to two or four decimals, the range the whole-number path can represent.
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 10_000_000_000 }),
        fc.oneof(fc.integer({ min: 0, max: 10_000 }).map((n) => n / 100), fc.integer({ min: 0, max: 1_000_000 }).map((n) => n / 10_000)),
        (paise, servicePercent) => {
          expect(withServiceTaxPaise(paise, { servicePercent })).toBe(paise + percentOf(paise, servicePercent));
        },
      ),
      { numRuns: 2000 },
    );
  });

  // A group of one gets no group discount, so the list price itself is what is taxed.
  test('is what the bill of a solo visit with nothing added asks the customer to pay', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 10_000_000 }), fc.integer({ min: 0, max: 28 }), (listPricePaise, servicePercent) => {
        const settings = settingsWith({ tax: { servicePercent } });
        const bill = bookingEconomics(exampleInput({ listPricePaise, groupSize: 1 }), settings);
        // A failed bill yields false here, which equals no amount, so it cannot pass unnoticed.
        expect(bill.ok && bill.value.customerPayablePaise).toBe(withServiceTaxPaise(listPricePaise, settings.tax));
      }),
    );
  });
});
