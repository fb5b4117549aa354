// Every customer and technician screen, walked in Bengali and in Hindi on a 360 px phone: no English
// word a customer or technician would see (beyond names and units), and no text spilling out of its box.
import type { Page } from '@playwright/test';
import { initialState, type AppState, type Booking } from '../src/core/state';
import { accountRecord, bookingRecord, technicianRecord } from '../src/core/testing/testRecords';
import { test, expect } from './fixtures';
import { istDate } from './journeyKit';
import { seedState } from './seedState';

// Names of the brand, the place, services and platforms, and units, which every language writes this way.
const AllowedWords = new Set([
  'Kinloop', 'UPI', 'GST', 'WhatsApp', 'SMS', 'Android', 'MB', 'English', 'Facebook', 'Instagram',
  'OpenStreetMap', 'Leaflet', 'KL',
]);

interface Language {
  id: 'bn' | 'hi';
  customer: string;
  technician: string;
  street: string;
  landmark: string;
  note: string;
  /** What the walk presses and fills, by the names the user sees in the language. */
  names: Readonly<Record<'search' | 'mobile' | 'sendCode' | 'newCode' | 'code' | 'confirmCode' | 'name' | 'openMenu' | 'menu' | 'bookSolo' | 'cancel' | 'keep' | 'pinAtCentre' | 'north' | 'mapAttribution', string>>;
}

// The walk's own records are typed in the language, as a local customer would type them.
const Walks: readonly Language[] = [
  {
    id: 'bn', customer: 'আশা রায়', technician: 'রবি দাস', street: 'বি-৭ রোড', landmark: 'পার্কের কাছে', note: 'গেটের কোড 44',
    names: {
      search: 'আপনার কী দরকার?', mobile: 'মোবাইল নম্বর', sendCode: 'কোড পাঠান', newCode: 'নম্বর বদলান বা নতুন কোড পাঠান', code: '6 সংখ্যার কোড', confirmCode: 'কোড নিশ্চিত করুন',
      name: 'আপনার নাম', openMenu: 'মেনু খুলুন', menu: 'প্রধান', bookSolo: 'একা বুক করুন', cancel: 'বুকিং বাতিল করুন', keep: 'বুকিং রাখুন',
      pinAtCentre: 'ম্যাপের মাঝখানে পিন বসান', north: 'উত্তর', mapAttribution: 'অবদানকারীরা',
    },
  },
  {
    id: 'hi', customer: 'आशा राय', technician: 'रवि दास', street: 'बी-7 रोड', landmark: 'पार्क के पास', note: 'गेट कोड 44',
    names: {
      search: 'आपको क्या चाहिए?', mobile: 'मोबाइल नंबर', sendCode: 'कोड भेजें', newCode: 'नंबर बदलें या नया कोड भेजें', code: '6 अंकों का कोड', confirmCode: 'कोड पक्का करें',
      name: 'आपका नाम', openMenu: 'मेनू खोलें', menu: 'मुख्य', bookSolo: 'अकेले बुक करें', cancel: 'बुकिंग रद्द करें', keep: 'बुकिंग रखें',
      pinAtCentre: 'नक्शे के बीच में पिन लगाएं', north: 'उत्तर', mapAttribution: 'योगदानकर्ता',
    },
  },
];

function walkState(language: Language, signedIn: 'ACC-0001' | 'ACC-0003' | null): AppState {
  const today = istDate(0);
  const later = istDate(2);
  const address = { flat: '12', building: '', street: language.street, landmark: language.landmark, pincode: '741235', city: 'Kalyani' };
  const booking = (id: string, overrides: Partial<Booking>): Booking =>
    bookingRecord({ id, address, notes: language.note, createdAt: `2030-01-01T10:00:${id.slice(-2)}.000Z`, ...overrides });
  const assigned = { technicianId: 'TECH-0001', date: today, plannedArrivalMinute: 600 };
  return {
    ...initialState(),
    accounts: [
      accountRecord({ id: 'ACC-0001', name: language.customer }),
      accountRecord({ id: 'ACC-0003', name: language.technician, phone: '9000000001', role: 'technician' }),
    ],
    technicians: [technicianRecord({ id: 'TECH-0001', name: language.technician, phone: '9000000001' })],
    bookings: [
      booking('KL-0002', {
        date: later,
        wantsGroup: true,
        kinloop: { until: new Date(Date.now() + 2 * 3_600_000).toISOString(), found: false, nearby: 1 },
      }),
      booking('KL-0003', { ...assigned, status: 'confirmed', statusNote: '', slotStartHour: 9, offer: { servicePricePaise: 58500, marketingSubsidyPaise: 0 } }),
      booking('KL-0004', {
        ...assigned,
        status: 'in-progress',
        statusNote: 'The technician has started.',
        slotStartHour: 11,
        plannedArrivalMinute: 700,
        materials: [{ id: 'M1', name: 'Capacitor', quantity: 1, unit: 'piece', unitPricePaise: 45000, approvedByCustomer: false }],
        charges: [{ id: 'C1', description: 'Deep coil cleaning (1 job)', amountPaise: 30000, approvedByCustomer: true }],
      }),
      booking('KL-0005', {
        ...assigned,
        status: 'completed',
        statusNote: 'Completed.',
        slotStartHour: 13,
        plannedArrivalMinute: 820,
        payment: { method: 'upi', amountPaise: 76700, at: '2030-01-02T10:00:00.000Z' },
      }),
      booking('KL-0006', { status: 'cancelled', statusNote: '', date: later }),
      booking('KL-0007', { status: 'not-served', statusNote: 'No technician with this skill is working on this date.', date: later }),
    ],
    sessionAccountId: signedIn,
    nextNumber: 20,
  };
}

async function startIn(page: Page, language: Language, signedIn: 'ACC-0001' | 'ACC-0003' | null): Promise<void> {
  await page.addInitScript((id) => window.localStorage.setItem('kinloop-language', id), language.id);
  await seedState(page, walkState(language, signedIn));
}

interface Findings {
  english: string[];
  overflowing: string[];
}

/** The English words a user sees or hears (text, labels, hints, choices) and the boxes text spills out of. */
async function findings(page: Page): Promise<Findings> {
  return page.evaluate((allowed) => {
    const texts: string[] = [document.title, document.body.innerText];
    for (const field of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input[type="text"], input:not([type]), textarea')) {
      texts.push(field.value);
    }
    for (const element of document.querySelectorAll('[placeholder], [aria-label], [title], option, img[alt]')) {
      for (const name of ['placeholder', 'aria-label', 'title', 'alt']) texts.push(element.getAttribute(name) ?? '');
      if (element instanceof HTMLOptionElement) texts.push(element.text);
    }
    // Capitals by style (an eyebrow in upper case) are the same word.
    const known = new Set(allowed.map((word) => word.toLowerCase()));
    const english = [...new Set(texts.join(' ').match(/[A-Za-z]{2,}/g) ?? [])].filter((word) => !known.has(word.toLowerCase()));

    const width = document.documentElement.clientWidth;
    const overflowing: string[] = [];
    if (document.documentElement.scrollWidth > width + 1) overflowing.push(`the page is ${document.documentElement.scrollWidth} px wide`);
    const scrolls = (element: Element): boolean => {
      for (let at: Element | null = element.parentElement; at; at = at.parentElement) {
        if (/(auto|scroll)/.test(getComputedStyle(at).overflowX)) return true;
      }
      return false;
    };
    for (const element of document.body.querySelectorAll('*')) {
      if (!(element instanceof HTMLElement) || element.closest('.leaflet-container, .visually-hidden')) continue;
      const ownText = [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '');
      if (!ownText) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const style = getComputedStyle(element);
      const clipped = style.overflowX !== 'visible' && element.scrollWidth > element.clientWidth + 1;
      const clippedDown = style.overflowY !== 'visible' && element.scrollHeight > element.clientHeight + 1 && !/(auto|scroll)/.test(style.overflowY);
      const outside = (box.right > width + 1 || box.left < -1) && !scrolls(element);
      if (clipped || clippedDown || outside) overflowing.push(`${element.tagName.toLowerCase()} "${(element.textContent ?? '').trim().slice(0, 40)}"`);
    }
    return { english, overflowing };
  }, [...AllowedWords]);
}

async function expectAllInLanguage(page: Page, where: string): Promise<void> {
  // The screen is in once its heading shows and no loading line is left.
  await expect(page.getByRole('main').getByRole('heading', { level: 1 })).toBeVisible();
  await expect(page.getByRole('status').filter({ hasText: /লোড হচ্ছে|लोड हो रहा है/ })).toHaveCount(0);
  const found = await findings(page);
  expect(found.english, `English words on ${where}`).toEqual([]);
  expect(found.overflowing, `text out of its box on ${where}`).toEqual([]);
}

async function walk(page: Page, language: Language, routes: readonly string[]): Promise<void> {
  for (const route of routes) {
    await page.goto(`./${route}`);
    await expect(page.locator('html')).toHaveAttribute('lang', language.id);
    await expectAllInLanguage(page, `${route} in ${language.id}`);
  }
}

test.describe('every screen a customer or technician sees, in Bengali and in Hindi', () => {
  test.skip(({ viewport }) => (viewport?.width ?? 0) > 360, 'walked on the 360 px phone');

  for (const language of Walks) {
    test(`a visitor and the sign-in, in ${language.id}`, async ({ page }) => {
      await startIn(page, language, null);
      await walk(page, language, ['#top', '#/services/ac-repair', '#/services/painting', '#/about', '#/contact', '#/privacy', '#/terms', '#/no-such-page', '#/signup', '#/book/ac-repair', '#/bookings']);

      // The search's result line and its empty state, in the language.
      await page.goto('./#top');
      const search = page.getByRole('searchbox', { name: language.names.search });
      await search.fill(language.id === 'bn' ? 'ফ্রিজ' : 'फ्रिज');
      const cards = page.getByRole('main').getByRole('link').filter({ has: page.getByRole('heading', { level: 3 }) });
      await expect(cards).toHaveCount(1);
      await expectAllInLanguage(page, `a search in ${language.id}`);
      await search.fill(language.id === 'bn' ? 'ঝঝঝ' : 'झझझ');
      await expect(cards).toHaveCount(0);
      await expectAllInLanguage(page, `an empty search in ${language.id}`);

      // The code stage, a refusal with the tries left, the profile stage of a new number, and the drawer.
      const main = page.getByRole('main');
      await page.goto('./#/login');
      await page.getByLabel(language.names.mobile).fill('9876543210');
      await main.getByRole('button', { name: language.names.sendCode }).click();
      await page.getByLabel(language.names.code).fill('000000');
      await main.getByRole('button', { name: language.names.confirmCode }).click();
      await expect(page.getByRole('alert')).toBeVisible();
      await expectAllInLanguage(page, `a refused code in ${language.id}`);
      // The code asked for on the login screen is still pending: ask again, for a new number.
      await page.goto('./#/signup');
      await main.getByRole('button', { name: language.names.newCode }).click();
      await page.getByLabel(language.names.mobile).fill('9123456780');
      await main.getByRole('button', { name: language.names.sendCode }).click();
      const code = (await page.getByRole('status').locator('strong').textContent()) ?? '';
      await page.getByLabel(language.names.code).fill(code);
      await main.getByRole('button', { name: language.names.confirmCode }).click();
      await expect(page.getByLabel(language.names.name)).toBeVisible();
      await expectAllInLanguage(page, `the profile stage in ${language.id}`);
      await page.getByRole('button', { name: language.names.openMenu }).click();
      await expect(page.getByRole('navigation', { name: language.names.menu }).first()).toBeVisible();
      await expectAllInLanguage(page, `the drawer in ${language.id}`);
    });

    test(`a customer's screens, in ${language.id}`, async ({ page }) => {
      await startIn(page, language, 'ACC-0001');
      await walk(page, language, [
        '#top', '#/book', '#/book/ac-repair', '#/bookings', '#/bookings/KL-0002', '#/bookings/KL-0003', '#/bookings/KL-0004',
        '#/bookings/KL-0005', '#/bookings/KL-0006', '#/bookings/KL-0007', '#/booked/KL-0002', '#/bookings/KL-0099',
        '#/account', '#/settings', '#/notifications', '#/help', '#/technician',
      ]);

      // The booking form with every problem showing, then a pin placed on the map and its moves.
      await page.goto('./#/book/ac-repair');
      await page.getByRole('button', { name: language.names.bookSolo }).click();
      await expect(page.getByRole('alert').first()).toBeVisible();
      await expectAllInLanguage(page, `the booking form's problems in ${language.id}`);
      await page.getByRole('button', { name: language.names.pinAtCentre }).click();
      await expect(page.getByRole('button', { name: language.names.north })).toBeVisible();
      await expectAllInLanguage(page, `a placed pin in ${language.id}`);

      // A detail's confirmation and the help answers, opened.
      await page.goto('./#/bookings/KL-0003');
      await page.getByRole('button', { name: language.names.cancel }).click();
      await expect(page.getByRole('button', { name: language.names.keep })).toBeFocused();
      await expectAllInLanguage(page, `a cancellation asked in ${language.id}`);
      await page.goto('./#/help');
      for (const toggle of await page.getByRole('main').getByRole('heading', { level: 2 }).getByRole('button').all()) await toggle.click();
      await expectAllInLanguage(page, `the help answers in ${language.id}`);
    });

    test(`a technician's day, in ${language.id}`, async ({ page }) => {
      await startIn(page, language, 'ACC-0003');
      await walk(page, language, ['#/technician', '#/account', '#/notifications', '#/settings']);
      await page.goto('./#/technician');
      await expect(page.getByRole('article')).toHaveCount(3);
      await expect(page.getByText(language.names.mapAttribution)).toBeVisible();
      await expectAllInLanguage(page, `the jobs and route with the map in ${language.id}`);
    });
  }
});

test('the English screens fit the 360 px phone as well', async ({ page }) => {
  test.skip((page.viewportSize()?.width ?? 0) > 360, 'walked on the 360 px phone');
  const [bengali] = Walks;
  if (!bengali) throw new Error('the walk has no languages');
  // The same records, seen by an English reader.
  await seedState(page, walkState(bengali, 'ACC-0001'));
  for (const route of ['#top', '#/services/ac-repair', '#/book/ac-repair', '#/bookings', '#/bookings/KL-0002', '#/bookings/KL-0004', '#/bookings/KL-0005', '#/account', '#/settings', '#/help']) {
    await page.goto(`./${route}`);
    await expect(page.getByRole('main').getByRole('heading', { level: 1 })).toBeVisible();
    expect((await findings(page)).overflowing, `text out of its box on ${route} in English`).toEqual([]);
  }
});

test('a language chosen in one tab applies in the other open tabs at once', async ({ context }) => {
  const first = await context.newPage();
  const second = await context.newPage();
  for (const page of [first, second]) await page.goto('./#/help');
  await expect(second.getByRole('heading', { level: 1 })).toHaveText('Help and FAQ');
  await first.goto('./#/settings');
  await first.getByRole('radio', { name: 'বাংলা' }).check();
  await expect(second.getByRole('heading', { level: 1 })).toHaveText('সাহায্য ও প্রশ্নোত্তর');
  await expect(second.locator('html')).toHaveAttribute('lang', 'bn');
  await first.getByRole('radio', { name: 'हिन्दी' }).check();
  await expect(second.getByRole('heading', { level: 1 })).toHaveText('सहायता और सवाल');
});
