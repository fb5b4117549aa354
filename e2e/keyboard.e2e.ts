// Whole tasks done with the keyboard alone, each focused control showing where the focus is.
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { account, deviceWith, isPhone, istDate, pageHeading, row, shownCode } from './journeyKit';
import { seedState } from './seedState';
import type { Booking } from '../src/core/state';
import { bookingRecord } from '../src/core/testing/testRecords';

/** The focused element shows a focus ring and is not wholly covered by the sticky bars. */
async function expectVisibleFocus(page: Page): Promise<void> {
  // The callback runs in the browser and gives back a sentence rather than true or false, so a
  // failed check names the element and what is wrong with it.
  const seen = await page.evaluate(() => {
    const element = document.activeElement;
    if (!(element instanceof HTMLElement) || element === document.body) return 'nothing is focused';
    const style = getComputedStyle(element);
    // Either an outline at least 2 px wide or a box shadow counts as a ring. An outline of 1 px
    // with no shadow fails; no outline but a shadow passes.
    const ring = (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2) || style.boxShadow !== 'none';
    if (!element.matches(':focus-visible') || !ring) return `no focus ring on ${element.outerHTML.slice(0, 80)}`;
    const box = element.getBoundingClientRect();
    // The centre and four points set 2 px in from the corners. For a box at left 100, top 200, 80
    // wide and 40 high they are (140, 220), (102, 202), (178, 202), (102, 238) and (178, 238).
    const points = [
      [box.left + box.width / 2, box.top + box.height / 2],
      [box.left + 2, box.top + 2],
      [box.right - 2, box.top + 2],
      [box.left + 2, box.bottom - 2],
      [box.right - 2, box.bottom - 2],
    ] as const;
    // One point that reaches the element is enough, so a partly covered control still passes. A
    // hit on a descendant counts, such as text inside a button, and for an input so does a hit on
    // its first label, since a styled label may be drawn over the input itself. A point outside
    // the viewport gives null and does not count.
    const shows = points.some(([x, y]) => {
      const hit = document.elementFromPoint(x, y);
      return hit !== null && (hit === element || element.contains(hit) || (element instanceof HTMLInputElement && element.labels?.[0]?.contains(hit) === true));
    });
    if (shows) return 'ok';
    // The message names what lies at the centre, the first of the points, even though all five
    // were tried.
    const cover = document.elementFromPoint(points[0][0], points[0][1]);
    return `${element.outerHTML.slice(0, 80)} is hidden behind ${cover?.outerHTML.slice(0, 60) ?? 'nothing'}`;
  });
  expect(seen).toBe('ok');
}

/** Presses Tab (or Shift+Tab) until the target has the focus, checking the focus is visible at the end. */
async function tabTo(page: Page, target: Locator, { back = false, most = 40 } = {}): Promise<void> {
  for (let step = 0; step < most; step += 1) {
    // Looks before pressing, so a target that already has the focus needs no key at all. The focus
    // ring is checked on the target alone, not on the controls passed on the way; tabThroughPage
    // does that.
    if (await target.evaluate((element) => element === document.activeElement)) {
      await expectVisibleFocus(page);
      return;
    }
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`The focus never reached ${target.toString()} in ${String(most)} presses`);
}

/**
 * Tabs forward from the top of the page to its last control, then back again, checking the focus shows at every
 * stop; gives the text of each control reached going forward.
 */
async function tabThroughPage(page: Page, most = 80): Promise<string[]> {
  const reached: string[] = [];
  // The backward pass starts from wherever the forward pass left the focus, so the order of the
  // two keys matters.
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let step = 0; ; step += 1) {
      // Stops a page that keeps offering new controls from looping without end. The limit holds
      // for each pass by itself, so 80 allows 80 presses forward and 80 back.
      if (step === most) throw new Error(`${key} never came to the end of the page in ${String(most)} presses`);
      await page.keyboard.press(key);
      const stop = await page.evaluate((pass) => {
        const element = document.activeElement;
        if (!(element instanceof HTMLElement) || element === document.body) return null;
        // The marks are kept on the window because elements cannot be carried out of the browser
        // between calls. Each element remembers the last pass that reached it: one marked "Tab" on
        // the way forward does not match "Shift+Tab", so it counts as a new stop on the way back.
        // Meeting the same mark twice means the focus has wrapped round.
        const marks = ((window as unknown as { tabMarks?: WeakMap<Element, string> }).tabMarks ??= new WeakMap());
        if (marks.get(element) === pass) return null;
        marks.set(element, pass);
        // A control with neither a label nor text gives an empty string, which is still a stop;
        // null alone ends the pass.
        return (element.getAttribute('aria-label') ?? element.textContent ?? '').trim();
      }, key);
      // Past the last control (or back at one already passed) the pass is over.
      if (stop === null) break;
      await expectVisibleFocus(page);
      if (key === 'Tab') reached.push(stop);
    }
  }
  return reached;
}

/**
 * Goes through tabTo, so the target must be reachable by tabbing forward and show its focus before
 * the key is pressed. Locator.click would prove neither.
 */
async function pressOn(page: Page, target: Locator, key = 'Enter'): Promise<void> {
  await tabTo(page, target);
  await page.keyboard.press(key);
}

const customer = account('ACC-0001', 'Asha Roy', '9876543210');

test('signing up and in with the keyboard alone', async ({ page }) => {
  await page.goto('./#/signup');
  await expect(pageHeading(page)).toHaveText('Sign Up');
  await tabTo(page, page.getByLabel('Mobile number'));
  await page.keyboard.type('9876512345');
  await page.keyboard.press('Enter');
  const code = await shownCode(page);
  // No Tab is pressed here: the page itself has to move the focus to the code field. The wait
  // matters too, since typed keys go to whatever has the focus at that moment.
  await expect(page.getByLabel('6-digit code')).toBeFocused();
  await expectVisibleFocus(page);
  await page.keyboard.type(code);
  await page.keyboard.press('Enter');
  await expect(page.getByLabel('Your name')).toBeFocused();
  await expectVisibleFocus(page);
  await page.keyboard.type('Dipa Ghosh');
  await pressOn(page, page.getByRole('button', { name: 'Create account' }));
  await expect(page).toHaveURL(/#\/bookings$/);
  await expect(pageHeading(page)).toHaveText('My bookings');

  // Out and back in with the same number: no profile stage this time.
  await page.goto('./#/login');
  // The search for the button is kept to the main area, so a button of the same name elsewhere on
  // the page cannot make the locator ambiguous.
  await pressOn(page, page.getByRole('main').getByRole('button', { name: 'Log out' }));
  await tabTo(page, page.getByLabel('Mobile number'));
  await page.keyboard.type('9876512345');
  await page.keyboard.press('Enter');
  const second = await shownCode(page);
  await expect(page.getByLabel('6-digit code')).toBeFocused();
  await page.keyboard.type(second);
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/#\/bookings$/);
});

test('booking a visit with the keyboard alone, placing and moving the pin with its buttons', async ({ page }) => {
  await seedState(page, deviceWith([customer]));
  await page.goto('./#/book/ac-repair');
  await expect(pageHeading(page)).toHaveText('Book AC repair and servicing');
  const date = page.getByLabel('Date', { exact: true });
  await expect(date).toHaveValue(istDate(1));

  // The first radio of an unchosen group takes the focus; the arrow key chooses the next window.
  await tabTo(page, page.getByRole('radio', { name: '09:00 to 11:00' }));
  await page.keyboard.press('ArrowDown');
  await expect(page.getByRole('radio', { name: '11:00 to 13:00' })).toBeChecked();
  await expectVisibleFocus(page);

  const place = page.getByRole('button', { name: 'Place pin at map centre' });
  // A disabled button cannot take the focus, so tabbing before it is enabled would use up the
  // presses and fail.
  await expect(place).toBeEnabled();
  await pressOn(page, place);
  // Picked out by its opening words, as a page can hold more than one status element. The text
  // after them holds the position, which the steps below compare.
  const status = page.getByRole('status').filter({ hasText: /^Pin placed at / });
  await expect(status).toBeVisible();
  const placed = (await status.textContent()) ?? '';

  const moves = page.getByRole('group', { name: 'Move the pin' });
  await pressOn(page, moves.getByRole('button', { name: 'North' }));
  // Waits for the text to change before reading it. Read straight after the key press, it could
  // still be the old position, and the later comparisons would rest on the wrong one.
  await expect(status).not.toHaveText(placed);
  const north = (await status.textContent()) ?? '';
  await pressOn(page, moves.getByRole('button', { name: 'East' }));
  await expect(status).not.toHaveText(north);
  const east = (await status.textContent()) ?? '';
  // West undoes East, to the fifth decimal shown.
  await pressOn(page, moves.getByRole('button', { name: 'West' }), ' ');
  await expect(status).toHaveText(north);
  await pressOn(page, moves.getByRole('button', { name: 'South' }));
  await expect(status).toHaveText(placed);
  expect(east).not.toBe(north);

  await tabTo(page, page.getByLabel('House or flat number'));
  await page.keyboard.type('4D');
  await tabTo(page, page.getByLabel('Street and area'));
  await page.keyboard.type('Block C, Kalyani');
  await tabTo(page, page.getByLabel('Pincode'));
  await page.keyboard.type('741235');
  // Enter inside a field books solo.
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/#\/booked\/KL-\d{4}$/);
  await expect(pageHeading(page)).toHaveText('Booking requested');
  await expect(page.getByText('AC repair and servicing', { exact: true })).toBeVisible();
});

test('a first submission with the keyboard lists the problems and marks the fields', async ({ page }) => {
  await seedState(page, deviceWith([customer]));
  await page.goto('./#/book/plumbing');
  await tabTo(page, page.getByRole('button', { name: 'Book solo' }));
  await page.keyboard.press('Enter');
  // Narrowed to the alert that holds list items, so another alert on the page is not taken for the
  // list of problems.
  const problems = page.getByRole('alert').filter({ has: page.getByRole('listitem') });
  await expect(problems.getByRole('listitem').first()).toBeVisible();
  await expect(page.getByLabel('House or flat number')).toHaveAttribute('aria-invalid', 'true');
  // The address is unchanged, so the refused form has not moved on to a booked page.
  await expect(page).toHaveURL(/#\/book\/plumbing$/);
});

/**
 * A confirmed group booking whose offer is lower than the accepted price. Amounts are in paise:
 * 60000 is ₹600 and 45000 is ₹450, the two figures the offer must show. The overrides are spread
 * last, so they win over the values here.
 */
function groupedBooking(id: string, overrides: Partial<Booking>): Booking {
  return bookingRecord({
    id,
    customerId: customer.id,
    date: istDate(4),
    slotStartHour: 11,
    address: { flat: '1A', building: '', street: 'B-7 Central Park', landmark: '', pincode: '741235', city: 'Kalyani' },
    location: { lat: 22.975, lng: 88.434 },
    wantsGroup: true,
    notes: '',
    status: 'confirmed',
    statusNote: '',
    createdAt: '2026-01-02T09:00:00.000Z',
    listPricePaise: 60000,
    accepted: { servicePricePaise: 60000, marketingSubsidyPaise: 0 },
    offer: { servicePricePaise: 45000, marketingSubsidyPaise: 0 },
    group: { id: 'G1', size: 3, centre: { lat: 22.975, lng: 88.434 }, technicians: 1 },
    technicianId: 'PREVIEW-TECH-1',
    plannedArrivalMinute: 660,
    ...overrides,
  });
}

test('accepting a lower price and cancelling with the keyboard alone', async ({ page }) => {
  await seedState(page, deviceWith([customer], { bookings: [groupedBooking('KL-0002', {})], nextNumber: 3 }));
  await page.goto('./#/bookings/KL-0002');
  const offer = page.getByRole('region', { name: 'A lower group price is available' });
  await expect(offer).toContainText('The service price can drop from ₹600 to ₹450.');
  await pressOn(page, offer.getByRole('button', { name: 'Accept ₹450' }));
  await expect(offer).toHaveCount(0);
  const price = page.getByRole('region', { name: 'Your price so far' });
  await expect(row(price, 'Service price')).toHaveText('₹450');
  // The discount is the list price less the price now accepted: 60000 - 45000 = 15000 paise, or
  // ₹150.
  await expect(row(price, 'Group discount')).toHaveText('₹150');

  const cancel = page.getByRole('region', { name: 'Cancel this booking' });
  await pressOn(page, cancel.getByRole('button', { name: 'Cancel booking' }));
  // The choice that replaces the button takes the focus, the safe answer first.
  const keep = cancel.getByRole('button', { name: 'Keep booking' });
  await expect(keep).toBeFocused();
  await expectVisibleFocus(page);
  // Enter on the focused answer keeps the booking, and the focus has to return to the button that
  // opened the choice. The second Enter then opens it again, which works only if the focus did
  // come back.
  await page.keyboard.press('Enter');
  await expect(cancel.getByRole('button', { name: 'Cancel booking' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(keep).toBeFocused();
  // Reached with Shift+Tab, as the confirming button comes before the focused one in the tab
  // order.
  await tabTo(page, cancel.getByRole('button', { name: 'Yes, cancel booking' }), { back: true });
  await page.keyboard.press('Enter');
  await expect(page.getByRole('region', { name: 'Status' }).getByText('Cancelled', { exact: true })).toBeVisible();
  await expect(page.getByRole('region', { name: 'Cancel this booking' })).toHaveCount(0);
  // A cancelled booking owes nothing, even though ₹450 had just been accepted.
  await expect(row(price, 'Total so far')).toHaveText('₹0');
});

for (const signedIn of [false, true]) {
  test(`tabbing through a service page ${signedIn ? 'signed in' : 'signed out'}, nothing hides the focus`, async ({ page }) => {
    await seedState(page, deviceWith(signedIn ? [customer] : []));
    await page.goto('./#/services/ac-repair');
    await expect(pageHeading(page)).toHaveText('AC repair and servicing');
    // The booking bar sticks to the foot of the screen, above the tab bar when one shows.
    await expect(page.getByRole('link', { name: 'Book now' })).toBeInViewport();
    const reached = await tabThroughPage(page);
    // The tab bar's names are expected only on a phone with someone signed in; in the other cases
    // the list stays empty and four names are looked for instead of eight. The comparison ignores
    // order and further controls, so a new link on the page does not break it.
    const tabBar = signedIn && isPhone(page) ? ['Home', 'Book', 'Bookings', 'Account'] : [];
    expect(reached).toEqual(expect.arrayContaining(['All services', 'Book now', 'See how group savings work', 'Privacy Policy', ...tabBar]));
  });
}
