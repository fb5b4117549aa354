/*
 * Runs short lists of store steps with huge or ordinary amounts against one in-progress booking,
 * and compares the answers with the expected refusals, null standing for success. Afterwards the
 * stored JSON is walked for inexact numbers, and a second store opened on the same storage must
 * hold the same accounts and bookings as the first. A step is a function of the test kit, so later
 * steps in a row build on what earlier ones left behind.
 */
import { describe, expect, test } from 'vitest';
import type { AppState } from './state';
import { StateKey } from './state';
import { createStore } from './store';
import { PreviewSettings, type CommercialSettings } from './settings';
import { castBooking, castState, Code, DevTech, kit, Start } from './testing/storeTestKit';
import type { Kit } from './testing/storeTestKit';
import { MaxAmountPaise } from '../pricing/amounts';
import { memoryStorage } from './testing/testRecords';

// Every way a huge amount could reach the stored document: each is refused, or completes with
// exact figures, and the document then still loads whole in a new store.

type Step = (k: Kit) => { ok: boolean };

const extra = (name: string, quantity: number, unitPricePaise: number): Step =>
  (k) => k.as('dev').addMaterial('KL-0100', DevTech, { name, quantity, unit: 'kg', unitPricePaise });
const charge = (amountPaise: number): Step => (k) => k.as('dev').addCharge('KL-0100', DevTech, { description: 'Extra work', amountPaise });
/**
 * Uses the item ids from the booking as it stood before the first answer. The single outcomes are
 * not passed on, so the expected entry is null and a refused answer could show only in the steps
 * that follow.
 */
const approveAll: Step = (k) => {
  const booking = k.booking('KL-0100');
  const asha = k.as('asha');
  for (const item of booking.materials) asha.answerMaterial('KL-0100', item.id, true);
  for (const item of booking.charges) asha.answerCharge('KL-0100', item.id, true);
  return { ok: true };
};
const complete: Step = (k) => k.as('dev').completeJob('KL-0100', DevTech);
const pay: Step = (k) => k.as('dev').recordPayment('KL-0100', DevTech, 'cash');
const listPrice = (paise: number): Step => (k) => {
  // PreviewSettings is shared by the rows, so the price goes into a clone; writing to the original
  // would carry it into the next row.
  const settings: CommercialSettings = structuredClone(PreviewSettings);
  settings.services['ac-repair'] = { ...settings.services['ac-repair']!, listPricePaise: paise, groupPriceThreePaise: null, groupPriceFourPlusPaise: null };
  return k.as('admin').saveSettings(settings);
};

/** Every number in the bookings, walked: finite, and an amount an exact integer within the cap (a lost one would load back as null and fail its shape). */
function expectExactAmounts(value: unknown, key = ''): void {
  // A null is neither a number nor an object to walk, so it passes here; the comparison with the
  // reopened store is what catches an amount lost that way.
  if (typeof value === 'number') {
    const exact = key.endsWith('Paise') ? Number.isSafeInteger(value) && Math.abs(value) <= MaxAmountPaise : Number.isFinite(value);
    expect({ key, value, exact }).toEqual({ key, value, exact: true });
  } else if (typeof value === 'object' && value !== null) {
    // Inside an array the names are only indexes, so items keep the array's own key and numbers in
    // a list of amounts still count as amounts.
    for (const [name, item] of Object.entries(value)) expectExactAmounts(item, Array.isArray(value) ? key : name);
  }
}

describe('huge amounts', () => {
  // In the row at the cap the material comes to 10,000 × 1,000,000 = 1e10 paise, the ₹10,00,00,000
  // of the refusals, so it is accepted alone; the charge at the cap then takes the bill over.
  test.each<[string, Step[], (string | null)[]]>([
    ['a material of 1e10 kg at 1e300 paise', [extra('Gas', 1e10, 1e300)], ['Enter a quantity of at most 10,000.']],
    ['a material at 1e300 paise', [extra('Gas', 1, 1e300)], ['Enter a price of 0 or more.']],
    ['a charge of 1.7e308 paise', [charge(1.7e308)], ['Enter an amount of 0 or more.']],
    ['a charge one paisa above the cap', [charge(MaxAmountPaise + 1)], ['The charge amount is too large: at most ₹10,00,00,000 per item.']],
    ['materials and charges at the cap, approved, then completed', [extra('Gas', 10_000, 1_000_000), charge(MaxAmountPaise), approveAll, complete, pay],
      [null, null, null, 'The bill of booking KL-0100 is too large to store.', 'Record the payment after the job is completed.']],
    ['ordinary extras, completed and paid', [extra('Gas', 1.5, 90_000), charge(25_000), approveAll, complete, pay], [null, null, null, null, null]],
    ['a list price of 1.7e306 rupees', [listPrice(1.7e308)], ['Price for ac-repair must be a whole number of paise, 0 or more.']],
    ['a list price of 1e20 paise', [listPrice(1e20)], ['Price for ac-repair must be a whole number of paise, 0 or more.']],
    ['a list price one paisa above the cap', [listPrice(MaxAmountPaise + 1)], ['Price for ac-repair is too large: at most ₹10,00,00,000.']],
  ])('%s: refused, or stored exactly; every account and booking loads again', (_name, steps, refusals) => {
    const storage = memoryStorage({ [StateKey]: JSON.stringify(castState([castBooking({ status: 'in-progress' })])) });
    const k = kit(castState(), storage);
    // A refused step does not end the row: after the completion is refused, the payment still runs
    // and gives its own refusal.
    const answers = steps.map((step) => {
      const outcome = step(k) as { ok: boolean; message?: string };
      return outcome.ok ? null : (outcome.message ?? '');
    });
    expect(answers).toEqual(refusals);
    const text = storage.items.get(StateKey) ?? '';
    expectExactAmounts((JSON.parse(text) as AppState).bookings);
    const reopened = createStore({ storage, now: () => Start, makeCode: () => Code }).getSnapshot();
    const before: AppState = k.store.getSnapshot();
    expect(reopened.accounts).toEqual(before.accounts);
    expect(reopened.bookings).toEqual(before.bookings);
  });
});
