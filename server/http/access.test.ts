/*
 * Checks who may use the API, by sending requests to the app and comparing the database before and
 * after. The `Endpoints` table drives all three tests: it is matched against the routes the app
 * really has, then tried with all the roles, then used as the base for random requests. `fixture`
 * builds the people and the booking those requests refer to, `call` sends one request as one role
 * and decides whether it was refused, and `everything` takes the snapshot that shows whether a
 * refusal left the data alone. The tests share one server, so the order of requests and resets
 * within a test matters.
 */
import fc from 'fast-check';
import { sql } from 'kysely';
import { nextRecordNumber } from '../records/numbers';
import { describe, expect, test } from 'vitest';
import { PreviewSettings } from '../../src/core/settings';
import { bookingRequest, plannedJob, Tomorrow, useTestServer } from '../testing/testServer';
import { AppOrigin } from '../testing/apiClient';
import { apiRoutes } from './app';

const server = useTestServer();

/**
 * The `Role` type is derived from this list, and the refused callers are tried in its order.
 * 'nobody' has no session; the two 'other' roles have one but no tie to the fixture's booking,
 * which separates being signed in from being the right person.
 */
const Roles = ['nobody', 'customer', 'otherCustomer', 'technician', 'otherTechnician', 'admin'] as const;
type Role = (typeof Roles)[number];

interface Fixture {
  tokens: Record<Role, string | null>;
  bookingId: string;
  technicianId: string;
  materialId: string;
  chargeId: string;
}

/**
 * Everyone the table asks about: a customer whose booking is planned onto a technician, who has
 * started it and added a material and a charge awaiting the customer; a second customer and a
 * second technician with nothing to do with it; an admin.
 */
async function fixture(): Promise<Fixture> {
  const { client } = server;
  // `job` carries the booking and technician ids, so it serves as the body of `startJob` and is
  // spread into the bodies after it.
  const { admin, technician, customer, job } = await plannedJob(client);
  await client.post('startJob', job, technician);
  await client.post('addMaterial', { ...job, material: { name: 'Capacitor', quantity: 1, unit: 'piece', unitPricePaise: 45000 } }, technician);
  await client.post('addCharge', { ...job, charge: { description: 'Stand', amountPaise: 20000 } }, technician);
  // The new material and charge ids are read from the customer's view. Had either command stored
  // nothing, reading `id` below would throw, so a broken setup stops here instead of passing for
  // an access decision.
  const [started] = (await client.view(customer)).bookings;
  const otherCustomer = await client.signIn('9876543211', 'Bina Das');
  const otherTechnician = await client.signIn('9123456781', 'Sunil Pal', 'technician');
  return {
    tokens: { nobody: null, customer, otherCustomer, technician, otherTechnician, admin },
    ...job, materialId: started!.materials[0]!.id, chargeId: started!.charges[0]!.id,
  };
}

/**
 * A second name for `Roles`, so that a row in the table reads as a decision about access.
 */
const everyone = Roles;
const signedIn = ['customer', 'otherCustomer', 'technician', 'otherTechnician', 'admin'] as const;
/** The assigned technician, and an admin acting for the roster. */
const onTheJob = ['technician', 'admin'] as const;

/**
 * The one list of endpoints: for each, a body from the fixture and who may use it. The access
 * decision is what is checked: a refused caller gets 401 or 403, or the core's word that the
 * record is not theirs, and nothing changes.
 */
export const Endpoints: Record<string, { body?: (f: Fixture) => object; allowed: readonly Role[] }> = {
  'POST /api/commands/requestOtp': { body: () => ({ phone: '9876543212' }), allowed: everyone },
  'POST /api/commands/verifyOtp': { body: () => ({ phone: '9876543212', code: '123456' }), allowed: everyone },
  'POST /api/commands/completeProfile': { body: () => ({ name: 'New Person', role: 'customer' }), allowed: everyone },
  'POST /api/commands/updateName': { body: () => ({ name: 'Renamed Person' }), allowed: signedIn },
  'POST /api/commands/deleteAccount': { body: () => ({}), allowed: ['customer', 'otherCustomer'] },
  // The core lets any account book a visit, staff too.
  'POST /api/commands/createBooking': { body: () => bookingRequest(50), allowed: signedIn },
  'POST /api/commands/acceptOffer': { body: (f) => ({ bookingId: f.bookingId }), allowed: ['customer'] },
  'POST /api/commands/cancelBooking': { body: (f) => ({ bookingId: f.bookingId }), allowed: ['customer'] },
  'POST /api/commands/moveBooking': { body: (f) => ({ bookingId: f.bookingId, choice: { date: Tomorrow, slotStartHour: 11 } }), allowed: ['customer'] },
  'POST /api/commands/rateVisit': { body: (f) => ({ bookingId: f.bookingId, stars: 5, comment: 'Good' }), allowed: ['customer'] },
  'POST /api/commands/switchToSolo': { body: (f) => ({ bookingId: f.bookingId }), allowed: ['customer'] },
  'POST /api/commands/answerMaterial': { body: (f) => ({ bookingId: f.bookingId, materialId: f.materialId, approve: true }), allowed: ['customer'] },
  'POST /api/commands/answerCharge': { body: (f) => ({ bookingId: f.bookingId, chargeId: f.chargeId, approve: true }), allowed: ['customer'] },
  'POST /api/commands/startJob': { body: (f) => ({ bookingId: f.bookingId, technicianId: f.technicianId }), allowed: onTheJob },
  'POST /api/commands/addMaterial': {
    body: (f) => ({ bookingId: f.bookingId, technicianId: f.technicianId, material: { name: 'Pipe', quantity: 2, unit: 'metre', unitPricePaise: 100 } }),
    allowed: onTheJob,
  },
  'POST /api/commands/addCharge': {
    body: (f) => ({ bookingId: f.bookingId, technicianId: f.technicianId, charge: { description: 'Ladder', amountPaise: 100 } }), allowed: onTheJob,
  },
  'POST /api/commands/completeJob': { body: (f) => ({ bookingId: f.bookingId, technicianId: f.technicianId }), allowed: onTheJob },
  'POST /api/commands/recordPayment': { body: (f) => ({ bookingId: f.bookingId, technicianId: f.technicianId, method: 'cash' }), allowed: onTheJob },
  'POST /api/commands/planDate': { body: () => ({ date: Tomorrow }), allowed: ['admin'] },
  'POST /api/commands/setBookingPriority': { body: (f) => ({ bookingId: f.bookingId, priority: 'urgent' }), allowed: ['admin'] },
  'POST /api/commands/setTechnicianStart': { body: (f) => ({ technicianId: f.technicianId, start: { lat: 22.97, lng: 88.43 } }), allowed: ['admin'] },
  'POST /api/commands/setTechnicianPhone': { body: (f) => ({ technicianId: f.technicianId, phone: '9123456789' }), allowed: ['admin'] },
  'POST /api/commands/addTechnician': {
    body: () => ({ name: 'Kiran Roy', phone: '9123456788', skills: ['ac-repair'], workStart: '09:00', workEnd: '18:00', maxJobsPerDay: 4 }),
    allowed: ['admin'],
  },
  'POST /api/commands/setTechnicianActive': { body: (f) => ({ technicianId: f.technicianId, active: false }), allowed: ['admin'] },
  'POST /api/commands/setTechnicianDayOff': { body: (f) => ({ technicianId: f.technicianId, date: '2027-01-05', off: true }), allowed: ['admin'] },
  'POST /api/commands/saveSettings': { body: () => ({ settings: PreviewSettings }), allowed: ['admin'] },
  'POST /api/commands/signOut': { body: () => ({}), allowed: everyone },
  'POST /api/commands/markNoticesRead': { body: () => ({ ids: ['notice-1'] }), allowed: signedIn },
  'POST /api/commands/resetPreview': { body: () => ({}), allowed: ['admin'] },
  'POST /api/commands/signOutOtherDevices': { body: () => ({}), allowed: signedIn },
  // This server sends no notifications: a signed-in caller is told so, anyone else to log in.
  'POST /api/push/subscribe': {
    // The keys are 87 and 22 characters long, inside the 200 and 100 that the `push_subscriptions`
    // columns accept.
    body: () => ({
      endpoint: 'https://fcm.googleapis.com/fcm/send/abc', keys: { p256dh: `B${'A'.repeat(86)}`, auth: 'A'.repeat(22) },
      language: 'en', preferences: { bookingUpdates: true, offers: true, extras: true },
    }),
    allowed: signedIn,
  },
  'POST /api/push/unsubscribe': { body: () => ({ endpoint: 'https://fcm.googleapis.com/fcm/send/abc' }), allowed: signedIn },
  'GET /api/push': { allowed: everyone },
  'POST /api/neighbour-meter': {
    // Narrower than `createBooking`: staff may book a visit but are refused here.
    body: () => ({ serviceId: 'ac-repair', date: Tomorrow, slotStartHour: 9, location: bookingRequest(80).location }), allowed: ['customer', 'otherCustomer'],
  },
  'GET /api/view': { allowed: everyone },
  'GET /api/admin/console': { allowed: ['admin'] },
  'GET /api/sessions': { allowed: signedIn },
  'GET /api/health': { allowed: everyone },
};

/**
 * Refusals that `call` recognises by their exact text, because they may come with a status other
 * than 401 or 403. A text reworded in the core has to be changed here too: otherwise `call` takes
 * that refusal for access, and the row of a role that should be refused fails.
 */
const RefusalMessages = [
  'This booking belongs to someone else.', 'This job is not assigned to you.', 'You can only update your own jobs.', 'Your account cannot do this.',
  'Staff accounts are closed by Kinloop. Please ask an admin.',
];

/** Every record the server keeps, sessions aside (reading refreshes their last use). */
async function everything(): Promise<string> {
  // A table is watched once it is named here, so a new one that requests can write to belongs in
  // this list.
  const tables = ['accounts', 'bookings', 'booking_materials', 'booking_charges', 'booking_bills', 'booking_payments', 'technicians',
    'technician_days_off', 'groups', 'settings_versions', 'sign_in_challenges', 'notice_reads', 'push_subscriptions'];
  const rows = [];
  // PostgreSQL promises no row order without ORDER BY, and two snapshots are compared as plain
  // text, so the rows are sorted by their first column.
  for (const table of tables) rows.push(await sql`SELECT * FROM ${sql.table(table)} ORDER BY 1`.execute(server.database.db));
  // A refused operation may have drawn a number and kept it as a spare: the next record still gets it.
  return JSON.stringify([...rows.map((result) => result.rows), await nextRecordNumber(server.database.db)]);
}

/**
 * Sends one endpoint's request as one role. The body is built from the fixture passed in, so the
 * fixture must be the one now in the database, or its ids and token point at records that are
 * gone.
 */
async function call(endpoint: string, f: Fixture, role: Role) {
  const [method, url] = endpoint.split(' ') as ['GET' | 'POST', string];
  const token = f.tokens[role];
  // The app's own origin is sent for all roles, so callers differ by their session alone. 'nobody'
  // has a null token and sends no authorization header.
  const headers = { origin: AppOrigin, ...(token ? { authorization: `Bearer ${token}` } : {}) };
  // The GET rows have no `body`, so their requests go out without a payload.
  const body = Endpoints[endpoint]!.body?.(f);
  const response = await server.app.inject({ method, url, headers, ...(body ? { payload: body } : {}) });
  const message = response.json<{ message?: string }>().message ?? '';
  // Refused means turned away for who the caller is. A 409 saying 'This job is not assigned to
  // you.' counts as refused; a 409 with a message outside the list does not, since that caller got
  // past the access decision and met another rule. An answer without a message gives an empty
  // text, which matches nothing in the list.
  return { status: response.statusCode, message, refused: response.statusCode === 401 || response.statusCode === 403 || RefusalMessages.includes(message) };
}

describe('who may use each endpoint', () => {
  test('every endpoint the server answers has a row, and every row an endpoint', () => {
    // Fails both ways: for a new route without a row and for a row whose route is gone. Both sides
    // are sorted because the order of registration carries no meaning, and the routes are copied
    // first so that sorting leaves the app's own list as it was.
    expect([...apiRoutes(server.app)].sort()).toEqual(Object.keys(Endpoints).sort());
  });

  test.each(Object.keys(Endpoints))('%s', async (endpoint) => {
    const { allowed } = Endpoints[endpoint]!;
    let f = await fixture();
    // Collected for all roles and compared once at the end, so a failure shows the whole row. An
    // unexpected outcome carries its status and message, as in 'allow (200 )', which can never
    // equal the plain 'refuse' expected.
    const decisions: Record<string, string> = {};
    // Refused callers first, each checked to change nothing; then each allowed caller on a fresh fixture.
    for (const role of Roles.filter((candidate) => !allowed.includes(candidate))) {
      // Taken anew for each role, so a change made by a caller who was wrongly let in is not
      // blamed on the next one.
      const before = await everything();
      const answer = await call(endpoint, f, role);
      decisions[role] = answer.refused ? 'refuse' : `allow (${answer.status} ${answer.message})`;
      // A caller who was not refused needs no check here, as the comparison of decisions fails for
      // that role anyway.
      if (answer.refused) expect(await everything(), `${role} changed something`).toBe(before);
    }
    for (const [index, role] of allowed.entries()) {
      // The first allowed caller can use the fixture as it stands, because the refused callers
      // left it unchanged. Later ones need a new one: once the technician has completed the job,
      // for example, the admin would meet a finished job. `f` is reassigned because the tokens and
      // ids belong to the fixture that made them.
      if (index > 0) {
        await server.database.reset(server.clock.now);
        f = await fixture();
      }
      const answer = await call(endpoint, f, role);
      decisions[role] = answer.refused ? `refuse (${answer.status} ${answer.message})` : 'allow';
      // Being allowed does not mean succeeding: a 4xx for another reason still counts as access,
      // and only a server fault fails here.
      expect(answer.status, `${role}: ${answer.message}`).toBeLessThan(500);
    }
    // For `planDate` this expects 'allow' for the admin and 'refuse' for the five others.
    expect(decisions).toEqual(Object.fromEntries(Roles.map((role) => [role, allowed.includes(role) ? 'allow' : 'refuse'])));
  });
});

describe('whatever anyone sends to any endpoint', () => {
  // All 150 runs share one fixture and nothing is reset between them, so an earlier run may have
  // signed a caller out or deleted an account. Both rules must hold in whatever state that leaves.
  // It also means that a failing request may depend on the runs before it and need not fail when
  // sent alone.
  test('never a 5xx, and a refused request changes nothing', async () => {
    const f = await fixture();
    const endpoints = Object.keys(Endpoints);
    // Undefined leaves the header out. Otherwise it is arbitrary text without CR, LF and NUL,
    // which cannot stand in an HTTP header value; taking them out may leave an empty text.
    const header = fc.oneof(fc.constant(undefined), fc.string({ unit: 'binary', maxLength: 300 }).map((text) => text.replace(/[\r\n\0]/g, '')));
    // Three kinds of body: any JSON at all, the table's own valid body, and that valid body with
    // one random key set to a random value. The last gets past the first checks more often than
    // pure noise: a key such as 'date' replaces a real field, another one adds an unknown field.
    const body = (endpoint: string) => fc.oneof(
      fc.jsonValue(),
      fc.constant(Endpoints[endpoint]!.body?.(f) ?? {}),
      fc.tuple(fc.jsonValue(), fc.string({ maxLength: 20 })).map(([value, key]) => ({ ...(Endpoints[endpoint]!.body?.(f) ?? {}), [key]: value })),
    );
    // The endpoint is drawn first and the rest chained to it, because the body generator needs to
    // know which valid body to start from.
    const request = fc.constantFrom(...endpoints).chain((endpoint) => fc.record({
      endpoint: fc.constant(endpoint),
      role: fc.constantFrom(...Roles),
      body: body(endpoint),
      origin: fc.oneof(fc.constant(AppOrigin), header),
      contentType: fc.oneof(fc.constant('application/json'), header),
      idempotencyKey: header,
      useCookie: fc.boolean(),
      junkCredential: header,
    }));
    await fc.assert(fc.asyncProperty(request, async (r) => {
      const [method, url] = r.endpoint.split(' ') as ['GET' | 'POST', string];
      const token = f.tokens[r.role];
      const headers: Record<string, string> = {};
      // The session goes in the cookie or in the bearer header, never in both, so the two ways of
      // signing in are both exercised.
      if (token) headers[r.useCookie ? 'cookie' : 'authorization'] = r.useCookie ? `kinloop_session=${token}` : `Bearer ${token}`;
      // A caller without a session sends whatever it likes as one.
      else if (r.junkCredential !== undefined) headers[r.useCookie ? 'cookie' : 'authorization'] = r.useCookie ? `kinloop_session=${r.junkCredential}` : r.junkCredential;
      // An undefined value is skipped instead of being assigned, so the header is really missing
      // from the request.
      if (r.origin !== undefined) headers.origin = r.origin;
      if (r.contentType !== undefined && method === 'POST') headers['content-type'] = r.contentType;
      if (r.idempotencyKey !== undefined) headers['idempotency-key'] = r.idempotencyKey;
      // Taken before every run, because accepted requests in earlier runs may have changed the
      // data.
      const before = await everything();
      // The body is turned into text here so that it travels under whatever content type was
      // drawn, or none; given an object, `inject` would label it as JSON itself.
      const response = await server.app.inject({ method, url, headers, ...(method === 'POST' ? { payload: JSON.stringify(r.body) } : {}) });
      // The response body is passed as the failure message, so a 5xx shows what the server
      // answered.
      expect(response.statusCode, response.body).toBeLessThan(500);
      // A wrong code is a refusal that is meant to count against the phone.
      if (response.statusCode >= 400 && !r.endpoint.endsWith('/verifyOtp')) expect(await everything()).toBe(before);
    }), { numRuns: 150 });
  }, 120_000);
});
