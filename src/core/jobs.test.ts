/*
 * Takes bookings through the job steps in the store, from creation to payment, and pins the exact
 * refusal text for the wrong person, the wrong status or bad input. Tests build their own kit;
 * as(name) logs that person in on the kit's store, which is why it is called again whenever the
 * acting person changes. Results are compared by value, while identity checks show that refused
 * calls changed nothing. The first test walks the whole path on one booking, and the later blocks
 * start from a booking already in the status they need.
 */
import { describe, expect, test } from 'vitest';
import type { Booking, BookingStatus, ChargeItem, MaterialItem } from './state';
import type { Store } from './store';
import type { Kit } from './testing/storeTestKit';
import { PreviewSettings } from './settings';
import { quoteBooking } from '../pricing/quote';
import { addMaterial as addMaterialCore } from './jobs';
import { MaxAmountPaise } from '../pricing/amounts';
import { castBooking, castState, DevTech, kit, OtherTech, People, request, Start, VisitDate } from './testing/storeTestKit';

const NotAssigned = 'This job is not assigned to you.';
const OwnJobs = 'You can only update your own jobs.';

/**
 * The outer spaces matter: pendingMaterial holds the trimmed form, so comparing the two shows that
 * texts are trimmed before they are stored. A value changed here has to change there too.
 */
const material = { name: ' Capacitor ', quantity: 1, unit: ' piece ', unitPricePaise: 45000 };
const charge = { description: ' Extra wiring ', amountPaise: 20000 };

function pendingMaterial(id: string, approved = false): MaterialItem {
  return { id, name: 'Capacitor', quantity: 1, unit: 'piece', unitPricePaise: 45000, approvedByCustomer: approved };
}
function pendingCharge(id: string, approved = false): ChargeItem {
  return { id, description: 'Extra wiring', amountPaise: 20000, approvedByCustomer: approved };
}

/** Every step must leave the saved document equal to the current one. */
function expectSaved(k: Kit): void {
  expect(k.saved()).toEqual(k.store.getSnapshot());
}

describe('the life of a Kinloop booking in the store', () => {
  test('create beside two neighbours, plan, accept, start, extras answered, complete, pay', () => {
    const k = kit();
    const { as, booking } = k;

    const created = as('asha').createBooking(request({ wantsGroup: true }));
    as('bina').createBooking(request({ wantsGroup: true }, 300));
    as('chitra').createBooking(request({ wantsGroup: true }, -300));
    expect(created.ok && created.value.id).toBe('KL-0008');
    // KL-0008 was the only booking when it was created, yet it ends with 2 nearby, so the count
    // must take in neighbours who book later. The ids show the shared counter moving from 8 to 10.
    expect(k.store.getSnapshot().bookings.map((b) => [b.id, b.customerId, b.kinloop?.nearby])).toEqual([
      ['KL-0008', People.asha.id, 2], ['KL-0009', People.bina.id, 2], ['KL-0010', People.chitra.id, 2],
    ]);
    expectSaved(k);

    // A customer may not plan a date. Because this comes before the real plan, the 3 bookings
    // planned below also show that the refused try planned nothing.
    expect(as('asha').planDate(VisitDate)).toEqual({ ok: false, message: 'Your account cannot do this.' });
    const plan = as('admin').planDate(VisitDate);
    expect(plan).toEqual({ ok: true, value: { date: VisitDate, bookingsPlanned: 3, groupsConfirmed: 1, offersMade: 3, notServed: 0 } });
    const planned = booking('KL-0008');
    expect(planned).toMatchObject({ status: 'confirmed', technicianId: DevTech, group: { size: 3, technicians: 2 } });
    const offer = planned.offer;
    expect(offer?.servicePricePaise).toBeLessThan(65000);
    expectSaved(k);

    expect(as('asha').acceptOffer('KL-0008')).toEqual({ ok: true, value: undefined });
    expect(booking('KL-0008')).toMatchObject({ accepted: offer, offer: null });
    expectSaved(k);

    const dev = as('dev');
    expect(dev.startJob('KL-0008', DevTech).ok).toBe(true);
    expect(booking('KL-0008')).toMatchObject({ status: 'in-progress', statusNote: 'The technician has started.' });
    expect(dev.addMaterial('KL-0008', DevTech, material).ok).toBe(true);
    expect(dev.addCharge('KL-0008', DevTech, charge).ok).toBe(true);
    expect(booking('KL-0008')).toMatchObject({ materials: [pendingMaterial('KL-0008-M-0011')], charges: [pendingCharge('KL-0008-C-0012')] });
    // Numbers 8 to 10 went to the bookings, 11 to the material and 12 to the charge, so 13 is
    // next. Planning and accepting an offer use none.
    expect(k.store.getSnapshot().nextNumber).toBe(13);
    expectSaved(k);

    const asha = as('asha');
    // Approving keeps the material and sets its flag; declining takes the charge out of the list
    // at once. Nothing is then left pending, which is why the note after completion is the plain
    // one.
    expect(asha.answerMaterial('KL-0008', 'KL-0008-M-0011', true).ok).toBe(true);
    expect(asha.answerCharge('KL-0008', 'KL-0008-C-0012', false).ok).toBe(true);
    expect(booking('KL-0008')).toMatchObject({ materials: [pendingMaterial('KL-0008-M-0011', true)], charges: [] });
    expectSaved(k);

    expect(as('dev').completeJob('KL-0008', DevTech).ok).toBe(true);
    const completed = booking('KL-0008');
    expect(completed).toMatchObject({ status: 'completed', statusNote: 'Completed.', materials: [pendingMaterial('KL-0008-M-0011', true)] });
    // Quotes the finished booking with its bill cleared, so the expected figures come from the
    // price rules and not from the stored bill they are compared with.
    const expectedBill = quoteBooking(k.store.getSnapshot(), { ...completed, bill: null });
    expect(expectedBill.ok && completed.bill).toEqual(expectedBill.ok && expectedBill.value);
    expect(completed.bill?.materials.chargedPaise).toBe(45000);
    expectSaved(k);

    // Moving the clock on by an hour shows that the payment carries the time of its own call,
    // while its amount is the one in the bill made earlier.
    k.clock.now = Start + 3_600_000;
    expect(as('dev').recordPayment('KL-0008', DevTech, 'upi').ok).toBe(true);
    expect(booking('KL-0008').payment).toEqual({
      method: 'upi', amountPaise: completed.bill?.customerPayablePaise, at: new Date(Start + 3_600_000).toISOString(),
    });
    expectSaved(k);
  });
});

type JobOperation = [name: string, run: (store: Store, bookingId: string, technicianId: string) => { ok: boolean }];
const technicianOperations: JobOperation[] = [
  ['startJob', (s, b, t) => s.startJob(b, t)],
  ['addMaterial', (s, b, t) => s.addMaterial(b, t, material)],
  ['addCharge', (s, b, t) => s.addCharge(b, t, charge)],
  ['completeJob', (s, b, t) => s.completeJob(b, t)],
  ['recordPayment', (s, b, t) => s.recordPayment(b, t, 'cash')],
];

describe('who may run the technician-side operations', () => {
  test.each(technicianOperations)('%s: guard first, then the assignment', (_name, operation) => {
    // KL-0100 belongs to DevTech by default. Both jobs are confirmed, a status which all of these
    // operations but startJob refuse, so getting the assignment message also shows that the
    // assignment is checked before the status.
    const doc = castState([castBooking({ id: 'KL-0100' }), castBooking({ id: 'KL-0200', technicianId: OtherTech })]);
    const { store, as } = kit(doc);
    const before = store.getSnapshot();
    // This has to run before any call of as, while nobody is logged in.
    expect(operation(store, 'KL-0100', DevTech)).toEqual({ ok: false, message: 'Please log in first.' });
    expect(operation(as('asha'), 'KL-0100', DevTech)).toEqual({ ok: false, message: 'Your account cannot do this.' });
    const dev = as('dev');
    // OtherTech does hold KL-0200, so the assignment would pass; the guard refuses because dev's
    // account stands for DevTech. The next call names DevTech and passes the guard, but the
    // booking is not DevTech's.
    expect(operation(dev, 'KL-0200', OtherTech)).toEqual({ ok: false, message: OwnJobs });
    expect(operation(dev, 'KL-0200', DevTech)).toEqual({ ok: false, message: NotAssigned });
    expect(operation(dev, 'KL-0999', DevTech)).toEqual({ ok: false, message: 'This booking does not exist.' });
    // The admin passes the guard for any technician, and still meets the assignment check.
    expect(operation(as('admin'), 'KL-0100', OtherTech)).toEqual({ ok: false, message: NotAssigned });
    // toBe compares identity, so a refused call that rebuilt the list would fail here even with
    // equal contents. The comparison stops at bookings because the logins in between may change
    // other parts of the snapshot.
    expect(store.getSnapshot().bookings).toBe(before.bookings);
  });

  test('an admin acts for any technician; a technician account without a roster record for nobody', () => {
    const { as, booking } = kit(castState([castBooking({ technicianId: OtherTech })]));
    expect(as('admin').startJob('KL-0100', OtherTech).ok).toBe(true);
    expect(booking('KL-0100').status).toBe('in-progress');
    const unlinked = castState([castBooking()]);
    // An account finds its technician by the phone on the roster record. With that phone changed,
    // dev is refused even for DevTech, who holds the job.
    unlinked.technicians = unlinked.technicians.map((t) => (t.id === DevTech ? { ...t, phone: '' } : t));
    expect(kit(unlinked).as('dev').startJob('KL-0100', DevTech)).toEqual({ ok: false, message: OwnJobs });
  });

  test.each([
    ['answerMaterial', (s: Store) => s.answerMaterial('KL-0100', 'KL-0100-M-0001', true)],
    ['answerCharge', (s: Store) => s.answerCharge('KL-0100', 'KL-0100-C-0002', true)],
  ])("%s: only the booking's customer may answer", (_name, answer) => {
    const doc = castState([castBooking({ status: 'in-progress', materials: [pendingMaterial('KL-0100-M-0001')], charges: [pendingCharge('KL-0100-C-0002')] })]);
    const { store, as } = kit(doc);
    expect(answer(store)).toEqual({ ok: false, message: 'Please log in first.' });
    expect(answer(as('bina'))).toEqual({ ok: false, message: 'This booking belongs to someone else.' });
    // The technician on the job is refused like any stranger, so technicians cannot approve the
    // extras they add.
    expect(answer(as('dev'))).toEqual({ ok: false, message: 'This booking belongs to someone else.' });
    expect(answer(as('asha')).ok).toBe(true);
  });
});

describe('startJob', () => {
  // The status is read after the assignment. The last two rows have a wrong status as well, but
  // with no technician they get the assignment refusal.
  test.each<[string, Partial<Booking>, string]>([
    ['a second start', { status: 'in-progress' }, 'Only a confirmed job can be started.'],
    ['a completed job', { status: 'completed' }, 'Only a confirmed job can be started.'],
    ['a requested booking without a technician', { status: 'requested', technicianId: null }, NotAssigned],
    ['a not-served booking', { status: 'not-served', technicianId: null }, NotAssigned],
  ])('%s is refused', (_case, fields, message) => {
    const { as } = kit(castState([castBooking(fields)]));
    expect(as('dev').startJob('KL-0100', DevTech)).toEqual({ ok: false, message });
  });
});

describe('adding extras', () => {
  const started = () => kit(castState([castBooking({ id: 'KL-0002', status: 'in-progress' })]));

  test('the first material of KL-0002 added at counter 5 is KL-0002-M-0005; fractions of a quantity are fine', () => {
    // The core itself: a stored counter below the cast's ids would be repaired on load.
    const state = { ...castState([castBooking({ id: 'KL-0002', status: 'in-progress' })]), nextNumber: 5 };
    const added = addMaterialCore(state, 'KL-0002', DevTech, { ...material, quantity: 0.5 });
    expect(added.ok && added.value.bookings[0]?.materials).toEqual([{ ...pendingMaterial('KL-0002-M-0005'), quantity: 0.5 }]);
    expect(added.ok && added.value.nextNumber).toBe(6);
  });

  // Each row spoils a valid material, and the message shows which check refused it. Order counts:
  // a blank name with quantity 0 reports the name. The cap is 10,000,000,000 paise, so 10,000
  // pieces at 1,000,001 paise, which come to 10,000,010,000, are refused although quantity and
  // unit price are each within bounds.
  test.each<[string, Partial<typeof material>, string]>([
    ['a blank name', { name: '  ' }, 'Enter the material name and unit.'],
    ['a blank unit', { unit: '' }, 'Enter the material name and unit.'],
    ['quantity 0', { quantity: 0 }, 'Enter a quantity above 0.'],
    ['a negative quantity', { quantity: -1 }, 'Enter a quantity above 0.'],
    ['an endless quantity', { quantity: Infinity }, 'Enter a quantity above 0.'],
    ['no quantity at all', { quantity: Number.NaN }, 'Enter a quantity above 0.'],
    ['a fraction of a paisa', { unitPricePaise: 1250.5 }, 'Enter a price of 0 or more.'],
    ['a negative price', { unitPricePaise: -100 }, 'Enter a price of 0 or more.'],
    ['a blank name and a bad quantity', { name: '', quantity: 0 }, 'Enter the material name and unit.'],
    ['a quantity above the cap', { quantity: 10_001 }, 'Enter a quantity of at most 10,000.'],
    ['a unit price past exact integers', { unitPricePaise: 1e300 }, 'Enter a price of 0 or more.'],
    ['a unit price above the cap', { unitPricePaise: MaxAmountPaise + 1 }, 'The material amount is too large: at most ₹10,00,00,000 per item.'],
    ['a line amount above the cap', { quantity: 10_000, unitPricePaise: 1_000_001 }, 'The material amount is too large: at most ₹10,00,00,000 per item.'],
    ['a name of 121 characters', { name: 'x'.repeat(121) }, 'Keep the material name under 120 characters.'],
    ['a unit of 31 characters', { unit: 'k'.repeat(31) }, 'Keep the unit under 30 characters.'],
  ])('a material with %s is refused and uses no id', (_case, fields, message) => {
    const k = started();
    // Taken after the login, which may itself change the state. From here the snapshot must stay
    // the same object, so a refused material cannot have used a number from the counter.
    const before = k.as('dev').getSnapshot();
    expect(k.store.addMaterial('KL-0002', DevTech, { ...material, ...fields })).toEqual({ ok: false, message });
    expect(k.store.getSnapshot()).toBe(before);
  });

  // Amounts are refused above the cap, not at it, so MaxAmountPaise + 1 is the smallest one
  // refused for its size.
  test.each<[string, Partial<typeof charge>, string]>([
    ['a blank description', { description: ' ' }, 'Enter what the charge is for.'],
    ['a fraction of a paisa', { amountPaise: 10.5 }, 'Enter an amount of 0 or more.'],
    ['a negative amount', { amountPaise: -1 }, 'Enter an amount of 0 or more.'],
    ['an amount that is not finite', { amountPaise: 1.7e308 }, 'Enter an amount of 0 or more.'],
    ['an amount above the cap', { amountPaise: MaxAmountPaise + 1 }, 'The charge amount is too large: at most ₹10,00,00,000 per item.'],
    ['a description of 2,000,000 characters', { description: 'd'.repeat(2_000_000) }, 'Keep the description under 120 characters.'],
  ])('a charge with %s is refused', (_case, fields, message) => {
    const k = started();
    expect(k.as('dev').addCharge('KL-0002', DevTech, { ...charge, ...fields })).toEqual({ ok: false, message });
  });

  test('a free charge is allowed, trimmed, and its id shares the counter', () => {
    const k = started();
    expect(k.as('dev').addCharge('KL-0002', DevTech, { ...charge, amountPaise: 0 }).ok).toBe(true);
    expect(k.booking('KL-0002').charges).toEqual([{ ...pendingCharge('KL-0002-C-0008'), amountPaise: 0 }]);
  });

  test.each<BookingStatus>(['confirmed', 'completed'])('extras cannot be added to a %s job', (status) => {
    const { as } = kit(castState([castBooking({ status })]));
    const dev = as('dev');
    expect(dev.addMaterial('KL-0100', DevTech, material)).toEqual({ ok: false, message: 'Start the job before adding materials.' });
    expect(dev.addCharge('KL-0100', DevTech, charge)).toEqual({ ok: false, message: 'Start the job before adding charges.' });
  });
});

describe('answering extras', () => {
  // M-0001 and C-0003 wait for an answer, while M-0002 is already approved. The status is a
  // parameter so that the same extras can be tried on a job that is not running.
  const doc = (status: BookingStatus = 'in-progress') =>
    castState([castBooking({
      status,
      materials: [pendingMaterial('KL-0100-M-0001'), pendingMaterial('KL-0100-M-0002', true)],
      charges: [pendingCharge('KL-0100-C-0003')],
    })]);

  test('approving keeps the item in place; declining removes it; neither can be answered again', () => {
    const { as, booking } = kit(doc());
    const asha = as('asha');
    expect(asha.answerMaterial('KL-0100', 'KL-0100-M-0001', true).ok).toBe(true);
    expect(booking('KL-0100').materials.map((item) => [item.id, item.approvedByCustomer])).toEqual([
      ['KL-0100-M-0001', true], ['KL-0100-M-0002', true],
    ]);
    // An approval cannot be taken back: the item is still in the list but no longer pending, so a
    // later decline is refused instead of removing it.
    expect(asha.answerMaterial('KL-0100', 'KL-0100-M-0001', false)).toEqual({ ok: false, message: 'This material is not waiting for approval.' });
    expect(asha.answerCharge('KL-0100', 'KL-0100-C-0003', false).ok).toBe(true);
    expect(booking('KL-0100').charges).toEqual([]);
    expect(asha.answerCharge('KL-0100', 'KL-0100-C-0003', true)).toEqual({ ok: false, message: 'This charge is not waiting for approval.' });
    // Material answers search the materials alone, so a charge's id finds nothing and gets the
    // same refusal as an item already answered.
    expect(asha.answerMaterial('KL-0100', 'KL-0100-C-0003', true)).toEqual({ ok: false, message: 'This material is not waiting for approval.' });
  });

  test.each<BookingStatus>(['confirmed', 'completed'])('nothing can be answered on a %s job', (status) => {
    const { as } = kit(doc(status));
    const asha = as('asha');
    expect(asha.answerMaterial('KL-0100', 'KL-0100-M-0001', true)).toEqual({ ok: false, message: 'Materials can only be approved during the job.' });
    expect(asha.answerCharge('KL-0100', 'KL-0100-C-0003', true)).toEqual({ ok: false, message: 'Charges can only be approved during the job.' });
  });
});

describe('completeJob', () => {
  test('pending extras are dropped with the count in the note; a pending offer becomes the price billed', () => {
    // The customer has not answered this offer. Completion moves it to accepted, and the bill then
    // takes its 58500 paise as the service revenue.
    const offer = { servicePricePaise: 58500, marketingSubsidyPaise: 0 };
    const { as, booking } = kit(castState([castBooking({
      status: 'in-progress',
      offer,
      materials: [pendingMaterial('KL-0100-M-0001', true), pendingMaterial('KL-0100-M-0002')],
      charges: [pendingCharge('KL-0100-C-0003')],
    })]));
    // The approved material stays; one pending material and one pending charge are dropped, which
    // gives the 2 in the note.
    expect(as('dev').completeJob('KL-0100', DevTech).ok).toBe(true);
    const done = booking('KL-0100');
    expect(done).toMatchObject({
      status: 'completed', accepted: offer, offer: null,
      statusNote: 'Completed. 2 extra item(s) were not approved, so they are not charged.',
      materials: [pendingMaterial('KL-0100-M-0001', true)], charges: [],
    });
    expect(done.bill?.serviceRevenuePaise).toBe(58500);
    // Empty because the pending material is removed before the quote is made, not just left
    // uncharged.
    expect(done.bill?.materials.awaitingApproval).toEqual([]);
  });

  // Refusing a completed job means that a second completion cannot replace the fixed bill.
  test.each<BookingStatus>(['confirmed', 'completed'])('a %s job cannot be completed', (status) => {
    const { as } = kit(castState([castBooking({ status })]));
    expect(as('dev').completeJob('KL-0100', DevTech)).toEqual({ ok: false, message: 'Only a started job can be completed.' });
  });

  test("the bill follows the booking's own settings version, and the payment the bill, whatever changes later", () => {
    const k = kit(castState([castBooking({ status: 'in-progress' })]));
    // A deep copy, because changing the tax on PreviewSettings itself would reach the other tests
    // that use it.
    const cheaperTax = structuredClone(PreviewSettings);
    cheaperTax.tax.servicePercent = 5;
    expect(k.as('admin').saveSettings(cheaperTax).ok).toBe(true);
    expect(k.as('dev').completeJob('KL-0100', DevTech).ok).toBe(true);
    const bill = k.booking('KL-0100').bill;
    // The 5 percent was saved before completion, yet the booking keeps the version it was stored
    // with. 11700 is 18 percent of 65000; 5 percent of that would be 3250.
    expect(bill?.tax.servicePaise).toBe(11700);

    const stillCheaper = structuredClone(cheaperTax);
    stillCheaper.tax.servicePercent = 0;
    // This second change falls between bill and payment, to show that the payment takes the stored
    // total and is not quoted again.
    expect(k.as('admin').saveSettings(stillCheaper).ok).toBe(true);
    expect(k.as('dev').recordPayment('KL-0100', DevTech, 'cash').ok).toBe(true);
    expect(k.booking('KL-0100')).toMatchObject({ bill, payment: { method: 'cash', amountPaise: bill?.customerPayablePaise } });
  });
});

describe('recordPayment', () => {
  test.each<[string, Partial<Booking>, string, string]>([
    ['before completion', { status: 'in-progress' }, 'cash', 'Record the payment after the job is completed.'],
    ['a second time', { status: 'completed', payment: { method: 'cash', amountPaise: 1, at: '2030-01-10T05:00:00.000Z' } }, 'upi', 'This job is already marked as paid.'],
    ['by card', { status: 'completed' }, 'card', 'Choose cash or UPI.'],
  ])('%s is refused', (_case, fields, method, message) => {
    const { as } = kit(castState([castBooking(fields)]));
    // The cast gets card past the type checker; at run time the method is a plain string, and the
    // check in recordPayment has to refuse it.
    expect(as('dev').recordPayment('KL-0100', DevTech, method as 'cash')).toEqual({ ok: false, message });
  });

  test('the stored bill sets the amount even when its price rules would now quote another', () => {
    const billedUnder = structuredClone(PreviewSettings);
    billedUnder.tax.servicePercent = 5;
    const completed = castBooking({ status: 'completed' });
    const doc = castState([completed]);
    // Prices the booking under a changed copy of settings version 1 while doc keeps its own
    // history, so the stored bill and a later quote disagree.
    const bill = quoteBooking({ ...doc, settingsHistory: { '1': billedUnder } }, completed);
    if (!bill.ok) throw new Error(bill.message);
    doc.bookings = [{ ...completed, bill: bill.value }];
    const { store, as, booking } = kit(doc);
    // Confirms the setup first: with equal totals, the last check could not tell the stored bill
    // from a fresh quote.
    const fresh = quoteBooking(store.getSnapshot(), booking('KL-0100'));
    expect(fresh.ok && fresh.value.customerPayablePaise).not.toBe(bill.value.customerPayablePaise);
    expect(as('dev').recordPayment('KL-0100', DevTech, 'upi').ok).toBe(true);
    expect(booking('KL-0100').payment?.amountPaise).toBe(bill.value.customerPayablePaise);
  });

  test('a completed booking stored without a bill is paid at a fresh quote', () => {
    const { store, as, booking } = kit(castState([castBooking({ status: 'completed' })]));
    const quote = quoteBooking(store.getSnapshot(), booking('KL-0100'));
    expect(as('admin').recordPayment('KL-0100', DevTech, 'cash').ok).toBe(true);
    expect(booking('KL-0100').payment?.amountPaise).toBe(quote.ok && quote.value.customerPayablePaise);
    // The fresh quote serves the payment alone and is not written back as the booking's bill.
    expect(booking('KL-0100').bill).toBeNull();
  });
});
