import type { KeyValueStorage } from '../core/state';
import { createDeviceSetting, parseJson, type DeviceSetting } from './deviceSetting';
import { persistentStorage } from './deviceStorage';
import { useExternalValue } from './useExternalValue';

export interface NotificationPreferences {
  bookingUpdates: boolean;
  offers: boolean;
  extras: boolean;
  /** Keys this build does not know are carried along untouched. */
  [other: string]: unknown;
}

export type PreferenceName = 'bookingUpdates' | 'offers' | 'extras';

export const PreferencesKey = 'kinloop-preferences';

export const DefaultPreferences: Readonly<NotificationPreferences> = { bookingUpdates: true, offers: true, extras: true };

/** The defaults with every stored key laid over them; anything unreadable gives the defaults. */
export function parsePreferences(text: string | null): NotificationPreferences {
  const stored = parseJson(text);
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return { ...DefaultPreferences };
  return { ...DefaultPreferences, ...(stored as Record<string, unknown>) };
}

/** A switch is off only when it holds exactly false, so a stray stored value never hides notices. */
export function isSwitchedOn(preferences: NotificationPreferences, name: PreferenceName): boolean {
  return preferences[name] !== false;
}

export interface PreferencesStore extends DeviceSetting<NotificationPreferences> {
  setPreference(name: PreferenceName, on: boolean): void;
}

export function createPreferences(storage: KeyValueStorage | null): PreferencesStore {
  const setting = createDeviceSetting({
    key: PreferencesKey,
    storage,
    parse: parsePreferences,
    format: (value: NotificationPreferences) => JSON.stringify(value),
  });
  return {
    ...setting,
    setPreference: (name, on) => setting.set({ ...setting.get(), [name]: on }),
  };
}

const preferences = createPreferences(persistentStorage());

export const currentPreferences = (): NotificationPreferences => preferences.get();
export const setPreference = (name: PreferenceName, on: boolean): void => preferences.setPreference(name, on);

export function usePreferences(): NotificationPreferences {
  return useExternalValue(preferences.subscribe, preferences.get);
}
