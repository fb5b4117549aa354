/*
 * Runs the same operations on the device's store and on the server and checks that both give the
 * same answers and the same bookings. pairUp signs everyone up on both and returns `step`, which
 * builds a body from the device's state, gives it to each side and compares. One test follows a
 * fixed script, the other random sequences. Both sides read one clock and sign people up in the
 * same order, so ids and times can be compared exactly.
 */
import { describe, expect, test } from 'vitest';
import type { AppState, BookingStatus, Role } from '../src/core/state';
import { createStore, type Store } from '../src/core/store';
import type { Outcome } from '../src/core/outcome';
import fc from 'fast-check';
import { bookingRequest, Start, Tomorrow, useTestServer } from './testing/testServer';
import { loadBookings } from './records/bookings';
import { loadTechnicians } from './records/technicians';
import { allAccounts } from './records/accounts';

// Both draw the same code, so a sign-in step can be run on both.
// The device has no hourly cap on codes, so the server's is lifted here: random runs ask often.
const server = useTestServer({ drawCode: () => '123456', codesPerHour: 10_000 });
/** Every booking the server keeps, in the order they were made (the device's order). */
const storedBookings = () => loadBookings(server.database.db, (eb) => eb.lit(true));

/**
 * The order of the keys matters: pairUp signs people up in it.
 */
const People: Record<string, { phone: string; name: string; role: Role }> = {
  admin: { phone: '9000000001', name: 'Mira Admin', role: 'admin' },
  ravi: { phone: '9123456780', name: 'Ravi Das', role: 'technician' },
  asha: { phone: '9876543210', name: 'Asha Roy', role: 'customer' },
  bina: { phone: '9876543211', name: 'Bina Sen', role: 'customer' },
  chitra: { phone: '9876543212', name: 'Chitra Pal', role: 'customer' },
  dipa: { phone: '9876543213', name: 'Dipa Ghosh', role: 'customer' },
};
/**
 * People is typed with string keys, so this accepts any string: the compiler does not catch a
 * misspelt name, and look-ups assert with `!`.
 */
type Person = keyof typeof People;
type Body = Record<string, unknown>;
/**
 * The body is a function of the state because ids, such as a booking's, are known only once the
 * earlier steps have run.
 */
type Step = { who: Person; op: string; body: (state: AppState) => Body };

/**
 * Finds the person's first booking of the service that is not cancelled. Throwing when there is
 * none stops the script where its groundwork is missing, instead of letting it compare two
 * refusals.
 */
const own = (state: AppState, person: Person, serviceId = 'ac-repair') => {
  const account = state.accounts.find((candidate) => candidate.phone === People[person]!.phone);
  const booking = state.bookings.find((candidate) => candidate.customerId === account?.id && candidate.serviceId === serviceId && candidate.status !== 'cancelled');
  if (!booking) throw new Error(`${person} has no booking`);
  return booking;
};
const jobOf = (person: Person) => (state: AppState) => ({ bookingId: own(state, person).id, technicianId: own(state, person).technicianId ?? '' });

/** How the device store takes each operation's body. */
const onDevice: Record<string, (store: Store, body: Body) => Outcome<unknown>> = {
  createBooking: (store, body) => store.createBooking(body as never),
  cancelBooking: (store, body) => store.cancelBooking(body.bookingId as string),
  switchToSolo: (store, body) => store.switchToSolo(body.bookingId as string),
  acceptOffer: (store, body) => store.acceptOffer(body.bookingId as string),
  setBookingPriority: (store, body) => store.setBookingPriority(body.bookingId as string, body.priority as never),
  planDate: (store, body) => store.planDate(body.date as string),
  setTechnicianActive: (store, body) => store.setTechnicianActive(body.technicianId as string, body.active as boolean),
  setTechnicianDayOff: (store, body) => store.setTechnicianDayOff(body.technicianId as string, body.date as string, body.off as boolean),
  addTechnician: (store, body) => store.addTechnician(body as never),
  startJob: (store, body) => store.startJob(body.bookingId as string, body.technicianId as string),
  addMaterial: (store, body) => store.addMaterial(body.bookingId as string, body.technicianId as string, body.material as never),
  addCharge: (store, body) => store.addCharge(body.bookingId as string, body.technicianId as string, body.charge as never),
  answerMaterial: (store, body) => store.answerMaterial(body.bookingId as string, body.materialId as string, body.approve as boolean),
  completeJob: (store, body) => store.completeJob(body.bookingId as string, body.technicianId as string),
  recordPayment: (store, body) => store.recordPayment(body.bookingId as string, body.technicianId as string, body.method as never),
  updateName: (store, body) => store.updateName(body.name as string),
  requestOtp: (store, body) => store.requestOtp(body.phone as string),
  // The device takes the code alone; the body in the sign-in steps also carries the phone.
  verifyOtp: (store, body) => store.verifyOtp(body.code as string),
};

/**
 * Steps lean on what earlier ones left: bookings come before planning, planning before
 * acceptOffer, and startJob before the material, charge, completion and payment. The fourth
 * customer's second booking is for plumbing, so cancelling it leaves the ac-repair one. In the
 * last step a customer starts a job, and all that is checked is that both sides answer alike.
 */
const steps: Step[] = [
  { who: 'admin', op: 'setTechnicianActive', body: () => ({ technicianId: 'PREVIEW-TECH-2', active: false }) },
  { who: 'admin', op: 'addTechnician', body: () => ({ name: 'Gopal Saha', phone: '9123456789', workStart: '08:00', workEnd: '18:00', maxJobsPerDay: 6, skills: ['ac-repair'] }) },
  { who: 'admin', op: 'setTechnicianDayOff', body: () => ({ technicianId: 'PREVIEW-TECH-1', date: Tomorrow, off: true }) },
  ...(['asha', 'bina', 'chitra', 'dipa'] as const).map((who, index): Step => ({ who, op: 'createBooking', body: () => ({ ...bookingRequest(index * 120) }) })),
  { who: 'dipa', op: 'createBooking', body: () => ({ ...bookingRequest(50, { serviceId: 'plumbing', wantsGroup: false, slotStartHour: 13 }) }) },
  { who: 'dipa', op: 'cancelBooking', body: (state) => ({ bookingId: own(state, 'dipa', 'plumbing').id }) },
  { who: 'bina', op: 'switchToSolo', body: (state) => ({ bookingId: own(state, 'bina').id }) },
  { who: 'asha', op: 'updateName', body: () => ({ name: 'Asha Banerjee' }) },
  { who: 'admin', op: 'setBookingPriority', body: (state) => ({ bookingId: own(state, 'chitra').id, priority: 'urgent' }) },
  { who: 'admin', op: 'planDate', body: () => ({ date: Tomorrow }) },
  { who: 'asha', op: 'acceptOffer', body: (state) => ({ bookingId: own(state, 'asha').id }) },
  { who: 'chitra', op: 'acceptOffer', body: (state) => ({ bookingId: own(state, 'chitra').id }) },
  { who: 'admin', op: 'startJob', body: jobOf('asha') },
  { who: 'admin', op: 'addMaterial', body: (state) => ({ ...jobOf('asha')(state), material: { name: 'Capacitor', quantity: 2, unit: 'piece', unitPricePaise: 45000 } }) },
  { who: 'admin', op: 'addCharge', body: (state) => ({ ...jobOf('asha')(state), charge: { description: 'Stand', amountPaise: 15000 } }) },
  { who: 'asha', op: 'answerMaterial', body: (state) => ({ bookingId: own(state, 'asha').id, materialId: own(state, 'asha').materials[0]?.id ?? '', approve: true }) },
  { who: 'admin', op: 'completeJob', body: jobOf('asha') },
  { who: 'admin', op: 'recordPayment', body: (state) => ({ ...jobOf('asha')(state), method: 'cash' }) },
  { who: 'bina', op: 'startJob', body: jobOf('bina') },
];

/** The device store and the server, with everyone signed up on both in the same order, so the shared counter gives the same ids. */
async function pairUp() {
  const { client, clock } = server;
  // The store reads the clock at each call, so moving the server's clock moves the device's too.
  const store = createStore({ now: () => clock.now, makeCode: () => '123456', staffSignUp: true });
  // The device holds one session at a time, while the server is told who acts by a token. This
  // remembers who is signed in on the device, so it switches only when the next step is someone
  // else's.
  let deviceActor: Person | null = null;
  const tokens = new Map<Person, string>();
  const deviceAs = (who: Person) => {
    if (deviceActor === who) return;
    store.signOut();
    store.requestOtp(People[who]!.phone);
    // No account in the session after a right code means the phone is new, so the profile is
    // completed. Later switches find the account and skip this.
    if (store.verifyOtp('123456').ok && store.getSnapshot().sessionAccountId === null) store.completeProfile(People[who]!.name, People[who]!.role);
    deviceActor = who;
  };
  // Each person is signed up on both sides before the next one, which keeps the two numberings
  // level.
  for (const who of Object.keys(People)) {
    deviceAs(who);
    tokens.set(who, await client.signIn(People[who]!.phone, People[who]!.name, People[who]!.role));
  }
  /** Runs one step on both and checks the answers and every booking agree. */
  async function step({ who, op, body: bodyOf }: Step): Promise<void> {
    deviceAs(who);
    // Built once, after the switch, from the device's state alone, and given to both sides. An id
    // made on the device must therefore be the same on the server.
    const body = bodyOf(store.getSnapshot());
    const onPhone = onDevice[op]!(store, body);
    const reply = await client.post(op, body, tokens.get(who));
    // A refusal must carry the same message on both sides, and a success none. op and who are
    // equal by construction; they are there so that a failure names its step.
    expect({ op, who, ok: reply.status === 200, message: reply.body.message }).toEqual({
      op, who, ok: onPhone.ok, message: onPhone.ok ? undefined : onPhone.message,
    });
    // Compares all bookings, not just the one touched, so a side effect on another booking shows
    // at the step that made it.
    expect(await storedBookings()).toEqual(store.getSnapshot().bookings);
  }
  return { store, tokens, step };
}

describe('the server and the device store', () => {
  test('the same operations in the same order give the same records and the same answers, step by step', async () => {
    const { clock } = server;
    const pair = await pairUp();
    for (const step of steps) {
      clock.now += 60_000;
      await pair.step(step);
    }

    const device = pair.store.getSnapshot();
    expect(await storedBookings()).toEqual(device.bookings);
    // Technicians and accounts are compared only here, at the end, unlike bookings.
    expect(await loadTechnicians(server.database.db)).toEqual(device.technicians);
    expect(await allAccounts(server.database.db)).toEqual(device.accounts);
    // The run got as far as a paid job and a confirmed group, so the comparison covered them.
    expect(device.bookings.some((booking) => booking.payment !== null)).toBe(true);
    expect(device.bookings.some((booking) => booking.group !== null)).toBe(true);
  });

  test('so do random sequences, with time passing between them', async () => {
    const customer = fc.constantFrom<Person>('asha', 'bina', 'chitra', 'dipa');
    /** The n-th booking of a customer (or of anyone), or one that does not exist. */
    const pick = (state: AppState, n: number, person?: Person, status?: BookingStatus) => {
      const account = person === undefined ? undefined : state.accounts.find((candidate) => candidate.phone === People[person]!.phone);
      const list = state.bookings.filter((booking) => (!person || booking.customerId === account?.id) && (!status || booking.status === status));
      // n can be any natural number, so the remainder brings it into the list: 7 with three
      // bookings gives index 1, the second.
      return list.length === 0 ? undefined : list[n % list.length];
    };
    /** A job step, mostly on a job in the status it needs, sometimes on any booking at all. */
    const jobStep = (op: string, status: BookingStatus) => fc.record({ n: fc.nat(), fitting: fc.boolean() }).map(({ n, fitting }): Step => ({
      who: 'admin', op,
      body: (state) => {
        const booking = pick(state, n, undefined, fitting ? status : undefined);
        // With nothing to pick, both sides get an id that no booking has and must answer it alike.
        return { bookingId: booking?.id ?? 'KL-9999', technicianId: booking?.technicianId ?? 'PREVIEW-TECH-1' };
      },
    }));
    // Mostly bookings, so later steps find something to act on; waits stay short enough that the date stays bookable.
    // Signing in again: a code asked for and entered, right or wrong, by the one who asked.
    const signIn = fc.record({ who: customer, right: fc.boolean(), wait: fc.integer({ min: 0, max: 40 }) }).map(({ who, right, wait }): (Step | number)[] => [
      { who, op: 'requestOtp', body: () => ({ phone: People[who]!.phone }) },
      wait / 60,
      { who, op: 'verifyOtp', body: () => ({ phone: People[who]!.phone, code: right ? '123456' : '000000' }) },
      // Past the cooldown, so the device can switch back to this person later the way it signs anyone in.
      0.55,
    ]);
    // The weights add up to 18, counting 1 where none is given, so about 5 entries in 18 are
    // bookings. A plain number is a wait in minutes, and a sign-in is a list of four entries.
    const step: fc.Arbitrary<Step | number | (Step | number)[]> = fc.oneof(
      fc.integer({ min: 5, max: 90 }),
      { weight: 2, arbitrary: signIn },
      { weight: 5, arbitrary: fc.record({ who: customer, east: fc.integer({ min: 0, max: 8 }), slot: fc.constantFrom(9, 11), group: fc.boolean(), plumbing: fc.boolean() })
        .map(({ who, east, slot, group, plumbing }): Step => ({
          who, op: 'createBooking',
          body: () => ({ ...bookingRequest(east * 100, { slotStartHour: slot, wantsGroup: group, serviceId: plumbing ? 'plumbing' : 'ac-repair' }) }),
        })) },
      fc.record({ who: customer, n: fc.nat(), op: fc.constantFrom('cancelBooking', 'switchToSolo', 'acceptOffer') })
        .map(({ who, n, op }): Step => ({ who, op, body: (state) => ({ bookingId: pick(state, n, who)?.id ?? 'KL-9999' }) })),
      fc.record({ who: customer, n: fc.nat(), approve: fc.boolean() }).map(({ who, n, approve }): Step => ({
        who, op: 'answerMaterial',
        body: (state) => {
          // Prefers a booking in progress, then takes any booking of the customer.
          const booking = pick(state, n, who, 'in-progress') ?? pick(state, n, who);
          return { bookingId: booking?.id ?? 'KL-9999', materialId: booking?.materials[0]?.id ?? 'none', approve };
        },
      })),
      { weight: 2, arbitrary: fc.constant<Step>({ who: 'admin', op: 'planDate', body: () => ({ date: Tomorrow }) }) },
      { weight: 2, arbitrary: jobStep('startJob', 'confirmed') }, { weight: 2, arbitrary: jobStep('completeJob', 'in-progress') },
      jobStep('addMaterial', 'in-progress').map((made): Step => ({ ...made, body: (state) => ({ ...made.body(state), material: { name: 'Pipe', quantity: 1.5, unit: 'metre', unitPricePaise: 8000 } }) })),
      jobStep('recordPayment', 'completed').map((made): Step => ({ ...made, body: (state) => ({ ...made.body(state), method: 'upi' }) })),
    );
    await fc.assert(fc.asyncProperty(fc.array(step, { minLength: 10, maxLength: 40 }), async (run) => {
      // Each run, including the smaller ones fast-check tries after a failure, must start from the
      // same point, so the database and clock go back and pairUp makes a new device store.
      // Bookings left from an earlier run would be on the server only and fail the first
      // comparison.
      await server.database.reset(Start);
      server.clock.now = Start;
      const pair = await pairUp();
      for (const next of run.flat()) {
        // Waits can be fractions of a minute: 0.55 becomes 33,000 ms, and a sign-in wait of 20
        // arrives as 20/60 and becomes 20,000 ms. Rounding keeps the clock on whole milliseconds.
        if (typeof next === 'number') server.clock.now += Math.round(next * 60_000);
        else await pair.step(next);
      }
    }), { numRuns: 12 });
  }, 120_000);
});
