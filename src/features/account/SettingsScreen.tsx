/*
 * Lets a person choose the language, switch kinds of notice on or off, and copy or clear what the
 * device has recorded about its own problems. Language and preferences are read through hooks and
 * written straight to the device modules as each control changes, so there is no save button and
 * no draft state here. The problem card works differently: it reads the log and the set-aside
 * records afresh on each render and keeps local state just for its button labels and for
 * redrawing. Copying goes through the browser clipboard, and a label changes once the write has
 * succeeded.
 */
import '../../ui/accountScreens.css';
import { useState } from 'preact/hooks';
import { AppPage } from '../../ui/AppPage';
import { Languages, setLanguage, useLanguage, useTranslate, type Translator } from '../../device/language';
import { isSwitchedOn, setPreference, usePreferences, type PreferenceName } from '../../device/preferences';
import { problemLog } from '../../device/problemLog';
import { problemReport } from '../../device/problemReport';
import { useAppState, useStore } from '../../ui/useStore';
import type { KeptRecord } from '../../core/setAsideList';
import type { SetAsideKind } from '../../core/documentLoad';
import { pageHref } from '../../device/routes';
import type { TextKey } from '../../i18n/catalogue';
import { appPush } from '../../device/pushSubscription';
import { PushSwitch } from './PushSwitch';

/**
 * The name does two jobs: it is the preference key passed to isSwitchedOn and setPreference, and
 * it builds the element ids that tie a checkbox to its label and hint. A repeated name would give
 * two checkboxes the same id and the same stored setting.
 */
const Switches: readonly { name: PreferenceName; label: TextKey; hint: TextKey }[] = [
  { name: 'bookingUpdates', label: 'Booking updates', hint: 'Requested, confirmed, started and completed.' },
  { name: 'offers', label: 'Group price offers', hint: 'When a lower group price is ready to accept.' },
  { name: 'extras', label: 'Extra work approvals', hint: 'When your technician adds extra work or materials.' },
];

/**
 * Zero, one and many each have a whole sentence of their own as a text key, so a translation never
 * has to be pieced together from parts. Only the plural takes the number: a count of 3 fills
 * {count}, while 1 is written into its sentence.
 */
function problemCountText(count: number, t: Translator): string {
  if (count === 0) return t('No problems have been recorded on this device.');
  return count === 1 ? t('1 problem was recorded on this device.') : t('{count} problems were recorded on this device.', { count });
}

/**
 * The Record type makes the compiler demand a name here for each SetAsideKind, so adding a kind
 * without a name fails the type check. The values are text keys, translated on their own before
 * they are put into the "Set aside" line.
 */
const SetAsideKindNames: Readonly<Record<SetAsideKind, TextKey>> = {
  document: 'whole saved document',
  account: 'account',
  booking: 'booking',
  technician: 'technician',
  settings: 'pricing settings',
};

/**
 * Has no wording for zero, because SetAsideRecords returns before calling it when the list is
 * empty.
 */
function setAsideText(count: number, t: Translator): string {
  return count === 1
    ? t('1 saved record could not be read, so it was set aside on this device instead of being lost.')
    : t('{count} saved records could not be read, so they were set aside on this device instead of being lost.', { count });
}

/** What the load set aside, named by kind, with a way to copy their text for whoever can mend them. */
function SetAsideRecords({ records }: { records: readonly KeptRecord[] }) {
  const [copied, setCopied] = useState(false);
  const t = useTranslate();
  // Comes after the hooks on purpose. Records may appear or vanish between renders, and returning
  // before useState or useTranslate would change the order of the hooks from one render to the
  // next.
  if (records.length === 0) return null;
  const copy = () => {
    // Browsers leave navigator.clipboard undefined on pages not served from a secure context,
    // whatever the type says. In that case the click does nothing and the label stays as it was.
    const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
    if (!clipboard) return;
    // The whole records are copied as JSON indented by two spaces, not just the kinds listed on
    // screen. Both outcomes are handled, so a refused write puts the label back to "Copy" and
    // leaves no unhandled rejection.
    clipboard.writeText(JSON.stringify(records, null, 2)).then(
      () => setCopied(true),
      () => setCopied(false),
    );
  };
  return (
    <>
      <p>{setAsideText(records.length, t)}</p>
      <ul class="set-aside-list">
        {records.map((record, index) => (
          <li key={index}>
            {record.cut
              ? t('Set aside: {kind} (too long to keep whole, so cut short)', { kind: t(SetAsideKindNames[record.kind]) })
              : t('Set aside: {kind}', { kind: t(SetAsideKindNames[record.kind]) })}
          </li>
        ))}
      </ul>
      <div class="button-row">
        <button type="button" class="btn btn-secondary" onClick={copy}>
          {copied ? t('Set-aside records copied') : t('Copy set-aside records')}
        </button>
      </div>
    </>
  );
}

function ProblemReport() {
  // Separate from the flag in SetAsideRecords, so copying the report does not make the other
  // button claim its records were copied.
  const [copied, setCopied] = useState(false);
  // Clearing changes nothing this screen subscribes to, so it redraws itself.
  const [, setCleared] = useState(0);
  // Read during render, with no subscription to the log. A problem recorded while the screen is
  // open shows up at the next redraw, whatever causes it.
  const problems = problemLog.list();
  const t = useTranslate();
  // Redrawn with the document, since a reload or a reset changes what is set aside.
  const store = useStore();
  // Called for its subscription alone; the returned state is dropped. Without it, setAsideRecords
  // below would be read again only when something else redraws this component.
  useAppState();
  const setAside = store.setAsideRecords();

  // Copies the list taken at the last render, so the text matches the count on screen. An empty
  // log can be copied too; just the clear button is disabled at zero.
  const copy = () => {
    const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
    if (!clipboard) return;
    clipboard.writeText(problemReport(problems)).then(
      () => setCopied(true),
      () => setCopied(false),
    );
  };
  const clear = () => {
    // The log must be emptied before the redraw, since the next render reads it again. Resetting
    // the copied flag is not enough to cause that redraw: if it is already false, setting false
    // changes nothing. The counter goes from 0 to 1, then 2, so each clear gives a new value.
    problemLog.clear();
    setCopied(false);
    setCleared((n) => n + 1);
  };

  return (
    <section class="card" aria-labelledby="settings-problems-title">
      <h2 id="settings-problems-title">{t('Problem report')}</h2>
      <p>
        {problemCountText(problems.length, t)} {t('Nothing is sent anywhere. You can copy the report to share it.')}
      </p>
      <div class="button-row">
        <button type="button" class="btn btn-secondary" onClick={copy}>
          {copied ? t('Report copied') : t('Copy report')}
        </button>
        <button type="button" class="btn-link" disabled={problems.length === 0} onClick={clear}>
          {t('Clear report')}
        </button>
      </div>
      <SetAsideRecords records={setAside} />
    </section>
  );
}

export function SettingsScreen() {
  const language = useLanguage();
  const preferences = usePreferences();
  const t = useTranslate();
  // When this gives nothing, the notifications card shows a hint about lock-screen alerts in place
  // of the push switch. The checkboxes above it work either way.
  const push = appPush();

  return (
    <AppPage title="Settings">
      <section class="card" aria-labelledby="settings-language-title">
        <h2 id="settings-language-title">{t('Language')}</h2>
        <fieldset class="choice-list" aria-labelledby="settings-language-title">
          {Languages.map((option) => (
            <label key={option.id} class="choice">
              <input
                type="radio"
                name="language"
                value={option.id}
                checked={option.id === language}
                onChange={() => setLanguage(option.id)}
              />
              <span lang={option.id}>{option.name}</span>
            </label>
          ))}
        </fieldset>
        <p class="field__hint">{t('The main screens are translated. Other screens stay in English for now.')}</p>
      </section>

      <section class="card" aria-labelledby="settings-notices-title">
        <h2 id="settings-notices-title">{t('Notifications')}</h2>
        <div class="choice-list">
          {Switches.map((item) => (
            <div key={item.name} class="choice">
              <input
                id={`settings-${item.name}`}
                type="checkbox"
                checked={isSwitchedOn(preferences, item.name)}
                aria-describedby={`settings-${item.name}-hint`}
                onChange={(event) => setPreference(item.name, event.currentTarget.checked)}
              />
              <span>
                <label for={`settings-${item.name}`}>{t(item.label)}</label>
                <small id={`settings-${item.name}-hint`} class="choice__hint">
                  {t(item.hint)}
                </small>
              </span>
            </div>
          ))}
        </div>
        <div class="button-row">
          <a class="btn btn-secondary" href={pageHref('notifications')}>
            {t('Notifications')}
          </a>
        </div>
        {push ? (
          <PushSwitch push={push} />
        ) : (
          <p class="field__hint">
            {t("These show inside the app. Alerts on your phone's lock screen need a push service, which is not connected yet.")}
          </p>
        )}
      </section>

      <section class="card" aria-labelledby="settings-more-title">
        <h2 id="settings-more-title">{t('More')}</h2>
        <div class="button-row">
          <a class="btn btn-secondary" href={pageHref('help')}>
            {t('Help and FAQ')}
          </a>
          <a class="btn btn-secondary" href={pageHref('privacy')}>
            {t('Privacy Policy')}
          </a>
          <a class="btn btn-secondary" href={pageHref('terms')}>
            {t('Terms')}
          </a>
          <a class="btn btn-secondary" href={pageHref('contact')}>
            {t('Contact')}
          </a>
        </div>
      </section>

      <ProblemReport />

      <p class="version-line">{t('Kinloop preview · version 0.1')}</p>
    </AppPage>
  );
}
