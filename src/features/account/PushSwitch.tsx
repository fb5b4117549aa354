/*
 * Draws the switch for alerts on one phone, or a line of text when there is no account or alerts
 * cannot be had. The current status is asked from `push` when the switch opens and again when the
 * account changes; after that the switch keeps it from the outcome of its own calls. While alerts
 * are on, a new language or notice choice is passed on through an update. A ref remembers the last
 * choice handled, so the same one is not sent twice in a row.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { useLanguage, useTranslate } from '../../device/language';
import { isSwitchedOn, usePreferences } from '../../device/preferences';
import { PushFailures, type PushStatus, type PushSubscriptions } from '../../device/pushSubscription';
import { signedInAccount } from '../../core/roleLabel';
import { ErrorLine } from '../../ui/ErrorLine';
import { useOperation } from '../../ui/useOperation';
import { useCurrentAccount } from '../../ui/useStore';

/** The switch for alerts on this phone in connected mode, beside the notice switches whose kinds it lets through. */
export function PushSwitch({ push }: { push: PushSubscriptions }) {
  const t = useTranslate();
  const language = useLanguage();
  const preferences = usePreferences();
  // Reduced to the id so the status effect depends on a plain string: a rename gives the same id
  // and does not ask for the status again.
  const accountId = signedInAccount(useCurrentAccount())?.id ?? null;
  const { run, pending, failure } = useOperation();
  // Null until the first answer arrives; nothing is drawn then, so the switch does not show "off"
  // before that is known.
  const [status, setStatus] = useState<PushStatus | null>(null);

  useEffect(() => {
    if (accountId === null) return undefined;
    // Cleared by the cleanup, so a late answer for an earlier account or a closed screen is
    // dropped. A rejected status is treated as "unavailable".
    let live = true;
    push.status().then(
      (found) => live && setStatus(found),
      () => live && setStatus('unavailable'),
    );
    return () => {
      live = false;
    };
  }, [push, accountId]);

  // The server sends only the kinds switched on, in this phone's language: both go again when they change.
  const choice = [language, ...(['bookingUpdates', 'offers', 'extras'] as const).map((name) => isSwitchedOn(preferences, name))].join(':');
  // The choice is one text, such as "hi:true:false:true", so it compares by value. Starting from
  // the current choice means that opening the screen with alerts already on sends nothing.
  const sent = useRef(choice);
  useEffect(() => {
    if (status !== 'on' || sent.current === choice) return;
    // Set before the call, so another draw during the update finds the choice already handled.
    sent.current = choice;
    push.update(language, preferences).catch(() => undefined);
  }, [status, choice, push, language, preferences]);

  // The early returns stand below the hooks, because hooks must run in the same order on each
  // draw.
  if (accountId === null) return <p class="field__hint">{t('Log in to get alerts on this phone, even when Kinloop is closed.')}</p>;
  if (status === null) return null;
  if (status === 'unavailable') return <p class="field__hint">{t(PushFailures.unavailable)}</p>;
  if (status === 'not-offered') return <p class="field__hint">{t(PushFailures.notOffered)}</p>;
  const change = (on: boolean) =>
    run(
      () => (on ? push.turnOn(language, preferences) : push.turnOff()),
      () => {
        // Turning on has just handed over this choice, so recording it stops the effect from
        // sending it again. If the language changes from "hi" to "bn" while the call is under way,
        // the recorded choice is still the "hi" one, and the effect then sends the "bn" update.
        sent.current = choice;
        setStatus(on ? 'on' : 'off');
      },
    );
  return (
    <>
      <div class="choice-list">
        <div class="choice">
          <input
            id="settings-push"
            type="checkbox"
            checked={status === 'on'}
            disabled={pending || status === 'blocked'}
            aria-describedby="settings-push-hint"
            onChange={(event) => change(event.currentTarget.checked)}
          />
          <span>
            <label for="settings-push">{t('Alerts on this phone')}</label>
            <small id="settings-push-hint" class="choice__hint">
              {status === 'blocked' ? t(PushFailures.blocked) : t('Shown even when Kinloop is closed, for the kinds switched on above.')}
            </small>
          </span>
        </div>
      </div>
      <ErrorLine text={failure} />
    </>
  );
}
