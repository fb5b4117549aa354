/*
 * Describes the editable pricing figures as a table and converts between what an input shows and
 * what the settings store. Percents are stored as shown, while rupee figures are stored in paise.
 * For display, shownValue reads a figure through its entry; for an edit, withField parses the
 * text, brings it into range and the stored unit, and hands it to the entry's write. The functions
 * that change settings return new objects and leave the ones passed in as they were.
 */
import type { CommercialSettings } from '../core/settings';
import { clampPercent, rupeesToPaise } from '../pricing/money';

/**
 * Decides both the conversion here and the limits the form puts on the input.
 */
export type AssumptionUnit = 'percent' | 'rupees';

/** One editable figure of the pricing assumptions: what it reads and how it replaces it. */
export interface AssumptionField {
  /**
   * Serves as the input's DOM id, its list key and the key of its draft in the form, so it must be
   * unique in the table.
   */
  id: string;
  label: string;
  unit: AssumptionUnit;
  /** The stored figure: a percent, or paise for a rupee field. */
  read: (settings: CommercialSettings) => number;
  /**
   * Takes the figure in its stored unit, so paise for a rupee field, and returns a copy in which
   * only that figure differs.
   */
  write: (settings: CommercialSettings, stored: number) => CommercialSettings;
}

/**
 * The form draws one input per entry, in this order. Within an entry, read and write must name the
 * same setting, or an edit would land on a figure other than the one shown.
 */
export const AssumptionFields: readonly AssumptionField[] = [
  {
    id: 'demo-discount-three', label: 'Advertised discount for 3 customers (%)', unit: 'percent',
    read: (s) => s.discountRules.threeCustomersPercent,
    // The inner spread keeps the other discount rules; without it, changing this percent would
    // drop fourPlusCustomersPercent.
    write: (s, v) => ({ ...s, discountRules: { ...s.discountRules, threeCustomersPercent: v } }),
  },
  {
    id: 'demo-discount-four', label: 'Advertised discount for 4 or more customers (%)', unit: 'percent',
    read: (s) => s.discountRules.fourPlusCustomersPercent,
    write: (s, v) => ({ ...s, discountRules: { ...s.discountRules, fourPlusCustomersPercent: v } }),
  },
  {
    id: 'demo-commission', label: 'Kinloop commission (%)', unit: 'percent',
    read: (s) => s.commission.percent,
    write: (s, v) => ({ ...s, commission: { ...s.commission, percent: v } }),
  },
  {
    id: 'demo-technician-share', label: 'Technician share of service revenue (%)', unit: 'percent',
    read: (s) => s.technicianPay.sharePercent,
    write: (s, v) => ({ ...s, technicianPay: { ...s.technicianPay, sharePercent: v } }),
  },
  {
    id: 'demo-minimum-payout', label: 'Technician minimum payout per job (₹)', unit: 'rupees',
    read: (s) => s.technicianPay.defaultMinimumPayoutPaise,
    write: (s, v) => ({ ...s, technicianPay: { ...s.technicianPay, defaultMinimumPayoutPaise: v } }),
  },
  {
    id: 'demo-incentive', label: 'Approved incentive per job (₹)', unit: 'rupees',
    read: (s) => s.technicianPay.approvedIncentivePerJobPaise,
    write: (s, v) => ({ ...s, technicianPay: { ...s.technicianPay, approvedIncentivePerJobPaise: v } }),
  },
  {
    id: 'demo-tax-service', label: 'Tax on services (%)', unit: 'percent',
    read: (s) => s.tax.servicePercent,
    write: (s, v) => ({ ...s, tax: { ...s.tax, servicePercent: v } }),
  },
  {
    id: 'demo-tax-materials', label: 'Tax on materials (%)', unit: 'percent',
    read: (s) => s.tax.materialsPercent,
    write: (s, v) => ({ ...s, tax: { ...s.tax, materialsPercent: v } }),
  },
  {
    id: 'demo-processing', label: 'Payment processing (% of payment)', unit: 'percent',
    read: (s) => s.variableCosts.paymentProcessingPercent,
    write: (s, v) => ({ ...s, variableCosts: { ...s.variableCosts, paymentProcessingPercent: v } }),
  },
  {
    id: 'demo-travel-cost', label: 'Travel cost per km (₹)', unit: 'rupees',
    // Paise per kilometre, so a typed 12.50 is stored as 1250.
    read: (s) => s.travel.costPerKmPaise,
    write: (s, v) => ({ ...s, travel: { ...s.travel, costPerKmPaise: v } }),
  },
  {
    id: 'demo-other-savings', label: 'Verified other savings per group booking (₹)', unit: 'rupees',
    read: (s) => s.discountSafety.otherOperatingSavingsPerGroupBookingPaise,
    write: (s, v) => ({ ...s, discountSafety: { ...s.discountSafety, otherOperatingSavingsPerGroupBookingPaise: v } }),
  },
  {
    id: 'demo-marketing-cap', label: 'Marketing subsidy cap per booking (₹)', unit: 'rupees',
    read: (s) => s.marketing.maxSubsidyPerBookingPaise,
    write: (s, v) => ({ ...s, marketing: { ...s.marketing, maxSubsidyPerBookingPaise: v } }),
  },
  {
    id: 'demo-marketing-budget', label: 'Pilot marketing budget (₹)', unit: 'rupees',
    read: (s) => s.marketing.pilotBudgetPaise,
    write: (s, v) => ({ ...s, marketing: { ...s.marketing, pilotBudgetPaise: v } }),
  },
  {
    id: 'demo-minimum-contribution', label: 'Minimum Kinloop contribution per booking (₹)', unit: 'rupees',
    read: (s) => s.discountSafety.minimumContributionPerBookingPaise,
    write: (s, v) => ({ ...s, discountSafety: { ...s.discountSafety, minimumContributionPerBookingPaise: v } }),
  },
];

/** The number an input shows: a percent as stored, paise as rupees. */
export function shownValue(field: AssumptionField, settings: CommercialSettings): number {
  const stored = field.read(settings);
  // 1234 paise show as 12.34.
  return field.unit === 'percent' ? stored : stored / 100;
}

/** The stored figure for what was typed; an emptied or unreadable entry gives 0. */
export function storedValue(unit: AssumptionUnit, entered: number): number {
  switch (unit) {
    case 'percent':
      // Holds the figure between 0 and 100: 150.5 becomes 100, -5 becomes 0 and 12.5 stays. NaN
      // from a blank input ends up as 0.
      return clampPercent(entered);
    case 'rupees':
      // The finite check is needed because Math.max(0, NaN) is still NaN, and it also turns an
      // endless number into 0. Negative amounts are raised to 0 before the conversion, so -20
      // stores 0, while 99.999 rounds to 10000 paise.
      return Number.isFinite(entered) ? rupeesToPaise(Math.max(0, entered)) : 0;
    default: {
      // Fails to compile if a unit is added to AssumptionUnit without a case above.
      const unknownUnit: never = unit;
      return unknownUnit;
    }
  }
}

/** Reads an input's text as a number; blank text is not a number. */
export function enteredNumber(text: string): number {
  // Number('') would be 0, so blank text is caught first to keep it apart from a typed zero. Text
  // such as "12abc" gives NaN through Number itself.
  return text.trim() === '' ? Number.NaN : Number(text);
}

/**
 * Never rejects the text: for a rupee field "12.34" is written as 1234, and unusable text as 0.
 */
export function withField(settings: CommercialSettings, field: AssumptionField, text: string): CommercialSettings {
  return field.write(settings, storedValue(field.unit, enteredNumber(text)));
}

/**
 * Only "on" enables marketing; any other string turns it off.
 */
export function withMarketingChoice(settings: CommercialSettings, choice: string): CommercialSettings {
  return { ...settings, marketing: { ...settings.marketing, enabled: choice === 'on' } };
}

/**
 * Narrows a select's plain string to the two allowed payers, with the technician as the result for
 * anything but "kinloop".
 */
export function withTravelPayer(settings: CommercialSettings, choice: string): CommercialSettings {
  return { ...settings, travel: { ...settings.travel, paidBy: choice === 'kinloop' ? 'kinloop' : 'technician' } };
}
