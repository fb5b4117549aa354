// The texts of the app in Hindi and Bengali. The English text is the key: English screens show it as
// it is, so English costs nothing to load, and each other language arrives as its own chunk.
import type hi from './hi';

export type Language = 'en' | 'hi' | 'bn';

/** Forms by `Intl.PluralRules` category; `other` is always there. */
export interface PluralEntry {
  readonly zero?: string;
  readonly one?: string;
  readonly two?: string;
  readonly few?: string;
  readonly many?: string;
  readonly other: string;
}

export type Entry = string | PluralEntry;

/** Every English text the screens show through the catalogue; the Hindi catalogue lists them all. */
export type TextKey = keyof typeof hi;

/** A whole catalogue: a text the screens use and a language lacks fails the type-check. */
export type Catalogue = { readonly [K in TextKey]: Entry };

type ParamNames<S extends string> = S extends `${string}{${infer Name}}${infer Rest}` ? Name | ParamNames<Rest> : never;

export type ParamValue = string | number;

/** The named parameters a text takes, read from its `{name}` places. */
export type Params<K extends string> = { readonly [P in ParamNames<K>]: ParamValue };

/**
 * The argument list after the key: the parameters when the text has any, nothing otherwise. A key
 * held in a variable of the whole key type may take any parameters.
 */
export type ParamArgs<K extends string> = [TextKey] extends [K]
  ? [params?: Readonly<Record<string, ParamValue>>]
  : [ParamNames<K>] extends [never]
    ? []
    : [params: Params<K>];

/** The locale for `Intl`: Indian English, Hindi or Bengali; digits stay the ones people type. */
export function localeOf(language: Language): string {
  return language === 'en' ? 'en-IN' : `${language}-IN-u-nu-latn`;
}

const loaded: Partial<Record<Exclude<Language, 'en'>, Catalogue>> = {};

/**
 * The scripts' line heights arrive with their catalogue, so English pages never load them; the
 * catalogues themselves import no style, so the server can read them for its notifications.
 */
const withScripts = <T>(catalogue: Promise<T>): Promise<T> => Promise.all([catalogue, import('./scripts.css')]).then(([loaded]) => loaded);

const Loaders: Readonly<Record<Exclude<Language, 'en'>, () => Promise<{ default: Catalogue }>>> = {
  hi: () => withScripts(import('./hi')),
  bn: () => withScripts(import('./bn')),
};

export function catalogueReady(language: Language): boolean {
  return language === 'en' || loaded[language] !== undefined;
}

/** Fetches a language's catalogue once; English needs none. */
export async function loadCatalogue(language: Language): Promise<void> {
  if (language === 'en' || loaded[language]) return;
  loaded[language] = (await Loaders[language]()).default;
}

/** Installs a catalogue already at hand (tests and the build-time drawing). */
export function installCatalogue(language: Exclude<Language, 'en'>, catalogue: Catalogue): void {
  loaded[language] = catalogue;
}

/** The loaded catalogue of a language, if any: what the message reader matches against. */
export function loadedCatalogue(language: Language): Catalogue | undefined {
  return language === 'en' ? undefined : loaded[language];
}

/**
 * The entry shown for a text: the language's, else the text itself (English, and also while the
 * language loads). English singulars are keys of their own ("1 try left"); the other languages
 * choose their forms by `Intl.PluralRules` from entries that have them.
 */
export function entryFor(language: Language, text: string): Entry {
  const own = loadedCatalogue(language);
  return own && Object.hasOwn(own, text) ? own[text as TextKey] : text;
}

/** Puts the named values into their places; a place without a value is left as it is. */
export function fill(template: string, params: Readonly<Record<string, ParamValue>>): string {
  return template.replace(/\{(\w+)\}/g, (place, name: string) => (Object.hasOwn(params, name) ? String(params[name]) : place));
}

/** The text of a key in a language, with its parameters; plurals follow `count`. */
export function textIn<K extends TextKey>(language: Language, key: K, ...args: ParamArgs<K>): string {
  const params: Readonly<Record<string, ParamValue>> = args[0] ?? {};
  const entry = entryFor(language, key);
  const template =
    typeof entry === 'string' ? entry : (entry[new Intl.PluralRules(localeOf(language)).select(Number(params.count ?? 0))] ?? entry.other);
  return fill(template, params);
}

/**
 * A text that may or may not be a key (a service name, a price list unit, as stored): the
 * language's text when the catalogue has it, else the text itself.
 */
export function knownText(language: Language, text: string): string {
  const entry = entryFor(language, text);
  return typeof entry === 'string' ? entry : entry.other;
}

/** A key's text with its parameters, in one language. */
export type Translator = <K extends TextKey>(key: K, ...args: ParamArgs<K>) => string;

export function translatorFor(language: Language): Translator {
  return (key, ...args) => textIn(language, key, ...args);
}

/** The English texts: what pure helpers show when no language is given. */
export const english: Translator = translatorFor('en');
