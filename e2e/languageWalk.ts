// The language walk's parts, shared by the device-only app's walk and the connected app's: the
// languages with the names the walk presses and fills, and the check of a screen for English words
// outside a short list and for text spilling out of its box.
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

// Names of the brand, the place, services and platforms, and units, which every language writes this way.
export const AllowedWords = new Set([
  'Kinloop', 'UPI', 'GST', 'WhatsApp', 'SMS', 'Android', 'MB', 'English', 'Facebook', 'Instagram',
  'OpenStreetMap', 'Leaflet', 'KL', 'Chrome', 'Firefox', 'Safari', 'Edge', 'Windows', 'Mac', 'Linux', 'iPhone',
]);

export interface WalkLanguage {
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
export const Walks: readonly WalkLanguage[] = [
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

export interface Findings {
  english: string[];
  overflowing: string[];
}

/** The English words a user sees or hears (text, labels, hints, choices) and the boxes text spills out of. */
export async function findings(page: Page): Promise<Findings> {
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

export async function expectAllInLanguage(page: Page, where: string): Promise<void> {
  // The screen is in once its heading shows and no loading line is left.
  await expect(page.getByRole('main').getByRole('heading', { level: 1 })).toBeVisible();
  await expect(page.getByRole('status').filter({ hasText: /লোড হচ্ছে|लोड हो रहा है/ })).toHaveCount(0);
  const found = await findings(page);
  expect(found.english, `English words on ${where}`).toEqual([]);
  expect(found.overflowing, `text out of its box on ${where}`).toEqual([]);
}

export async function walk(page: Page, language: WalkLanguage, routes: readonly string[]): Promise<void> {
  for (const route of routes) {
    await page.goto(`./${route}`);
    await expect(page.locator('html')).toHaveAttribute('lang', language.id);
    await expectAllInLanguage(page, `${route} in ${language.id}`);
  }
}

/** The public pages, the search with its result line and empty state, a refused code, the profile stage of a new number, and the drawer. */
export async function walkVisitor(page: Page, language: WalkLanguage): Promise<void> {
  // Numbers of each language's own: a server keeps every phone's resend wait across visitors.
  const [refused, fresh] = language.id === 'bn' ? ['9876543210', '9123456780'] : ['9876543211', '9123456781'];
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
  await page.getByLabel(language.names.mobile).fill(refused);
  await main.getByRole('button', { name: language.names.sendCode }).click();
  await page.getByLabel(language.names.code).fill('000000');
  await main.getByRole('button', { name: language.names.confirmCode }).click();
  await expect(page.getByRole('alert')).toBeVisible();
  await expectAllInLanguage(page, `a refused code in ${language.id}`);
  // Ask again, for a new number: the device-only app keeps the code asked for on the login screen
  // pending, the connected app asks for the number afresh.
  await page.goto('./#/signup');
  const newCode = main.getByRole('button', { name: language.names.newCode });
  const phoneField = page.getByLabel(language.names.mobile);
  await expect(newCode.or(phoneField).first()).toBeVisible();
  if (await newCode.isVisible()) await newCode.click();
  await phoneField.fill(fresh);
  await main.getByRole('button', { name: language.names.sendCode }).click();
  const code = (await page.getByRole('status').locator('strong').textContent()) ?? '';
  await page.getByLabel(language.names.code).fill(code);
  await main.getByRole('button', { name: language.names.confirmCode }).click();
  await expect(page.getByLabel(language.names.name)).toBeVisible();
  await expectAllInLanguage(page, `the profile stage in ${language.id}`);
  await page.getByRole('button', { name: language.names.openMenu }).click();
  await expect(page.getByRole('navigation', { name: language.names.menu }).first()).toBeVisible();
  await expectAllInLanguage(page, `the drawer in ${language.id}`);
}

/** The booking form with every problem showing and a pin placed, a cancellation asked, and the help answers opened. */
export async function walkCustomerForms(page: Page, language: WalkLanguage, cancellable: string): Promise<void> {
  // The booking form with every problem showing, then a pin placed on the map and its moves.
  await page.goto('./#/book/ac-repair');
  await page.getByRole('button', { name: language.names.bookSolo }).click();
  await expect(page.getByRole('alert').first()).toBeVisible();
  await expectAllInLanguage(page, `the booking form's problems in ${language.id}`);
  await page.getByRole('button', { name: language.names.pinAtCentre }).click();
  await expect(page.getByRole('button', { name: language.names.north })).toBeVisible();
  await expectAllInLanguage(page, `a placed pin in ${language.id}`);

  // A detail's confirmation and the help answers, opened.
  await page.goto(`./#/bookings/${cancellable}`);
  await page.getByRole('button', { name: language.names.cancel }).click();
  await expect(page.getByRole('button', { name: language.names.keep })).toBeFocused();
  await expectAllInLanguage(page, `a cancellation asked in ${language.id}`);
  await page.goto('./#/help');
  for (const toggle of await page.getByRole('main').getByRole('heading', { level: 2 }).getByRole('button').all()) await toggle.click();
  await expectAllInLanguage(page, `the help answers in ${language.id}`);
}
