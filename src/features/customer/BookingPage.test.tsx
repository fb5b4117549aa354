// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { ServiceArea } from '../../core/config';
import type { ServicePricing } from '../../core/settings';
import type { Booking } from '../../core/state';
import { accountRecord, bookingRecord, stateWith } from '../../core/testing/testRecords';
import { movePoint } from '../../grouping/geometry';
import { renderScreen, showState, testClock, testStore } from '../../ui/testing/screenTestStore';
import { madeMaps } from '../../ui/testing/fakeMap';
import { BookingPage } from './BookingPage';

/**
 * The same array the fake map module exposes, not a copy, so made[0] is the first map created
 * since the array was last emptied.
 */
const made = madeMaps;
// Vitest hoists this call above the imports, so the factory loads the fake with a dynamic import
// instead of using an imported binding that would not be initialised yet.
vi.mock('../../ui/map', async () => (await import('../../ui/testing/fakeMap')).fakeMapModule);

/** An instant given as India Standard Time on a day of January 2030. */
const ist = (day: number, hour: number, minute = 0) => Date.UTC(2030, 0, day, hour, minute) - 330 * 60_000;
/**
 * A pin inside the served area, 300 metres north of its centre with a second offset of 200. The
 * neighbour distances below are measured from here.
 */
const home = movePoint(ServiceArea.centre, 300, 200);

/**
 * Sets the clock and replaces the whole stored state, so it must run before renderScreen and
 * before withPricing, whose change it would overwrite. Signed out means only that the session
 * points at no account; the account record itself still exists.
 */
function openAt(instant: number, bookings: Booking[] = [], signedIn = true) {
  testClock.now = instant;
  // With nextNumber at 20, the first booking a test makes gets the id KL-0020, which the tests
  // check in the store and in the address.
  showState(stateWith({ accounts: [accountRecord()], bookings, sessionAccountId: signedIn ? 'ACC-0001' : null, nextNumber: 20 }));
}

/**
 * Copies each level from the state down to the one service, so the store receives new objects
 * rather than a changed old one. It may be called before rendering to set up a price, or
 * afterwards to check that an open page follows the settings. The service must already have
 * settings.
 */
function withPricing(serviceId: string, change: Partial<ServicePricing>) {
  const state = testStore.getSnapshot();
  const services = { ...state.settings.services, [serviceId]: { ...state.settings.services[serviceId]!, ...change } };
  showState({ ...state, settings: { ...state.settings, services } });
}

/**
 * A string label has to match the whole label text, which is why optional fields are looked up
 * with their "(optional)" ending. It throws when nothing matches.
 */
const field = (label: string) => screen.getByLabelText<HTMLInputElement>(label);
/**
 * Replaces the whole value in one input event, so limits that a browser applies to typing do not
 * hold the text back.
 */
const type = (label: string, text: string) => fireEvent.input(field(label), { target: { value: text } });
const button = (name: string) => screen.getByRole<HTMLButtonElement>('button', { name });
/**
 * Several alerts can be on the page at once; the summary of problems is the one that contains a
 * list. The result is undefined while there is no summary.
 */
const problemList = () => screen.queryAllByRole('alert').find((alert) => alert.querySelector('ul'));
/**
 * Gives the problem texts in page order, or an empty array when no summary is shown.
 */
const problems = () => Array.from(problemList()?.querySelectorAll('li') ?? [], (item) => item.textContent);

/**
 * The map appears asynchronously, so the tap waits until the first fake map exists and has exactly
 * one layer. While the array is empty the expectation fails and waitFor tries again. The second
 * wait makes sure the form has taken the pin before the caller goes on.
 */
async function placePin(at = home) {
  await waitFor(() => expect(made[0]?.layers).toHaveLength(1));
  made[0]?.tap(at);
  await screen.findByRole('group', { name: 'Move the pin' });
}

/**
 * Fills what the form requires except the date, which keeps its current value: the default of
 * tomorrow, or whatever the test typed earlier. It must be awaited, because the pin comes last and
 * is asynchronous.
 */
async function fillForm() {
  fireEvent.click(screen.getByLabelText('11:00 to 13:00'));
  type('House or flat number', '12B');
  type('Street and area', 'B-7 Road');
  type('Pincode', '741235');
  await placePin();
}

beforeEach(() => {
  // Emptied in place because the fake module pushes to this same array; otherwise made[0] would
  // still be a map from an earlier test.
  made.length = 0;
  // Tests that book check for a change to #/booked/..., so each one starts from a known address.
  window.location.hash = '#/book/ac-repair';
  window.sessionStorage.clear();
  // The form keeps a draft on the device; each test starts without one.
  window.localStorage.clear();
});
// Queries on screen search the whole document, so a page left mounted would make single-match
// lookups in the next test find two elements.
afterEach(() => {
  cleanup();
});

describe('what the address shows', () => {
  // Run for both sign-in states because the check for an unknown service comes before the sign-in
  // check.
  test.each([true, false])('an unknown service is not found (signed in: %s)', (signedIn) => {
    openAt(ist(5, 10), [], signedIn);
    renderScreen(<BookingPage serviceId="roof-repair" />);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Book a service');
    expect(screen.getByText('We could not find that service.')).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Choose a service' }).getAttribute('href')).toBe('#/book');
  });

  test('a service not offered says so, even to a signed-out visitor', () => {
    openAt(ist(5, 10), [], false);
    // Switching the service off is enough to hide the form, whatever list price it still has.
    withPricing('washing-machine-repair', { enabled: false });
    renderScreen(<BookingPage serviceId="washing-machine-repair" />);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Book Washing machine repair');
    expect(screen.getByText('Online booking for this service is coming soon.')).toBeTruthy();
    expect(screen.getByText('This service is not offered right now.')).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Choose another service' }).getAttribute('href')).toBe('#/book');
  });

  test('a signed-out visitor gets the sign-in card that comes back to this form', () => {
    openAt(ist(5, 10), [], false);
    renderScreen(<BookingPage serviceId="plumbing" />);
    expect(screen.getByText('Please log in or sign up with your mobile number to book.')).toBeTruthy();
    fireEvent.click(screen.getByRole('link', { name: 'Login' }));
    // Clicking the link stores the address of this service's form, so the visitor returns to
    // plumbing and not to the list of services.
    expect(window.sessionStorage.getItem('kinloop-return-to')).toBe('#/book/plumbing');
    expect(screen.queryByRole('button', { name: 'Book solo' })).toBeNull();
  });

  test('with no service id given the form is for AC repair', () => {
    openAt(ist(5, 10));
    renderScreen(<BookingPage />);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Book AC repair and servicing');
  });
});

describe('the form', () => {
  test('starts at tomorrow in India time and offers tomorrow to 30 days ahead', () => {
    // 04:30 on 5 January in India is still 4 January in UTC.
    openAt(ist(5, 4, 30));
    renderScreen(<BookingPage serviceId="ac-repair" />);
    const date = field('Date');
    // The opening instant is 23:00 on 4 January in UTC, so a day taken from UTC would give 5
    // January as tomorrow. In India today is the 5th, so the range starts on the 6th and ends 30
    // days after the 5th, on 4 February.
    expect([date.value, date.min, date.max]).toEqual(['2030-01-06', '2030-01-06', '2030-02-04']);
    expect(screen.getAllByRole('radio').map((radio) => radio.closest('label')?.textContent)).toEqual([
      '09:00 to 11:00', '11:00 to 13:00', '13:00 to 15:00', '15:00 to 17:00',
    ]);
    expect(field('City').value).toBe('Kalyani');
    expect(field('City').readOnly).toBe(true);
    expect(field('Pincode').getAttribute('inputmode')).toBe('numeric');
    expect(field('House or flat number').getAttribute('autocomplete')).toBe('address-line1');
    expect(field('Landmark (optional)').getAttribute('aria-describedby')).toBe('book-landmark-hint');
  });

  test('a first empty submission lists the problems in form order and marks the fields; they follow the inputs', async () => {
    openAt(ist(5, 10));
    renderScreen(<BookingPage serviceId="ac-repair" />);
    // Problems stay hidden until the first submission, so a visitor does not meet a list of errors
    // on an untouched form.
    expect(problemList()).toBeUndefined();
    fireEvent.click(button('Book solo'));
    // No date problem appears here, because the date is already filled in with tomorrow.
    expect(problems()).toEqual([
      'Choose a time slot.',
      'Enter your house or flat number.',
      'Enter your street and area.',
      'Enter a 6-digit West Bengal pincode, such as 741235.',
      'Place the pin on your home, or use your current location.',
    ]);
    // Each marked input must point to its own problem text by id, so that a screen reader reads
    // the reason together with the field.
    for (const [label, key] of [['House or flat number', 'flat'], ['Street and area', 'street'], ['Pincode', 'pincode']] as const) {
      expect(field(label).getAttribute('aria-invalid')).toBe('true');
      expect(field(label).getAttribute('aria-describedby')).toBe(`book-${key}-problem`);
    }
    expect(field('Landmark (optional)').getAttribute('aria-invalid')).toBeNull();

    // After the first submission the list is worked out again from the inputs, so correcting a
    // field removes its entry without another submission.
    type('Street and area', 'B-7 Road');
    expect(problems()).not.toContain('Enter your street and area.');
    expect(field('Street and area').getAttribute('aria-invalid')).toBeNull();
    await fillForm();
    expect(problemList()).toBeUndefined();
    // Completing the form only clears the list; a booking needs a further press of a button.
    expect(testStore.getSnapshot().bookings).toHaveLength(0);
  });

  test('the progress row marks steps done and the first open one current', async () => {
    openAt(ist(5, 10));
    renderScreen(<BookingPage serviceId="ac-repair" />);
    // A function rather than a stored array, so each check reads the row as it is after the latest
    // render.
    const steps = () => within(screen.getByRole('list', { name: 'Booking progress' })).getAllByRole('listitem');
    // Date is done from the start because of its default value, which makes Time, at index 1, the
    // first open step. The "(done)" text is part of textContent even though it is visually hidden.
    expect(steps().map((step) => step.textContent)).toEqual(['✓Date (done)', '2Time', '3Place', '4Details']);
    expect(steps()[1]?.getAttribute('aria-current')).toBe('step');
    await fillForm();
    // With every step done there is no open step left, so none carries aria-current.
    expect(steps().map((step) => step.getAttribute('aria-current'))).toEqual([null, null, null, null]);
    expect(steps().every((step) => step.textContent?.endsWith(' (done)'))).toBe(true);
  });

  // The wait ends three hours after opening or at 20:00 on the evening before the visit, whichever
  // is earlier. From 18:30 three hours would reach 21:30, so the cut-off gives 8:00 pm; from 10:00
  // the full three hours fit and give 1:00 pm.
  test.each([
    ['18:30', ist(5, 18, 30), ' (until 5 Jan, 8:00 pm)'],
    ['10:00', ist(5, 10), ' (until 5 Jan, 1:00 pm)'],
  ])('opened at %s the Kinloop wait runs until its deadline', (_time, instant, until) => {
    openAt(instant);
    renderScreen(<BookingPage serviceId="ac-repair" />);
    expect(button('Kinloop').disabled).toBe(false);
    expect(screen.getByText(/we wait up to 3 hours/).textContent).toBe(
      `Kinloop: we wait up to 3 hours${until} for neighbours within 1 km to book the same slot. If 3 homes join and technicians can serve them, a lower group price may be offered. If not, it becomes a solo visit automatically at the same normal price.`,
    );
    expect(screen.queryByText(/Kinloop has closed/)).toBeNull();
  });

  // The cut-off minute itself already counts as closed: at exactly 20:00 on the 5th, Kinloop is
  // off for the 6th. For the 7th the cut-off is 20:00 on the 6th, so choosing that date enables
  // the button again.
  test('opened at 20:00 Kinloop is closed for tomorrow but a solo booking goes through', async () => {
    openAt(ist(5, 20));
    renderScreen(<BookingPage serviceId="ac-repair" />);
    expect(button('Kinloop').disabled).toBe(true);
    expect(screen.getByText(/Kinloop has closed for this date/)).toBeTruthy();
    // Once closed, the explanation drops the "(until ...)" part, as there is no deadline to name.
    expect(screen.getByText(/we wait up to 3 hours for neighbours/)).toBeTruthy();
    type('Date', '2030-01-07');
    expect(button('Kinloop').disabled).toBe(false);
    type('Date', '2030-01-06');
    await fillForm();
    fireEvent.click(button('Book solo'));
    expect(testStore.getSnapshot().bookings.map((b) => [b.id, b.date, b.wantsGroup])).toEqual([['KL-0020', '2030-01-06', false]]);
    expect(window.location.hash).toBe('#/booked/KL-0020');
  });

  // Without a date there is no cut-off to have passed, so the button is disabled but the closed
  // message would be wrong.
  test('an empty date disables Kinloop without the closed message and is listed on submission', () => {
    openAt(ist(5, 10));
    renderScreen(<BookingPage serviceId="ac-repair" />);
    type('Date', '');
    expect(button('Kinloop').disabled).toBe(true);
    expect(screen.queryByText(/Kinloop has closed/)).toBeNull();
    fireEvent.click(button('Book solo'));
    expect(problems()[0]).toBe('Choose a date.');
  });

  // 5 February is one day past the last date offered, and 301 characters exceed the notes limit,
  // so both ends of the list are exercised. Sending through the Kinloop button shows that it goes
  // through the same checks.
  test('the problem list runs date, slot, address, pin, then notes', () => {
    openAt(ist(5, 10));
    renderScreen(<BookingPage serviceId="ac-repair" />);
    // Typed past the field's limits, as a keyboard or paste can do.
    type('Date', '2030-02-05');
    type('Anything the technician should know (optional)', 'x'.repeat(301));
    fireEvent.click(button('Kinloop'));
    expect(problems()).toEqual([
      'Choose a date within the next 30 days.',
      'Choose a time slot.',
      'Enter your house or flat number.',
      'Enter your street and area.',
      'Enter a 6-digit West Bengal pincode, such as 741235.',
      'Place the pin on your home, or use your current location.',
      'Keep notes under 300 characters.',
    ]);
    expect(testStore.getSnapshot().bookings).toHaveLength(0);
  });

  test('a Kinloop request sent after the cut-off passed while the form was open is refused, inputs kept', async () => {
    openAt(ist(5, 19, 59));
    renderScreen(<BookingPage serviceId="ac-repair" />);
    await fillForm();
    // Has to be checked before the clock moves: it shows that the form itself still allows
    // Kinloop, so the refusal that follows comes from the store.
    expect(button('Kinloop').disabled).toBe(false);
    // The form keeps its opening time; the store checks with the time of the call.
    testClock.now = ist(5, 20, 1);
    fireEvent.click(button('Kinloop'));
    expect(screen.getAllByRole('alert').map((alert) => alert.textContent)).toContain(
      'Kinloop has closed for this date: it ends at 20:00 the evening before. Choose a later date or book solo.',
    );
    expect(testStore.getSnapshot().bookings).toHaveLength(0);
    expect(field('House or flat number').value).toBe('12B');
    // The refusal leaves the form usable, so the same inputs go through as a solo booking without
    // being entered again.
    fireEvent.click(button('Book solo'));
    expect(testStore.getSnapshot().bookings.map((b) => b.wantsGroup)).toEqual([false]);
  });

  test('the Kinloop button sends a request that waits for neighbours', async () => {
    openAt(ist(5, 10));
    renderScreen(<BookingPage serviceId="ac-repair" />);
    await fillForm();
    // The surrounding spaces are deliberate: the stored notes are expected without them.
    type('Anything the technician should know (optional)', ' Ring twice ');
    fireEvent.click(button('Kinloop'));
    const [booking] = testStore.getSnapshot().bookings;
    expect(booking).toMatchObject({
      serviceId: 'ac-repair', date: '2030-01-06', slotStartHour: 11, wantsGroup: true, notes: 'Ring twice',
      address: { flat: '12B', street: 'B-7 Road', pincode: '741235', city: 'Kalyani' }, location: home,
    });
    // Opened at 10:00, the wait ends at 13:00 India time, stored as the UTC text
    // 2030-01-05T07:30:00.000Z.
    expect(booking?.kinloop?.until).toBe(new Date(ist(5, 13)).toISOString());
    expect(window.location.hash).toBe('#/booked/KL-0020');
  });

  test('Enter in an address field books solo', async () => {
    openAt(ist(5, 10));
    renderScreen(<BookingPage serviceId="ac-repair" />);
    await fillForm();
    // A browser turns Enter in a field into a submission by the form's first button.
    const form = field('Pincode').form!;
    // Unlike submit(), requestSubmit fires the submit event, which the form's handler needs, and
    // names the given button as the submitter.
    form.requestSubmit(button('Book solo'));
    expect(testStore.getSnapshot().bookings.map((b) => b.wantsGroup)).toEqual([false]);
  });

  test('a refusal by the store shows its message and keeps every input', async () => {
    // Builds six bookings, two services in each of three slots, all on 8 January, so none shares
    // the date the form is about to book.
    const open = [9, 13, 15].flatMap((hour) => ['plumbing', 'electrical'].map((serviceId, i) =>
      bookingRecord({ id: `KL-00${hour}${i}`, serviceId, slotStartHour: hour, date: '2030-01-08' })));
    // Five of the six are kept, which is exactly the limit, so the next request is the first one
    // refused.
    openAt(ist(5, 10), open.slice(0, 5));
    renderScreen(<BookingPage serviceId="ac-repair" />);
    await fillForm();
    fireEvent.click(button('Book solo'));
    expect(screen.getByRole('alert').textContent).toBe('You can have up to 5 open bookings at a time. Cancel one, or book again after a visit.');
    expect([field('House or flat number').value, field('Street and area').value, field('Pincode').value]).toEqual(['12B', 'B-7 Road', '741235']);
    expect(screen.getByLabelText<HTMLInputElement>('11:00 to 13:00').checked).toBe(true);
    expect(testStore.getSnapshot().bookings).toHaveLength(5);
    // The button must be usable again after a refusal, or the visitor could not retry.
    expect(button('Book solo').disabled).toBe(false);
  });

  test('a pin outside the area is shown at once, listed on submission, and nothing is booked', async () => {
    openAt(ist(5, 10));
    renderScreen(<BookingPage serviceId="ac-repair" />);
    await fillForm();
    // Moves the pin already placed to 300 metres beyond the radius. The rest of the form stays
    // valid, so the pin is the only problem listed afterwards.
    made[0]?.tap(movePoint(ServiceArea.centre, ServiceArea.radiusKm * 1000 + 300, 0));
    await screen.findByText(/outside the area we serve/);
    fireEvent.click(button('Book solo'));
    expect(problems()).toEqual([expect.stringMatching(/outside the area we serve/)]);
    expect(testStore.getSnapshot().bookings).toHaveLength(0);
  });

  // Prices are in paise: 52000 reads ₹520, and 48050 reads ₹480.50 with its two decimals. A null
  // price drops its sentence altogether instead of showing an empty amount.
  test.each([
    [null, null, ''],
    [52000, null, ' In a group of 3, as low as ₹520 each.'],
    [null, 48000, ' In a group of 4 or more, as low as ₹480 each.'],
    [52000, 48050, ' In a group of 3, as low as ₹520 each. In a group of 4 or more, as low as ₹480.50 each.'],
  ])('the service section names group prices of %s and %s only when set', (three, fourPlus, tail) => {
    openAt(ist(5, 10));
    // The empty components list also removes the "Possible extra costs" part, checked at the end.
    withPricing('ac-repair', { groupPriceThreePaise: three, groupPriceFourPlusPaise: fourPlus, components: [] });
    renderScreen(<BookingPage serviceId="ac-repair" />);
    const section = screen.getByRole('region', { name: '1. Service' });
    expect(section.querySelector('p')?.textContent).toBe(`AC repair and servicing: ₹650 before any group discount.${tail}`);
    expect(within(section).queryByText('Possible extra costs')).toBeNull();
  });

  test('the prices follow the current settings', async () => {
    openAt(ist(5, 10));
    renderScreen(<BookingPage serviceId="ac-repair" />);
    expect(screen.getByText('From ₹650')).toBeTruthy();
    expect(screen.getByText('Gas refill: ₹1,200 per kg')).toBeTruthy();
    // Changed while the page is open: 70000 paise must appear as ₹700 both in the "From" label and
    // in the longer price sentence, without rendering the page again by hand.
    withPricing('ac-repair', { listPricePaise: 70000 });
    await screen.findByText('From ₹700');
    expect(screen.getByText(/The price is ₹700, plus/)).toBeTruthy();
  });
});

describe('the neighbour meter', () => {
  // Builds a Kinloop request still waiting at the 10:00 opening, since its deadline is 12:00. Each
  // one has its own customer id, different from the signed-in account, so it counts as a neighbour
  // and not as the visitor's own booking.
  const neighbour = (id: string, slotStartHour: number, northMetres: number) =>
    bookingRecord({
      id, customerId: `ACC-${id}`, date: '2030-01-06', slotStartHour, wantsGroup: true,
      location: movePoint(home, northMetres, 0),
      kinloop: { until: new Date(ist(5, 12)).toISOString(), found: false, nearby: 0 },
    });

  test('counts the neighbours of the chosen slot once the pin is placed, and switches to the busiest other slot', async () => {
    // For the 13:00 slot, the requests 200 metres north and 300 metres south count, while the one
    // 5000 metres away is beyond the 1 km limit. The meter therefore shows 2 and not 3.
    openAt(ist(5, 10), [neighbour('KL-0001', 11, 100), neighbour('KL-0002', 13, 200), neighbour('KL-0003', 13, -300), neighbour('KL-0004', 13, 5000)]);
    renderScreen(<BookingPage serviceId="ac-repair" />);
    fireEvent.click(screen.getByLabelText('11:00 to 13:00'));
    // Without a pin there is no place to measure distances from, so no count is shown even though
    // a slot is chosen.
    expect(screen.queryByText(/waiting for this slot/)).toBeNull();
    await placePin();
    expect(screen.getByText('1 neighbour nearby is waiting for this slot: book with Kinloop to join them.')).toBeTruthy();
    fireEvent.click(button('2 waiting for 13:00 to 15:00: choose this slot'));
    expect(screen.getByLabelText<HTMLInputElement>('13:00 to 15:00').checked).toBe(true);
    expect(screen.getByText('2 neighbours nearby are waiting for this slot: book with Kinloop to join them.')).toBeTruthy();
    fireEvent.click(screen.getByLabelText('09:00 to 11:00'));
    expect(screen.getByText('Neighbours nearby waiting for this slot: none yet.')).toBeTruthy();
  });
});
