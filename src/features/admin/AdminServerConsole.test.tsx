// @vitest-environment jsdom
import { fireEvent, screen } from '@testing-library/preact';
import { describe, expect, test } from 'vitest';
import type { Booking } from '../../core/state';
import { pageAt, pickedOrFirst, type AdminConsoleQuery } from '../../core/adminConsole';
import { dateCounts, pagesOfDates } from '../../core/bookingPages';
import { groupingAnalytics } from '../../core/groupingAnalytics';
import { fail, succeed } from '../../core/outcome';
import { accountRecord, bookingRecord, stateWith, technicianRecord } from '../../core/testing/testRecords';
import type { AdminConsoleSource } from '../../device/adminConsoleReads';
import { viewReads } from '../../device/viewReads';
import { holdClockAt, renderScreen, showState, testStore } from '../../ui/testing/screenTestStore';
import { bookingsInTableOrder, statusCounts } from './adminBookingRows';
import { planningDates } from './adminDates';
import { AdminScreen } from './AdminScreen';

const admin = accountRecord({ id: 'ACC-0002', name: 'Office Admin', phone: '9000000009', role: 'admin' });
const customer = accountRecord({ id: 'ACC-0001', name: 'Asha Roy' });
/**
 * The signed-in admin passes both gates of the screen. The customer is left out of these accounts
 * and reaches the console only with the source's answer.
 */
const view = stateWith({ accounts: [admin], technicians: [technicianRecord()], sessionAccountId: 'ACC-0002', nextNumber: 500 });

/** 60 cancelled bookings of a past day, then 55 to plan on 8 Jan: four pages, the chosen date's first is the third. */
function business(): Booking[] {
  // Cancelled bookings leave nothing to plan on 6 Jan, so 8 Jan becomes the first planning date.
  // At 50 rows a page they fill rows 1 to 50 and 51 to 60, and the 55 open ones fill 61 to 110 and
  // 111 to 115.
  const past = Array.from({ length: 60 }, (_, n) => bookingRecord({ id: `KL-${1000 + n}`, date: '2030-01-06', status: 'cancelled' }));
  const open = Array.from({ length: 55 }, (_, n) => bookingRecord({ id: `KL-${2000 + n}`, date: '2030-01-08' }));
  return [...past, ...open];
}

/** The server's read, answered from records as the server counts them; it says what it was asked. */
function recordsSource(records: Booking[]) {
  const state = { records, asked: [] as AdminConsoleQuery[], down: false };
  const source: AdminConsoleSource = {
    async read(query) {
      state.asked.push(query);
      if (state.down) return fail('Kinloop could not be reached. Check your connection and try again.');
      return succeed(answer(state.records, query));
    },
  };
  return { state, source };
}

/** The page the server answers `query` with, over these records. */
function answer(records: Booking[], query: AdminConsoleQuery) {
  const rows = bookingsInTableOrder(records);
  const dates = dateCounts(rows);
  const planDates = planningDates(rows);
  const chosenDate = pickedOrFirst(planDates, query.plan);
  const pages = pagesOfDates(dates);
  const pageIndex = pageAt(pages, query.date === '' ? chosenDate : query.date, query.step);
  const page = pages[pageIndex];
  return {
    dates, planDates, chosenDate, date: query.date, step: query.step, pages, pageIndex,
    bookings: page ? rows.slice(page.start, page.end) : [], accounts: [customer],
    statusCounts: statusCounts(rows), marketingCommittedPaise: 0,
    grouping: groupingAnalytics({ bookings: rows, technicians: [] }), payments: null, ratings: [],
  };
}

/**
 * The same, with its reads put in order with the view reads of `views`, as the connected app's are;
 * `early` is a page already in hand for the opening query, read before the view numbered `early.mark + 1` was asked.
 */
function orderedSource(records: Booking[], early: { records: Booking[]; mark: number } | null = null) {
  const { state, source } = recordsSource(records);
  const views = viewReads();
  const opening = early ? answer(early.records, { plan: '', date: '', step: 0 }) : null;
  let waiting = opening !== null;
  const isOpening = (query: AdminConsoleQuery) => waiting && query.plan === '' && query.date === '' && query.step === 0;
  const ordered: AdminConsoleSource = {
    read: (query) => {
      if (!isOpening(query) || !opening) return source.read(query);
      waiting = false;
      return Promise.resolve(succeed(opening));
    },
    answered: (query) => (isOpening(query) ? opening : null),
    order: { markOf: (query) => (isOpening(query) && early ? early.mark : views.asked()), shown: views.shown },
  };
  /** A view read of the account, as after a change or a live event: asked, then (with `kept`) shown. */
  const viewAsked = () => views.ask();
  const viewShown = (read: number) => {
    views.kept(read);
    testStore.reload();
  };
  return { state, source: ordered, views, viewAsked, viewShown };
}

// Text queries keep this large screen quick to search, as in the device console's tests.
const press = (name: string) => fireEvent.click(screen.getByText(name, { selector: 'button' }));
/** A labelled choice, found by its label's text. */
const choice = (label: string): HTMLSelectElement => {
  const id = screen.getByText(label, { selector: 'label' }).getAttribute('for') ?? '';
  return document.getElementById(id) as HTMLSelectElement;
};

// Months count from zero, so this is 5 Jan 2030 at 04:30 UTC, before all the bookings' dates. It
// is set once for the whole file.
holdClockAt(Date.UTC(2030, 0, 5, 4, 30));

describe('the console read from the server', () => {
  test('opens on the chosen date\'s page, and turns to the next page it read ahead without asking again', async () => {
    const { state, source } = recordsSource(business());
    showState(view);
    renderScreen(<AdminScreen source={source} />);
    expect(await screen.findByText('Page 3 of 4: 8 Jan 2030, bookings 61 to 110 of 115')).toBeTruthy();
    expect(screen.getByText('KL-2000', { selector: 'th' })).toBeTruthy();
    // The opening read has step 0, so a query with step 1 can only be for the page after it.
    const asked = () => state.asked.filter((query) => query.step === 1).length;
    // The next page was already asked for before any button was pressed.
    expect(asked()).toBe(1);

    press('Next page');
    expect(await screen.findByText('Page 4 of 4: 8 Jan 2030, bookings 111 to 115 of 115')).toBeTruthy();
    expect(screen.getByText('KL-2054', { selector: 'th' })).toBeTruthy();
    // Still one: the turn was served from the page read ahead.
    expect(asked()).toBe(1);

    // Two presses with no wait between them. The step goes from 1 to 0 to -1, counted from the
    // page asked for last, so the table ends on page 2 and not on page 3.
    press('Previous page');
    press('Previous page');
    expect(await screen.findByText('Page 2 of 4: 6 Jan 2030, bookings 51 to 60 of 115')).toBeTruthy();
  });

  test('a new view of the account reads the page again: a booking made elsewhere appears', async () => {
    const { state, source } = recordsSource(business());
    showState(view);
    renderScreen(<AdminScreen source={source} />);
    expect(await screen.findByText(/bookings 61 to 110 of 115$/)).toBeTruthy();
    // Replacing the records changes nothing on screen by itself. The new booking falls on 8 Jan,
    // so the page still spans rows 61 to 110 while the total goes from 115 to 116.
    state.records = [...state.records, bookingRecord({ id: 'KL-0999', date: '2030-01-08', slotStartHour: 9 })];
    // As after a live event: the view is read again, and the console with it.
    testStore.reload();
    expect(await screen.findByText(/bookings 61 to 110 of 116$/)).toBeTruthy();
    expect(screen.getByText('KL-0999', { selector: 'th' })).toBeTruthy();
  });

  test('a read that fails says so, and the console comes once a read succeeds', async () => {
    const { state, source } = recordsSource(business());
    // Set before the first render, so there is no earlier page to fall back on and the message
    // stands in place of the console.
    state.down = true;
    showState(view);
    renderScreen(<AdminScreen source={source} />);
    expect(await screen.findByText('Kinloop could not be reached. Check your connection and try again.')).toBeTruthy();
    // The table's heading proves the point: none of the sections are drawn until a read has
    // succeeded.
    expect(screen.queryByText('All bookings', { selector: 'h2' })).toBeNull();
    state.down = false;
    // Being reachable again does not trigger a read; the new view of the account does.
    testStore.reload();
    expect(await screen.findByText('Page 3 of 4: 8 Jan 2030, bookings 61 to 110 of 115')).toBeTruthy();
  });

  test('picking another planning date opens the table on its page', async () => {
    // One more date adds a fifth page holding a single row: 60 + 55 + 1 = 116, so it shows as 116
    // to 116.
    const records = [...business(), bookingRecord({ id: 'KL-3000', date: '2030-01-09' })];
    const { source } = recordsSource(records);
    showState(view);
    renderScreen(<AdminScreen source={source} />);
    expect(await screen.findByText(/^Page 3 of 5: 8 Jan 2030/)).toBeTruthy();
    // This is the planning choice, not the table's own date choice, which is checked at the end.
    fireEvent.change(choice('Date'), { target: { value: '2030-01-09' } });
    expect(await screen.findByText('Page 5 of 5: 9 Jan 2030, bookings 116 to 116 of 116')).toBeTruthy();
    // Choosing a planning date clears the table's own date and step, so its select follows the new
    // planning date.
    expect(choice('Show the bookings of').value).toBe('2030-01-09');
  });
});

describe('the console\'s reads in order with the account\'s view', () => {
  const opening = (asked: AdminConsoleQuery[]) => asked.filter((query) => query.date === '' && query.step === 0).length;

  test('a view asked before the page was read makes it stale; one asked after does not, and the page stays until its fresh read', async () => {
    const { state, source, viewAsked, viewShown } = orderedSource(business());
    showState(view);
    renderScreen(<AdminScreen source={source} />);
    expect(await screen.findByText(/bookings 61 to 110 of 115$/)).toBeTruthy();
    expect(opening(state.asked)).toBe(1);

    // A view asked after the page was read: the page already saw what it shows.
    state.records = [...state.records, bookingRecord({ id: 'KL-0999', date: '2030-01-08', slotStartHour: 9 })];
    const later = viewAsked();
    state.records = [...state.records, bookingRecord({ id: 'KL-0998', date: '2030-01-08', slotStartHour: 9 })];
    fireEvent.change(choice('Show the bookings of'), { target: { value: '2030-01-08' } });
    expect(await screen.findByText(/bookings 61 to 110 of 117$/)).toBeTruthy();
    const asked = state.asked.length;
    viewShown(later);
    await screen.findByText(/bookings 61 to 110 of 117$/);
    expect(state.asked).toHaveLength(asked);

    // The next view was asked once the page was read: the page is read again, and shown meanwhile.
    state.records = [...state.records, bookingRecord({ id: 'KL-0997', date: '2030-01-08', slotStartHour: 9 })];
    viewShown(viewAsked());
    expect(screen.getByText(/bookings 61 to 110 of 117$/)).toBeTruthy();
    expect(await screen.findByText(/bookings 61 to 110 of 118$/)).toBeTruthy();
  });

  test.each([
    ['no view shown yet, it stands', false, 0],
    ['the view shown was asked after it was read, it is read again', true, 1],
  ])('a page in hand as the console opens is drawn with it; %s', async (_name, viewSince, readsAgain) => {
    const since = [...business(), bookingRecord({ id: 'KL-0999', date: '2030-01-08', slotStartHour: 9 })];
    const { state, source, views } = orderedSource(since, { records: business(), mark: 0 });
    if (viewSince) views.kept(views.ask());
    showState(view);
    renderScreen(<AdminScreen source={source} />);
    // No loading line first: the page is there in the console's first drawing.
    expect(screen.getByText(/bookings 61 to 110 of 115$/)).toBeTruthy();
    if (readsAgain) expect(await screen.findByText(/bookings 61 to 110 of 116$/)).toBeTruthy();
    // The page ahead is read once the page shown stands.
    else await expect.poll(() => state.asked.some((query) => query.step === 1)).toBe(true);
    expect(opening(state.asked)).toBe(readsAgain);
  });
});
