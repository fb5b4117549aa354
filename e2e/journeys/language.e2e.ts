// Hindi and Bengali change every label of the screens, and English brings every one back.
import type { Page } from '@playwright/test';
import { test, expect } from '../fixtures';
import { account, deviceWith, isPhone, pageHeading } from '../journeyKit';
import { seedState } from '../seedState';

/**
 * Runs one walk through the screens per translated language: English labels first, then the
 * language, then English again. A table keyed by the English text drives the checks, and a lookup
 * that falls back to English lets one set of checks serve all three languages. The walk has to end
 * on the bookings screen, because the test reloads there and expects that screen's heading in the
 * chosen language.
 */
interface Language {
  id: 'en' | 'hi' | 'bn';
  name: string;
  words: Record<string, string>;
}

/**
 * Listed in the order the home page shows them: the headings are compared as a whole list, so a
 * service added, removed or moved there needs the same change here.
 */
const services = [
  'AC repair and servicing',
  'Plumbing',
  'Electrical services',
  'Washing machine repair',
  'Refrigerator repair',
  'Water purifier servicing',
  'Painting',
  'Carpentry',
];

/**
 * The keys are the exact English labels. A label missing from a table is expected in English, so a
 * new translation is not checked until it has an entry here.
 */
const languages: readonly Language[] = [
  {
    id: 'hi',
    name: 'हिन्दी',
    words: {
      Home: 'होम', Book: 'बुक करें', Bookings: 'बुकिंग', Account: 'खाता', Kalyani: 'कल्याणी',
      'West Bengal, India': 'पश्चिम बंगाल, भारत', 'Search for a service': 'सेवा खोजें',
      'Home services for Kalyani': 'कल्याणी के लिए होम सर्विस', 'My account': 'मेरा खाता', Notifications: 'सूचनाएं',
      Settings: 'सेटिंग्स', Language: 'भाषा', 'Help and FAQ': 'सहायता और सवाल',
      'AC repair and servicing': 'एसी रिपेयर और सर्विस', Plumbing: 'प्लंबिंग', 'Electrical services': 'इलेक्ट्रिकल सर्विस',
      'Washing machine repair': 'वॉशिंग मशीन रिपेयर', 'Refrigerator repair': 'फ्रिज रिपेयर',
      'Water purifier servicing': 'वाटर प्यूरीफायर सर्विस', Painting: 'पेंटिंग', Carpentry: 'बढ़ईगिरी',
      'Find a service': 'सेवा खोजें', 'What do you need?': 'आपको क्या चाहिए?', 'Our services': 'हमारी सेवाएं',
      'View service': 'सेवा देखें', More: 'और', 'Problem report': 'समस्या रिपोर्ट', 'Privacy Policy': 'गोपनीयता नीति',
      'All services': 'सभी सेवाएं', 'My bookings': 'मेरी बुकिंग', 'Book a service': 'सेवा बुक करें', Main: 'मुख्य',
    },
  },
  {
    id: 'bn',
    name: 'বাংলা',
    words: {
      Home: 'হোম', Book: 'বুক করুন', Bookings: 'বুকিং', Account: 'অ্যাকাউন্ট', Kalyani: 'কল্যাণী',
      'West Bengal, India': 'পশ্চিমবঙ্গ, ভারত', 'Search for a service': 'সার্ভিস খুঁজুন',
      'Home services for Kalyani': 'কল্যাণীর জন্য হোম সার্ভিস', 'My account': 'আমার অ্যাকাউন্ট', Notifications: 'বিজ্ঞপ্তি',
      Settings: 'সেটিংস', Language: 'ভাষা', 'Help and FAQ': 'সাহায্য ও প্রশ্নোত্তর',
      'AC repair and servicing': 'এসি মেরামত ও সার্ভিসিং', Plumbing: 'প্লাম্বিং', 'Electrical services': 'ইলেকট্রিক্যাল সার্ভিস',
      'Washing machine repair': 'ওয়াশিং মেশিন মেরামত', 'Refrigerator repair': 'ফ্রিজ মেরামত',
      'Water purifier servicing': 'ওয়াটার পিউরিফায়ার সার্ভিস', Painting: 'পেইন্টিং', Carpentry: 'কাঠের কাজ',
      'Find a service': 'সার্ভিস খুঁজুন', 'What do you need?': 'আপনার কী দরকার?', 'Our services': 'আমাদের সার্ভিস',
      'View service': 'সার্ভিস দেখুন', More: 'আরও', 'Problem report': 'সমস্যার রিপোর্ট', 'Privacy Policy': 'গোপনীয়তা নীতি',
      'All services': 'সব সার্ভিস', 'My bookings': 'আমার বুকিং', 'Book a service': 'সার্ভিস বুক করুন', Main: 'প্রধান',
    },
  },
];

/**
 * With no entries, each lookup falls back to its key, which is already the English label.
 */
const english: Language = { id: 'en', name: 'English', words: {} };

/** Checks the home page, the settings screen, a service page and my bookings in one language. */
async function expectLabels(page: Page, language: Language) {
  // For Hindi, 'Plumbing' gives 'प्लंबिंग'; for English it gives 'Plumbing' back.
  const t = (text: string) => language.words[text] ?? text;

  await page.goto('./#top');
  // Regions and links are found by their translated accessible names, so a label left in the wrong
  // language fails even where it is not visible text.
  const top = page.getByRole('region', { name: t('Find a service') });
  // Exact matching is needed because a plain text search also accepts longer texts that contain
  // the word.
  await expect(top.getByText(t('Kalyani'), { exact: true })).toBeVisible();
  await expect(top.getByText(t('West Bengal, India'), { exact: true })).toBeVisible();
  await expect(top.getByRole('link', { name: t('My account') })).toBeVisible();
  await expect(top.getByRole('link', { name: t('Notifications') })).toBeVisible();
  await expect(top.getByRole('searchbox', { name: t('What do you need?') })).toHaveAttribute('placeholder', t('Search for a service'));
  const servicesSection = page.locator('#services');
  await expect(servicesSection.getByRole('heading', { level: 2 })).toHaveText(t('Home services for Kalyani'));
  await expect(servicesSection.getByText(t('Our services'), { exact: true })).toBeVisible();
  await expect(servicesSection.getByRole('heading', { level: 3 })).toHaveText(services.map(t));
  // The label may appear on several service cards, and a check for visibility accepts a single
  // element, so the first one stands for them.
  await expect(servicesSection.getByText(t('View service')).first()).toBeVisible();
  // The tab bar is checked on phones alone. Its translated name is combined with the Bookings link
  // it must contain, which tells it from any other navigation of the same name.
  if (isPhone(page)) {
    const tabs = page.getByRole('navigation', { name: t('Main') }).filter({ has: page.getByRole('link', { name: t('Bookings') }) });
    await expect(tabs.getByRole('link')).toHaveText([t('Home'), t('Book'), t('Bookings'), t('Account')]);
  }

  await page.goto('./#/settings');
  await expect(pageHeading(page)).toHaveText(t('Settings'));
  const main = page.getByRole('main');
  // A list compares number and order too: the settings screen must have exactly these four
  // second-level headings.
  await expect(main.getByRole('heading', { level: 2 })).toHaveText([t('Language'), t('Notifications'), t('More'), t('Problem report')]);
  await expect(main.getByRole('link', { name: t('Help and FAQ') })).toBeVisible();
  await expect(main.getByRole('link', { name: t('Privacy Policy') })).toBeVisible();
  // This note is looked for in English alone; the tables hold no translation of it.
  if (language.id === 'en') await expect(main.getByText('The main screens are translated. Other screens stay in English for now.')).toBeVisible();

  await page.goto('./#/services/plumbing');
  await expect(pageHeading(page)).toHaveText(t('Plumbing'));
  await expect(page.getByRole('link', { name: t('All services') })).toBeVisible();

  await page.goto('./#/bookings');
  await expect(pageHeading(page)).toHaveText(t('My bookings'));
  await expect(page.getByRole('main').getByRole('link', { name: t('Book a service') })).toBeVisible();
}

/**
 * Languages are listed under their own names, so the same name finds the radio button whatever
 * language the screen is in. That is what lets the test find 'English' from a Hindi or Bengali
 * screen.
 */
async function choose(page: Page, name: string) {
  await page.goto('./#/settings');
  await page.getByRole('radio', { name }).check();
  await expect(page.getByRole('radio', { name })).toBeChecked();
}

for (const language of languages) {
  test(`${language.name} changes every label, until English is chosen again`, async ({ page }) => {
    await seedState(page, deviceWith([account('ACC-0001', 'Asha Roy', '9876543210')]));
    await page.goto('./#top');
    // The English pass before the switch shows that the labels checked later really changed.
    await expectLabels(page, english);

    await choose(page, language.name);
    await expect(page.locator('html')).toHaveAttribute('lang', language.id);
    await expectLabels(page, language);

    // The choice outlives a restart of the app.
    await page.reload();
    // The reload is what restarts the app: moving between addresses that differ only after the #
    // keeps the same document running, so it would not show that the choice was stored.
    await expect(page.locator('html')).toHaveAttribute('lang', language.id);
    // Still on the bookings screen, where the label checks ended. The tables are read directly
    // here, without the fallback to English, so a missing entry cannot pass as translated.
    await expect(pageHeading(page)).toHaveText(language.words['My bookings'] ?? '');
    await page.goto('./#/settings');
    await expect(pageHeading(page)).toHaveText(language.words.Settings ?? '');

    await choose(page, 'English');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    // The whole walk is repeated to catch any checked label that stays behind in the other
    // language.
    await expectLabels(page, english);
  });
}
