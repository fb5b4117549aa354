/*
 * Lists the devices an account is signed in on and offers to sign out the others. The list is
 * fetched once, when the card opens, and kept in local state; signing out trims that copy instead
 * of fetching again. Fetching and signing out report their failures separately, and one error line
 * shows whichever there is. Until a list has arrived, neither the devices nor the button is drawn.
 */
import { useEffect, useState } from 'preact/hooks';
import { ErrorLine } from '../../ui/ErrorLine';
import { failureText, useOperation } from '../../ui/useOperation';
import { formatInstantIn } from '../../i18n/dates';
import { useLanguage, useTranslate, type Translator } from '../../device/language';
import { signedInDevices, signOutOtherDevices, type SignedInDevice } from '../../device/signedInDevices';

/** The server's name of a device, such as "Chrome on Android", in the language: browsers and systems are names. */
function deviceName(name: string, t: Translator): string {
  // "Chrome on Android" splits into "Chrome" and "Android". "Kinloop app" has no " on ", so
  // `system` stays undefined and the name is used alone.
  const [browser = name, system] = name.split(' on ');
  // These two texts are words of the app itself and have translations; other names pass through
  // unchanged.
  const own = (text: string) => (text === 'Kinloop app' || text === 'Unknown device' ? t(text) : text);
  return system === undefined ? own(browser) : t('{browser} on {system}', { browser: own(browser), system });
}

/** The devices the account is signed in on, and signing out all but this one. */
export function DevicesCard() {
  const t = useTranslate();
  const language = useLanguage();
  // Null means no list has arrived, either because it is still loading or because it failed. That
  // differs from a list without other devices, which shows "No other device is signed in."
  const [devices, setDevices] = useState<SignedInDevice[] | null>(null);
  // Null means nothing was signed out yet and keeps the status line empty; a number, even 0, is
  // announced.
  const [signedOut, setSignedOut] = useState<number | null>(null);
  // Kept apart from `failure`, which belongs to signing out. If both are set, the error line shows
  // `failure`.
  const [listProblem, setListProblem] = useState('');
  const { run, failure, pending } = useOperation();
  useEffect(() => {
    // Turned off by the cleanup below, so an answer that arrives after the card has gone is
    // ignored.
    let open = true;
    void signedInDevices().then((outcome) => {
      if (!open) return;
      if (outcome.ok) setDevices(outcome.value);
      else setListProblem(failureText(outcome.message));
    });
    return () => {
      open = false;
    };
  }, []);
  // Counts the devices not marked current: three devices, one of them this one, give 2. With no
  // list yet it is 0, but the button and its replacement text are held back by the null check.
  const others = devices?.filter((device) => !device.current).length ?? 0;

  return (
    <section class="card" aria-labelledby="account-devices-title">
      <h2 id="account-devices-title">{t('Signed-in devices')}</h2>
      {devices === null ? null : (
        <ul class="plain-list">
          {devices.map((device) => (
            <li key={device.id}>
              {device.current
                ? t('{device} (this device)', { device: deviceName(device.device, t) })
                : t('{device}, last used {when}', { device: deviceName(device.device, t), when: formatInstantIn(Date.parse(device.lastUsedAt), language) })}
            </li>
          ))}
        </ul>
      )}
      <ErrorLine text={failure || listProblem} />
      <p class="status-line" role="status">
        {signedOut === null ? '' : signedOut === 1 ? t('Signed out of 1 other device.') : t('Signed out of {count} other devices.', { count: signedOut })}
      </p>
      {devices === null ? null : others > 0 ? (
        <button
          type="button"
          class="btn btn-secondary"
          disabled={pending}
          onClick={() => run(signOutOtherDevices, ({ signedOut: count }) => {
            // The number comes from the operation's result, not from `others`, which reflects the
            // list as it was fetched.
            setSignedOut(count);
            // Keeping just the current device brings `others` to 0, so the button gives way to the
            // "No other device" line.
            setDevices((listed) => listed?.filter((device) => device.current) ?? null);
          })}
        >
          {t('Sign out other devices')}
        </button>
      ) : (
        <p>{t('No other device is signed in.')}</p>
      )}
    </section>
  );
}
