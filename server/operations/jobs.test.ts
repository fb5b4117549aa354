/*
 * Drives the server's operations through a test client: each test signs in under one or more
 * roles, posts operations in order, and checks the reply and then what a later view shows.
 * `plannedJob` is the common start for the job and rating tests, and `paidJob` carries it further.
 * All tests share one `server`, yet expected ids such as ACC-0001 and the settings versions count
 * on each test starting from fresh data. Steps within a test depend on the ones before, since ids
 * come from earlier replies and numbers are drawn in order of creation. A few checks read the
 * database tables directly, to pin what is stored rather than what a role is shown.
 */
import { describe, expect, test } from 'vitest';
import type { Booking } from '../../src/core/state';
import { PreviewSettings, type CommercialSettings } from '../../src/core/settings';
import { SettingsChangedElsewhere } from '../../src/core/settingsChanges';
import { ratingOf, technicianRatings } from '../../src/core/ratings';
import { bookingRequest, Tomorrow, useTestServer } from '../testing/testServer';

const server = useTestServer();

const AdminPhone = '9000000001';
const TechnicianPhone = '9123456780';
const CustomerPhone = '9876543210';

/** An admin, a technician who alone serves AC repair, and a customer with one solo booking planned onto that technician. */
async function plannedJob() {
  // The order of sign-ins fixes the ids. The admin takes number 1, the technician takes two (an
  // account and a roster record), and so the customer becomes ACC-0004, which a later test names.
  const { client } = server;
  const admin = await client.signIn(AdminPhone, 'Mira Admin', 'admin');
  const technician = await client.signIn(TechnicianPhone, 'Ravi Das', 'technician');
  const technicianId = (await client.view(technician)).technicians[0]!.id;
  // Both preview technicians are switched off before the date is planned. Left active, either
  // could be given the booking, and the checks that expect `technicianId` on it would fail.
  for (const preview of ['PREVIEW-TECH-1', 'PREVIEW-TECH-2']) {
    expect((await client.post('setTechnicianActive', { technicianId: preview, active: false }, admin)).status).toBe(200);
  }
  const customer = await client.signIn(CustomerPhone, 'Asha Roy');
  const booking = (await client.post('createBooking', bookingRequest(0, { wantsGroup: false }), customer)).body.value as Booking;
  const plan = await client.post('planDate', { date: Tomorrow }, admin);
  // Checked here so that a planning failure shows up in the setup, not as a puzzling refusal at
  // `startJob`.
  expect(plan.body.value).toMatchObject({ date: Tomorrow, bookingsPlanned: 1, notServed: 0 });
  return { admin, technician, technicianId, customer, bookingId: booking.id };
}

describe('a job from planning to payment', () => {
  test('the technician runs the job, the customer answers the extras, and the bill and payment are kept', async () => {
    const { client } = server;
    const { technician, technicianId, customer, bookingId } = await plannedJob();
    // The technician's steps send both ids. The customer's answers below send only the booking and
    // the item, so they do not use this object.
    const job = { bookingId, technicianId };

    const customerView = await client.view(customer);
    expect(customerView.bookings[0]).toMatchObject({ status: 'confirmed', technicianId });
    // The customer sees who comes, not the technician's phone.
    expect(customerView.technicians).toEqual([expect.objectContaining({ id: technicianId, name: 'Ravi Das', phone: '' })]);
    const technicianView = await client.view(technician);
    expect(technicianView.bookings.map((booking) => booking.id)).toEqual([bookingId]);
    // The technician is given the customer's name and phone, while the customer's view of the
    // technician has the phone blanked: the two sides are not treated alike.
    expect(technicianView.accounts).toContainEqual(expect.objectContaining({ id: 'ACC-0004', name: 'Asha Roy', phone: CustomerPhone }));

    expect((await client.post('startJob', job, technician)).status).toBe(200);
    const material = await client.post('addMaterial', { ...job, material: { name: 'Capacitor', quantity: 1, unit: 'piece', unitPricePaise: 45000 } }, technician);
    expect(material.status).toBe(200);
    // One paisa over the limit: ₹10,00,00,000 is 10,000,000,000 paise, and this sends
    // 10,000,000,001. The refused charge must leave nothing behind, because the test later takes
    // `charges[0]` to be the 20000 one.
    expect((await client.post('addCharge', { ...job, charge: { description: 'Stand', amountPaise: 10_000_000_001 } }, technician)).body.message)
      .toBe('The charge amount is too large: at most ₹10,00,00,000 per item.');
    expect((await client.post('addCharge', { ...job, charge: { description: 'Stand', amountPaise: 20000 } }, technician)).status).toBe(200);
    // The replies to the posts are not used for the item ids; they are read from the customer's
    // own view, which also shows that the extras reach the person who must answer them.
    const [started] = (await client.view(customer)).bookings;
    const [materialId, chargeId] = [started!.materials[0]!.id, started!.charges[0]!.id];
    expect(materialId).toMatch(new RegExp(`^${bookingId}-M-\\d{4}$`));
    expect((await client.post('answerMaterial', { bookingId, materialId, approve: true }, customer)).status).toBe(200);
    expect((await client.post('answerCharge', { bookingId, chargeId, approve: false }, customer)).status).toBe(200);
    // An answer is final: the charge was refused a step earlier, so approving it now finds nothing
    // waiting.
    expect((await client.post('answerCharge', { bookingId, chargeId, approve: true }, customer)).body.message).toBe('This charge is not waiting for approval.');

    expect((await client.post('completeJob', job, technician)).status).toBe(200);
    expect((await client.post('recordPayment', { ...job, method: 'upi' }, technician)).status).toBe(200);
    // Deliberately a different method from the first payment, so that the check for 'upi' below
    // also shows that the second attempt did not overwrite the first.
    expect((await client.post('recordPayment', { ...job, method: 'cash' }, technician)).body.message).toBe('This job is already marked as paid.');

    const [done] = (await client.view(customer)).bookings;
    // The refused charge is gone from the finished booking, while the approved material stays with
    // its approval marked.
    expect(done).toMatchObject({ status: 'completed', charges: [], materials: [expect.objectContaining({ id: materialId, approvedByCustomer: true })] });
    expect(done!.bill).not.toBeNull();
    // The payment request carries only a method; the amount is expected to equal what the bill
    // says the customer owes.
    expect(done!.payment).toMatchObject({ method: 'upi', amountPaise: done!.bill!.customerPayablePaise });
    // 65000 is the list price of the service in paise. The approved material adds 1 × 45000, so
    // the total must lie above it; the exact sum is left open.
    expect(done!.bill!.customerPayablePaise).toBeGreaterThan(65000);
  });

  // The second column picks the caller: 'customer' uses the customer's token, 'other' a second
  // technician's, and 'none' sends null. Having no session gives 401, while a session without the
  // right to act gives 403.
  test.each([
    ['a customer', 'customer', 403, 'Your account cannot do this.'],
    ['another technician', 'other', 403, 'You can only update your own jobs.'],
    ['nobody', 'none', 401, 'Please log in first.'],
  ])('%s cannot start the job', async (_case, who, status, message) => {
    const { customer, technicianId, bookingId } = await plannedJob();
    // Signed in only after the date was planned, so this technician cannot have been given the
    // booking.
    const other = who === 'other' ? await server.client.signIn('9123456781', 'Sunil Pal', 'technician') : null;
    const token = who === 'customer' ? customer : other;
    expect(await server.client.post('startJob', { bookingId, technicianId }, token)).toMatchObject({ status, body: { message } });
    // The refusal must also leave the booking as planning left it, not merely answer with an
    // error.
    expect((await server.client.view(customer)).bookings[0]?.status).toBe('confirmed');
  });

  test('a job step out of order gets the core\'s refusal', async () => {
    const { technician, technicianId, bookingId } = await plannedJob();
    // The job is planned but not started, so completing it skips a step.
    expect((await server.client.post('completeJob', { bookingId, technicianId }, technician)).body.message).toBe('Only a started job can be completed.');
    expect((await server.client.post('startJob', { bookingId: 'KL-9999', technicianId }, technician)).body.message).toBe('This booking does not exist.');
  });
});

describe('rating a paid visit', () => {
  // Takes the job as far as completed and stops there. The payment is left to the test, which
  // first checks that a rating is refused without one.
  async function paidJob() {
    const planned = await plannedJob();
    const job = { bookingId: planned.bookingId, technicianId: planned.technicianId };
    // The order counts: `completeJob` is refused until `startJob` has succeeded.
    for (const step of ['startJob', 'completeJob'] as const) expect((await server.client.post(step, job, planned.technician)).status).toBe(200);
    return { ...planned, job };
  }

  test('the customer rates once, after payment; the admin sees the average and the comment, the technician its own average', async () => {
    const { client } = server;
    const { admin, technician, technicianId, customer, bookingId, job } = await paidJob();
    // Posts as the customer unless another token is passed, which lets one call try the technician
    // instead.
    const rate = (stars: number, comment: string, token = customer) => client.post('rateVisit', { bookingId, stars, comment }, token);
    expect(await rate(5, 'Early')).toMatchObject({ status: 422, body: { message: 'You can rate the visit once it is paid.' } });
    expect((await client.post('recordPayment', { ...job, method: 'cash' }, technician)).status).toBe(200);

    // These three refusals come before the accepted rating on purpose. Had any of them been
    // stored, the good one would be turned away as a second rating.
    expect((await rate(4, 'Kind and quick', technician)).body.message).toBe('This booking belongs to someone else.');
    expect((await rate(6, '')).body.message).toBe('Choose from 1 to 5 stars.');
    // 301 characters, one more than the limit.
    expect((await rate(4, 'x'.repeat(301))).body.message).toBe('Keep the comment to 300 characters or fewer.');
    expect((await rate(4, '  Kind and quick  ')).status).toBe(200);
    expect((await rate(1, 'Changed my mind')).body.message).toBe('You have already rated this visit.');

    const adminView = await client.view(admin);
    // `averageTenths` holds the average in tenths of a star, so a single rating of 4 gives 40. The
    // time can be compared exactly because it comes from the test server's own clock, and the
    // comment has lost its outer spaces.
    expect(technicianRatings(adminView)).toEqual([{
      technicianId, name: 'Ravi Das', count: 1, averageTenths: 40,
      latestComments: [{ bookingId, stars: 4, comment: 'Kind and quick', at: new Date(server.clock.now).toISOString() }],
    }]);
    const technicianView = await client.view(technician);
    expect(ratingOf(technicianView, technicianId, 'Ravi Das')?.averageTenths).toBe(40);
    // Searches the whole view as text, so the comment would be caught in whichever field it
    // appeared.
    expect(JSON.stringify(technicianView)).not.toContain('Kind and quick');
    // The row shows that the trimmed comment is what was stored, and that the refused one-star
    // attempt changed nothing.
    const stored = await server.database.db.selectFrom('bookings').select(['rating_stars', 'rating_comment']).where('id', '=', bookingId).execute();
    expect(stored).toEqual([{ rating_stars: 4, rating_comment: 'Kind and quick' }]);
  });
});

describe('planning a date with neighbours', () => {
  test('three neighbours become one confirmed group, kept as one group record', async () => {
    const { client } = server;
    const admin = await client.signIn(AdminPhone, 'Mira Admin', 'admin');
    const tokens = [];
    for (const phone of ['9876543210', '9876543211', '9876543212']) tokens.push(await client.signIn(phone));
    // The requests get 0, 150 and 300 as their first argument, so the three bookings are not
    // identical.
    for (const [index, token] of tokens.entries()) await client.post('createBooking', bookingRequest(index * 150), token);
    const plan = await client.post('planDate', { date: Tomorrow }, admin);
    expect(plan.body.value).toMatchObject({ bookingsPlanned: 3, groupsConfirmed: 1, notServed: 0 });
    const sizes = [];
    // Each customer looks through their own token. A booking without a group gives undefined here
    // and fails the comparison below.
    for (const token of tokens) sizes.push((await client.view(token)).bookings[0]?.group?.size);
    expect(sizes).toEqual([3, 3, 3]);
    // Three sizes of 3 could also come from three separate groups; a single row proves the
    // bookings share one.
    expect(await server.database.db.selectFrom('groups').select('size').execute()).toEqual([{ size: 3 }]);

    // The group price is offered to each, and taking it makes it the price.
    const [offered] = (await client.view(tokens[0])).bookings;
    expect(offered?.offer?.servicePricePaise).toBeLessThan(65000);
    expect((await client.post('acceptOffer', { bookingId: offered!.id }, tokens[0])).status).toBe(200);
    const [accepted] = (await client.view(tokens[0])).bookings;
    // Accepting moves the offer into `accepted` and clears it, which is why a second acceptance is
    // refused next.
    expect(accepted).toMatchObject({ offer: null, accepted: offered!.offer });
    expect((await client.post('acceptOffer', { bookingId: offered!.id }, tokens[0])).body.message).toBe('There is no new price to accept.');
    expect((await client.post('planDate', { date: Tomorrow }, tokens[0])).body.message).toBe('Your account cannot do this.');
  });
});

describe('roster, priority and settings', () => {
  test('the admin adds and edits technicians; the core refuses a phone already in use', async () => {
    const { client } = server;
    const admin = await client.signIn(AdminPhone, 'Mira Admin', 'admin');
    const input = { name: 'Gopal Saha', phone: '9123456789', workStart: '09:00', workEnd: '17:00', maxJobsPerDay: 4, skills: ['plumbing'] };
    expect((await client.post('addTechnician', input, admin)).status).toBe(200);
    // Only the name differs from the first request, so the phone alone causes the clash.
    expect((await client.post('addTechnician', { ...input, name: 'Copy' }, admin)).body.message).toBe('A technician with this phone number already exists.');
    const added = (await client.view(admin)).technicians.find((technician) => technician.phone === '9123456789')!;
    // Numbers run on across kinds of record: the admin's account took 1, so the first added
    // technician is TECH-0002.
    expect(added).toMatchObject({ id: 'TECH-0002', start: null, skills: ['plumbing'] });
    // The days off are sent latest first, yet the view below lists 28 December before 30 December,
    // so the stored list is kept in date order.
    for (const [name, body] of [
      ['setTechnicianDayOff', { technicianId: added.id, date: '2026-12-30', off: true }],
      ['setTechnicianDayOff', { technicianId: added.id, date: '2026-12-28', off: true }],
      ['setTechnicianStart', { technicianId: added.id, start: { lat: 22.97, lng: 88.43 } }],
      ['setTechnicianPhone', { technicianId: added.id, phone: '9123456788' }],
    ] as const) expect((await client.post(name, body, admin)).status).toBe(200);
    // Looked up by id, because the phone has just been changed.
    const edited = (await client.view(admin)).technicians.find((technician) => technician.id === added.id);
    expect(edited).toMatchObject({ unavailableDates: ['2026-12-28', '2026-12-30'], start: { lat: 22.97, lng: 88.43 }, phone: '9123456788' });
    const customer = await client.signIn('9876543210');
    expect((await client.post('addTechnician', input, customer)).body.message).toBe('Your account cannot do this.');
  });

  test('new settings become the next version; a booking keeps the version it was priced under', async () => {
    const { client } = server;
    const admin = await client.signIn(AdminPhone, 'Mira Admin', 'admin');
    const customer = await client.signIn(CustomerPhone);
    await client.post('createBooking', bookingRequest(), customer);
    // Cloned because `PreviewSettings` is a shared import; changing it in place would leak the new
    // price into other tests.
    const settings = structuredClone(PreviewSettings);
    settings.services['ac-repair']!.listPricePaise = 70000;
    expect((await client.post('saveSettings', { settings }, admin)).status).toBe(200);
    await client.post('createBooking', bookingRequest(0, { slotStartHour: 11 }), customer);
    const view = await client.view(customer);
    expect(view.bookings.map((booking) => [booking.settingsVersion, booking.listPricePaise])).toEqual([[1, 65000], [2, 70000]]);
    // Version 1 must stay available after version 2 is in force, since the first booking was
    // priced under it.
    expect(Object.keys(view.settingsHistory)).toEqual(['1', '2']);

    settings.services['ac-repair']!.enabled = false;
    const refused = await client.post('saveSettings', { settings }, admin);
    expect(refused.status).toBe(422);
    expect(refused.body.message).toContain('The pilot service "ac-repair" must exist and be enabled.');
    // A refused save uses up no version number.
    expect((await client.view(admin)).settingsVersion).toBe(2);
  });

  test('a save from an editor applies only its own changes to the settings as they stand, and refuses a clash', async () => {
    const { client } = server;
    const admin = await client.signIn(AdminPhone, 'Mira Admin', 'admin');
    // Kept unchanged as the base for all three saves below, so by the third it is out of date,
    // like an editor left open.
    const openedOn = (await client.view(admin)).settings;
    // Sends the edited copy together with the base it started from; comparing the two tells which
    // figures this editor really changed.
    const edited = (change: (settings: CommercialSettings) => void) => {
      const settings = structuredClone(openedOn);
      change(settings);
      return { settings, openedOn };
    };
    // Two editors opened on the same version save different figures at the same moment: both stand.
    const both = await Promise.all([
      client.post('saveSettings', edited((settings) => { settings.services['ac-repair']!.listPricePaise = 70000; }), admin),
      client.post('saveSettings', edited((settings) => { settings.cancellation.lateFeePaise = 15000; }), admin),
    ]);
    expect(both.map((reply) => reply.status)).toEqual([200, 200]);
    // If each save wrote its whole copy, the later one would put the other's figure back, and one
    // of these two would show its old value.
    const merged = (await client.view(admin)).settings;
    expect([merged.services['ac-repair']?.listPricePaise, merged.cancellation.lateFeePaise]).toEqual([70000, 15000]);

    // The editor's base says 65000, the settings now say 70000 and this asks for 72000: the same
    // figure was changed on both sides, so the save is refused.
    const clash = await client.post('saveSettings', edited((settings) => { settings.services['ac-repair']!.listPricePaise = 72000; }), admin);
    expect(clash).toMatchObject({ status: 422, body: { message: SettingsChangedElsewhere } });
    // Version 1 plus two accepted saves makes 3; the clash adds none and leaves the merged figures
    // as they were.
    expect((await client.view(admin))).toMatchObject({ settingsVersion: 3, settings: merged });
  });

  test('the admin sets a booking\'s priority with the core\'s checks', async () => {
    const admin = await server.client.signIn(AdminPhone, 'Mira Admin', 'admin');
    const customer = await server.client.signIn(CustomerPhone);
    const { id } = (await server.client.post('createBooking', bookingRequest(), customer)).body.value as Booking;
    expect((await server.client.post('setBookingPriority', { bookingId: id, priority: 'high' }, admin)).body.message).toBe('Choose normal or urgent.');
    expect((await server.client.post('setBookingPriority', { bookingId: id, priority: 'urgent' }, admin)).status).toBe(200);
    expect((await server.client.view(customer)).bookings[0]?.priority).toBe('urgent');
  });
});

describe('the account itself', () => {
  test('a customer renames, then deletes the account once nothing is open, and is signed out everywhere', async () => {
    const { client } = server;
    // Two sessions of the same account, as on two devices. The rename goes through the first and
    // is checked through the second.
    const phoneA = await client.signIn(CustomerPhone);
    const phoneB = await client.signIn(CustomerPhone);
    expect((await client.post('updateName', { name: 'A' }, phoneA)).body.message).toBe('Enter your name, 2 to 60 characters.');
    expect((await client.post('updateName', { name: 'Asha Banerjee' }, phoneA)).status).toBe(200);
    expect((await client.view(phoneB)).accounts[0]?.name).toBe('Asha Banerjee');
    const { id } = (await client.post('createBooking', bookingRequest(), phoneA)).body.value as Booking;
    expect((await client.post('deleteAccount', {}, phoneA)).body.message).toBe('Please cancel your open bookings before deleting your account.');
    await client.post('cancelBooking', { bookingId: id }, phoneA);
    const deleted = await client.post('deleteAccount', {}, phoneA);
    expect(deleted.status).toBe(200);
    // The old tokens still get a view, but one that belongs to no account.
    for (const token of [phoneA, phoneB]) expect((await client.view(token)).sessionAccountId).toBeNull();
    const admin = await client.signIn(AdminPhone, 'Mira Admin', 'admin');
    const view = await client.view(admin);
    // Deletion blanks the account's name and phone but keeps its record, so its id still resolves.
    expect(view.accounts.find((account) => account.id === 'ACC-0001')).toMatchObject({ name: '', phone: '' });
    // The cancelled booking also remains, with its notes and address details emptied.
    expect(view.bookings[0]).toMatchObject({ notes: '', address: expect.objectContaining({ flat: '', street: '' }) });
    // The number is free again for a new account.
    expect((await client.view(await client.signIn(CustomerPhone, 'New Person'))).accounts[0]?.id).not.toBe('ACC-0001');
  });

  test('read notices are kept per account', async () => {
    const token = await server.client.signIn(CustomerPhone);
    // The same notice is sent twice and must be kept once.
    expect((await server.client.post('markNoticesRead', { ids: ['KL-0002/confirmed', 'KL-0002/confirmed'] }, token)).status).toBe(200);
    expect((await server.client.view(token)).readNotices).toEqual(['KL-0002/confirmed']);
  });

  test('the test environment is reset by an admin only', async () => {
    const customer = await server.client.signIn(CustomerPhone);
    await server.client.post('createBooking', bookingRequest(), customer);
    expect((await server.client.post('resetPreview', {}, customer)).status).toBe(403);
    const admin = await server.client.signIn(AdminPhone, 'Mira Admin', 'admin');
    expect((await server.client.post('resetPreview', {}, admin)).status).toBe(200);
    const fresh = await server.client.view(null);
    expect(fresh.settingsVersion).toBe(1);
    // Read from the table itself, so the result does not depend on what a signed-out view chooses
    // to show.
    expect(await server.database.db.selectFrom('bookings').select('id').execute()).toEqual([]);
    // The reset ends the session of the admin who ran it too.
    expect((await server.client.view(admin)).sessionAccountId).toBeNull();
  });
});
