// Messages from the core keep their English text; screens show them in the chosen language by
// reading them back against the catalogue, parameters included.
import { entryFor, loadedCatalogue, textIn, type Language, type ParamArgs, type ParamValue, type TextKey } from './catalogue';

interface Pattern {
  key: TextKey;
  names: string[];
  match: RegExp;
}

const patternsFor = new Map<Language, Pattern[]>();

const MinFixedLetters = 10;

const escape = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Turns "Choose a date within the next {days} days." into a pattern taking the days back out. */
function toPattern(key: string): Pattern | null {
  const names: string[] = [];
  const source = key.split(/(\{\w+\})/).map((part) => {
    const place = /^\{(\w+)\}$/.exec(part);
    if (!place?.[1]) return escape(part);
    names.push(place[1]);
    return '(.+?)';
  });
  // A text that is mostly places ("{start} to {end}") would match almost any message.
  const fixed = key.replace(/\{\w+\}/g, '').trim().length;
  if (names.length === 0 || fixed < MinFixedLetters) return null;
  return { key: key as TextKey, names, match: new RegExp(`^${source.join('')}$`, 's') };
}

function patterns(language: Exclude<Language, 'en'>): Pattern[] {
  const known = patternsFor.get(language);
  if (known) return known;
  const made: Pattern[] = [];
  for (const key of Object.keys(loadedCatalogue(language) ?? {})) {
    const pattern = toPattern(key);
    if (pattern) made.push(pattern);
  }
  // Only cached once the catalogue is in: before that the English text stands.
  if (made.length > 0) patternsFor.set(language, made);
  return made;
}

function shown(language: Exclude<Language, 'en'>, key: TextKey, params: Record<string, ParamValue>): string {
  return textIn(language, key, ...([params] as ParamArgs<TextKey>));
}

/** One piece of a message in the language, or null when the catalogue does not know it. */
function translatePiece(piece: string, language: Exclude<Language, 'en'>): string | null {
  if (entryFor(language, piece) !== piece) return shown(language, piece as TextKey, {});
  for (const pattern of patterns(language)) {
    const found = pattern.match.exec(piece);
    if (!found) continue;
    const params: Record<string, ParamValue> = {};
    pattern.names.forEach((name, i) => {
      const value = found[i + 1] ?? '';
      params[name] = /^\d+$/.test(value) ? Number(value) : value;
    });
    return shown(language, pattern.key, params);
  }
  return null;
}

// Sentences end at ". ", "? " or "! " before a capital or a quote; "22.9750, 88.4340." stays whole.
const SentenceBreak = /(?<=[.?!])\s+(?=["A-Z])/;

/**
 * A message from the core in the chosen language. A message may join several sentences (the
 * problems of a form); each run of sentences the catalogue knows is translated, the rest stays.
 */
export function translateMessage(message: string, language: Language): string {
  if (language === 'en' || message === '') return message;
  const whole = translatePiece(message, language);
  if (whole !== null) return whole;
  const sentences = message.split(SentenceBreak);
  const out: string[] = [];
  let start = 0;
  while (start < sentences.length) {
    let end = sentences.length;
    let done: string | null = null;
    for (; end > start; end -= 1) {
      done = translatePiece(sentences.slice(start, end).join(' '), language);
      if (done !== null) break;
    }
    if (done === null) {
      out.push(sentences[start] ?? '');
      start += 1;
    } else {
      out.push(done);
      start = end;
    }
  }
  return out.join(' ');
}
