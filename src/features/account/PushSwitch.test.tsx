// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { fail, succeed } from '../../core/outcome';
import { accountRecord, stateWith } from '../../core/testing/testRecords';
import { setLanguage } from '../../device/language';
import { setPreference, type NotificationPreferences } from '../../device/preferences';
import { PushFailures, type PushStatus, type PushSubscriptions } from '../../device/pushSubscription';
import type { Language } from '../../i18n/catalogue';
import { renderScreen, showState } from '../../ui/testing/screenTestStore';
import { PushSwitch } from './PushSwitch';

/** The alerts of a phone whose browser and server answer as the test says; what was asked of them is kept. */
function alerts(status: PushStatus, turnOn = succeed(null)) {
  // Calls are noted in order as short texts, so one comparison checks what was sent, with which
  // values, and that nothing else was.
  const asked: string[] = [];
  const push: PushSubscriptions = {
    // Answers the same status however often it is asked, so a switch that moves after a click must
    // have done so from the outcome of turnOn or turnOff.
    status: async () => status,
    turnOn: async (language: Language, preferences: NotificationPreferences) => {
      // Noted before the outcome is returned, so a refused attempt is recorded as well.
      asked.push(`on ${language} offers=${String(preferences.offers)}`);
      return turnOn;
    },
    turnOff: async () => {
      asked.push('off');
      return succeed(null);
    },
    update: async (language, preferences) => {
      asked.push(`update ${language} offers=${String(preferences.offers)}`);
    },
  };
  return { push, asked };
}

/**
 * Waits for the checkbox because the switch draws nothing until the status promise has settled.
 */
const alertSwitch = () => screen.findByRole<HTMLInputElement>('checkbox', { name: 'Alerts on this phone' });

beforeEach(() => {
  // Preferences outlive a test, and the first test below switches offers off, so they are set back
  // here.
  for (const name of ['bookingUpdates', 'offers', 'extras'] as const) setPreference(name, true);
  showState(stateWith({ accounts: [accountRecord()], sessionAccountId: 'ACC-0001' }));
});
afterEach(() => {
  cleanup();
  setLanguage('en');
});

describe('the alerts switch', () => {
  test('turning it on hands the phone\'s language and switches over; a switch or language changed while on is sent again; off turns it off', async () => {
    setLanguage('hi');
    const { push, asked } = alerts('off');
    renderScreen(<PushSwitch push={push} />);
    // Searched by its Hindi label, since the language was set before rendering.
    const toggle = await screen.findByRole<HTMLInputElement>('checkbox', { name: 'इस फ़ोन पर अलर्ट' });
    expect(toggle.checked).toBe(false);
    fireEvent.click(toggle);
    await waitFor(() => expect(toggle.checked).toBe(true));
    setPreference('offers', false);
    // The exact list also shows that turning on sends no update of its own: the first update comes
    // from switching offers off.
    await waitFor(() => expect(asked).toEqual(['on hi offers=true', 'update hi offers=false']));
    fireEvent.click(toggle);
    await waitFor(() => expect(toggle.checked).toBe(false));
    // Off, a new language goes nowhere until alerts are turned on again.
    setLanguage('bn');
    // The label is now Bengali, which shows that the switch redrew in the new language while off.
    const again = await screen.findByRole<HTMLInputElement>('checkbox', { name: 'এই ফোনে অ্যালার্ট' });
    fireEvent.click(again);
    await waitFor(() => expect(again.checked).toBe(true));
    // There is no "update bn" between "off" and "on bn": the change made while off travels with
    // the next turnOn, together with the offers choice made earlier.
    expect(asked).toEqual(['on hi offers=true', 'update hi offers=false', 'off', 'on bn offers=false']);
  });

  // The phone starts at "off" and turnOn fails, so the success callback that would move the switch
  // does not run.
  test('a refusal shows its reason and leaves the switch off', async () => {
    const { push } = alerts('off', fail(PushFailures.blocked));
    renderScreen(<PushSwitch push={push} />);
    fireEvent.click(await alertSwitch());
    expect((await screen.findByRole('alert')).textContent).toBe(PushFailures.blocked);
    expect((await alertSwitch()).checked).toBe(false);
  });

  test.each<[PushStatus, string]>([
    ['blocked', PushFailures.blocked],
    ['on', 'Shown even when Kinloop is closed, for the kinds switched on above.'],
  ])('when %s, the switch says so', async (status, hint) => {
    renderScreen(<PushSwitch push={alerts(status).push} />);
    const toggle = await alertSwitch();
    // One set of checks serves both rows: "on" gives a checked, usable box, and "blocked" an
    // unchecked, disabled one.
    expect(toggle.checked).toBe(status === 'on');
    expect(toggle.disabled).toBe(status === 'blocked');
    expect(document.getElementById('settings-push-hint')?.textContent).toBe(hint);
  });

  test.each([
    ['a browser without alerts', 'unavailable' as const, true, PushFailures.unavailable],
    ['a server that sends none', 'not-offered' as const, true, PushFailures.notOffered],
    ['nobody signed in', 'off' as const, false, 'Log in to get alerts on this phone, even when Kinloop is closed.'],
  ])('%s gets a line instead of a switch', async (_case, status, signedIn, line) => {
    // Replaces the signed-in state from beforeEach. This row's status is "off", which would give a
    // switch if an account were present.
    if (!signedIn) showState(stateWith());
    renderScreen(<PushSwitch push={alerts(status).push} />);
    // For the first two rows the line appears after the status has arrived, so the test waits for
    // it before checking that no checkbox exists.
    expect(await screen.findByText(line)).toBeTruthy();
    expect(screen.queryByRole('checkbox')).toBeNull();
  });
});
