// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { AppState, Booking } from '../../core/state';
import { accountRecord, bookingRecord, stateWith } from '../../core/testing/testRecords';
import { quoteBooking } from '../../pricing/quote';
import { ScreenErrorBoundary } from '../../ui/ScreenErrorBoundary';
import { BookingDetailScreen } from './BookingDetail';
import { renderScreen, showState, testClock, testStore } from '../../ui/testing/screenTestStore';
import { appOutbox } from '../../device/outbox';
import { EmptyOutbox, enqueue, newItem } from '../../device/outboxQueue';


// 10:00 in India on 5 January; the default booking is on 10 January at 09:00.
const now = Date.UTC(2030, 0, 5, 4, 30);
/**
 * Added to the roster by show(), so bookings that name TECH-0009 resolve to "Dev Pal".
 */
const technician = { id: 'TECH-0009', name: 'Dev Pal', phone: '', skills: ['ac-repair'], workStart: '08:00', workEnd: '18:00', maxJobsPerDay: 6, unavailableDates: [], active: true };

/**
 * Puts the given bookings in the test store, with ACC-0001 signed in and ACC-0002 as a second
 * customer. It also resets the clock, so a test that needs another time must set it after this
 * call.
 */
function show(bookings: Booking[], extra: Partial<AppState> = {}) {
  testClock.now = now;
  // The extra fields are spread last so that a test can override the defaults, for example a null
  // sessionAccountId to be signed out.
  const base = stateWith({ accounts: [accountRecord(), accountRecord({ id: 'ACC-0002', phone: '9876500002' })], bookings, sessionAccountId: 'ACC-0001', ...extra });
  showState({ ...base, technicians: [...base.technicians, technician] });
}

/**
 * Reads the value beside a label in the description lists. A missing label throws, so a test for
 * an absent row has to query for it directly.
 */
const row = (label: string) => screen.getByText(label, { selector: 'dt' }).nextElementSibling?.textContent;
/**
 * Returns null instead of throwing when there is no match, so it can also prove that a card is
 * gone.
 */
const heading = (name: string) => screen.queryByRole('heading', { name });
/**
 * A string name must match the whole accessible name, so "Cancel booking" does not also find "Yes,
 * cancel booking".
 */
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * Only the id reaches the screen, which reads the record from the store. The same booking must
 * therefore have been given to show() first.
 */
const open = (booking: Booking = bookingRecord()) => renderScreen(<BookingDetailScreen bookingId={booking.id} />);

// The sign-in card writes its return address to session storage, which would otherwise carry over
// into the next test.
beforeEach(() => {
  window.sessionStorage.clear();
});
afterEach(() => {
  cleanup();
});

describe('whose booking', () => {
  test('signed out, the sign-in card comes back to this booking', () => {
    show([bookingRecord()], { sessionAccountId: null });
    open();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Booking');
    expect(screen.getByText('Please log in to see this booking.')).toBeTruthy();
    fireEvent.click(screen.getByRole('link', { name: 'Login' }));
    expect(window.sessionStorage.getItem('kinloop-return-to')).toBe('#/bookings/KL-0002');
  });

  // KL-0002 exists but belongs to ACC-0002, while KL-0404 does not exist at all. Both must give
  // the same answer, so the screen does not reveal that someone else's booking exists.
  test.each(['KL-0002', 'KL-0404'])('%s (another customer\'s, or none) is not found', (id) => {
    show([bookingRecord({ customerId: 'ACC-0002' })]);
    renderScreen(<BookingDetailScreen bookingId={id} />);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Booking not found');
    expect(screen.getByText('We could not find this booking in your account.')).toBeTruthy();
    expect(screen.getByRole('link', { name: 'My bookings' }).getAttribute('href')).toBe('#/bookings');
  });
});

describe('the status card', () => {
  test('a requested booking: title, timeline, note and rows', () => {
    show([bookingRecord()]);
    open();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('AC repair and servicing · KL-0002');
    expect(screen.getByRole('link', { name: 'All my bookings' }).getAttribute('href')).toBe('#/bookings');
    expect(screen.getByText('Waiting to be planned')).toBeTruthy();
    // The second step is the current one for a booking that has been requested but not planned.
    expect(within(screen.getByRole('list', { name: 'Booking progress' })).getAllByRole('listitem')[1]?.getAttribute('aria-current')).toBe('step');
    expect(screen.getByText('Waiting for technicians and any group to be planned.')).toBeTruthy();
    expect([row('When'), row('Where'), row('Group'), row('Technician')]).toEqual([
      '10 Jan 2030, 09:00 to 11:00',
      '12B, Lake View, B-7 Road, Near the park, Kalyani 741235',
      'Individual booking',
      'Not assigned yet',
    ]);
  });

  // The neighbour count leaves out the customer's own booking, so a group of 3 reads as 2
  // neighbours. The two waits differ only in their end, one minute ahead of the clock or one
  // millisecond behind it, which decides between waiting and ended.
  test.each<[string, Partial<Booking>, string]>([
    ['in a group of 3', { group: { id: 'G', size: 3, centre: { lat: 22.97, lng: 88.43 }, technicians: 1 }, wantsGroup: true }, 'Booked together with 2 neighbours'],
    ['waiting for neighbours', { wantsGroup: true, kinloop: { until: new Date(now + 60_000).toISOString(), found: false, nearby: 0 } }, 'Kinloop: waiting for neighbours'],
    ['past its wait', { wantsGroup: true, kinloop: { until: new Date(now - 1).toISOString(), found: false, nearby: 0 } }, 'Kinloop ended: solo visit'],
    ['open to a group without a wait', { wantsGroup: true }, 'Open to a group, none confirmed yet'],
  ])('the Group row of a booking %s', (_case, overrides, text) => {
    show([bookingRecord(overrides)]);
    open();
    expect(row('Group')).toBe(text);
  });

  // Minutes count from midnight: 545.6 rounds to 546, which is 9 hours and 6 minutes. Cutting off
  // the fraction would give 09:05.
  test('the Technician row rounds the planned arrival to the minute', () => {
    show([bookingRecord({ status: 'confirmed', technicianId: technician.id, plannedArrivalMinute: 545.6 })]);
    open();
    expect(row('Technician')).toBe('Dev Pal, arriving about 09:06');
  });
});

describe('the price card and the cards by status', () => {
  // Not served still counts as open for cancelling, although it has no place among the progress
  // steps.
  test('a not-served booking has no timeline but can still be cancelled', () => {
    show([bookingRecord({ status: 'not-served' })]);
    open();
    expect(screen.queryByRole('list', { name: 'Booking progress' })).toBeNull();
    expect(heading('Cancel this booking')).toBeTruthy();
  });

  // The stored fee of 10000 paise becomes the whole total, ₹100, in place of the service price.
  test('a cancelled booking shows its fee as the total, with no timeline or cancel card', () => {
    show([bookingRecord({ status: 'cancelled', cancellationFeePaise: 10000 })]);
    open();
    expect(screen.queryByRole('list', { name: 'Booking progress' })).toBeNull();
    expect(heading('Cancel this booking')).toBeNull();
    expect(row('Total so far')).toBe('₹100');
  });

  test('a completed booking shows its stored bill, not a fresh quote', () => {
    const booking = bookingRecord({ status: 'completed', payment: { method: 'upi', amountPaise: 76700, at: '2030-01-10T05:00:00.000Z' } });
    // The booking is shown once without a bill so that the store holds the state the quote is
    // worked out from.
    show([booking]);
    const quote = quoteBooking(testStore.getSnapshot(), booking);
    if (!quote.ok) throw new Error(quote.message);
    // The total and tax are overwritten with amounts that do not add up from the other rows.
    // Seeing ₹123.45 and ₹9.99 on screen then proves that the bill was read and not worked out
    // again.
    const bill = { ...quote.value, customerPayablePaise: 12345, tax: { ...quote.value.tax, totalPaise: 999 } };
    show([{ ...booking, bill }]);
    open();
    expect(heading('Your bill')).toBeTruthy();
    expect(within(screen.getByRole('list', { name: 'Booking progress' })).getAllByRole('listitem').every((step) => step.textContent?.includes('(done)'))).toBe(true);
    // The paid row comes from the payment record, which is why it says ₹767 while the altered bill
    // says ₹123.45.
    expect([row('Tax'), row('Total to pay'), row('Paid')]).toEqual(['₹9.99', '₹123.45', '₹767 by UPI']);
  });

  test('approved extras are priced rows; cash payments say cash', () => {
    show([bookingRecord({
      status: 'in-progress',
      charges: [{ id: 'C1', description: 'Wall drilling', amountPaise: 15000, approvedByCustomer: true }],
      materials: [{ id: 'M1', name: 'Drain pipe', quantity: 2.5, unit: 'metre', unitPricePaise: 3999, approvedByCustomer: true }],
      payment: { method: 'cash', amountPaise: 100, at: '2030-01-10T05:00:00.000Z' },
    })]);
    open();
    expect(heading('Your price so far')).toBeTruthy();
    // 2.5 metres at 3999 paise is 9997.5 paise, which rounds up to 9998 and shows as ₹99.98.
    expect([row('Wall drilling'), row('Drain pipe (2.5 metre)'), row('Paid')]).toEqual(['₹150', '₹99.98', '₹1 by cash']);
    expect(heading('Extras waiting for your approval')).toBeNull();
  });
});

// No price rules are found for settings version 99, so the screen throws while rendering and the
// boundary's page takes its place.
test('a booking whose price rules are missing gives way to the failure page', () => {
  // The error is expected here, so its console output is silenced to keep the test log readable.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  show([bookingRecord({ settingsVersion: 99 })]);
  renderScreen(
    <ScreenErrorBoundary>
      <BookingDetailScreen bookingId="KL-0002" />
    </ScreenErrorBoundary>,
  );
  expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Something went wrong');
});

describe('actions', () => {
  // The list price stays at 60000 paise while the accepted price falls from 60000 to 45000, so the
  // discount row goes from ₹0 to ₹150.
  test('accepting an offer lowers the service price and removes the card', async () => {
    show([bookingRecord({ status: 'confirmed', listPricePaise: 60000, accepted: { servicePricePaise: 60000, marketingSubsidyPaise: 0 }, offer: { servicePricePaise: 45000, marketingSubsidyPaise: 0 } })]);
    open();
    // The new price sits in its own element inside the sentence. The pattern therefore matches the
    // paragraph by the words before it, and textContent then checks the sentence as a whole.
    expect(screen.getByText(/The service price can drop from ₹600 to/).textContent).toBe('Your group is confirmed. The service price can drop from ₹600 to ₹450.');
    expect(row('Group discount')).toBe('₹0');
    press('Accept ₹450');
    await waitFor(() => expect(heading('A lower group price is available')).toBeNull());
    expect([row('Service price before discount'), row('Group discount'), row('Service price')]).toEqual(['₹600', '₹150', '₹450']);
  });

  test('each waiting extra is approved or declined; the card goes with the last one', async () => {
    show([bookingRecord({
      status: 'in-progress',
      charges: [{ id: 'C1', description: 'Wall drilling', amountPaise: 15000, approvedByCustomer: false }],
      materials: [{ id: 'M1', name: 'Capacitor', quantity: 1, unit: 'piece', unitPricePaise: 45000, approvedByCustomer: false }],
    })]);
    open();
    // The search is limited to the card because the progress timeline has list items of its own.
    const items = within(screen.getByRole('heading', { name: 'Extras waiting for your approval' }).closest('section')!).getAllByRole('listitem');
    expect(items.map((item) => item.querySelector('p')?.textContent)).toEqual(['Wall drilling: ₹150', 'Capacitor: 1 piece × ₹450 = ₹450']);
    press('Approve Wall drilling');
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Approve Wall drilling' })).toBeNull());
    // An approved extra moves from the card to a row of the price list.
    expect(row('Wall drilling')).toBe('₹150');
    press('Decline Capacitor');
    await waitFor(() => expect(heading('Extras waiting for your approval')).toBeNull());
    // Declining removes the material from the booking altogether, so it can neither wait again nor
    // be charged.
    expect(testStore.getSnapshot().bookings[0]?.materials).toEqual([]);
    expect(screen.queryByText('Capacitor', { selector: 'dt' })).toBeNull();
  });

  test('"Keep booking" steps back; a late cancellation charges the fee shown', async () => {
    // 08:00 in India on the visit day: within the late window of a 09:00 slot.
    show([bookingRecord()]);
    // Set after show(), which resets the clock, and before open(), because the fee is worked out
    // for the moment the screen opens.
    testClock.now = Date.UTC(2030, 0, 10, 2, 30);
    open();
    expect(screen.getByText('Cancelling now costs ₹100.')).toBeTruthy();
    press('Cancel booking');
    press('Keep booking');
    expect(screen.getByRole('button', { name: 'Cancel booking' })).toBeTruthy();
    press('Cancel booking');
    press('Yes, cancel booking');
    // The cancel card disappears once the booking is no longer open, which shows that the store
    // has taken the change.
    await waitFor(() => expect(heading('Cancel this booking')).toBeNull());
    expect(screen.getByText('Cancelled')).toBeTruthy();
    expect(row('Total so far')).toBe('₹100');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // The clock stands at 5 January and the visit is on 10 January, well outside the late window.
  test('well before the slot cancelling is free', () => {
    show([bookingRecord()]);
    open();
    expect(screen.getByText('You can cancel now for free.')).toBeTruthy();
  });

  // Goes through three attempts on one open confirmation: a refusal without a message, a refusal
  // with one, and a success that clears the alert.
  test('a refusal shows at the foot of the screen, "Something went wrong." when it says nothing, and the confirmation stays', async () => {
    show([bookingRecord()]);
    open();
    // Replaces the store's answer only; the screen and its runner stay real, so the fallback text
    // comes from them.
    const refuse = vi.spyOn(testStore, 'cancelBooking').mockReturnValue({ ok: false, message: '' });
    press('Cancel booking');
    press('Yes, cancel booking');
    expect((await screen.findByRole('alert')).textContent).toBe('Something went wrong.');
    expect(screen.getByRole('button', { name: 'Keep booking' })).toBeTruthy();
    refuse.mockReturnValue({ ok: false, message: 'This booking can no longer be cancelled.' });
    press('Yes, cancel booking');
    // An alert is already on screen from the first refusal, so the test waits for its text to
    // change and not merely for an alert to exist.
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('This booking can no longer be cancelled.'));
    // Brings back the real store method, so the last press actually cancels the booking.
    refuse.mockRestore();
    press('Yes, cancel booking');
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    expect(testStore.getSnapshot().bookings[0]?.status).toBe('cancelled');
  });
});

describe('the saving explained', () => {
  const group = { id: 'G1', size: 3, centre: { lat: 22.9751, lng: 88.4345 }, technicians: 1 };
  // 58500 paise against the record's default list price of ₹650 gives the ₹585 in the sentences
  // below.
  const groupPrice = { servicePricePaise: 58500, marketingSubsidyPaise: 0 };

  test('a grouped booking says what the group saved, and its bill says it in the past', () => {
    show([bookingRecord({ group, accepted: groupPrice, status: 'confirmed' })]);
    const view = open();
    expect(screen.getByText('You pay ₹585 instead of ₹650 because 2 neighbours booked with you.')).toBeTruthy();
    // The first screen has to go before the second is rendered, or queries would search both.
    view.unmount();
    const completed = bookingRecord({ group, accepted: groupPrice, status: 'completed' });
    const bill = quoteBooking(stateWith(), completed);
    if (!bill.ok) throw new Error(bill.message);
    show([{ ...completed, bill: bill.value }]);
    open();
    // Looking inside the bill's region proves that the past-tense sentence belongs to the bill and
    // not to another card.
    expect(within(screen.getByRole('region', { name: 'Your bill' })).getByText('You paid ₹585 instead of ₹650 because 2 neighbours booked with you.')).toBeTruthy();
  });

  // The accepted price is lower here too, but there is no group, so the price difference alone
  // must not produce the sentence about neighbours.
  test('a solo booking says nothing of the kind', () => {
    show([bookingRecord({ accepted: groupPrice })]);
    open();
    expect(screen.queryByText(/instead of/)).toBeNull();
  });
});

describe('changing the date or time', () => {
  const group = { id: 'G1', size: 3, centre: { lat: 22.9751, lng: 88.4345 }, technicians: 1 };

  // The move keeps the booking's id but sends it back to requested with no group, since the old
  // plan was made for the old slot.
  test('a grouped booking shows what a move withdraws, moves to the chosen window and tells the customer', async () => {
    show([bookingRecord({ status: 'confirmed', group, technicianId: 'TECH-0009', plannedArrivalMinute: 560 })]);
    open();
    const card = within(screen.getByRole('region', { name: 'Change date or time' }));
    expect(card.getByText(/You can change for free now\. Your group and any lower group price will be withdrawn\./)).toBeTruthy();
    fireEvent.click(card.getByRole('button', { name: 'Change date or time' }));
    fireEvent.input(card.getByLabelText('New date'), { target: { value: '2030-01-12' } });
    fireEvent.click(card.getByLabelText('13:00 to 15:00'));
    fireEvent.click(card.getByRole('button', { name: 'Move booking' }));
    await waitFor(() => expect(card.getByRole('status').textContent).toBe('Moved to 12 Jan 2030, 13:00 to 15:00.'));
    expect(testStore.getSnapshot().bookings[0]).toMatchObject({ id: 'KL-0002', date: '2030-01-12', slotStartHour: 13, status: 'requested', group: null });
    expect(screen.getByText(/Moved at your request, so your group and any lower group price were withdrawn/)).toBeTruthy();
  });

  // The neighbour waits for 12 January at 13:00. Changing only the date leaves the customer's
  // 09:00 window selected, so the count is none; choosing 13:00 as well matches the neighbour's
  // slot and gives one. Both waits end at 08:00 UTC, after the test clock's 04:30.
  test('a Kinloop booking sees how many neighbours wait for the new slot before moving', () => {
    const kinloop = { until: '2030-01-05T08:00:00.000Z', found: false, nearby: 0 };
    const neighbour = bookingRecord({ id: 'KL-0003', customerId: 'ACC-0002', date: '2030-01-12', slotStartHour: 13, wantsGroup: true, kinloop });
    show([bookingRecord({ wantsGroup: true, kinloop }), neighbour]);
    open();
    const card = within(screen.getByRole('region', { name: 'Change date or time' }));
    fireEvent.click(card.getByRole('button', { name: 'Change date or time' }));
    // No count is shown while the form still holds the booking's present slot.
    expect(card.queryByRole('status')).toBeNull();
    fireEvent.input(card.getByLabelText('New date'), { target: { value: '2030-01-12' } });
    expect(card.getByRole('status').textContent).toBe('Neighbours nearby waiting for this slot: none yet.');
    fireEvent.click(card.getByLabelText('13:00 to 15:00'));
    expect(card.getByRole('status').textContent).toBe('1 neighbour nearby is waiting for this slot.');
  });

  test('a late move names its fee on the button, and a refusal is shown', async () => {
    // 08:00 in India on the visit day: within the late window of a 09:00 slot.
    show([bookingRecord({ status: 'confirmed' })]);
    testClock.now = Date.UTC(2030, 0, 10, 2, 30);
    open();
    const card = within(screen.getByRole('region', { name: 'Change date or time' }));
    expect(card.getByText('Changing now costs ₹100, added to your bill.')).toBeTruthy();
    fireEvent.click(card.getByRole('button', { name: 'Change date or time' }));
    // Nothing was changed in the form, so the move asks for the slot the booking already has and
    // is refused.
    fireEvent.click(card.getByRole('button', { name: 'Move booking for ₹100' }));
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('Choose a different date or time.'));
  });
});

describe('the calendar file', () => {
  // Decodes the calendar file from the link's data address. Long lines in the format are folded as
  // a line break followed by a space, so the folds are removed to let each property be matched as
  // one line.
  const fileOf = (name: string) => {
    const link = screen.getByRole<HTMLAnchorElement>('link', { name });
    expect(link.getAttribute('download')).toBe('kinloop-KL-0002.ics');
    return decodeURIComponent(link.href.replace(/^data:text\/calendar;charset=utf-8,/, '')).replace(/\r\n /g, '');
  };

  // The booking's revision becomes the file's sequence number, which lets a calendar recognise a
  // later file as an update of the same event.
  test.each<[Booking['status'], number, string, string]>([
    ['confirmed', 0, 'Add to calendar', 'STATUS:CONFIRMED'],
    ['cancelled', 2, 'Update your calendar', 'STATUS:CANCELLED'],
  ])('a %s booking offers its visit with its sequence', (status, revision, name, line) => {
    show([bookingRecord({ status, revision })]);
    open();
    const file = fileOf(name);
    // The line breaks on both sides make this match a complete line and not part of a longer one.
    expect(file).toContain(`\r\n${line}\r\n`);
    expect(file).toContain(`\r\nSEQUENCE:${revision}\r\n`);
    expect(file).toContain('\r\nUID:KL-0002@kinloop\r\n');
    expect(file).toContain('/#/bookings/KL-0002');
  });

  test('a finished visit offers none', () => {
    show([bookingRecord({ status: 'completed' })]);
    open();
    // The pattern covers both link names, the one that adds and the one that updates.
    expect(screen.queryByRole('link', { name: /calendar/ })).toBeNull();
  });
});

describe('rating the visit', () => {
  // The literal types are needed because the object is spread into booking records, where a plain
  // string would not fit the status or payment method.
  const paid = { status: 'completed' as const, technicianId: 'TECH-0009', payment: { method: 'cash' as const, amountPaise: 76700, at: '2030-01-05T04:00:00.000Z' } };

  test('after payment the customer rates once with a comment, and then sees what they gave', async () => {
    show([bookingRecord(paid)]);
    open();
    const card = within(screen.getByRole('region', { name: 'Rate the visit' }));
    // Sent without choosing stars, to show that the refusal leaves the card usable. The alert is
    // looked up on the whole screen because it appears outside the card.
    fireEvent.click(card.getByRole('button', { name: 'Send rating' }));
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('Choose from 1 to 5 stars.'));
    fireEvent.click(card.getByRole('radio', { name: '4 stars' }));
    fireEvent.input(card.getByLabelText('Comment (optional)'), { target: { value: 'Neat work' } });
    expect(card.getByText('9 of 300 characters')).toBeTruthy();
    fireEvent.click(card.getByRole('button', { name: 'Send rating' }));
    expect(await card.findByText('You rated this visit 4 out of 5. Thank you.')).toBeTruthy();
    expect(card.getByText('Neat work')).toBeTruthy();
    // With the button gone, a visit that has been rated cannot be rated a second time from this
    // screen.
    expect(card.queryByRole('button', { name: 'Send rating' })).toBeNull();
    expect(testStore.getSnapshot().bookings[0]?.rating).toMatchObject({ stars: 4, comment: 'Neat work' });
  });

  test('a visit not yet paid cannot be rated', () => {
    show([bookingRecord({ ...paid, payment: null })]);
    open();
    expect(screen.queryByRole('region', { name: 'Rate the visit' })).toBeNull();
  });
});

describe('paying by UPI', () => {
  // Builds a completed booking with a real bill and also returns the amount due, so the expected
  // payment link follows the quote and not a fixed number.
  const completed = () => {
    const booking = bookingRecord({ status: 'completed', technicianId: 'TECH-0009' });
    const bill = quoteBooking(stateWith(), booking);
    if (!bill.ok) throw new Error(bill.message);
    return { booking: { ...booking, bill: bill.value }, payable: bill.value.customerPayablePaise };
  };
  // Adds the UPI fields to the default settings, leaving the prices that the bill was made from
  // unchanged.
  const withUpi = (upi: { upiId?: string; upiName?: string }) => ({ settings: { ...stateWith().settings, ...upi } });

  test("a completed, unpaid booking shows a QR code and a UPI app link for exactly the bill's amount", async () => {
    const { booking, payable } = completed();
    show([booking], withUpi({ upiId: 'kinloop@okaxis', upiName: 'Kinloop Services' }));
    open();
    // The link carries rupees with exactly two decimals: 76705 paise would be written as 767.05,
    // where dropping the padding would give 767.5.
    const amount = `${Math.floor(payable / 100)}.${String(payable % 100).padStart(2, '0')}`;
    expect(screen.getByRole('link', { name: 'Pay with a UPI app' }).getAttribute('href')).toBe(
      `upi://pay?pa=kinloop@okaxis&pn=Kinloop%20Services&am=${amount}&cu=INR&tn=KL-0002`,
    );
    // The amount is taken out of the scan instruction and compared with the total row, so the two
    // cannot drift apart.
    expect(row('Total to pay')).toBe(screen.getByText(/^Scan with any UPI app to pay/).textContent?.match(/₹[\d,.]+/)?.[0]);
    // The code is awaited because it may appear after the first render.
    const code = await screen.findByRole('img', { name: /^UPI payment code for ₹[\d,.]+ to Kinloop Services$/ });
    // Each dark square is drawn as a one-unit box in a single path. Only this shape is checked,
    // not the encoded content.
    expect(code.querySelector('path')?.getAttribute('d')).toMatch(/^M\d+ \d+h1v1h-1z/);
  });

  // The first row is unpaid but has nobody to pay to; the second has a UPI id but nothing left to
  // pay.
  test.each<[string, Partial<Booking>, { upiId?: string; upiName?: string }]>([
    ['no UPI id is set', {}, {}],
    ['the payment is recorded', { payment: { method: 'cash', amountPaise: 76700, at: '2030-01-05T04:00:00.000Z' } }, { upiId: 'kinloop@okaxis', upiName: 'Kinloop' }],
  ])('neither is shown when %s', (_case, overrides, upi) => {
    show([{ ...completed().booking, ...overrides }], withUpi(upi));
    open();
    expect(screen.queryByRole('link', { name: 'Pay with a UPI app' })).toBeNull();
    expect(screen.queryByText(/Scan with any UPI app/)).toBeNull();
  });
});

describe('changes waiting to send', () => {
  afterEach(() => {
    // The outbox is shared by the whole module, so changes left in it would show up in later
    // tests.
    appOutbox.set(EmptyOutbox);
  });

  test('each shows on its own booking, in the order made, as the button that made it said', () => {
    // Queues the changes one after another, which fixes the order the screen must keep. The third
    // belongs to KL-0003 and must not appear on this booking.
    appOutbox.set(
      [
        newItem('key-1', 'cancelBooking', { bookingId: 'KL-0002' }, now, 'ACC-0001'),
        newItem('key-2', 'answerMaterial', { bookingId: 'KL-0002', materialId: 'M-1', approve: false }, now, 'ACC-0001'),
        newItem('key-3', 'acceptOffer', { bookingId: 'KL-0003' }, now, 'ACC-0001'),
      ].reduce(enqueue, EmptyOutbox),
    );
    show([bookingRecord(), bookingRecord({ id: 'KL-0003' })]);
    open();
    // Other parts of the screen may use the status role too, so only the waiting lines are
    // compared.
    expect(screen.getAllByRole('status').map((line) => line.textContent).filter((text) => text?.startsWith('Waiting to send'))).toEqual([
      'Waiting to send: Cancel booking',
      'Waiting to send: Decline the extra',
    ]);
    // A change still waiting cannot be dismissed.
    expect(screen.queryByRole('button', { name: 'Dismiss' })).toBeNull();
  });
});
