import type { KeyValueStorage } from '../core/state';
import { createDeviceSetting, type DeviceSetting } from './deviceSetting';
import { persistentStorage } from './deviceStorage';
import { useExternalValue } from './useExternalValue';

export const Languages = [
  { id: 'en', name: 'English' },
  { id: 'hi', name: 'हिन्दी' },
  { id: 'bn', name: 'বাংলা' },
] as const;

export type LanguageId = (typeof Languages)[number]['id'];

export const LanguageKey = 'kinloop-language';

type Translations = Readonly<Record<string, readonly [hi: string, bn: string]>>;

const Table: Translations = {
  Home: ['होम', 'হোম'],
  Book: ['बुक करें', 'বুক করুন'],
  Bookings: ['बुकिंग', 'বুকিং'],
  Account: ['खाता', 'অ্যাকাউন্ট'],
  Jobs: ['काम', 'কাজ'],
  Admin: ['एडमिन', 'অ্যাডমিন'],
  Kalyani: ['कल्याणी', 'কল্যাণী'],
  'West Bengal, India': ['पश्चिम बंगाल, भारत', 'পশ্চিমবঙ্গ, ভারত'],
  'Search for a service': ['सेवा खोजें', 'সার্ভিস খুঁজুন'],
  'Home services for Kalyani': ['कल्याणी के लिए होम सर्विस', 'কল্যাণীর জন্য হোম সার্ভিস'],
  'My account': ['मेरा खाता', 'আমার অ্যাকাউন্ট'],
  'Log in or sign up': ['लॉग इन या साइन अप', 'লগ ইন বা সাইন আপ'],
  Notifications: ['सूचनाएं', 'বিজ্ঞপ্তি'],
  Settings: ['सेटिंग्स', 'সেটিংস'],
  Language: ['भाषा', 'ভাষা'],
  'Help and FAQ': ['सहायता और सवाल', 'সাহায্য ও প্রশ্নোত্তর'],
  'AC repair and servicing': ['एसी रिपेयर और सर्विस', 'এসি মেরামত ও সার্ভিসিং'],
  Plumbing: ['प्लंबिंग', 'প্লাম্বিং'],
  'Electrical services': ['इलेक्ट्रिकल सर्विस', 'ইলেকট্রিক্যাল সার্ভিস'],
  'Washing machine repair': ['वॉशिंग मशीन रिपेयर', 'ওয়াশিং মেশিন মেরামত'],
  'Refrigerator repair': ['फ्रिज रिपेयर', 'ফ্রিজ মেরামত'],
  'Water purifier servicing': ['वाटर प्यूरीफायर सर्विस', 'ওয়াটার পিউরিফায়ার সার্ভিস'],
  Painting: ['पेंटिंग', 'পেইন্টিং'],
  Carpentry: ['बढ़ईगिरी', 'কাঠের কাজ'],
};

/** The text to show; labels the table lacks stay in English. */
export function translate(language: LanguageId, english: string): string {
  if (language === 'en' || !Object.prototype.hasOwnProperty.call(Table, english)) return english;
  const entry = Table[english];
  if (!entry) return english;
  return language === 'hi' ? entry[0] : entry[1];
}

export function parseLanguage(text: string | null): LanguageId {
  return text === 'hi' || text === 'bn' ? text : 'en';
}

export interface LanguageOptions {
  storage: KeyValueStorage | null;
  /** Receives the language id as the page's language attribute. */
  setPageLanguage(id: LanguageId): void;
}

export function createLanguageSetting({ storage, setPageLanguage }: LanguageOptions): DeviceSetting<LanguageId> {
  const setting = createDeviceSetting({ key: LanguageKey, storage, parse: parseLanguage, format: (id: LanguageId) => id });
  setPageLanguage(setting.get());
  // A language chosen in another tab arrives through the setting itself.
  setting.subscribe(() => setPageLanguage(setting.get()));
  return {
    ...setting,
    set(id) {
      setPageLanguage(id);
      setting.set(id);
    },
  };
}

function setDocumentLanguage(id: LanguageId): void {
  if (typeof document !== 'undefined') document.documentElement.lang = id;
}

// Made when the app's modules load, so the page language is right before the first drawing.
const language = createLanguageSetting({ storage: persistentStorage(), setPageLanguage: setDocumentLanguage });

export const currentLanguage = (): LanguageId => language.get();
export const setLanguage = (id: LanguageId): void => language.set(id);

/** The current language; the caller redraws when it changes. */
export function useLanguage(): LanguageId {
  return useExternalValue(language.subscribe, language.get);
}

/** `translate` bound to the current language. */
export function useTranslate(): (english: string) => string {
  const id = useLanguage();
  return (english) => translate(id, english);
}
