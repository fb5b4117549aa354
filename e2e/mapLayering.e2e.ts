// Maps scroll under the page's bars: what is drawn on top is what a tap reaches.
import type { Locator, Page } from '@playwright/test';
import { accountRecord, bookingRecord, stateWith, technicianRecord } from '../src/core/testing/testRecords';
import { test, expect } from './fixtures';
import { isPhone } from './journeyKit';
import { seedState } from './seedState';

const customer = accountRecord();
const technicianAccount = accountRecord({ id: 'ACC-0002', name: 'Ravi Das', phone: '9000000001', role: 'technician' });

/** Scrolls the page so the middle of the map lies under the middle of the control. */
async function scrollMapUnder(page: Page, map: Locator, control: Locator): Promise<void> {
  const mapBox = await map.boundingBox();
  const controlBox = await control.boundingBox();
  if (mapBox === null || controlBox === null) throw new Error('map or control not drawn');
  const by = mapBox.y + mapBox.height / 2 - (controlBox.y + controlBox.height / 2);
  await page.evaluate((dy) => window.scrollBy({ top: dy, behavior: 'instant' }), by);
  await expect
    .poll(async () => {
      const [m, c] = [await map.boundingBox(), await control.boundingBox()];
      return m !== null && c !== null && m.y < c.y + c.height / 2 && m.y + m.height > c.y + c.height / 2;
    })
    .toBe(true);
}

/**
 * Whether the topmost element at the control's middle is the control or inside it. Leaflet lets taps
 * pass through its drawn layers to its container, so for the check every drawn part of the map is
 * made hit-testable: the answer is then what is painted on top, as the user sees it.
 */
async function controlIsOnTop(control: Locator): Promise<boolean> {
  return control.evaluate((element) => {
    const drawn = [...document.querySelectorAll<HTMLElement | SVGElement>('.leaflet-container *')];
    for (const part of drawn) part.style.setProperty('pointer-events', 'auto', 'important');
    const box = element.getBoundingClientRect();
    const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    for (const part of drawn) part.style.removeProperty('pointer-events');
    return top !== null && element.contains(top);
  });
}

async function expectAboveMap(page: Page, map: Locator, controls: readonly Locator[]): Promise<void> {
  for (const control of controls) {
    await expect(control).toBeVisible();
    await scrollMapUnder(page, map, control);
    const name = await control.evaluate((element) => element.outerHTML.slice(0, 60));
    await expect.poll(() => controlIsOnTop(control), { message: name }).toBe(true);
  }
}

test('on the booking form the header, the booking bar and the tab bar stay above the map, and a tap on the map never books', async ({ page }) => {
  await seedState(page, stateWith({ accounts: [customer], sessionAccountId: customer.id, nextNumber: 10 }));
  await page.goto('./#/book/ac-repair');
  const map = page.getByRole('region', { name: 'Map for choosing your home location' });
  await expect(map.locator('.leaflet-tile-loaded').first()).toBeVisible();
  // A complete form, so a tap that reached "Book solo" would book.
  await page.getByRole('radio', { name: '11:00 to 13:00' }).check();
  await page.getByRole('button', { name: 'Place pin at map centre' }).click();
  await page.getByLabel('House or flat number').fill('12B');
  await page.getByLabel('Street and area').fill('B-7 Road');
  await page.getByLabel('Pincode').fill('741235');

  const header = page.getByRole('banner');
  const controls = [
    header.getByRole('link', { name: /Kinloop/ }).first(),
    page.getByRole('button', { name: 'Book solo' }),
    page.getByRole('button', { name: 'Kinloop', exact: true }),
  ];
  if (isPhone(page)) {
    controls.push(header.getByRole('button', { name: 'Open menu' }), page.getByRole('navigation', { name: 'Main' }).last().getByRole('link').first());
  }
  await expectAboveMap(page, map, controls);

  // Where the map shows, a tap places the pin and books nothing.
  await map.scrollIntoViewIfNeeded();
  const box = await map.boundingBox();
  if (box === null) throw new Error('map not drawn');
  await page.mouse.click(box.x + box.width / 3, box.y + box.height / 3);
  await expect(page.getByRole('status').filter({ hasText: /^Pin placed at / })).toBeVisible();
  await expect(page).toHaveURL(/#\/book\/ac-repair$/);

  if (isPhone(page)) {
    // The open menu covers the map too.
    await scrollMapUnder(page, map, header);
    await header.getByRole('button', { name: 'Open menu' }).click();
    const drawerLink = page.locator('#site-nav').getByRole('link').first();
    await expect(drawerLink).toBeVisible();
    await scrollMapUnder(page, map, drawerLink);
    await expect.poll(() => controlIsOnTop(drawerLink)).toBe(true);
  }
});

test("the technician's route map stays under the header and the tab bar", async ({ page }) => {
  await seedState(
    page,
    stateWith({
      accounts: [technicianAccount],
      sessionAccountId: technicianAccount.id,
      technicians: [technicianRecord({ phone: '9000000001' })],
      bookings: [bookingRecord({ id: 'KL-0002', status: 'confirmed', technicianId: 'TECH-0001', date: '2099-01-10', plannedArrivalMinute: 600 })],
      nextNumber: 10,
    }),
  );
  await page.goto('./#/technician');
  const map = page.getByRole('region', { name: "Map of today's stops in order" });
  await expect(map.locator('.leaflet-tile-loaded').first()).toBeVisible();
  const header = page.getByRole('banner');
  const controls = [header.getByRole('link', { name: /Kinloop/ }).first()];
  if (isPhone(page)) controls.push(page.getByRole('navigation', { name: 'Main' }).last().getByRole('link').first());
  await expectAboveMap(page, map, controls);
});
