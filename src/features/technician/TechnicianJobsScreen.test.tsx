// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from '@testing-library/preact';
import { describe, expect, test, vi } from 'vitest';
import type { Booking, Technician } from '../../core/state';
import { accountRecord, bookingRecord, stateWith } from '../../core/testing/testRecords';
import { holdClockAt, renderScreen, showState, testStore } from '../../ui/testing/screenTestStore';
import { TechnicianJobsScreen } from './TechnicianJobsScreen';
import { appOutbox } from '../../device/outbox';
import { EmptyOutbox, enqueue, newItem, settle } from '../../device/outboxQueue';

// Vitest hoists this call above the imports, so the factory loads the fake through its own dynamic
// import instead of using a binding that would not exist yet.
vi.mock('../../ui/map', async () => (await import('../../ui/testing/fakeMap')).fakeMapModule);

/**
 * 04:30 UTC is 10:00 in India, so today on the screen is 2030-01-05 by either calendar.
 */
const now = Date.UTC(2030, 0, 5, 4, 30);

function technician(id: string, name: string, phone: string): Technician {
  return { id, name, phone, skills: ['ac-repair'], workStart: '09:00', workEnd: '18:00', maxJobsPerDay: 6, unavailableDates: [], active: true };
}

const ravi = technician('TECH-0001', 'Ravi Das', '9000000001');
const mina = technician('TECH-0002', 'Mina Sen', '9000000002');
const customer = accountRecord({ id: 'ACC-0001', name: 'Asha Roy', phone: '9876543210' });
const raviAccount = accountRecord({ id: 'ACC-0003', name: 'Ravi Das', phone: '9000000001', role: 'technician' });
const admin = accountRecord({ id: 'ACC-0004', name: 'Admin', phone: '9000000009', role: 'admin' });

/**
 * The defaults put a job on 7 January, two days after the held clock, with TECH-0001 and an
 * arrival at minute 600, which is 10:00. The overrides come last, so a test can replace any of
 * these.
 */
const job = (overrides: Partial<Booking>) =>
  bookingRecord({ status: 'confirmed', technicianId: 'TECH-0001', date: '2030-01-07', plannedArrivalMinute: 600, ...overrides });

/**
 * The store is filled before the screen renders, so the first render already sees the session and
 * the bookings. A null session id means nobody is signed in.
 */
function show(sessionAccountId: string | null, bookings: Booking[], technicians = [ravi, mina]) {
  showState(stateWith({ accounts: [customer, raviAccount, admin], technicians, bookings, sessionAccountId, nextNumber: 20 }));
  renderScreen(<TechnicianJobsScreen />);
}

/**
 * getByRole throws unless exactly one button matches, so each press also checks that the button
 * exists once within the given element. Pass a card when several cards may hold a button of the
 * same name.
 */
const press = (name: string | RegExp, within_: HTMLElement = document.body) => fireEvent.click(within(within_).getByRole('button', { name }));
/**
 * Text fields are driven by the input event, while the selects in these tests are driven by
 * change.
 */
const type = (input: HTMLElement, value: string) => fireEvent.input(input, { target: { value } });
/**
 * The card is looked up afresh on each call, so an assertion after a press reads the current
 * element and not one held from an earlier render.
 */
const card = (bookingId: string) => screen.getByRole('article', { name: new RegExp(bookingId) });
/**
 * Reads the stored record, so a test can tell a change that reached the store from one that only
 * shows on the page.
 */
const booking = (id: string) => testStore.getSnapshot().bookings.find((entry) => entry.id === id);

// The screen takes today from this clock. Without a fixed time, the day selected and the question
// asked before an early start would depend on when the tests run.
holdClockAt(now);

describe('who may see the jobs', () => {
  test('nobody signed in gets the sign-in card', () => {
    show(null, [job({})]);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('My jobs');
    expect(screen.getByText('Please log in with your technician account.')).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Login' })).toBeTruthy();
  });

  test('a customer sees only a note', () => {
    // The job is in the state, so its absence from the page comes from the role check and not from
    // an empty list.
    show('ACC-0001', [job({})]);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('My jobs');
    expect(screen.getByText('This page is for Kinloop technicians.')).toBeTruthy();
    expect(screen.queryByText(/KL-0002/)).toBeNull();
  });

  test('a technician account without a roster record is told so and sees nobody else\'s jobs', () => {
    // The roster record has the account's name but an empty phone. The link goes by phone number,
    // so the matching name must not open the jobs of TECH-0001.
    show('ACC-0003', [job({})], [technician('TECH-0001', 'Ravi Das', ''), mina]);
    expect(screen.getByText(/not yet linked to a technician record/).textContent).toContain('+91 9000000001');
    expect(screen.queryByText(/KL-0002/)).toBeNull();
    expect(screen.queryByLabelText('Day')).toBeNull();
  });
});

describe("a technician's day", () => {
  test('the choice, figures, route and cards of the day shown, in planned order', async () => {
    // Three of these six belong to the day shown: KL-0002, KL-0003 and KL-0007. KL-0004 is on
    // another day, KL-0005 belongs to another technician and KL-0006 is cancelled.
    show('ACC-0003', [
      job({ id: 'KL-0002', plannedArrivalMinute: 660.4, status: 'completed' }),
      job({ id: 'KL-0003', plannedArrivalMinute: null, notes: '' }),
      job({ id: 'KL-0004', date: '2030-01-03' }),
      job({ id: 'KL-0005', technicianId: 'TECH-0002' }),
      job({ id: 'KL-0006', status: 'cancelled' }),
      job({ id: 'KL-0007', group: { id: 'G1', size: 3, centre: { lat: 22.975, lng: 88.434 }, technicians: 1 } }),
    ]);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('My jobs');
    expect(screen.queryByLabelText('Technician')).toBeNull();
    const day = screen.getByLabelText<HTMLSelectElement>('Day');
    // The choice lists days that have jobs, not a calendar, and it keeps days already past.
    expect([...day.options].map((option) => option.text)).toEqual(['3 Jan 2030', '7 Jan 2030']);
    // 3 January is before today, so the first day from today onwards, 7 January, is selected
    // without a pick.
    expect(day.value).toBe('2030-01-07');
    expect(screen.getByText('Ravi Das: works 09:00 to 18:00, up to 6 jobs a day.')).toBeTruthy();

    const figures = screen.getByLabelText('This day in figures');
    // Labels and values run together in textContent, hence no spaces in the pattern. The payout is
    // matched by shape alone, because its amount depends on the price settings.
    expect(figures.textContent).toMatch(/^Jobs this day3Completed1Estimated payout₹[\d,]+$/);

    const route = screen.getByRole('region', { name: "Today's route" });
    expect(within(route).getByText(/^3 stops, about [\d.]+ km from the start point\./)).toBeTruthy();
    const stops = within(route).getAllByRole('listitem');
    // A job without a planned minute comes first. Minute 600 reads as 10:00, and 660.4 reads as
    // 11:00 with its fraction dropped from view.
    expect(stops.map((stop) => stop.querySelector('strong')?.textContent)).toEqual(['Time not set', 'About 10:00', 'About 11:00']);
    // Stop 2 is the grouped job KL-0007. Its link below must carry the booking's own location, not
    // the group centre 22.975, 88.434 set above.
    const navigate = within(route).getByRole('link', { name: 'Navigate to stop 2' });
    expect(navigate.getAttribute('target')).toBe('_blank');
    expect(navigate.getAttribute('rel')).toBe('noopener noreferrer');
    expect(navigate.getAttribute('href')).toContain('destination=22.97512,88.43467');
    // The map code arrives through a dynamic import, so the region appears some time after the
    // first render and has to be waited for.
    await waitFor(() => expect(within(route).getByRole('region', { name: "Map of today's stops in order" })).toBeTruthy());

    const titles = screen.getAllByRole('article').map((article) => article.querySelector('h3')?.textContent);
    // The cards follow the same order as the stops, so stop 2 of the route is also the second
    // card.
    expect(titles).toEqual(['Not planned · KL-0003', 'Arrive about 10:00 · KL-0007', 'Arrive about 11:00 · KL-0002']);
    const grouped = card('KL-0007');
    // The contact line gives the first name with the phone number, not the full name Asha Roy.
    expect(grouped.textContent).toContain('Asha, +91 9876543210');
    expect(grouped.textContent).toContain('3 neighbours, served by 1 technician(s)');
    expect(grouped.textContent).toContain('Gate code 44');
    // KL-0003 was given empty notes, so the whole note line must be missing, label included.
    expect(card('KL-0003').textContent).not.toContain('Customer note');

    // Picking a past day is allowed and changes the cards and the route together; the summary
    // turns to the singular for its one stop.
    fireEvent.change(day, { target: { value: '2030-01-03' } });
    expect(screen.getAllByRole('article').map((article) => article.querySelector('h3')?.textContent)).toEqual(['Arrive about 10:00 · KL-0004']);
    expect(screen.getByText(/^1 stop, about/)).toBeTruthy();
  });

  test('without jobs the day choice is disabled and there is no route', () => {
    // With no bookings there is no day to select, so the select holds a single placeholder option
    // and the route card is left out altogether.
    show('ACC-0003', []);
    const day = screen.getByLabelText<HTMLSelectElement>('Day');
    expect(day.disabled).toBe(true);
    expect([...day.options].map((option) => option.text)).toEqual(['No jobs yet']);
    expect(screen.getByText('No jobs planned for this day.')).toBeTruthy();
    expect(screen.queryByRole('region', { name: "Today's route" })).toBeNull();
  });
});

describe('running a job', () => {
  test('start, add from the price list and a typed material, complete, record a UPI payment', () => {
    show('ACC-0003', [job({ id: 'KL-0002' })]);
    expect(within(card('KL-0002')).getByRole('link', { name: '+91 9876543210' }).getAttribute('href')).toBe('tel:+919876543210');
    // The job is two days ahead: starting it asks first, and "Not yet" starts nothing.
    press('Start job', card('KL-0002'));
    expect(card('KL-0002').textContent).toContain('This job is planned for 7 Jan 2030, not today. Start it now?');
    // Focus moves to the answer that changes nothing, so pressing Enter straight away does not
    // start the job early.
    expect(document.activeElement?.textContent).toBe('Not yet');
    press('Not yet', card('KL-0002'));
    expect(booking('KL-0002')?.status).toBe('confirmed');
    // The question has closed, and focus goes back to the button that opened it, so a keyboard
    // user does not lose their place.
    expect(document.activeElement?.textContent).toBe('Start job');
    press('Start job', card('KL-0002'));
    press('Yes, start now', card('KL-0002'));
    expect(booking('KL-0002')?.status).toBe('in-progress');

    const priceList = within(card('KL-0002')).getByRole('form', { name: 'Add from the price list' });
    // Nothing is chosen yet and the quantity still holds its default, so the missing item is what
    // gets reported.
    press('Add item', priceList);
    expect(within(card('KL-0002')).getByRole('alert').textContent).toBe('Choose an item from the price list.');

    const item = within(priceList).getByLabelText<HTMLSelectElement>('Item');
    expect(item.options[0]?.text).toBe('Choose an item');
    // The option is found by the start of its text, because the price that follows comes from the
    // settings.
    const labour = [...item.options].find((option) => option.text.startsWith('Deep coil cleaning'));
    expect(labour?.text).toMatch(/^Deep coil cleaning: ₹[\d,]+ per job$/);
    fireEvent.change(item, { target: { value: labour?.value } });
    type(within(priceList).getByLabelText('Quantity'), '0');
    press('Add item', priceList);
    expect(within(card('KL-0002')).getByRole('alert').textContent).toBe('Enter a quantity above 0.');
    type(within(priceList).getByLabelText('Quantity'), '1.5');
    press('Add item', priceList);
    // A successful add clears the message left by the refused one before it.
    expect(within(card('KL-0002')).queryByRole('alert')).toBeNull();
    // An added charge starts unapproved, and its quantity is written into the description: 1.5 of
    // the unit job gives "(1.5 job)".
    expect(booking('KL-0002')?.charges).toMatchObject([{ description: 'Deep coil cleaning (1.5 job)', approvedByCustomer: false }]);
    // After an add the form returns to its defaults, no item and quantity 1, so a second tap
    // cannot add the same item again.
    expect(item.value).toBe('');
    expect(within(priceList).getByLabelText<HTMLInputElement>('Quantity').value).toBe('1');

    const material = within(card('KL-0002')).getByRole('form', { name: 'Add a material used' });
    // The price is typed first and the name left empty, so the submit is refused with something in
    // the form that could be lost.
    type(within(material).getByLabelText('Price per unit (₹)'), '12.345');
    press('Add material', material);
    expect(within(card('KL-0002')).getByRole('alert').textContent).toBe('Enter the material name and unit.');
    // A refused submit keeps what was typed; the form is reset after a successful add alone.
    expect(within(material).getByLabelText<HTMLInputElement>('Price per unit (₹)').value).toBe('12.345');
    type(within(material).getByLabelText('Material'), 'Copper pipe');
    type(within(material).getByLabelText('Quantity'), '0.5');
    type(within(material).getByLabelText('Unit'), 'metre');
    press('Add material', material);
    // 12.345 rupees is 1234.5 paise, and the half rounds up to 1235, shown further down as ₹12.35.
    expect(booking('KL-0002')?.materials).toMatchObject([{ name: 'Copper pipe', quantity: 0.5, unit: 'metre', unitPricePaise: 1235 }]);
    expect(within(material).getByLabelText<HTMLInputElement>('Material').value).toBe('');
    // The unit goes back to its default, piece, and does not keep the metre just typed.
    expect(within(material).getByLabelText<HTMLInputElement>('Unit').value).toBe('piece');
    expect(card('KL-0002').textContent).toContain('Copper pipe: 0.5 metre × ₹12.35 · waiting for the customer');
    expect(card('KL-0002').textContent).toMatch(/Deep coil cleaning \(1\.5 job\): ₹[\d,]+ · waiting for the customer/);

    // Both additions are still waiting for the customer at this point, and the job can be
    // completed all the same.
    press('Complete job', card('KL-0002'));
    const done = booking('KL-0002');
    expect(done?.status).toBe('completed');
    // If the bill were missing, -1 would give an amount of ₹-0.01, which no card shows, so the
    // checks below would fail instead of passing on undefined.
    const payable = done?.bill?.customerPayablePaise ?? -1;
    const rupees = `₹${(payable / 100).toLocaleString('en-IN')}`;
    expect(card('KL-0002').textContent).toContain(`Completed. The customer pays ${rupees}.`);
    const paidBy = within(card('KL-0002')).getByLabelText<HTMLSelectElement>('How the customer paid');
    const record = within(card('KL-0002')).getByRole<HTMLButtonElement>('button', { name: `Record payment of ${rupees}` });
    // No payment method is preselected, so the record button stays disabled until someone states
    // how the customer paid.
    expect(paidBy.value).toBe('');
    expect(record.disabled).toBe(true);
    // A click on the disabled button must not reach the store, which the null payment on the next
    // line confirms.
    fireEvent.click(record);
    expect(booking('KL-0002')?.payment).toBeNull();
    fireEvent.change(paidBy, { target: { value: 'upi' } });
    expect(record.disabled).toBe(false);
    press(`Record payment of ${rupees}`, card('KL-0002'));
    expect(booking('KL-0002')?.payment).toMatchObject({ method: 'upi', amountPaise: payable });
    expect(within(card('KL-0002')).getByText(`Paid ${rupees} by UPI`)).toBeTruthy();
    // Once paid, the card offers no further action, so a payment cannot be recorded twice from
    // here.
    expect(within(card('KL-0002')).queryByRole('button')).toBeNull();
  });
});

describe('paying by UPI', () => {
  test('a completed job shows the UPI code and link for its bill until the payment is recorded', async () => {
    showState(stateWith({
      accounts: [customer, raviAccount], technicians: [ravi], bookings: [job({ id: 'KL-0002', status: 'in-progress' })], sessionAccountId: 'ACC-0003',
    }));
    const state = testStore.getSnapshot();
    // The UPI details are laid over a copy of the current settings, so the prices and the rest of
    // the state stay as they were.
    showState({ ...state, settings: { ...state.settings, upiId: 'kinloop@okaxis', upiName: 'Kinloop' } });
    renderScreen(<TechnicianJobsScreen />);
    // The job is still in progress and has no bill, so there is no amount to ask for and no link
    // yet.
    expect(within(card('KL-0002')).queryByRole('link', { name: 'Pay with a UPI app' })).toBeNull();
    press('Complete job', card('KL-0002'));
    const payable = booking('KL-0002')?.bill?.customerPayablePaise ?? -1;
    const link = within(card('KL-0002')).getByRole('link', { name: 'Pay with a UPI app' });
    // The link carries rupees with two decimals and the booking id as the note: a bill of 76700
    // paise would read am=767.00.
    expect(link.getAttribute('href')).toContain(`&am=${(payable / 100).toFixed(2)}&cu=INR&tn=KL-0002`);
    // The code image is not there in the same tick as the link, so it is awaited with findByRole.
    await within(card('KL-0002')).findByRole('img', { name: /^UPI payment code for ₹[\d,.]+ to Kinloop$/ });
    fireEvent.change(within(card('KL-0002')).getByLabelText('How the customer paid'), { target: { value: 'upi' } });
    press(/^Record payment of/, card('KL-0002'));
    expect(booking('KL-0002')?.payment?.amountPaise).toBe(payable);
    // Recording the payment takes the link away, so the customer is not asked to pay a second
    // time.
    expect(within(card('KL-0002')).queryByRole('link', { name: 'Pay with a UPI app' })).toBeNull();
  });
});

test("a job of today starts at the first tap", () => {
  // The date equals the held clock's day, so no question comes between the tap and the start.
  show('ACC-0003', [job({ id: 'KL-0002', date: '2030-01-05' })]);
  press('Start job', card('KL-0002'));
  expect(booking('KL-0002')?.status).toBe('in-progress');
});

describe('an admin', () => {
  test("picks a technician and runs that technician's job in their name", () => {
    show('ACC-0004', [job({ id: 'KL-0002' }), job({ id: 'KL-0003', technicianId: 'TECH-0002', plannedArrivalMinute: 540 })]);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Technician jobs');
    const who = screen.getByLabelText<HTMLSelectElement>('Technician');
    // The roster passed in has two technicians, yet a third name follows them, so the check covers
    // the first three options and leaves the rest of the list open.
    expect([...who.options].map((option) => option.text).slice(0, 3)).toEqual(['Ravi Das', 'Mina Sen', 'Preview AC Technician 1']);
    expect(who.value).toBe('TECH-0001');
    fireEvent.change(who, { target: { value: 'TECH-0002' } });
    expect(screen.getByText('Mina Sen: works 09:00 to 18:00, up to 6 jobs a day.')).toBeTruthy();
    // One card is left because KL-0002 belongs to the other technician, although both jobs fall on
    // the same day.
    expect(screen.getAllByRole('article')).toHaveLength(1);
    press('Start job', card('KL-0003'));
    press('Yes, start now', card('KL-0003'));
    expect(booking('KL-0003')?.status).toBe('in-progress');
    press('Complete job', card('KL-0003'));
    fireEvent.change(within(card('KL-0003')).getByLabelText('How the customer paid'), { target: { value: 'cash' } });
    // The amount is read off the card, since it depends on the prices. If the sentence were
    // missing, the "?" would match no button and press would throw.
    press('Record payment of ' + (card('KL-0003').textContent?.match(/The customer pays (₹[\d,.]+)\./)?.[1] ?? '?'), card('KL-0003'));
    expect(booking('KL-0003')?.payment?.method).toBe('cash');
  });
});

describe('the technician\'s own rating', () => {
  // The "as const" marks keep the status and method as literal types; as plain strings they would
  // not fit the Booking type.
  const paid = { status: 'completed' as const, payment: { method: 'cash' as const, amountPaise: 76700, at: '2030-01-04T05:00:00.000Z' } };
  test('shows their own average only, without comments', () => {
    show('ACC-0003', [
      job({ ...paid, id: 'KL-0001', rating: { stars: 5, comment: 'On time', at: '2030-01-04T06:00:00.000Z' } }),
      job({ ...paid, id: 'KL-0002', rating: { stars: 2, comment: '', at: '2030-01-04T07:00:00.000Z' } }),
      job({ ...paid, id: 'KL-0003', technicianId: 'TECH-0002', rating: { stars: 1, comment: 'Rude', at: '2030-01-04T07:00:00.000Z' } }),
    ]);
    // The two visits of TECH-0001 give (5 + 2) / 2 = 3.5. Counting the one-star visit of TECH-0002
    // as well would give about 2.7 from 3 visits.
    expect(screen.getByText('Average rating: 3.5 out of 5 from 2 visits.')).toBeTruthy();
    expect(screen.queryByText(/On time|Rude/)).toBeNull();
  });
});

describe('steps waiting to send', () => {
  test('a step made offline shows on its own job card only, and a refused one until dismissed', async () => {
    // The queue is built by folding the two steps into an empty outbox. They name different
    // bookings, so each can be traced to its own card.
    appOutbox.set(
      [newItem('key-1', 'startJob', { bookingId: 'KL-0002', technicianId: 'TECH-0001' }, now, 'ACC-0003'), newItem('key-2', 'completeJob', { bookingId: 'KL-0003', technicianId: 'TECH-0001' }, now, 'ACC-0003')].reduce(
        enqueue,
        EmptyOutbox,
      ),
    );
    // A refused step stays in the outbox with its message, while key-1 is still waiting to go out.
    appOutbox.set(settle(appOutbox.get(), 'key-2', { kind: 'refused', message: 'This job is not in progress.' }));
    show('ACC-0003', [job({ id: 'KL-0002' }), job({ id: 'KL-0003', plannedArrivalMinute: 660 })]);
    expect(within(card('KL-0002')).getByRole('status').textContent).toBe('Waiting to send: Start job');
    // A waiting step is a status, not an alert; the alert role is kept for the step that was
    // refused.
    expect(within(card('KL-0002')).queryByRole('alert')).toBeNull();
    const refused = within(card('KL-0003')).getByRole('alert');
    expect(refused.textContent).toContain('Not sent: Complete job');
    expect(refused.textContent).toContain('This job is not in progress.');
    press('Dismiss', card('KL-0003'));
    await waitFor(() => expect(within(card('KL-0003')).queryByRole('alert')).toBeNull());
    // Dismissing removes the refused step from the outbox itself, not just from the page, and
    // leaves the waiting one in place.
    expect(appOutbox.get().items.map((item) => item.key)).toEqual(['key-1']);
    // appOutbox is shared by the whole module, so it is emptied here to keep the waiting step out
    // of later tests.
    appOutbox.set(EmptyOutbox);
  });
});
