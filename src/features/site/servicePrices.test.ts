/*
 * Checks how the price side of a service page is built from the commercial settings and the table
 * of job minutes. The pricing helper supplies an enabled service with a list price and no group
 * prices, and a case overrides only the part it is about. The expected texts are English because
 * no translator is passed, which leaves the default one in use.
 */
import { describe, expect, test } from 'vitest';
import type { CommercialSettings, ServicePricing } from '../../core/settings';
import { extraCostText } from '../../ui/priceText';
import { groupPriceText, servicePrices } from './servicePrices';

/**
 * The overrides are spread last, so they win over the defaults even when they are null: {
 * listPricePaise: null } takes the list price away.
 */
function pricing(overrides: Partial<ServicePricing> = {}): ServicePricing {
  return {
    enabled: true,
    scope: 'pilot',
    listPricePaise: 59900,
    technicianMinimumPayoutPaise: null,
    groupPriceThreePaise: null,
    groupPriceFourPlusPaise: null,
    components: [],
    ...overrides,
  };
}

/**
 * Holds just the three parts of the settings that servicePrices reads. The fractional 12.5 checks
 * that a percent is not rounded in the text.
 */
function settings(services: Record<string, ServicePricing>): Pick<CommercialSettings, 'services' | 'discountRules' | 'tax'> {
  return { services, discountRules: { threeCustomersPercent: 10, fourPlusCustomersPercent: 12.5 }, tax: { servicePercent: 18, materialsPercent: 18 } };
}

/**
 * One real length and one zero entry; carpentry has no entry at all, which a later case relies on.
 */
const minutes = { 'ac-repair': 90, plumbing: 0 };

describe('servicePrices', () => {
  test.each([
    ['no pricing entry', {}],
    ['disabled', { 'ac-repair': pricing({ enabled: false }) }],
    ['enabled without a list price', { 'ac-repair': pricing({ listPricePaise: null }) }],
  ])('a service with %s is not offered', (_, services) => {
    // Null stands for the whole result, so a page never gets a half-filled price object.
    expect(servicePrices(settings(services), 'ac-repair', minutes)).toBeNull();
  });

  test('unset group prices fall back to the discount percents, written plainly', () => {
    const prices = servicePrices(settings({ 'ac-repair': pricing() }), 'ac-repair', minutes);
    // The tax is added to the list price: 59900 paise plus 18% is 70682 paise, shown as ₹706.82.
    expect(prices).toMatchObject({
      soloPricePaise: 59900,
      soloWithTax: '₹706.82 incl. 18% GST',
      groupOfThree: 'up to 10% off',
      groupOfFourPlus: 'up to 12.5% off',
      visitMinutes: 90,
    });
  });

  test('each group size uses its own price when set, independently', () => {
    const prices = servicePrices(
      settings({ 'ac-repair': pricing({ groupPriceFourPlusPaise: 45050 }) }),
      'ac-repair',
      minutes,
    );
    // Only the price for four or more is set, so three customers still get the general 10% text.
    expect(prices?.groupOfThree).toBe('up to 10% off');
    expect(prices?.groupOfFourPlus).toBe('as low as ₹450.50');
  });

  test.each([
    ['a zero entry', 'plumbing'],
    ['no entry (no 60-minute default)', 'carpentry'],
  ])('%s gives no visit length', (_, id) => {
    expect(servicePrices(settings({ [id]: pricing() }), id, minutes)?.visitMinutes).toBeNull();
  });

  test('a name inherited from Object is no service', () => {
    // Every plain object inherits "constructor", so servicePrices looks only at own keys. The
    // minutes table does have its own entry here, so the null comes from the missing pricing.
    expect(servicePrices(settings({}), 'constructor', { constructor: 30 })).toBeNull();
  });

  test('extras keep their stored order', () => {
    const components = [
      { id: 'c1', name: 'Gas top-up', unit: 'kg', kind: 'material' as const, pricePaise: 120000 },
      { id: 'c2', name: 'Extra labour', unit: 'hour', kind: 'labour' as const, pricePaise: 25000 },
    ];
    const prices = servicePrices(settings({ 'ac-repair': pricing({ components }) }), 'ac-repair', minutes);
    // 120000 paise reads as ₹1,200; the components are passed through without sorting.
    expect(prices?.extras.map((item) => extraCostText(item))).toEqual(['Gas top-up: ₹1,200 per kg', 'Extra labour: ₹250 per hour']);
  });
});

test('a group price of zero paise is still a price', () => {
  // The fallback to the percent is for null and undefined only; a plain truthiness test would turn
  // 0 into "up to 10% off".
  expect(groupPriceText(0, 10)).toBe('as low as ₹0');
});
