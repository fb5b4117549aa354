/*
 * Draws the account page: a form to change the name, links onward, the addresses used so far, and
 * the ways to log out or delete. The app state flows down: the screen picks the signed-in account
 * from it, and with none it shows a sign-in card. Changes flow back through the store, handed to
 * `run` from useOperation together with a callback for success, while a failure is shown in the
 * card that started it. Connected mode decides which log-out card appears and whether devices are
 * listed, and the account's role decides whether deletion is offered.
 */
import '../../ui/accountScreens.css';
import { useState } from 'preact/hooks';
import type { Account, AppState } from '../../core/state';
import { currentAccount } from '../../core/store';
import { AppPage } from '../../ui/AppPage';
import { ErrorLine } from '../../ui/ErrorLine';
import { goTo, homeHref, pageHref } from '../../device/routes';
import { useAppState, useStore } from '../../ui/useStore';
import { useOperation } from '../../ui/useOperation';
import { savedOr } from '../../ui/UnsavedBanner';
import { roleLabel, signedInAccount } from '../../core/roleLabel';
import { addressLine } from '../../ui/bookingLabels';
import { SignInCard } from '../../ui/SignInCard';
import { useConfirmation } from '../../ui/useConfirmation';
import type { Language, TextKey } from '../../i18n/catalogue';
import { useLanguage, useTranslate } from '../../device/language';
import { runsConnected } from '../../device/keptView';
import { DevicesCard } from './DevicesCard';

/** The one-line addresses of all the account's bookings, in booking order, each text once. */
export function addressesUsed(state: AppState, account: Account, language: Language = 'en'): string[] {
  // Compared as finished text, not as address records: two bookings whose addresses read the same
  // in this language give one line.
  const lines = state.bookings.filter((booking) => booking.customerId === account.id).map((booking) => addressLine(booking, language));
  // A Set keeps the place of the first occurrence, so lines A, B, A come out as A, B. The list in
  // AccountCards uses the text itself as its key and needs it to be unique.
  return [...new Set(lines)];
}

/**
 * The name being typed lives in this card until it is submitted, so a half-edited name never
 * reaches the store. The phone number and account type are read straight from `account` and cannot
 * be changed here.
 */
function DetailsCard({ account }: { account: Account }) {
  // Filled once, when the screen opens; a rename made elsewhere shows after reopening.
  const [name, setName] = useState(account.name);
  // Holds the catalogue key rather than translated text, so the message follows a change of
  // language while it is on screen. The empty string means there is nothing to report.
  const [saved, setSaved] = useState<TextKey | ''>('');
  const store = useStore();
  const { run, failure } = useOperation();
  const t = useTranslate();

  // Without preventDefault the browser would submit the form itself and load the page anew.
  // Handling the form's submit, not a click on the button, also covers the Enter key in the name
  // field.
  const save = (event: Event) => {
    event.preventDefault();
    // Cleared before the operation starts, so an earlier success message cannot stand beside a new
    // failure.
    setSaved('');
    // savedOr is called inside the success callback, so it looks at the store after the update,
    // not before it.
    run(() => store.updateName(name), () => setSaved(savedOr(store, 'Your name is saved.')));
  };

  return (
    <form class="card" aria-labelledby="account-details-title" noValidate onSubmit={save}>
      <h2 id="account-details-title">{t('Your details')}</h2>
      <dl class="details-list">
        <dt>{t('Mobile number')}</dt>
        <dd>+91 {account.phone}</dd>
        <dt>{t('Account type')}</dt>
        <dd>{t(roleLabel(account.role))}</dd>
      </dl>
      <div class="field">
        <label for="account-name">{t('Your name')}</label>
        <input id="account-name" type="text" autoComplete="name" value={name} onInput={(event) => setName(event.currentTarget.value)} />
      </div>
      <ErrorLine text={failure} />
      <p class="status-line" role="status">
        {saved === '' ? '' : t(saved)}
      </p>
      <button type="submit" class="btn btn-primary">
        {t('Save name')}
      </button>
    </form>
  );
}

/**
 * Shown when the app is not connected. Logging out is one press; deleting the preview data takes
 * two, because the first press only opens the confirmation.
 */
function ClearPreviewCard() {
  // While `open` is true, the delete button and "Keep it" stand in place of the button that asks;
  // "Keep it" closes the confirmation without touching the store.
  const confirmation = useConfirmation();
  const store = useStore();
  const { run, failure } = useOperation();
  // Shared by logging out and deleting, so both end on the home page. The move happens in the
  // success callback: after a failure the user stays here and can read the error. Both store
  // functions are passed without the store in front, so they must work without relying on `this`.
  const leaveWith = (operation: () => ReturnType<typeof store.signOut>) => run(operation, () => goTo(homeHref()));
  const t = useTranslate();
  return (
    <section class="card" aria-labelledby="account-clear-title">
      <h2 id="account-clear-title">{t('Log out or clear the preview')}</h2>
      <div class="button-row">
        <button
          type="button"
          class="btn btn-secondary"
          onClick={() => leaveWith(store.signOut)}
        >
          {t('Log out')}
        </button>
        {confirmation.open ? (
          <>
            <button
              type="button"
              class="btn btn-danger"
              onClick={() => leaveWith(store.resetPreview)}
            >
              {t('Yes, delete all preview data')}
            </button>
            <button ref={confirmation.keep} type="button" class="btn-link" onClick={confirmation.close}>
              {t('Keep it')}
            </button>
          </>
        ) : (
          <button ref={confirmation.ask} type="button" class="btn-link" onClick={confirmation.openIt}>
            {t('Delete all preview data on this device')}
          </button>
        )}
      </div>
      <ErrorLine text={failure} />
      <p class="field__hint">{t('Deleting removes every preview account and booking stored in this browser.')}</p>
    </section>
  );
}

/**
 * Connected, the records are the server's: clearing them would empty every account's data, not this
 * device's, so only logging out is offered.
 */
function LogOutCard() {
  // Same sequence as logging out in ClearPreviewCard: sign out first, go home on success, and stay
  // here with the error line otherwise.
  const store = useStore();
  const { run, failure } = useOperation();
  const t = useTranslate();
  return (
    <section class="card" aria-labelledby="account-log-out-title">
      <h2 id="account-log-out-title">{t('Log out')}</h2>
      <div class="button-row">
        <button type="button" class="btn btn-secondary" onClick={() => run(store.signOut, () => goTo(homeHref()))}>
          {t('Log out')}
        </button>
      </div>
      <ErrorLine text={failure} />
    </section>
  );
}

/**
 * Deletion takes two presses, as in ClearPreviewCard, with the confirmation held in this card.
 */
function DeleteAccountCard() {
  const confirmation = useConfirmation();
  const store = useStore();
  const { run, failure } = useOperation();
  const t = useTranslate();

  // Leaving for the home page waits for success. If the store refuses, this card stays on screen
  // with the reason, and the confirmation is not closed here.
  const remove = () => run(() => store.deleteAccount(), () => goTo(homeHref()));

  return (
    <section class="card" aria-labelledby="account-delete-title">
      <h2 id="account-delete-title">{t('Delete my account')}</h2>
      <p>
        {t(
          "Your name, phone number and addresses are removed for good, and you are logged out. Records of past jobs and payments stay in Kinloop's accounts, without your details. Cancel any open bookings first.",
        )}
      </p>
      <ErrorLine text={failure} />
      <div class="button-row">
        {confirmation.open ? (
          <>
            <button type="button" class="btn btn-danger" onClick={remove}>
              {t('Yes, delete my account')}
            </button>
            <button ref={confirmation.keep} type="button" class="btn-link" onClick={confirmation.close}>
              {t('Keep my account')}
            </button>
          </>
        ) : (
          <button ref={confirmation.ask} type="button" class="btn btn-secondary" onClick={confirmation.openIt}>
            {t('Delete my account')}
          </button>
        )}
      </div>
    </section>
  );
}

/**
 * Expects an account that is already known to be signed in; AccountScreen checks that before
 * drawing it.
 */
function AccountCards({ account, state }: { account: Account; state: AppState }) {
  const t = useTranslate();
  // Worked out again on each draw, so a new booking or another language changes the list without
  // any state of its own.
  const addresses = addressesUsed(state, account, useLanguage());
  return (
    <>
      <DetailsCard account={account} />

      <section class="card" aria-labelledby="account-more-title">
        <h2 id="account-more-title">{t('More')}</h2>
        <div class="button-row">
          <a class="btn btn-secondary" href={pageHref('notifications')}>
            {t('Notifications')}
          </a>
          <a class="btn btn-secondary" href={pageHref('settings')}>
            {t('Settings')}
          </a>
          <a class="btn btn-secondary" href={pageHref('help')}>
            {t('Help and FAQ')}
          </a>
        </div>
      </section>

      <section class="card" aria-labelledby="account-addresses-title">
        <h2 id="account-addresses-title">{t('Addresses you have used')}</h2>
        {addresses.length === 0 ? (
          <p>{t('None yet. They appear here after your first booking.')}</p>
        ) : (
          <ul class="plain-list">
            {addresses.map((line) => (
              <li key={line}>{line}</li>
            ))}
          </ul>
        )}
      </section>

      {runsConnected() ? <DevicesCard /> : null}

      {runsConnected() ? <LogOutCard /> : <ClearPreviewCard />}

      {account.role === 'customer' ? <DeleteAccountCard /> : null}
    </>
  );
}

export function AccountScreen() {
  // Subscribing to the whole state here is what redraws the page when the account or its bookings
  // change.
  const state = useAppState();
  // An empty result leads to the sign-in card, which is given this page's address to return to
  // after login.
  const account = signedInAccount(currentAccount(state));
  return (
    <AppPage title="My account">
      {account ? (
        // Keyed by account, so a different account signing in elsewhere starts the cards afresh.
        <AccountCards key={account.id} account={account} state={state} />
      ) : (
        <SignInCard returnTo={pageHref('account')} text="Please log in to see your account." />
      )}
    </AppPage>
  );
}
