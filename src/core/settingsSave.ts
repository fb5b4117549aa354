// Saving commercial settings as the next version, with every check a save needs.
import type { AppState } from './state';
import type { CommercialSettings } from './settings';
import { addSettingsVersion, validateSettings } from './settingsValidation';
import { upiProblems } from './upiPayment';
import { fail, type Outcome } from './outcome';

/** The settings checks and the UPI details' own, which the first page's load repair leaves out. */
export function settingsProblems(settings: CommercialSettings): string[] {
  return [...validateSettings(settings), ...upiProblems(settings)];
}

export function saveSettingsVersion(state: AppState, settings: CommercialSettings): Outcome<AppState> {
  const problems = settingsProblems(settings);
  return problems.length > 0 ? fail(problems.join(' ')) : addSettingsVersion(state, settings);
}
