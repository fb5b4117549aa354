/*
 * Pins down how commercial settings are checked, looked up, repaired and versioned. Many cases
 * take a deep copy of the preview settings, spoil or adjust a field or a few in it, and compare
 * the complete outcome, so an extra, missing or reordered message fails as surely as a wrong one.
 * The remaining groups follow the same settings onward: into the price of a service, through the
 * repair of stored data, and into the version history that ties a booking to the rules it was made
 * under. The expected numbers rest on the shipped figures, such as a 70% technician share, 20%
 * commission and a plumbing price of 45000 paise, so changing those figures means reworking cases
 * here.
 */
import { describe, expect, test } from 'vitest';
import type { CommercialSettings, ServicePricing } from './settings';
import { DefaultSettings, DemoSettings, PreviewScope, PreviewSettings } from './settings';
import { servicePriceFor, settingsFor } from './priceRules';
import { addSettingsVersion, assertUsableSettings, validateSettings } from './settingsValidation';
import { repairSettings } from './settingsRepair';
import { bookingRecord, stateWith } from './testing/testRecords';

/** A mutable copy of the preview settings with one change applied. */
function variant(change: (settings: CommercialSettings) => void): CommercialSettings {
  // The clone gives every case its own nested objects, so a change made for one row cannot leak
  // into the next, and it does not carry over the freeze on the shared settings.
  const copy = structuredClone(PreviewSettings);
  change(copy);
  return copy;
}

/**
 * Returns the live entry, not a copy, so callers change the settings by assigning to its fields. A
 * mistyped id throws here instead of letting a case run without its intended change.
 */
function service(settings: CommercialSettings, id: string): ServicePricing {
  const entry = settings.services[id];
  if (!entry) throw new Error(`fixture has no ${id}`);
  return entry;
}

/**
 * The label is the only part that varies. Results are compared as exact text, so rewording a
 * message in the validator has to be matched here.
 */
const percent = (label: string) => `${label} must be between 0% and 100%.`;
const paise = (label: string) => `${label} must be a whole number of paise, 0 or more.`;
/**
 * Only the type changes, never the value: null, undefined and '18' reach the checks as they are.
 * Fields typed as a union or a list need a further `as never`, because a number does not fit them.
 */
const loose = (value: unknown) => value as number;

describe('validateSettings', () => {
  test.each([DefaultSettings, PreviewSettings, DemoSettings])('the shipped settings are usable', (settings) => {
    expect(validateSettings(settings)).toEqual([]);
  });

  // Each row holds a title, a change and the full list of messages it must cause. The sum rule
  // counts from the base figures: share 101 with commission 20 makes 121 and reports both the
  // percent and the sum, while share 70 with commission 31 makes 101 and reports the sum alone,
  // since each percent is in range by itself. A NaN commission gives no sum message.
  test.each<[string, (s: CommercialSettings) => void, string[]]>([
    ['a percent of 100.5', (s) => { s.discountRules.threeCustomersPercent = 100.5; }, [percent('Discount for 3 customers')]],
    ['a percent below 0', (s) => { s.discountRules.fourPlusCustomersPercent = -0.5; }, [percent('Discount for 4 or more customers')]],
    ['a stored none for the optional 2-customer discount', (s) => { s.discountRules.twoCustomersPercent = loose(null); }, [percent('Discount for 2 customers')]],
    ['a percent given as text', (s) => { s.tax.servicePercent = loose('18'); }, [percent('Tax on services')]],
    ['an infinite percent', (s) => { s.tax.materialsPercent = Infinity; }, [percent('Tax on materials')]],
    ['payment processing above 100', (s) => { s.variableCosts.paymentProcessingPercent = 101; }, [percent('Payment processing')]],
    ['a fee share below 0', (s) => { s.cancellation.technicianSharePercentOfFee = -1; }, [percent('Technician share of a cancellation fee')]],
    ['a commission that is not a number', (s) => { s.commission.percent = NaN; }, [percent('Commission')]],
    ['share and commission past 100 (the sum runs even after a failed percent)', (s) => { s.technicianPay.sharePercent = 101; }, [
      percent('Technician share'),
      'Technician share (101%) and commission (20%) add up to more than 100% of service revenue.',
    ]],
    ['share 70 with commission 31', (s) => { s.commission.percent = 31; }, [
      'Technician share (70%) and commission (31%) add up to more than 100% of service revenue.',
    ]],
    ['an unknown commission base', (s) => { s.commission.base = 'flat'; }, ['"flat" is not a known commission base.']],
    ['technician share on materials without owner approval', (s) => { s.materials.includeInTechnicianShare = true; }, [
      'Commission or technician share on materials needs owner approval (materials.ownerApprovedPayOnMaterials).',
    ]],
    ['commission on materials without owner approval', (s) => { s.commission.base = 'service-revenue-and-materials'; }, [
      'Commission or technician share on materials needs owner approval (materials.ownerApprovedPayOnMaterials).',
    ]],
    ['travel paid by someone else', (s) => { s.travel.paidBy = loose('customer') as never; }, ['Travel must be paid by "technician" or "kinloop".']],
    ['fractional and negative paise', (s) => {
      // One variant carries five faults to show that checking goes on after the first. The
      // expected list follows the order of the checks, not the order of these assignments, though
      // here the two agree.
      s.technicianPay.defaultMinimumPayoutPaise = 1.5;
      s.technicianPay.approvedIncentivePerJobPaise = -1;
      // Text that would convert to a whole number is still refused; amounts must be real numbers.
      s.variableCosts.paymentProcessingFixedPaise = loose('10');
      s.variableCosts.otherPerBookingPaise = loose(null);
      s.travel.costPerKmPaise = 0.1;
    }, [paise('Minimum technician payout'), paise('Approved incentive'), paise('Fixed payment fee'), paise('Other cost per booking'), paise('Travel cost per km')]],
    ['more bad paise', (s) => {
      s.discountSafety.minimumContributionPerBookingPaise = -5;
      s.discountSafety.otherOperatingSavingsPerGroupBookingPaise = 2.5;
      // The key stays present with the value undefined, and is reported just like a negative
      // amount.
      s.cancellation.lateFeePaise = loose(undefined);
      s.marketing.maxSubsidyPerBookingPaise = NaN;
      s.marketing.pilotBudgetPaise = -1;
    }, [paise('Minimum contribution'), paise('Other operating savings'), paise('Late cancellation fee'), paise('Marketing subsidy cap'), paise('Pilot marketing budget')]],
    ['marketing neither on nor off', (s) => { s.marketing.enabled = loose('yes') as never; }, ['Marketing subsidies must be switched on or off.']],
    ['eligible services that do not exist, including a prototype name', (s) => { s.marketing.eligibleServiceIds = ['gardening', 'ac-repair', 'toString']; }, [
      'Marketing-eligible service "gardening" does not exist.',
      'Marketing-eligible service "toString" does not exist.',
    ]],
    ['a fractional free cancellation time', (s) => { s.cancellation.freeUntilMinutesBefore = 1.5; }, ['Free cancellation time must be a whole number of minutes, 0 or more.']],
    ['a negative free cancellation time', (s) => { s.cancellation.freeUntilMinutesBefore = -1; }, ['Free cancellation time must be a whole number of minutes, 0 or more.']],
    ['a bad solo price and minimum payout', (s) => {
      service(s, 'plumbing').listPricePaise = 1.5;
      service(s, 'plumbing').technicianMinimumPayoutPaise = -1;
    }, [paise('Price for plumbing'), paise('Minimum payout for plumbing')]],
    ['a pricing entry lacking its minimum payout', (s) => {
      // Null and absent differ for this field: plumbing ships with null, which passes and means
      // the default minimum applies, while a deleted key is a fault.
      delete (service(s, 'plumbing') as Partial<ServicePricing>).technicianMinimumPayoutPaise;
    }, [paise('Minimum payout for plumbing')]],
    ['an offered service without a price', (s) => { service(s, 'electrical').listPricePaise = null; }, ['electrical is enabled but has no price set.']],
    ['a group price one paisa above the solo price', (s) => { service(s, 'plumbing').groupPriceThreePaise = 45001; }, [
      'The group price for 3 customers for plumbing cannot be above the solo price.',
    ]],
    ['group prices without a solo price', (s) => {
      // Turning painting off keeps the "enabled but has no price" message out of the list. The 100
      // is a valid amount and fails only for want of a solo price; the -1 fails both as an amount
      // and for that reason, giving three messages in all.
      Object.assign(service(s, 'painting'), { enabled: false, listPricePaise: null, groupPriceThreePaise: 100, groupPriceFourPlusPaise: -1 });
    }, [
      'painting has a group price for 3 customers but no solo price.',
      paise('Group price for 4 or more customers for painting'),
      'painting has a group price for 4 or more customers but no solo price.',
    ]],
    ['price list items with a repeated id, blanks, a wrong kind and a bad price', (s) => {
      // The second item repeats id "a" and has a name of one space, which counts as blank. The
      // third has a blank unit, an unknown kind and a negative price, so it alone accounts for
      // three of the five messages.
      service(s, 'carpentry').components = [
        { id: 'a', name: 'Hinge', unit: 'piece', kind: 'material', pricePaise: 100 },
        { id: 'a', name: ' ', unit: 'piece', kind: 'material', pricePaise: 100 },
        { id: 'b', name: 'Lock', unit: '', kind: loose('tool') as never, pricePaise: -5 },
      ];
    }, [
      'carpentry has two price list items with the same id "a".',
      'Every price list item for carpentry needs a name and a unit.',
      'Every price list item for carpentry needs a name and a unit.',
      '"Lock" for carpentry must be a material or labour.',
      paise('Price of "Lock" for carpentry'),
    ]],
    ['a pilot service that is not offered', (s) => { service(s, 'ac-repair').enabled = false; }, ['The pilot service "ac-repair" must exist and be enabled.']],
    ['a pilot service that does not exist', (s) => { s.pilotServiceId = 'constructor'; }, ['The pilot service "constructor" must exist and be enabled.']],
  ])('%s', (_name, change, expected) => {
    expect(validateSettings(variant(change))).toEqual(expected);
  });

  // The counterpart of the table above: values right on a limit, which must give no message.
  test.each<[string, (s: CommercialSettings) => void]>([
    ['percents of 0, 100 and 12.5', (s) => {
      // The three discounts need not rise with the group size: 12.5 for two customers, 0 for three
      // and 100 for four or more pass together.
      s.discountRules.threeCustomersPercent = 0;
      s.discountRules.fourPlusCustomersPercent = 100;
      s.discountRules.twoCustomersPercent = 12.5;
      // 70 + 30 is exactly 100, the highest total allowed.
      s.commission.percent = 30;
    }],
    ['share 70 with commission 30', (s) => { s.commission.percent = 30; }],
    ['pay on materials with owner approval', (s) => {
      // Either this base or the share flag below is refused without approval; the single approval
      // flag covers both at once.
      s.commission.base = 'service-revenue-and-materials';
      s.materials.includeInTechnicianShare = true;
      s.materials.ownerApprovedPayOnMaterials = true;
    }],
    ['a group price equal to the solo price, and one of 0', (s) => {
      // Equal to the solo price passes, while 45001 in the table above does not. A group price of
      // 0 is a real price, unlike null, which means none is set.
      service(s, 'plumbing').groupPriceThreePaise = 45000;
      service(s, 'plumbing').groupPriceFourPlusPaise = 0;
    }],
    ['a service not offered and without a price', (s) => { Object.assign(service(s, 'electrical'), { enabled: false, listPricePaise: null }); }],
    ['a paise value of 0', (s) => { s.cancellation.lateFeePaise = 0; }],
  ])('passes: %s', (_name, change) => {
    expect(validateSettings(variant(change))).toEqual([]);
  });

  test('reports problems in check order, with the pilot last', () => {
    const settings = variant((s) => {
      // The faults are introduced in the reverse of the order they are reported in, so the result
      // can only come from the order of the checks.
      service(s, 'ac-repair').enabled = false;
      s.marketing.eligibleServiceIds = ['gardening'];
      s.discountRules.threeCustomersPercent = 200;
    });
    expect(validateSettings(settings)).toEqual([
      percent('Discount for 3 customers'),
      'Marketing-eligible service "gardening" does not exist.',
      'The pilot service "ac-repair" must exist and be enabled.',
    ]);
    // This route puts a prefix before the joined problems, whereas addSettingsVersion returns them
    // bare.
    expect(assertUsableSettings(settings)).toEqual({
      ok: false,
      message: `Commercial settings are not usable: ${validateSettings(settings).join(' ')}`,
    });
    expect(assertUsableSettings(PreviewSettings).ok).toBe(true);
  });
});

describe('PreviewSettings', () => {
  test('offers every shipped service, the unlaunched ones at the pilot price with the preview scope', () => {
    // The 65000 below is the shipped ac-repair price written out, so changing the pilot's price
    // means changing it here too.
    for (const [id, shipped] of Object.entries(DefaultSettings.services)) {
      const preview = PreviewSettings.services[id];
      if (shipped.enabled) expect(preview).toEqual(shipped);
      else expect(preview).toEqual({ ...shipped, enabled: true, scope: PreviewScope, listPricePaise: 65000 });
    }
    // The loop visits only shipped ids and would miss a service added to the preview; comparing
    // the key lists catches that and also fixes their order.
    expect(Object.keys(PreviewSettings.services)).toEqual(Object.keys(DefaultSettings.services));
  });
});

describe('servicePriceFor', () => {
  test('gives the list price and the service minimum, or the default minimum when the service sets none', () => {
    // ac-repair stores its own minimum of 35000. Plumbing stores null, so its 30000 comes from
    // technicianPay.defaultMinimumPayoutPaise.
    expect(servicePriceFor('ac-repair', PreviewSettings)).toEqual({ ok: true, value: { listPricePaise: 65000, technicianMinimumPayoutPaise: 35000 } });
    expect(servicePriceFor('plumbing', PreviewSettings)).toEqual({ ok: true, value: { listPricePaise: 45000, technicianMinimumPayoutPaise: 30000 } });
  });

  // "constructor" exists on every plain object's prototype, so a bare index lookup would find
  // something for it. The last row still has its 45000 price, showing that a price alone does not
  // make a service offered.
  test.each([
    ['painting', DefaultSettings],
    ['gardening', PreviewSettings],
    ['constructor', PreviewSettings],
    ['plumbing', variant((s) => { service(s, 'plumbing').enabled = false; })],
  ])('refuses %s when it is not offered', (id, settings) => {
    expect(servicePriceFor(id, settings)).toEqual({ ok: false, message: `"${id}" is not offered yet, so it has no price.` });
  });
});

describe('repairSettings', () => {
  // One unreadable part discards the whole stored document, not just that part. A missing minimum
  // payout is not filled in, so it is left for validation to reject, and a price list of 5 is
  // refused because only null or undefined become an empty list.
  test.each<[string, unknown]>([
    ['not a record', 'settings'],
    ['a list', []],
    ['no services map', { ...PreviewSettings, services: undefined }],
    ['a missing sub-record the checks read', { ...PreviewSettings, marketing: undefined }],
    ['eligible services that are not a list', { ...PreviewSettings, marketing: { ...PreviewSettings.marketing, eligibleServiceIds: 'ac-repair' } }],
    ['an entry lacking its minimum payout', variant((s) => { delete (service(s, 'plumbing') as Partial<ServicePricing>).technicianMinimumPayoutPaise; })],
    ['settings that fail validation', variant((s) => { s.commission.percent = 150; })],
    ['a price list that is not a list', variant((s) => { service(s, 'plumbing').components = loose(5) as never; })],
  ])('falls back to the preview settings for %s', (_name, stored) => {
    // Identity, not equality: the fallback is the shared preview object itself, so callers must
    // not try to modify it.
    expect(repairSettings(stored)).toBe(PreviewSettings);
  });

  test('completes missing group prices and price lists, keeping every other stored field', () => {
    const stored = variant((s) => {
      // 70 + 25 stays within 100, so the stored settings remain valid. The value also differs from
      // the preview's 20, which proves the result is not the fallback.
      s.commission.percent = 25;
      const plumbing = service(s, 'plumbing') as Partial<ServicePricing>;
      delete plumbing.groupPriceFourPlusPaise;
      delete plumbing.components;
      // A stored null list is treated like a missing one and becomes empty.
      service(s, 'electrical').components = loose(null) as never;
    });
    const repaired = repairSettings(stored);
    expect(repaired.commission.percent).toBe(25);
    expect(repaired.services.plumbing).toMatchObject({ groupPriceFourPlusPaise: null, components: [] });
    expect(repaired.services.electrical?.components).toEqual([]);
  });

  test('a withdrawn service stays withdrawn, with or without a price; only what is missing is filled in', () => {
    const stored = variant((s) => {
      Object.assign(service(s, 'painting'), { enabled: false, listPricePaise: null });
      // Unlike painting, carpentry keeps a price while withdrawn, so repair must not read a price
      // as a sign that the service is offered.
      Object.assign(service(s, 'carpentry'), { enabled: false, listPricePaise: 90000 });
      delete (service(s, 'painting') as Partial<ServicePricing>).components;
    });
    const repaired = repairSettings(stored);
    expect(repaired.services.painting).toMatchObject({ enabled: false, listPricePaise: null, components: [] });
    expect(servicePriceFor('painting', repaired).ok).toBe(false);
    expect(repaired.services.carpentry).toMatchObject({ enabled: false, listPricePaise: 90000 });
    // The shipped settings have nothing missing and must come back unchanged. Falling back to the
    // preview would show up here, since that enables the unlaunched services.
    expect(repairSettings(structuredClone(DefaultSettings))).toEqual(DefaultSettings);
  });
});

describe('versions', () => {
  // The commission percent serves as a tag telling versions apart. It must stay at 30 or below, or
  // the sum with the 70% share makes the settings unusable.
  const v = (n: number) => variant((s) => { s.commission.percent = n; });

  test('a new version keeps only the history entries bookings still use', () => {
    // Versions 1 and 3 are held by a cancelled and a completed booking, so a booking's status does
    // not matter. Version 2 is dropped as unused, and so is 4, although it was in force until this
    // save.
    const state = stateWith({
      bookings: [bookingRecord({ id: 'KL-0001', settingsVersion: 1, status: 'cancelled' }), bookingRecord({ id: 'KL-0002', settingsVersion: 3, status: 'completed' })],
      settings: v(4),
      settingsVersion: 4,
      settingsHistory: { '1': v(1), '2': v(2), '3': v(3), '4': v(4) },
    });
    const saved = addSettingsVersion(state, v(5));
    if (!saved.ok) throw new Error(saved.message);
    expect(saved.value.settingsVersion).toBe(5);
    expect(saved.value.settings).toEqual(v(5));
    expect(Object.keys(saved.value.settingsHistory)).toEqual(['1', '3', '5']);
    // The same array comes back: saving settings leaves bookings untouched.
    expect(saved.value.bookings).toBe(state.bookings);
    // KL-0002 was made under version 3 and must keep those rules even though version 5 is now in
    // force.
    expect(settingsFor(saved.value, saved.value.bookings[1]!)).toEqual({ ok: true, value: v(3) });
  });

  test('with no bookings the history holds the new version alone', () => {
    const saved = addSettingsVersion(stateWith(), v(10));
    // If the save failed, this expression would be false and could not equal the list, so no
    // separate check is needed.
    expect(saved.ok && Object.keys(saved.value.settingsHistory)).toEqual(['2']);
  });

  test('unusable settings fail with their problems joined, without a prefix', () => {
    // Two separate problems, a total of 101% and a negative time, so that the joining of messages
    // is exercised.
    const bad = variant((s) => { s.commission.percent = 31; s.cancellation.freeUntilMinutesBefore = -1; });
    expect(addSettingsVersion(stateWith(), bad)).toEqual({ ok: false, message: validateSettings(bad).join(' ') });
  });

  test('a booking whose version is missing has no price rules', () => {
    // The lookup fails openly instead of pricing the booking under the current settings.
    expect(settingsFor(stateWith(), bookingRecord({ id: 'KL-0009', settingsVersion: 7 }))).toEqual({
      ok: false, message: 'The price rules for booking KL-0009 are missing.',
    });
  });
});
