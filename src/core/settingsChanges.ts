// Saving an admin's edits on settings that may have moved on since the editor opened (another window
// saved meanwhile): only the figures the admin changed are applied to the settings as they stand now,
// and a figure both changed differently is refused rather than silently reverted either way.
import type { AppState } from './state';
import type { CommercialSettings } from './settings';
import { saveSettingsVersion } from './settingsSave';
import { fail, type Outcome } from './outcome';

export const SettingsChangedElsewhere =
  'These pricing settings were changed in another window since you opened them, and some of the same figures differ. Press "Undo changes" to see them as they are now, then make your changes again.';

type Plain = Record<string, unknown>;

const isPlain = (value: unknown): value is Plain => typeof value === 'object' && value !== null && !Array.isArray(value);

function same(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((item, index) => same(item, b[index]));
  if (isPlain(a) && isPlain(b)) {
    const keys = Object.keys(a);
    return keys.length === Object.keys(b).length && keys.every((key) => Object.hasOwn(b, key) && same(a[key], b[key]));
  }
  return false;
}

const Conflict = Symbol('conflict');

/** The three-way merge of one value: what the editor changed from `base`, applied on `now`. */
function merged(base: unknown, edited: unknown, now: unknown): unknown {
  if (same(base, edited)) return now;
  if (same(base, now) || same(edited, now)) return edited;
  if (!isPlain(base) || !isPlain(edited) || !isPlain(now)) return Conflict;
  const result: Plain = {};
  // The settings in force keep their order (the price list's order is shown as stored); new keys follow.
  const keys = [...new Set([...Object.keys(now), ...Object.keys(edited)])];
  for (const key of keys) {
    const value = merged(base[key], edited[key], now[key]);
    if (value === Conflict) return Conflict;
    if (value !== undefined) result[key] = value;
  }
  return result;
}

/** The admin's edits applied to the current settings as a new version, or a refusal when they clash. */
export function saveSettingsChanges(state: AppState, openedOn: CommercialSettings, edited: CommercialSettings): Outcome<AppState> {
  const result = merged(openedOn, edited, state.settings);
  if (result === Conflict) return fail(SettingsChangedElsewhere);
  return saveSettingsVersion(state, result as CommercialSettings);
}
