// @vitest-environment jsdom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { StateKey } from '../core/state';
import { accountRecord, stateWith } from '../core/testing/testRecords';

/**
 * The session points at the one account in the document, so reading "ACC-0001" from a store proves
 * this text was loaded; a fresh store has null there.
 */
const signedInText = JSON.stringify(stateWith({ accounts: [accountRecord()], sessionAccountId: 'ACC-0001' }));

/** The app's store as a fresh start of the app makes it, with whatever the device holds then. */
async function startApp() {
  // The store and its reader live in module variables and the storage is looked up at import, so
  // only a reset module registry gives a true fresh start.
  vi.resetModules();
  return import('./appStore');
}

afterEach(() => window.localStorage.clear());

describe('the app store reading the stored document', () => {
  test('a first visit has nothing to read, and the first document another tab stores is read when it arrives', async () => {
    const { appStore, readStoredDocument } = await startApp();
    expect(readStoredDocument()).toBeNull();
    expect(appStore.getSnapshot().sessionAccountId).toBeNull();

    window.localStorage.setItem(StateKey, signedInText);
    // The event makes the store reload and then look for stored text again; this time there is
    // some, so the reader is fetched, which is why the result is awaited.
    window.dispatchEvent(new StorageEvent('storage', { key: StateKey }));
    await vi.waitFor(() => expect(appStore.getSnapshot().sessionAccountId).toBe('ACC-0001'));
  });

  test('a stored document is read before the first drawing, and nothing written before that replaces it', async () => {
    window.localStorage.setItem(StateKey, signedInText);
    const { appStore, readStoredDocument } = await startApp();
    const reading = readStoredDocument();
    expect(reading).not.toBeNull();
    appStore.signOut();
    // The sign-out comes before the stored text has been read, and saving it now would overwrite
    // the account's document.
    expect(window.localStorage.getItem(StateKey)).toBe(signedInText);

    await reading;
    expect(appStore.getSnapshot().sessionAccountId).toBe('ACC-0001');
  });
});
