import type { Page } from '@playwright/test';
import { StateKey, type AppState } from '../src/core/state';

/** Starts the page on a stored document, as left by an earlier visit (only on the first load of the tab). */
export async function seedState(page: Page, state: AppState): Promise<void> {
  await page.addInitScript(
    ([key, text]) => {
      if (!window.sessionStorage.getItem('seeded')) {
        window.localStorage.setItem(key, text);
        window.sessionStorage.setItem('seeded', 'yes');
      }
    },
    [StateKey, JSON.stringify(state)] as const,
  );
}
