/*
 * Checks how the admin's price fields turn text into stored paise and back, and how edits to a
 * service's entry and its price list items affect validation. Edits are applied to entries of
 * `PreviewSettings` and the result is passed through the real `validateSettings`, so the expected
 * problems depend on both the editing functions and those preset values.
 */
import { describe, expect, test } from 'vitest';
import { PreviewSettings, type ServicePricing } from '../../core/settings';
import { validateSettings } from '../../core/settingsValidation';
import { paiseFromText, priceSummary, rupeeText, withItemField, withNewItem, withoutItem, withPrice, withServiceEntry } from './adminPriceEditing';

/**
 * The shared starting entry for the tests below, which therefore rely on editing functions
 * returning new entries instead of changing this one.
 */
const ac = PreviewSettings.services['ac-repair'] as ServicePricing;

describe('rupee fields', () => {
  // There are 100 paise to a rupee, so 59950 becomes 599.5 with no padded zero. A missing price
  // shows as an empty field, not as 0.
  test.each<[number | null, string]>([
    [60000, '600'],
    [59950, '599.5'],
    [1, '0.01'],
    [null, ''],
  ])('%s paise show as "%s"', (paise, text) => {
    expect(rupeeText(paise)).toBe(text);
  });

  // A typed 0 is a real price, while blank text, spaces included, means that no price is set.
  test.each<[string, number | null]>([
    ['599.50', 59950],
    ['0', 0],
    ['  ', null],
    ['', null],
  ])('"%s" reads as %s paise', (text, paise) => {
    expect(paiseFromText(text)).toBe(paise);
  });
});

describe('price summary', () => {
  // With both group prices set, "from" shows the lower one, 520.50 against 580. Unlike the edit
  // field, the summary writes paise with two digits.
  test.each<[Partial<ServicePricing>, string]>([
    [{ listPricePaise: null }, 'No price set'],
    [{ listPricePaise: 65000, groupPriceThreePaise: null, groupPriceFourPlusPaise: null }, 'Solo ₹650'],
    [{ listPricePaise: 65000, groupPriceThreePaise: 58000, groupPriceFourPlusPaise: 52050 }, 'Solo ₹650 · Group from ₹520.50'],
    [{ listPricePaise: 65000, groupPriceThreePaise: null, groupPriceFourPlusPaise: 55000 }, 'Solo ₹650 · Group from ₹550'],
  ])('%o reads "%s"', (change, summary) => {
    expect(priceSummary({ ...ac, ...change })).toBe(summary);
  });
});

describe('editing a service entry', () => {
  test('emptying the solo price of an offered service is a problem of the settings', () => {
    const settings = withServiceEntry(PreviewSettings, 'ac-repair', withPrice(ac, 'listPricePaise', ''));
    expect(settings.services['ac-repair']?.listPricePaise).toBeNull();
    expect(validateSettings(settings)).toContain('ac-repair is enabled but has no price set.');
    // The preset still has its price, so the edit worked on a copy and later tests start from the
    // same values.
    expect(PreviewSettings.services['ac-repair']?.listPricePaise).toBe(65000);
  });

  test('a group price above the solo price is named by its size', () => {
    // The text is in rupees, so 500 becomes 50000 paise. The case holds only while plumbing's
    // preset solo price is below that.
    const settings = withServiceEntry(PreviewSettings, 'plumbing', withPrice(PreviewSettings.services.plumbing as ServicePricing, 'groupPriceThreePaise', '500'));
    expect(validateSettings(settings)).toEqual(['The group price for 3 customers for plumbing cannot be above the solo price.']);
  });

  test('a new item is an empty material at 0 until it gets a name and a unit', () => {
    // The time is passed in, which makes the generated id predictable: it is that number written
    // in base 36.
    const added = withNewItem(ac, 1_700_000_000_000);
    expect(added.components.at(-1)).toEqual({ id: `item-${(1_700_000_000_000).toString(36)}`, name: '', unit: '', kind: 'material', pricePaise: 0 });
    const problems = (entry: ServicePricing) => validateSettings(withServiceEntry(PreviewSettings, 'ac-repair', entry));
    // The missing name and missing unit are reported as one problem, and the price of 0 is not
    // reported at all.
    expect(problems(added)).toEqual(['Every price list item for ac-repair needs a name and a unit.']);
    const last = added.components.length - 1;
    const named = withItemField(withItemField(added, last, 'name', 'Gas pipe'), last, 'unit', 'metre');
    expect(problems(named)).toEqual([]);
  });

  test('two items added within one millisecond get different ids', () => {
    // Both calls get the time 5000, so the time alone cannot tell the two items apart. The set
    // also covers the ids that were there before.
    const twice = withNewItem(withNewItem(ac, 5000), 5000);
    const ids = twice.components.map((item) => item.id);
    expect(new Set(ids).size).toBe(ids.length);
  });

  // Clearing an item's price gives 0, whereas clearing a service's solo price gives null.
  test.each<[Parameters<typeof withItemField>[2], string, Partial<ServicePricing['components'][number]>]>([
    ['kind', 'labour', { kind: 'labour' }],
    ['price', '12.5', { pricePaise: 1250 }],
    ['price', '', { pricePaise: 0 }],
  ])('item field %s set to "%s"', (field, text, expected) => {
    const changed = withItemField(ac, 1, field, text);
    expect(changed.components[1]).toMatchObject(expected);
    // `toBe` compares identity: the untouched item must be the very same object, not an equal
    // copy.
    expect(changed.components[0]).toBe(ac.components[0]);
  });

  test('removing an item keeps the others in order', () => {
    // Index 1 is the second item, so the first, third and fourth of the preset's four remain.
    expect(withoutItem(ac, 1).components.map((item) => item.id)).toEqual(['gas-refill', 'drain-pipe', 'coil-cleaning']);
  });
});
