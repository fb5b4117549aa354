/*
 * Compares the admin console's read, which the server works out largely in SQL, with the same
 * figures worked out in memory by the core's functions. Random parts become bookings in bookingOf
 * and a whole state in documentOf; writeDocument stores that state, and the console is then read
 * back through the client. Fixed cases after that cover which page opens, an empty business, what
 * the view leaves to the console, and refused queries. Records must be written before the read
 * they are meant to show up in.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import type { AppState, Booking, BookingStatus } from '../src/core/state';
import { initialState } from '../src/core/state';
import { accountRecord, bookingRecord, technicianRecord } from '../src/core/testing/testRecords';
import { movePoint } from '../src/grouping/geometry';
import { quoteBooking, marketingCommitted } from '../src/pricing/quote';
import { groupingAnalytics } from '../src/core/groupingAnalytics';
import { paymentProblemLine, paymentsCheck } from '../src/core/paymentsCheck';
import { technicianRatings } from '../src/core/ratings';
import { bookingPages, dateCounts } from '../src/core/bookingPages';
import { StatusOrder, waitingToPlanCount } from '../src/core/adminConsole';
import type { AdminConsoleRead } from '../src/core/adminConsole';
import { bookingRequest, Start, Tomorrow, useTestServer } from './testing/testServer';
import { writeDocument } from './testing/writeDocument';
import { loadTechnicians } from './records/technicians';
import { settingsVersions } from './records/settings';

const server = useTestServer();
const AdminPhone = '9000000001';
const home = { lat: 22.9751, lng: 88.4345 };
/**
 * In ascending order: everyPage relies on the first being the earliest date a random booking can
 * have.
 */
const Dates = ['2030-01-10', '2030-01-11', '2030-01-12'];
const Statuses: BookingStatus[] = ['requested', 'confirmed', 'not-served', 'in-progress', 'completed', 'cancelled'];
/**
 * Just two instants, so ratings often tie on time and the tie-break by larger id gets exercised.
 */
const Ratings = ['2030-01-10T06:00:00.000Z', '2030-01-11T06:00:00.000Z'];

/**
 * Compares plain text without locale rules, which for these ids agrees with the byte order the SQL
 * asks for with COLLATE "C".
 */
const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
/**
 * Date, then slot, then id, the order the server's page query uses. It sorts a copy, leaving the
 * document's own order as it was written.
 */
const tableOrder = (bookings: readonly Booking[]) =>
  [...bookings].sort((a, b) => byText(a.date, b.date) || a.slotStartHour - b.slotStartHour || byText(a.id, b.id));

/** One booking's varying parts; the rest comes from the record builder. */
const bookingParts = fc.record({
  width: fc.integer({ min: 1, max: 5 }),
  date: fc.constantFrom(...Dates),
  slot: fc.constantFrom(9, 11),
  status: fc.constantFrom(...Statuses),
  wantsGroup: fc.boolean(),
  group: fc.constantFrom(null, 1, 2),
  northMetres: fc.integer({ min: 0, max: 3000 }),
  accepted: fc.integer({ min: 40_000, max: 65_000 }),
  subsidy: fc.integer({ min: 0, max: 5000 }),
  offer: fc.option(fc.integer({ min: 30_000, max: 60_000 }), { nil: null }),
  technician: fc.constantFrom(null, 'TECH-0001', 'TECH-0002'),
  customer: fc.constantFrom('ACC-0001', 'ACC-0002', 'ACC-0003'),
  payment: fc.constantFrom('none', 'cash', 'upi', 'short'),
  bill: fc.option(fc.integer({ min: 10_000, max: 90_000 }), { nil: null }),
  rating: fc.option(fc.record({ stars: fc.integer({ min: 1, max: 5 }), said: fc.boolean(), at: fc.constantFrom(...Ratings) }), { nil: null }),
});
/**
 * Taken from the generator itself, so a field added there reaches bookingOf without a second
 * declaration.
 */
type Parts = typeof bookingParts extends fc.Arbitrary<infer T> ? T : never;

/**
 * Turns one set of random parts into a booking. The number n + 2 keeps ids distinct whatever the
 * padding: at width 1, n = 0 gives KL-2 and n = 8 gives KL-10, which text order puts before KL-2.
 */
function bookingOf(parts: Parts, n: number): Booking {
  // The subsidy is capped so that price and subsidy together never pass 65,000 paise: an accepted
  // price of 63,000 with a drawn subsidy of 5,000 keeps only 2,000.
  const booking = bookingRecord({
    // Ids of different widths, so a text comparison and a numeric one would disagree.
    id: `KL-${String(n + 2).padStart(parts.width, '0')}`,
    customerId: parts.customer,
    date: parts.date,
    slotStartHour: parts.slot,
    status: parts.status,
    wantsGroup: parts.wantsGroup,
    group: parts.group === null ? null : { id: `G-${parts.group}`, size: 2 + parts.group, centre: home, technicians: 1 },
    location: movePoint(home, parts.northMetres, 0),
    accepted: { servicePricePaise: parts.accepted, marketingSubsidyPaise: Math.min(parts.subsidy, 65_000 - parts.accepted) },
    offer: parts.offer === null ? null : { servicePricePaise: parts.offer, marketingSubsidyPaise: 1000 },
    technicianId: parts.technician,
  });
  // Bill, payment and rating belong to completed jobs only; for other statuses those drawn parts
  // are ignored.
  if (booking.status !== 'completed') return booking;
  // The quote supplies the full bill to store, and the amount due when no bill is drawn.
  const quote = quoteBooking(initialState(), booking);
  if (!quote.ok) throw new Error(quote.message);
  const billed = parts.bill ?? quote.value.customerPayablePaise;
  // A short payment is 100 paise under the bill, so a bill of 50,000 is paid with 49,900 and the
  // payments check has a mismatch to report.
  const amount = parts.payment === 'short' ? billed - 100 : billed;
  // A job can be paid and still have no stored bill. The server cannot settle such a job in SQL
  // and has to load it, so this mix reaches both of its paths.
  const withMoney: Booking = {
    ...booking,
    bill: parts.bill === null ? null : { ...quote.value, customerPayablePaise: parts.bill },
    payment: parts.payment === 'none' ? null : { method: parts.payment === 'upi' ? 'upi' : 'cash', amountPaise: amount, at: Ratings[0]! },
  };
  // Ratings are grouped by technician, so a job without one gets none. A rating without words
  // keeps an empty comment: its stars count, but it must not appear among the latest comments.
  if (!parts.rating || withMoney.technicianId === null) return withMoney;
  return { ...withMoney, rating: { stars: parts.rating.stars, comment: parts.rating.said ? `Visit ${n}` : '', at: parts.rating.at } };
}

/**
 * The largest booking number is the list's length plus 1, so a next number of length plus 10 stays
 * clear of it: 130 bookings end at 131 and the counter stands at 140. The admin who signs in later
 * can then be numbered without a clash.
 */
function documentOf(list: readonly Parts[]): AppState {
  const customers = ['ACC-0001', 'ACC-0002', 'ACC-0003'].map((id, index) => accountRecord({ id, name: `Customer ${index + 1} Roy`, phone: `987654321${index}` }));
  const technicians = [technicianRecord({ id: 'TECH-0001', name: 'Ravi Das' }), technicianRecord({ id: 'TECH-0002', name: 'Mou Sen' })];
  return { ...initialState(), accounts: customers, technicians, bookings: list.map(bookingOf), nextNumber: list.length + 10 };
}

async function adminToken(): Promise<string> {
  return server.client.signIn(AdminPhone, 'Mira Admin', 'admin');
}

/** Every page of the table, read by stepping on from the first. */
async function everyPage(token: string, plan = ''): Promise<AdminConsoleRead[]> {
  // With the earliest date as the fixed starting point, step 0 is the first page and step n is
  // page n. The date is sent every time because a step counts from the page of that date, not from
  // the page read last.
  const first = await server.client.adminConsole(token, { plan, date: Dates[0]!, step: 0 });
  const reads = [first];
  for (let step = 1; step < first.pages.length; step += 1) reads.push(await server.client.adminConsole(token, { plan, date: Dates[0]!, step }));
  return reads;
}

describe('the admin console read', () => {
  test('counts, figures and pages over every booking agree with what the device shows for the same records', async () => {
    // Up to 130 bookings, enough for several pages, since a page holds 50 rows of one long date in
    // the next test.
    await fc.assert(fc.asyncProperty(fc.array(bookingParts, { minLength: 1, maxLength: 130 }), async (list) => {
      // The runs share one server, so bookings left from the run before would be counted in this
      // one.
      await server.database.reset(Start);
      const document = documentOf(list);
      await writeDocument(server.database.db, document, Start);
      const token = await adminToken();
      const technicians = await loadTechnicians(server.database.db);
      // The device's side is worked out from the records as the server holds them: technicians and
      // settings version 1 are read back from the database, while bookings and accounts come from
      // the document.
      const state = { ...document, technicians, settingsHistory: await settingsVersions(server.database.db, [1]) };

      const reads = await everyPage(token);
      const read = reads[0]!;
      const rows = tableOrder(document.bookings);
      // The admin's notice counts from the view, which holds only the jobs in hand.
      expect((await server.client.view(token)).waitingToPlan).toBe(waitingToPlanCount(rows));
      expect(read.dates).toEqual(dateCounts(rows));
      // Built from StatusOrder, so a status with no bookings must still be served, with a count of
      // 0.
      expect(read.statusCounts).toEqual(StatusOrder.map((status) => ({ status, count: rows.filter((booking) => booking.status === status).length })));
      expect(read.marketingCommittedPaise).toBe(marketingCommitted(state));
      expect(read.grouping).toEqual(groupingAnalytics(state));
      expect(read.ratings).toEqual(technicianRatings(state));

      const device = paymentsCheck(state);
      const completed = rows.some((booking) => booking.status === 'completed');
      // With no completed job the server answers null rather than a check full of zeros.
      if (!completed) expect(read.payments).toBeNull();
      else {
        if (!device.ok || !read.payments?.ok) throw new Error('the payments check failed');
        // The lists of checks are set aside because they differ by design: the server lists only
        // jobs not settled as billed, the device lists every completed one. The remaining figures
        // must be equal.
        const { checks: _served, ...servedFigures } = read.payments.value;
        const { checks, ...figures } = device.value;
        expect(servedFigures).toEqual(figures);
        // A check without a problem gives a null line and drops out, so the longer device list and
        // the shorter served one must come down to the same problems in the same order.
        const lines = (list: typeof checks) => list.map(paymentProblemLine).filter((line) => line !== null);
        expect(lines(read.payments.value.checks)).toEqual(lines(checks));
      }

      // Walking the pages shows every booking once, in table order, each page as the device cuts it.
      expect(read.pages).toEqual(bookingPages(rows));
      expect(reads.map((page) => page.pageIndex)).toEqual(read.pages.map((_page, index) => index));
      // Joining the pages and comparing with the full table catches a row repeated or lost where
      // two pages meet.
      expect(reads.flatMap((page) => page.bookings)).toEqual(rows);
      for (const page of reads) {
        // A page carries the accounts of its own customers, each once however many bookings they
        // have. Both sides are sorted because the order of accounts is not part of the rule.
        const named = new Set(page.bookings.map((booking) => booking.customerId));
        expect(page.accounts.map((account) => account.id).sort()).toEqual([...named].sort());
      }
    }), { numRuns: 15 });
  }, 180_000);

  test('opens on the page of the chosen planning date, falling back to the first date still open', async () => {
    // 60 past completed jobs fill pages before the open date; a date not open cannot be chosen.
    const past = Array.from({ length: 60 }, (_, n) => bookingRecord({ id: `KL-${1000 + n}`, date: '2030-01-05', status: 'cancelled' }));
    const open = [
      bookingRecord({ id: 'KL-2000', date: '2030-01-10' }),
      bookingRecord({ id: 'KL-2001', date: '2030-01-12', status: 'confirmed' }),
    ];
    await writeDocument(server.database.db, { ...initialState(), accounts: [accountRecord()], bookings: [...past, ...open], nextNumber: 3000 }, Start);
    const token = await adminToken();

    // With nothing chosen, the first date with an open booking is taken, and the read opens on
    // that date's page instead of the first page.
    const opened = await server.client.adminConsole(token);
    expect(opened).toMatchObject({ planDates: ['2030-01-10', '2030-01-12'], chosenDate: '2030-01-10' });
    // The 60 bookings of 5 January take two pages, 50 and then 10, and the two open bookings share
    // the third although their dates differ.
    expect(opened.pages.map((page) => [page.firstDate, page.lastDate])).toEqual([['2030-01-05', '2030-01-05'], ['2030-01-05', '2030-01-05'], ['2030-01-10', '2030-01-12']]);
    expect(opened.pageIndex).toBe(2);
    expect(opened.bookings.map((booking) => booking.id)).toEqual(['KL-2000', 'KL-2001']);

    // 12 January has an open booking and is kept; 5 January has none, so the choice falls back to
    // 10 January.
    expect((await server.client.adminConsole(token, { plan: '2030-01-12' })).chosenDate).toBe('2030-01-12');
    expect((await server.client.adminConsole(token, { plan: '2030-01-05' })).chosenDate).toBe('2030-01-10');
    // Stepping back from the chosen page, and past either end, stays within the pages.
    const back = await server.client.adminConsole(token, { step: -1 });
    // One step back from page 2 is page 1. Page 0 holds KL-1000 to KL-1049, so this page starts at
    // KL-1050 and has the last 10.
    expect([back.pageIndex, back.bookings.length, back.bookings[0]?.id]).toEqual([1, 10, 'KL-1050']);
    // Page 2 less 9 would be -7, which is held at 0; nine steps on from 5 January is held at 2,
    // the last page.
    expect((await server.client.adminConsole(token, { step: -9 })).pageIndex).toBe(0);
    expect((await server.client.adminConsole(token, { date: '2030-01-05', step: 9 })).pageIndex).toBe(2);
  });

  test('an empty business reads as no dates and no page', async () => {
    // Signing in makes the admin's account, but there are no bookings, so the page index stays 0
    // with no page behind it.
    const read = await server.client.adminConsole(await adminToken());
    expect(read).toMatchObject({ dates: [], planDates: [], chosenDate: '', pages: [], pageIndex: 0, bookings: [], payments: null, ratings: [] });
  });

  test('the admin view carries the roster, the settings and the jobs in hand, never the history; the console read has every booking', async () => {
    // The customer signs in and books through the API first, taking the first numbers, so the
    // booking is KL-0002 and the account is the ACC-0001 the written jobs refer to.
    const customer = await server.client.signIn('9876543210');
    expect((await server.client.post('createBooking', bookingRequest(), customer)).status).toBe(200);
    // Start is 24 Dec 2026 in India: a job done on the 23rd is history, one done on the 24th is today's.
    const jobs = [
      bookingRecord({ id: 'KL-0100', customerId: 'ACC-0001', date: '2026-12-23', status: 'completed', technicianId: 'TECH-0009' }),
      bookingRecord({ id: 'KL-0101', customerId: 'ACC-0001', date: '2026-12-24', status: 'completed', technicianId: 'TECH-0009' }),
      bookingRecord({ id: 'KL-0102', customerId: 'ACC-0001', date: Tomorrow, status: 'confirmed', technicianId: 'TECH-0009' }),
      bookingRecord({ id: 'KL-0103', customerId: 'ACC-0001', date: Tomorrow, status: 'in-progress', technicianId: 'TECH-0009' }),
      bookingRecord({ id: 'KL-0104', customerId: 'ACC-0001', date: Tomorrow, status: 'cancelled', technicianId: 'TECH-0009' }),
    ];
    // The document holds no accounts, yet the customer and KL-0002 are still there in the reads
    // below: writing it adds to what is stored. The next number of 200 is above every id written
    // here.
    await writeDocument(server.database.db, { ...initialState(), technicians: [technicianRecord({ id: 'TECH-0009' })], bookings: jobs, nextNumber: 200 }, Start);
    const token = await adminToken();
    const view = await server.client.view(token);
    // KL-0100 is left out as history, KL-0104 as cancelled and KL-0002 as still only requested.
    expect(view.bookings.map((booking) => booking.id)).toEqual(['KL-0101', 'KL-0102', 'KL-0103']);
    // The customer's request is not in hand, yet the admin's count of those waiting to be planned has it; no one else gets a count.
    expect(view.waitingToPlan).toBe(1);
    expect((await server.client.view(customer)).waitingToPlan).toBeNull();
    expect(view.accounts.map((account) => account.phone)).toEqual([AdminPhone, '9876543210']);
    expect(view.technicians.map((technician) => technician.id)).toContain('TECH-0009');
    const read = await server.client.adminConsole(token, { date: '2026-12-23' });
    // The console shows all six, including the three the view left out, because its table covers
    // every booking whatever its status or date.
    expect(read.bookings.map((booking) => booking.id)).toEqual(['KL-0100', 'KL-0101', 'KL-0002', 'KL-0102', 'KL-0103', 'KL-0104']);
    // Six bookings share one customer, so one account is served; the admin has no booking on the
    // page and is not listed.
    expect(read.accounts.map((account) => account.name)).toEqual(['Asha Roy']);
  });

  test.each([
    ['a date that is not a calendar shape', 'plan=10-01-2030'],
    ['a step that is not a whole number', 'step=1.5'],
    ['a field it does not know', 'page=2'],
  ])('refuses %s', async (_name, search) => {
    // The token is a real admin's, so the 400 comes from the query and not from a missing sign-in.
    const token = await adminToken();
    // The query goes into the address as raw text, so each malformed value reaches the server
    // exactly as written.
    const response = await server.app.inject({ method: 'GET', url: `/api/admin/console?${search}`, headers: { authorization: `Bearer ${token}` } });
    expect(response.statusCode).toBe(400);
  });
});
