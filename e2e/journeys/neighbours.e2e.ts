// Three neighbours on one device book AC repair together, from sign-up to the payment check.
import type { Page } from '@playwright/test';
import { test, expect } from '../fixtures';
import { book, istDate, logIn, pageHeading, row, signUp, type BookingChoice } from '../journeyKit';

const FoundMessage = 'Neighbours found! A lower group price can be offered when the day is planned.';

interface Neighbour {
  name: string;
  phone: string;
  moves: BookingChoice['moves'];
  flat: string;
}

// Homes 100 m east and 100 m north of the first: well inside the group radius.
const neighbours: readonly Neighbour[] = [
  { name: 'Asha Roy', phone: '9876500001', moves: [], flat: '1A' },
  { name: 'Bina Sen', phone: '9876500002', moves: ['East', 'East', 'East', 'East', 'East'], flat: '2B' },
  { name: 'Chitra Pal', phone: '9876500003', moves: ['North', 'North', 'North', 'North', 'North'], flat: '3C' },
];

async function openBooking(page: Page, id: string) {
  await page.goto(`./#/bookings/${id}`);
  await expect(pageHeading(page)).toHaveText(`AC repair and servicing · ${id}`);
}

test('three neighbours sign up, book the same slot with Kinloop and each sees the group found', async ({ page }) => {
  test.slow();
  const date = istDate(2);
  const ids: string[] = [];

  for (const [index, neighbour] of neighbours.entries()) {
    await signUp(page, neighbour.phone, neighbour.name);
    const id = await book(page, {
      serviceId: 'ac-repair',
      date,
      slot: '11:00 to 13:00',
      moves: neighbour.moves,
      flat: neighbour.flat,
      street: 'B-7 Central Park',
      kinloop: true,
    });
    ids.push(id);
    await expect(page.getByText('We will plan your day and confirm your technician. Kinloop is waiting for neighbours near you to book the same slot.')).toBeVisible();
    const kinloop = page.getByRole('region', { name: 'Kinloop' });

    if (index === 0) {
      // Alone so far: the wait runs down before the user's eyes.
      const timer = kinloop.getByRole('timer', { name: 'Time left to find neighbours' });
      await expect(timer).toContainText('left to find neighbours');
      const figures = timer.locator('.kinloop-timer__figures');
      await expect(figures).toHaveText(/^2:5\d:\d\d$/);
      const first = await figures.textContent();
      await expect(figures).not.toHaveText(first ?? '');
      await expect(kinloop).toContainText('No neighbours nearby yet: 3 homes are needed.');
    }
    if (index === 1) {
      await expect(kinloop).toContainText('1 neighbour nearby so far: 3 homes are needed.');
    }
    if (index === 2) {
      await expect(kinloop.getByText(FoundMessage)).toBeVisible();
      await expect(kinloop.getByRole('timer')).toHaveCount(0);
    }
  }

  // Every neighbour now sees the group found on their own booking.
  for (const [index, neighbour] of neighbours.entries()) {
    const id = ids[index] ?? '';
    await logIn(page, neighbour.phone);
    await openBooking(page, id);
    await expect(page.getByRole('region', { name: 'Kinloop' }).getByText(FoundMessage)).toBeVisible();
    await expect(row(page.getByRole('region', { name: 'Status' }), 'Group')).toHaveText('Kinloop: neighbours found');
  }
});
