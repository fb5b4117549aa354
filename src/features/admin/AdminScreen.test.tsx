// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from '@testing-library/preact';
import { describe, expect, test } from 'vitest';
import { DispatchParams } from '../../core/config';
import type { Booking, Technician } from '../../core/state';
import { anonymiseCustomer } from '../../core/signIn';
import { accountRecord, bookingRecord, stateWith, technicianRecord } from '../../core/testing/testRecords';
import { movePoint } from '../../grouping/geometry';
import { AdminScreen } from './AdminScreen';
import { holdClockAt, renderScreen, showState, testStore } from '../../ui/testing/screenTestStore';


/**
 * The month counts from zero, so this is 5 January 2030, 04:30 UTC, ten hours before the
 * neighbours' waits end at 14:30 UTC and two days before their visits. Moving it past that end
 * would change what the table says of their groups.
 */
const now = Date.UTC(2030, 0, 5, 4, 30);

/**
 * The overrides are spread last, so they win over the id and name given here.
 */
const technician = (id: string, name: string, overrides: Partial<Technician> = {}) => technicianRecord({ id, name, ...overrides });

/**
 * Bookings made without a customerId are expected to show this customer's first name, so the id
 * has to match the one the booking fixture uses by default.
 */
const customer = accountRecord({ id: 'ACC-0001', name: 'Asha Roy', phone: '9876543210' });
/**
 * The second account in the list `show` builds; tests that take the admin role away reach it as
 * `accounts[1]`, so the order of the two matters.
 */
const admin = accountRecord({ id: 'ACC-0002', name: 'Office Admin', phone: '9000000009', role: 'admin' });
/**
 * The phone is given outright because a later test types the same number for Mina and expects it
 * to be refused as taken.
 */
const ravi = technician('TECH-0001', 'Ravi Das', { phone: '9000000001' });
/**
 * Second in the default list, so tests read her as `technicians[1]`. Her start location is set so
 * that clearing it, or failing to clear it, can be seen in the stored record.
 */
const mina = technician('TECH-0002', 'Mina Sen', { start: { lat: 22.975, lng: 88.434 } });

/** Neighbours 100 m apart who opted in, for 7 Jan 2030 at 11:00, their waits still open. */
const neighbour = (n: number, overrides: Partial<Booking> = {}) =>
  bookingRecord({
    id: `KL-000${n}`,
    date: '2030-01-07',
    slotStartHour: 11,
    wantsGroup: true,
    kinloop: { until: '2030-01-05T14:30:00.000Z', found: false, nearby: 0 },
    location: movePoint(DispatchParams.base, 0, n * 100),
    ...overrides,
  });

/**
 * The state goes into the store before the screen is drawn, so the first drawing already has it. A
 * null session means nobody is signed in. Tests that leave out the technicians get both Ravi and
 * Mina, in that order.
 */
function show(sessionAccountId: string | null, bookings: Booking[] = [], technicians: Technician[] = [ravi, mina]) {
  showState(stateWith({ accounts: [customer, admin], technicians, bookings, sessionAccountId, nextNumber: 20 }));
  renderScreen(<AdminScreen />);
}

/** The card under the heading of that name. */
function section(name: string): HTMLElement {
  // The exact level 2 heading is found first and its enclosing section second, so queries inside
  // one card cannot match equal text in another. `getByRole` itself throws when the heading is
  // missing or doubled; the check below covers a heading outside a section.
  const card = screen.getByRole('heading', { level: 2, name }).closest('section');
  if (!card) throw new Error(`No section ${name}`);
  return card;
}
// Text queries keep this large screen quick to search; the roles are checked where they matter.
const press = (name: string, inside: HTMLElement = document.body) => fireEvent.click(within(inside).getByText(name, { selector: 'button' }));
/**
 * Sets the whole value and fires one input event, not one per key. Selects and the UPI fields are
 * driven with `fireEvent.change` instead, because the event fired has to be the one the control
 * listens for.
 */
const type = (input: HTMLElement, value: string) => fireEvent.input(input, { target: { value } });
/** The console's error text: the alert line at the very end of the screen. */
const errorText = () => document.querySelector('.error-line')?.textContent ?? null;
/**
 * Reads the store afresh at each call, so an expectation after a click sees the state that click
 * left, not one captured earlier.
 */
const snapshot = () => testStore.getSnapshot();

// Called once at the top level, ahead of the suites, because the fixtures' fixed dates only make
// sense measured from this instant.
holdClockAt(now);

describe('who may use the console', () => {
  test('nobody signed in gets the sign-in card', () => {
    show(null);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Admin');
    expect(screen.getByText('Please log in with an admin account.')).toBeTruthy();
    // `queryByRole` gives null for a missing element where `getByRole` would throw, so it is the
    // form to use when absence is what is being checked.
    expect(screen.queryByRole('heading', { name: 'Plan a day' })).toBeNull();
  });

  test('a customer gets only the note', () => {
    show('ACC-0001');
    expect(screen.getByText('This page is for Kinloop admins.')).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'Bookings at a glance' })).toBeNull();
  });

  test('an admin sees the sections in order', () => {
    show('ACC-0002');
    // Headings come back in document order and the whole list is compared, so adding, renaming or
    // moving a section means changing this list as well.
    const titles = screen.getAllByRole('heading', { level: 2 }).map((heading) => heading.textContent);
    expect(titles).toEqual([
      'Bookings at a glance',
      'Grouping analytics',
      'Plan a day',
      'All bookings',
      'Payments check',
      'Visit ratings',
      'Activity log and app problems',
      'Technicians',
      'Service prices',
      'UPI payments',
      'Pricing assumptions (DEMO)',
    ]);
  });
});

describe('planning a day', () => {
  test('three neighbours become one confirmed group with offers, and the summary stays', async () => {
    // The completed booking on 9 January is there to be left out: it is not open, so its date must
    // not be offered for planning and it must not add to the three bookings counted below.
    show('ACC-0002', [neighbour(1), neighbour(2), neighbour(3), bookingRecord({ id: 'KL-0009', date: '2030-01-09', status: 'completed' })]);
    const plan = section('Plan a day');
    const date = within(plan).getByLabelText<HTMLSelectElement>('Date');
    expect([...date.options].map((option) => option.textContent)).toEqual(['7 Jan 2030']);
    press('Plan this date', plan);
    // The tap is answered first; the day is planned once that frame is painted.
    expect(snapshot().bookings.find((booking) => booking.id === 'KL-0001')?.status).toBe('requested');
    // The status line is drawn only once a summary has been set, so waiting for it also waits for
    // the planning to finish, and the checks after it can read at once. The figures follow from
    // `planDay`: three open bookings on the date, one group confirmed, an offer for each of the
    // three members and nobody without a technician.
    expect((await within(plan).findByRole('status')).textContent).toBe(
      '7 Jan 2030: 3 bookings planned, 1 group(s) confirmed, 3 lower price(s) offered, 0 not served.',
    );
    const table = section('All bookings');
    // A row's accessible name is made from the text of its cells, so the booking id is enough to
    // pick it out.
    const row = within(table).getByRole('row', { name: /KL-0001/ });
    expect(within(row).getByText('3 customers')).toBeTruthy();
    expect(within(row).getByText('Confirmed')).toBeTruthy();
    // `planDay` clears the offer of each booking it replans and sets a new one only when the
    // booking is served and its recalculated price is lower, so a value here shows that both held.
    expect(snapshot().bookings.find((booking) => booking.id === 'KL-0001')?.offer).not.toBeNull();
    // Confirmed bookings stay open, so the date can be planned again.
    expect(within(plan).getByRole('button', { name: 'Plan this date' })).toBeTruthy();
    // The figure is read from the node right after its label, so this depends on the two staying
    // next to each other in the markup.
    expect(within(section('Grouping analytics')).getByText('Group rate').nextSibling?.textContent).toBe('100%');
  });

  test('without open bookings there is nothing to plan', () => {
    // A cancelled booking is not open, so no date is left to plan and the note takes the place of
    // the date choice and the button.
    show('ACC-0002', [bookingRecord({ status: 'cancelled' })]);
    expect(within(section('Plan a day')).getByText('No bookings are waiting to be planned.')).toBeTruthy();
  });

  test('an account that lost its admin role is told so at the end of the screen', async () => {
    show('ACC-0002', [neighbour(1)]);
    // The role is changed directly on the stored account after drawing, without going through a
    // store action. The console is therefore still on screen to be tapped, while the store finds a
    // customer when it is asked to plan.
    testStore.getSnapshot().accounts[1]!.role = 'customer';
    press('Plan this date');
    // Planning starts only after the next paint, so the refusal arrives later than the tap and has
    // to be waited for.
    await waitFor(() => expect(errorText()).toBe('Your account cannot do this.'));
    const alerts = screen.getAllByRole('alert');
    expect(alerts.at(-1)?.textContent).toBe('Your account cannot do this.');
  });
});

describe('bookings table', () => {
  test('open bookings get a priority choice, others show their priority as text', () => {
    // One booking of each kind: the open one gets a select, while the completed one is urgent so
    // that its plain text differs from the usual "Normal".
    show('ACC-0002', [neighbour(1), bookingRecord({ id: 'KL-0005', status: 'completed', priority: 'urgent', technicianId: 'TECH-0001' })]);
    const table = section('All bookings');
    const done = within(table).getByRole('row', { name: /KL-0005/ });
    expect(within(done).queryByRole('combobox')).toBeNull();
    expect(within(done).getByText('Urgent')).toBeTruthy();
    expect(within(done).getByText('Ravi Das')).toBeTruthy();
    expect(within(done).getByText('Asha')).toBeTruthy();
    const open = within(table).getByRole('row', { name: /KL-0001/ });
    expect(within(open).getByText('Kinloop: waiting for neighbours')).toBeTruthy();
    fireEvent.change(within(open).getByLabelText('Priority of KL-0001'), { target: { value: 'urgent' } });
    // Setting a priority does not wait for a paint as planning does, so the store can be read
    // straight after the change.
    expect(snapshot().bookings.find((booking) => booking.id === 'KL-0001')?.priority).toBe('urgent');
    expect(errorText()).toBeNull();
  });

  test('the table region can take keyboard focus and is named by its section', () => {
    show('ACC-0002', [neighbour(1)]);
    const region = within(section('All bookings')).getByRole('region', { name: 'All bookings' });
    // A plain container reports -1 unless it is given a tab index, so 0 shows that the keyboard
    // can reach the region and scroll a wide table.
    expect(region.tabIndex).toBe(0);
    expect(within(region).getByRole('table')).toBeTruthy();
  });
});

describe('technicians', () => {
  const addForm = () => screen.getByRole('form', { name: 'Add a technician' });

  test('a technician is added with the ticked services and the form starts again', () => {
    show('ACC-0002');
    const form = addForm();
    type(within(form).getByLabelText('Name'), 'Anil Roy');
    type(within(form).getByLabelText('Start location (optional)'), '22.9750,88.4340');
    fireEvent.click(within(form).getByLabelText('Plumbing'));
    press('Add technician', form);
    expect(errorText()).toBeNull();
    const added = snapshot().technicians.at(-1);
    // Only Plumbing was clicked, yet both skills are stored: AC repair is already ticked when the
    // form opens, and a click on it would take it away. The limit of 6 is likewise the form's
    // starting value. The typed coordinates are kept as numbers, so their trailing zeros are gone
    // here and return in the table's four decimals.
    expect(added).toMatchObject({ name: 'Anil Roy', skills: ['ac-repair', 'plumbing'], start: { lat: 22.975, lng: 88.434 }, maxJobsPerDay: 6 });
    expect(within(form).getByLabelText<HTMLInputElement>('Name').value).toBe('');
    const row = within(section('Technicians')).getByRole('row', { name: /Anil Roy/ });
    expect(within(row).getByText('AC repair and servicing, Plumbing')).toBeTruthy();
    expect(within(row).getByText('22.9750, 88.4340')).toBeTruthy();
  });

  // Each row gives the field, the faulty value and the message expected. An empty limit has to be
  // refused and not filled in with a default, and a latitude alone is not a location.
  test.each([
    ['Daily job limit', '', 'The daily job limit must be between 1 and 20.'],
    ['Start location (optional)', '22.9750', 'Enter the start location as latitude, longitude, such as 22.9750, 88.4340.'],
  ])('"%s" set to "%s" keeps what was typed and adds nobody', (label, value, message) => {
    show('ACC-0002');
    const form = addForm();
    type(within(form).getByLabelText('Name'), 'Anil Roy');
    type(within(form).getByLabelText(label), value);
    press('Add technician', form);
    expect(errorText()).toBe(message);
    expect(snapshot().technicians.map((entry) => entry.name)).not.toContain('Anil Roy');
    // The name was valid, so finding it still in the form shows that one faulty field does not
    // cost the admin the rest of the entry.
    expect(within(form).getByLabelText<HTMLInputElement>('Name').value).toBe('Anil Roy');
  });

  test('switching off, marking a day off and the load lines', () => {
    // This one booking serves two checks: its date names the day-off column, and its technician
    // gives Mina a job to count.
    show('ACC-0002', [neighbour(1, { technicianId: 'TECH-0002', status: 'confirmed' })]);
    const technicians = section('Technicians');
    expect(within(technicians).getByRole('columnheader', { name: 'Off on 7 Jan 2030' })).toBeTruthy();
    const row = within(technicians).getByRole('row', { name: /Mina Sen/ });
    fireEvent.click(within(row).getByLabelText('Active'));
    // The label changes with the state, so finding the box under its new name is itself the check
    // that the switch took effect.
    expect(within(row).getByLabelText('Inactive')).toBeTruthy();
    fireEvent.click(within(row).getByLabelText('Day off'));
    expect(snapshot().technicians[1]).toMatchObject({ active: false, unavailableDates: ['2030-01-07'] });
    expect(within(row).getByText('Not linked')).toBeTruthy();
    const load = within(section('Grouping analytics')).getByRole('list', { name: 'Technician load' });
    // Mina's confirmed job still counts although she has just been switched off and given the day
    // off. Only the first two lines are compared, so the list may hold more after them.
    expect(within(load).getAllByRole('listitem').map((item) => item.textContent).slice(0, 2)).toEqual(['Ravi Das: 0 jobs', 'Mina Sen: 1 job']);
  });

  test('changing details fills the form from the record, saves both and says so', () => {
    show('ACC-0002');
    const form = screen.getByRole('form', { name: "Change a technician's details" });
    const phone = within(form).getByLabelText<HTMLInputElement>('Sign-in phone');
    // No technician is chosen yet, so there is no record for the field to edit.
    expect(phone.disabled).toBe(true);
    fireEvent.change(within(form).getByLabelText('Technician'), { target: { value: 'TECH-0002' } });
    expect(within(form).getByLabelText<HTMLInputElement>('Start location').value).toBe('22.975, 88.434');
    type(phone, '98765 43211');
    type(within(form).getByLabelText('Start location'), '');
    press('Save technician details', form);
    expect(within(form).getByRole('status').textContent).toBe('Technician details saved.');
    // The space typed in the phone number is dropped before storing, and an emptied start location
    // becomes null, not an empty text or a zero point.
    expect(snapshot().technicians[1]).toMatchObject({ phone: '9876543211', start: null });
  });

  test('a taken phone stops the save before the start location changes', () => {
    show('ACC-0002');
    const form = screen.getByRole('form', { name: "Change a technician's details" });
    fireEvent.change(within(form).getByLabelText('Technician'), { target: { value: 'TECH-0002' } });
    type(within(form).getByLabelText('Sign-in phone'), '9000000001');
    type(within(form).getByLabelText('Start location'), '');
    press('Save technician details', form);
    expect(errorText()).toBe('A technician with this phone number already exists.');
    expect(within(form).queryByRole('status')).toBeNull();
    // The emptied start location was valid by itself, so its old value still standing shows that
    // the refused phone held back both changes.
    expect(snapshot().technicians[1]?.start).toEqual({ lat: 22.975, lng: 88.434 });
  });
});

describe('payments check', () => {
  test('without completed jobs', () => {
    show('ACC-0002');
    expect(within(section('Payments check')).getByText('No completed jobs yet.')).toBeTruthy();
  });

  test('lists only the job without a payment', () => {
    // The two jobs differ only in id and payment, so whatever the check says differently about
    // them comes from the payment alone.
    const done = (id: string, payment: Booking['payment']) => bookingRecord({ id, status: 'completed', technicianId: 'TECH-0001', payment });
    show('ACC-0002', [done('KL-0001', { method: 'cash', amountPaise: 76700, at: '2030-01-04T06:00:00.000Z' }), done('KL-0002', null)]);
    const payments = section('Payments check');
    const billed = within(payments).getByText('Billed').nextSibling?.textContent;
    // Amounts are held in paise: 76700 is ₹767, so two jobs bill ₹1,534. One cash payment of ₹767
    // leaves ₹767 not yet recorded.
    expect(billed).toBe('₹1,534');
    expect(within(payments).getByText('Collected in cash').nextSibling?.textContent).toBe('₹767');
    expect(within(payments).getByText('Not yet recorded').nextSibling?.textContent).toBe('₹767');
    expect(within(payments).getAllByRole('listitem').map((item) => item.textContent)).toEqual(['KL-0002: ₹767 billed, no payment recorded yet']);
  });

  test('a customer who deleted their account still reads sensibly in the table and the check', () => {
    const done = bookingRecord({ id: 'KL-0003', customerId: customer.id, status: 'completed', technicianId: 'TECH-0001', payment: null });
    // The state is built and emptied before it reaches the store, which is why this test does not
    // use `show`. The result may be a failure, so `ok` is checked before `value` is read.
    const emptied = anonymiseCustomer(stateWith({ accounts: [customer, admin], technicians: [ravi], bookings: [done], sessionAccountId: admin.id }), customer.id);
    if (!emptied.ok) throw new Error(emptied.message);
    showState(emptied.value);
    renderScreen(<AdminScreen />);
    const row = within(section('All bookings')).getByRole('row', { name: /KL-0003/ });
    // The booking id is a row header and not a cell, so index 0 is When and index 1 is Customer.
    expect(within(row).getAllByRole('cell').map((cell) => cell.textContent)[1]).toBe('');
    expect(within(section('Payments check')).getAllByRole('listitem').map((item) => item.textContent)).toEqual(['KL-0003: ₹767 billed, no payment recorded yet']);
  });
});

describe('prices and commercial settings', () => {
  // Looked up at each call, so it reads the field as it stands then. The cast hides a missing
  // element, which would show up as an error on first use.
  const solo = () => document.getElementById('price-ac-repair-solo') as HTMLInputElement;
  const saveButton = () => screen.getByText<HTMLButtonElement>('Save pricing settings', { selector: 'button' });

  test('the pilot card starts open and the others closed', () => {
    show('ACC-0002');
    const cards = section('Service prices').querySelectorAll('details');
    expect(cards).toHaveLength(8);
    expect([...cards].map((card) => card.open)).toEqual([true, false, false, false, false, false, false, false]);
    expect(cards[0]?.querySelector('summary')?.textContent).toBe('AC repair and servicing Solo ₹650 Offered');
  });

  test('a typed price is kept as paise, shown plainly after leaving, and saved as a new version', () => {
    show('ACC-0002');
    type(solo(), '599.50');
    // While the field is being edited the text stays exactly as typed; it is rewritten from the
    // number only on leaving, which drops the last zero. Rewriting it sooner would disturb someone
    // halfway through a decimal.
    expect(solo().value).toBe('599.50');
    fireEvent.blur(solo());
    expect(solo().value).toBe('599.5');
    // Typing changes only the editor's draft: the store keeps 65000 paise until the save, which
    // then writes 599.50 × 100 = 59950.
    expect(snapshot().settings.services['ac-repair']?.listPricePaise).toBe(65000);
    press('Save pricing settings');
    expect(screen.getByText(/^Pricing settings saved\./)).toBeTruthy();
    expect(snapshot().settingsVersion).toBe(2);
    expect(snapshot().settings.services['ac-repair']?.listPricePaise).toBe(59950);
  });

  test('problems show as they arise and block saving until fixed; undo brings back the settings in force', () => {
    show('ACC-0002');
    // ₹700 for a group of three is above the solo price of ₹650, which is enough to make the
    // settings unusable.
    type(document.getElementById('price-ac-repair-group3') as HTMLInputElement, '700');
    const alert = screen.getByText('These values cannot be used, so the figures still show the last usable ones:').closest('[role="alert"]');
    expect(alert?.textContent).toContain('The group price for 3 customers for ac-repair cannot be above the solo price.');
    expect(saveButton().disabled).toBe(true);
    type(solo(), '');
    // The alert found earlier is read again, so the second problem has to appear inside that same
    // element, not in a new one.
    expect(alert?.textContent).toContain('ac-repair is enabled but has no price set.');
    press('Undo changes');
    expect(saveButton().disabled).toBe(false);
    fireEvent.blur(solo());
    expect(solo().value).toBe('650');
  });

  test('price list items are added with an empty name and unit, and removed', () => {
    show('ACC-0002');
    const prices = section('Service prices').querySelector('details') as HTMLElement;
    press('Add an item to AC repair and servicing', prices);
    // Said beside the prices' own save and in the settings form's list.
    const alerts = screen.getAllByRole('alert');
    expect(alerts).toHaveLength(2);
    for (const alert of alerts) expect(alert.textContent).toContain('Every price list item for ac-repair needs a name and a unit.');
    // Ids count from zero, so 4 is the fifth item: the list starts with four and the new one goes
    // to the end.
    type(document.getElementById('price-ac-repair-name-4') as HTMLInputElement, 'Copper pipe');
    type(document.getElementById('price-ac-repair-unit-4') as HTMLInputElement, 'metre');
    expect(saveButton().disabled).toBe(false);
    // The button's number counts from one while the field ids count from zero. Once the first item
    // is gone the rest move up, so Capacitor is then found at 0.
    press('Remove item 1', prices);
    expect((document.getElementById('price-ac-repair-name-0') as HTMLInputElement).value).toBe('Capacitor');
    press('Save pricing settings');
    expect(snapshot().settings.services['ac-repair']?.components.map((item) => item.name)).toEqual(['Capacitor', 'Drain pipe', 'Deep coil cleaning', 'Copper pipe']);
  });

  test('a save after another window saved keeps that window\'s figures, and a clash is refused', () => {
    show('ACC-0002');
    type(solo(), '600');
    // Another window saves a plumbing price and an AC solo price while this editor is open.
    const elsewhere = structuredClone(snapshot().settings);
    // The change is made on a deep copy, so the settings in the store stay as they were until
    // `saveSettings` is called.
    elsewhere.services.plumbing!.listPricePaise = 51_000;
    expect(testStore.saveSettings(elsewhere).ok).toBe(true);
    press('Save pricing settings');
    // The other window's save made version 2 and this one version 3. The two changed different
    // figures, so both are kept: plumbing at 51,000 paise from there and AC repair at 60,000 from
    // here.
    expect(snapshot().settingsVersion).toBe(3);
    expect(snapshot().settings.services.plumbing?.listPricePaise).toBe(51_000);
    expect(snapshot().settings.services['ac-repair']?.listPricePaise).toBe(60_000);

    type(solo(), '610');
    const clash = structuredClone(snapshot().settings);
    // Now both sides change the same figure from ₹600, to ₹620 there and ₹610 here. Neither can be
    // kept without losing the other, so the later save is refused and ₹620 stays.
    clash.services['ac-repair']!.listPricePaise = 62_000;
    testStore.saveSettings(clash);
    press('Save pricing settings');
    expect(errorText()).toMatch(/^These pricing settings were changed in another window since you opened them/);
    expect(snapshot().settings.services['ac-repair']?.listPricePaise).toBe(62_000);
    press('Undo changes');
    fireEvent.blur(solo());
    // Undo goes back to the settings now in force, ₹620, not to the ₹600 this editor last saved.
    expect(solo().value).toBe('620');
  });

  test('a failed save keeps the edits and shows the store\'s message', () => {
    show('ACC-0002');
    type(solo(), '600');
    testStore.getSnapshot().accounts[1]!.role = 'customer';
    press('Save pricing settings');
    expect(errorText()).toBe('Your account cannot do this.');
    expect(solo().value).toBe('600');
    expect(screen.queryByText(/^Pricing settings saved\./)).toBeNull();
  });
});

describe('visit ratings', () => {
  // The `as const` marks keep the status and method as exact literals; widened to plain strings
  // they would not fit the booking type when spread in below.
  const paid = { status: 'completed' as const, payment: { method: 'cash' as const, amountPaise: 76700, at: '2030-01-04T05:00:00.000Z' } };
  // The id's last digit becomes the day of the rating, so KL-0002 is rated on 2 January and the
  // ratings have distinct, ordered times. It works for ids ending in 1 to 9; a 0 would give no
  // valid date.
  const rated = (id: string, technicianId: string, stars: number, comment: string) =>
    bookingRecord({ ...paid, id, technicianId, rating: { stars, comment, at: `2030-01-0${id.slice(-1)}T06:00:00.000Z` } });

  test("each rated technician's average and latest comments; nobody rated says so", () => {
    show('ACC-0002', [rated('KL-0001', ravi.id, 5, 'On time'), rated('KL-0002', ravi.id, 4, ''), rated('KL-0003', mina.id, 2, 'Came late')]);
    const card = section('Visit ratings');
    // Ravi's visits with 5 and 4 stars average 4.5. The second has an empty comment, so it counts
    // towards the average but is not listed among the comments.
    expect(within(card).getByText('Ravi Das').parentElement?.textContent).toBe('Ravi Das: 4.5 out of 5 from 2 visits');
    expect(within(card).getByRole('list', { name: 'Latest comments for Ravi Das' }).textContent).toBe('5 of 5 for KL-0001: On time');
    expect(within(card).getByRole('list', { name: 'Latest comments for Mina Sen' }).textContent).toBe('2 of 5 for KL-0003: Came late');
  });

  test('with no rated visit the section says so', () => {
    show('ACC-0002');
    expect(within(section('Visit ratings')).getByText('No visits rated yet.')).toBeTruthy();
  });
});

describe('the UPI settings', () => {
  test('an id and name are saved with the settings; a faulty id blocks saving, and an emptied id removes it', () => {
    show('ACC-0002');
    const card = section('UPI payments');
    const save = () => screen.getByText<HTMLButtonElement>('Save pricing settings', { selector: 'button' });
    fireEvent.change(within(card).getByLabelText('Business UPI id'), { target: { value: 'kinloop' } });
    // The spaces around the name are deliberate: the saved name is expected without them.
    fireEvent.change(within(card).getByLabelText('Name shown to payers'), { target: { value: ' Kinloop Services ' } });
    expect(screen.getByText('Enter the UPI id as name@bank and the name payers see, up to 50 characters.')).toBeTruthy();
    expect(save().disabled).toBe(true);
    fireEvent.change(within(card).getByLabelText('Business UPI id'), { target: { value: 'kinloop@okaxis' } });
    press('Save pricing settings');
    expect(snapshot().settings).toMatchObject({ upiId: 'kinloop@okaxis', upiName: 'Kinloop Services' });
    fireEvent.change(within(card).getByLabelText('Business UPI id'), { target: { value: '' } });
    fireEvent.change(within(card).getByLabelText('Name shown to payers'), { target: { value: '' } });
    press('Save pricing settings');
    // Looks for the keys themselves, not their values, so an empty text left behind under either
    // name would fail.
    expect('upiId' in snapshot().settings || 'upiName' in snapshot().settings).toBe(false);
  });
});
