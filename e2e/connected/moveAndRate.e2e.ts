// A customer on the connected app moves a booking and rates a paid visit; the server keeps both, and the
// technician's and the admin's phones show the rating. The server keeps every account a run signs up, so
// these numbers (98765 8…, 90000 8…) are this file's own.
import type { APIRequestContext, PlaywrightWorkerArgs } from '@playwright/test';
import { ServiceArea } from '../../src/core/config';
import { movePoint } from '../../src/grouping/geometry';
import { test, expect } from '../fixtures';
import { book, istDate, logIn, pageHeading, signUp } from '../journeyKit';

/** A phone driven through the server's own API, as its app would (its session in its cookie), to set up the visit. */
async function apiPhone(playwright: PlaywrightWorkerArgs['playwright'], baseURL: string, phone: string, name: string, role: 'customer' | 'technician' | 'admin') {
  const request: APIRequestContext = await playwright.request.newContext({ baseURL, extraHTTPHeaders: { origin: new URL(baseURL).origin } });
  const post = async (command: string, data: object) => {
    const response = await request.post(`api/commands/${command}`, { data });
    const body = (await response.json()) as { value?: unknown; message?: string };
    expect(response.status(), `${command}: ${body.message ?? ''}`).toBe(200);
    return body;
  };
  const code = ((await post('requestOtp', { phone })).value as { previewCode: string }).previewCode;
  await post('verifyOtp', { phone, code });
  await post('completeProfile', { name, role });
  return {
    post,
    view: async () => (await (await request.get('api/view')).json()) as { technicians: { id: string }[] },
    close: () => request.dispose(),
  };
}

test('a move made on the phone counts the new slot\'s neighbours on the server, and is kept there', async ({ page, playwright, baseURL }) => {
  // A neighbour already waits in the slot the booking moves to, a little north of the map's centre.
  const neighbour = await apiPhone(playwright, baseURL ?? '', '9876580010', 'Bina Sen', 'customer');
  await neighbour.post('createBooking', {
    serviceId: 'ac-repair', date: istDate(3), slotStartHour: 9, wantsGroup: true, notes: '', location: movePoint(ServiceArea.centre, 150, 0),
    address: { flat: '2B', building: '', street: 'B-7 Central Park', landmark: '', pincode: '741235' },
  });
  await neighbour.close();
  await page.goto('./');
  await signUp(page, '9876580011', 'Asha Roy');
  const id = await book(page, { serviceId: 'ac-repair', date: istDate(2), slot: '11:00 to 13:00', flat: '1A', street: 'B-7 Central Park', kinloop: true });

  await page.goto(`./#/bookings/${id}`);
  const move = page.getByRole('region', { name: 'Change date or time' });
  await move.getByRole('button', { name: 'Change date or time' }).click();
  await move.getByLabel('New date').fill(istDate(3));
  await move.getByRole('radio', { name: '09:00 to 11:00' }).check();
  // The phone holds only its own bookings: the count for the new slot comes from the server.
  await expect(move.getByText('1 neighbour nearby is waiting for this slot.')).toBeVisible();
  await move.getByRole('button', { name: 'Move booking' }).click();
  await expect(move.getByRole('status')).toHaveText(/^Moved to .*, 09:00 to 11:00\.$/);

  await page.reload();
  await expect(pageHeading(page)).toContainText(id);
  await expect(page.getByText('Moved at your request. Waiting for technicians and any group to be planned.')).toBeVisible();
});

test('a paid visit rated on the phone reaches the technician\'s and the admin\'s phones', async ({ browser, playwright, baseURL, page }) => {
  test.slow();
  const date = istDate(1);
  const admin = await apiPhone(playwright, baseURL ?? '', '9000080111', 'Office Admin', 'admin');
  const technician = await apiPhone(playwright, baseURL ?? '', '9000080112', 'Ravi Das', 'technician');
  const technicianId = (await technician.view()).technicians[0]?.id ?? '';
  // Every other technician on the server (the preview's, other journeys') is off, so the plan gives this one the visit.
  for (const other of (await admin.view()).technicians) {
    if (other.id !== technicianId) await admin.post('setTechnicianActive', { technicianId: other.id, active: false });
  }

  await page.goto('./');
  await signUp(page, '9876580012', 'Chitra Pal');
  const id = await book(page, { serviceId: 'ac-repair', date, slot: '15:00 to 17:00', flat: '3C', street: 'B-7 Central Park', kinloop: false });
  await admin.post('planDate', { date });
  for (const step of ['startJob', 'completeJob']) await technician.post(step, { bookingId: id, technicianId });
  await technician.post('recordPayment', { bookingId: id, technicianId, method: 'cash' });

  await page.goto(`./#/bookings/${id}`);
  const rating = page.getByRole('region', { name: 'Rate the visit' });
  await rating.getByRole('radio', { name: '4 stars' }).check();
  await rating.getByLabel('Comment (optional)').fill('Quick and tidy');
  await rating.getByRole('button', { name: 'Send rating' }).click();
  await expect(rating.getByText('You rated this visit 4 out of 5. Thank you.')).toBeVisible();
  await page.reload();
  await expect(page.getByRole('region', { name: 'Rate the visit' }).getByText('You rated this visit 4 out of 5. Thank you.')).toBeVisible();

  const [techContext, adminContext] = await Promise.all([browser.newContext(), browser.newContext()]);
  const techPhone = await techContext.newPage();
  await techPhone.goto('./');
  await logIn(techPhone, '9000080112', 'technician');
  await expect(techPhone.getByText('Average rating: 4.0 out of 5 from 1 visit.')).toBeVisible();

  const desk = await adminContext.newPage();
  await desk.goto('./');
  await logIn(desk, '9000080111', 'admin');
  const ratings = desk.locator('section').filter({ has: desk.getByRole('heading', { name: 'Visit ratings' }) });
  await expect(ratings.getByText('4.0 out of 5 from 1 visit')).toBeVisible();
  await expect(ratings.getByRole('list', { name: 'Latest comments for Ravi Das' })).toHaveText(`4 of 5 for ${id}: Quick and tidy`);
  await Promise.all([techContext.close(), adminContext.close(), admin.close(), technician.close()]);
});
