import type { KeyValueStorage } from '../core/state';
import { catalogueReady, knownText, loadCatalogue, translatorFor, type Language, type Translator } from '../i18n/catalogue';
import { createDeviceSetting, type DeviceSetting } from './deviceSetting';
import { persistentStorage } from './deviceStorage';
import { useExternalValue } from './useExternalValue';

export const Languages = [
  { id: 'en', name: 'English' },
  { id: 'hi', name: 'हिन्दी' },
  { id: 'bn', name: 'বাংলা' },
] as const;

export type LanguageId = (typeof Languages)[number]['id'] & Language;

export const LanguageKey = 'kinloop-language';

/** A text of the app in the language; texts the catalogue lacks stay in English. */
export function translate(language: LanguageId, english: string): string {
  return knownText(language, english);
}

export function parseLanguage(text: string | null): LanguageId {
  return text === 'hi' || text === 'bn' ? text : 'en';
}

export interface LanguageOptions {
  storage: KeyValueStorage | null;
  /** Receives the language id as the page's language attribute. */
  setPageLanguage(id: LanguageId): void;
  /** Gets a language's texts in before another tab's choice of it is taken up here. */
  prepare?(id: LanguageId): Promise<void>;
}

export function createLanguageSetting({ storage, setPageLanguage, prepare }: LanguageOptions): DeviceSetting<LanguageId> {
  let arrivingLast: LanguageId | null = null;
  const arriving = (id: LanguageId, take: () => void) => {
    if (!prepare) {
      take();
      return;
    }
    arrivingLast = id;
    // The last choice to arrive wins, however long each one's texts took.
    const settle = () => {
      if (arrivingLast === id) take();
    };
    prepare(id).then(settle, settle);
  };
  const setting = createDeviceSetting({ key: LanguageKey, storage, parse: parseLanguage, format: (id: LanguageId) => id, arriving });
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
const language = createLanguageSetting({ storage: persistentStorage(), setPageLanguage: setDocumentLanguage, prepare: loadCatalogue });

export const currentLanguage = (): LanguageId => language.get();
export const subscribeLanguage = language.subscribe;

let wanted: LanguageId = language.get();

/** Switches once the language's texts are in, so no screen draws half in English; a failed fetch still switches. */
function switchTo(id: LanguageId, commit: (id: LanguageId) => void): void {
  wanted = id;
  if (catalogueReady(id)) {
    commit(id);
    return;
  }
  const settle = () => {
    // A later choice made while this one loaded wins.
    if (wanted === id) commit(id);
  };
  loadCatalogue(id).then(settle, settle);
}

export const setLanguage = (id: LanguageId): void => switchTo(id, language.set);

/** The catalogue of the language the app starts in; the first drawing waits for it. */
export const startLanguageReady = (): Promise<void> => loadCatalogue(language.get()).catch(() => undefined);

/** The current language; the caller redraws when it changes. */
export function useLanguage(): LanguageId {
  return useExternalValue(language.subscribe, language.get);
}

export type { Translator };

/** The catalogue bound to the current language. */
export function useTranslate(): Translator {
  const id = useLanguage();
  return translatorFor(id);
}

