/*
 * Signs a person in with a phone number, a one-time code and, for a new number, a name. The
 * store's state picks the stage when the screen opens; after that, a successful store operation
 * moves it forward and a button leads back to the phone stage. Each form goes through submit, and
 * a refusal leaves the stage alone and shows its message. Login and sign-up run the same steps and
 * differ in title, lead and the link to each other. Signing in ends in finishSignIn, while someone
 * already signed in gets a card to continue or log out.
 */
import '../../ui/accountScreens.css';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { Account, AppState, Role } from '../../core/state';
import { StaffSignUpAllowed } from '../../core/config';
import { currentAccount } from '../../core/store';
import { AppPage } from '../../ui/AppPage';
import { ErrorLine } from '../../ui/ErrorLine';
import { takeReturnTo } from '../../device/returnTo';
import { goTo, pageHref, roleHome } from '../../device/routes';
import { useCurrentAccount, useStore } from '../../ui/useStore';
import { useOperation, type Answer } from '../../ui/useOperation';
import { signedInAccount } from '../../core/roleLabel';
import type { TextKey } from '../../i18n/catalogue';
import { useTranslate } from '../../device/language';
import { Place, Placed } from '../../ui/Placed';

export type SignInMode = 'login' | 'signup';
/**
 * Separate from SignInMode: a known number in sign-up mode skips the profile, and a new one in
 * login mode still reaches it.
 */
type Stage = 'phone' | 'code' | 'profile';

const Leads: Record<SignInMode, TextKey> = {
  login: 'Log in with your mobile number. We send you a one-time code; there is no password.',
  signup: 'Create your account with your mobile number. We send you a one-time code; there is no password.',
};

/** How technicians and admins get in, said once on the first stage. */
const StaffLine: TextKey = StaffSignUpAllowed
  ? 'Staff: log in with the mobile number on your Kinloop technician or admin record; in this preview, sign up and choose the account type.'
  : 'Staff: log in with the mobile number on your Kinloop technician or admin record; Kinloop opens staff accounts.';

/**
 * Offered when StaffSignUpAllowed is true. The order here is the order in the list, and the first
 * entry matches the role the form starts with.
 */
const AccountTypes: readonly { role: Role; label: TextKey }[] = [
  { role: 'customer', label: 'Customer' },
  { role: 'technician', label: 'Technician' },
  { role: 'admin', label: 'Admin' },
];

/** Where the sign-in resumes: a verified code (or a nameless session) needs the profile, a pending code its entry. */
function startingStage(state: AppState): Stage {
  // The verified check has to come first, because a verified code is still an otp in the state and
  // the last line would send it back to code entry. For example, an otp with verified false gives
  // "code", the same one with verified true gives "profile", and no otp and no session gives
  // "phone". A name made of spaces counts as missing.
  const account = currentAccount(state);
  if (state.otp?.verified || (account && account.name.trim() === '')) return 'profile';
  return state.otp ? 'code' : 'phone';
}

/** Only digits, at most six, whatever is typed or pasted. */
function codeDigits(text: string): string {
  // Other characters go before the cut, so separators do not use up the six places: "12 34 56"
  // gives 123456, whereas cutting first would leave 1234.
  return text.replace(/\D/g, '').slice(0, 6);
}

function finishSignIn(account: Account | null): void {
  // The role's home is the fallback handed to takeReturnTo, used when there is no remembered
  // address it accepts. A null account is allowed and passes an undefined role to roleHome.
  goTo(takeReturnTo(roleHome(account?.role)));
}

export function SignInScreen({ mode }: { mode: SignInMode }) {
  const title = mode === 'login' ? 'Login' : 'Sign Up';
  const t = useTranslate();
  const account = signedInAccount(useCurrentAccount());
  // The starting values are taken once, when the screen opens.
  const store = useStore();
  const { run, pending, failure: error } = useOperation();
  // The function itself is passed, so it runs once as the initialiser and is called without its
  // store; getSnapshot must therefore not depend on "this". Later store changes do not alter this
  // value, and the starting stage, phone and shown code all come from the same snapshot.
  const [opening] = useState(store.getSnapshot);
  const [stage, setStage] = useState<Stage>(() => startingStage(opening));
  const [phone, setPhone] = useState(() => opening.otp?.phone ?? '');
  const [code, setCode] = useState('');
  // Kept apart from the typed code: this is the one displayed in the preview line, and it is never
  // filled into the field.
  const [shownCode, setShownCode] = useState(() => opening.otp?.code ?? '');
  const [name, setName] = useState('');
  const [role, setRole] = useState<Role>('customer');
  // Moving the focus only after the user's own actions; the shell places it on arrival.
  const [focusRequest, setFocusRequest] = useState(0);
  // One ref serves the inputs of all three stages. That works because a single stage is rendered
  // at a time, so it points at whichever input is mounted.
  const field = useRef<HTMLInputElement>(null);

  // The count starts at 0, which skips the first render. It is a counter and not a flag so that
  // each later move is a new value and runs the effect again. Effects run after the new form is in
  // the page, so the ref already holds the next stage's input.
  useEffect(() => {
    if (focusRequest > 0) field.current?.focus();
  }, [focusRequest]);

  // Use this for a move the user makes; setStage alone would leave the focus on a control that is
  // being removed.
  const moveTo = (next: Stage) => {
    setStage(next);
    setFocusRequest((n) => n + 1);
  };

  /** Runs one stage's store operation; its failure message stays shown until the next submit. */
  function submit<T>(event: Event, operation: () => Answer<T>, onSuccess: (value: T) => void): void {
    // Stops the browser's own form submission, which would reload the page and lose the typed
    // values. The forms are marked noValidate, so bad input reaches the store operation and is
    // answered with its message.
    event.preventDefault();
    run(operation, onSuccess);
  }

  // Placed below all the hooks, since signing in or out changes this branch between renders and
  // the hook order must stay the same. Logging out raises the focus request, so the focus lands in
  // the form that takes the card's place.
  if (account) {
    return (
      <AppPage title={title}>
        <section class="card">
          <p>
            <Placed text={t('You are logged in as {name} ({phone}).', { name: Place, phone: account.phone })}>
              <strong>{account.name}</strong>
            </Placed>
          </p>
          <div class="button-row">
            <a class="btn btn-primary" href={roleHome(account.role)}>
              {t('Continue')}
            </a>
            <button
              type="button"
              class="btn btn-secondary"
              onClick={() => run(store.signOut, () => setFocusRequest((n) => n + 1))}
            >
              {t('Log out')}
            </button>
          </div>
          <ErrorLine text={error} />
        </section>
      </AppPage>
    );
  }

  // On success the typed number is replaced by the one the store issued the code for, so +91
  // 98765-43210 becomes 9876543210 in the preview line and on going back. The code field is
  // emptied because digits typed for an earlier code no longer apply. On a refusal none of this
  // runs, and an earlier pending code stays displayed in the state it had.
  const sendCode = (event: Event) =>
    submit(event, () => store.requestOtp(phone), (issued) => {
      setPhone(issued.phone);
      setShownCode(issued.previewCode);
      setCode('');
      moveTo('code');
    });

  // A number that needs no profile finishes here. The account is read from a fresh snapshot
  // because the one in this render was taken before the code was verified and is still empty.
  const confirmCode = (event: Event) =>
    submit(event, () => store.verifyOtp(code), ({ needsProfile }) => {
      if (needsProfile) moveTo('profile');
      else finishSignIn(currentAccount(store.getSnapshot()));
    });

  // The chosen role counts only while staff sign-up is allowed; otherwise "customer" is passed
  // whatever the state holds, so hiding the list is not the sole guard. finishSignIn receives the
  // operation's result directly, with no second look at the store.
  const createAccount = (event: Event) =>
    submit(event, () => store.completeProfile(name, StaffSignUpAllowed ? role : 'customer'), finishSignIn);

  // The stage tests exclude each other, so one form is mounted at a time. Typed values live in the
  // component's state and not in the inputs, which is why the number is still there after going to
  // the code stage and back.
  return (
    <AppPage title={title} lead={Leads[mode]}>
      {stage === 'phone' ? (
        <form class="card" noValidate onSubmit={sendCode}>
          <div class="field">
            <label for="signin-phone">{t('Mobile number')}</label>
            <div class="phone-input">
              <span class="phone-input__prefix" aria-hidden="true">
                +91
              </span>
              <input
                ref={field}
                id="signin-phone"
                type="tel"
                inputMode="numeric"
                autoComplete="tel-national"
                placeholder={t('10-digit number')}
                aria-describedby="signin-phone-hint"
                value={phone}
                onInput={(event) => setPhone(event.currentTarget.value)}
              />
            </div>
            <p id="signin-phone-hint" class="field__hint">
              {t('An Indian mobile number. +91 is added for you.')}
            </p>
          </div>
          <ErrorLine text={error} />
          <div class="button-row">
            <button type="submit" class="btn btn-primary" disabled={pending}>
              {t('Send code')}
            </button>
            {mode === 'login' ? (
              <a href={pageHref('signup')}>{t('New here? Sign up')}</a>
            ) : (
              <a href={pageHref('login')}>{t('Already have an account? Log in')}</a>
            )}
          </div>
          <p class="muted">{t(StaffLine)}</p>
        </form>
      ) : null}

      {stage === 'code' ? (
        <form class="card" noValidate onSubmit={confirmCode}>
          <p class="preview-code" role="status">
            <Placed text={t('PREVIEW: no SMS is sent. Your code for +91 {phone} is {code}', { phone, code: Place })}>
              <strong>{shownCode}</strong>
            </Placed>
          </p>
          <div class="field">
            <label for="signin-code">{t('6-digit code')}</label>
            <input
              ref={field}
              id="signin-code"
              class="code-input"
              type="text"
              inputMode="numeric"
              autoComplete="one-time-code"
              maxLength={6}
              aria-describedby="signin-code-hint"
              value={code}
              onInput={(event) => {
                // maxLength limits typing but does not keep letters out, so the value is filtered
                // here as well. Typing "b" after 12345 gives 12345 again.
                const digits = codeDigits(event.currentTarget.value);
                // Written back at once: an unchanged value would not redraw and the typed letters would stay.
                event.currentTarget.value = digits;
                // State gets the same digits that were written to the input, so the field and the
                // value sent to verifyOtp agree.
                setCode(digits);
              }}
            />
            <p id="signin-code-hint" class="field__hint">
              {t('The code works for 5 minutes.')}
            </p>
          </div>
          <ErrorLine text={error} />
          <div class="button-row">
            <button type="submit" class="btn btn-primary" disabled={pending}>
              {t('Confirm code')}
            </button>
            <button type="button" class="btn-link" onClick={() => moveTo('phone')}>
              {t('Change number or send a new code')}
            </button>
          </div>
        </form>
      ) : null}

      {stage === 'profile' ? (
        <form class="card" noValidate onSubmit={createAccount}>
          <p>{t('Your number is confirmed. Add your name to finish.')}</p>
          <div class="field">
            <label for="signin-name">{t('Your name')}</label>
            <input
              ref={field}
              id="signin-name"
              type="text"
              autoComplete="name"
              value={name}
              onInput={(event) => setName(event.currentTarget.value)}
            />
          </div>
          {StaffSignUpAllowed ? (
            <div class="field">
              <label for="signin-role">{t('Account type (preview only)')}</label>
              <select
                id="signin-role"
                aria-describedby="signin-role-hint"
                value={role}
                onChange={(event) => setRole(event.currentTarget.value as Role)}
              >
                {AccountTypes.map((type) => (
                  <option key={type.role} value={type.role}>
                    {t(type.label)}
                  </option>
                ))}
              </select>
              <p id="signin-role-hint" class="field__hint">
                {t('In the real service, only customers sign up themselves. Kinloop gives technician and admin access.')}
              </p>
            </div>
          ) : null}
          <ErrorLine text={error} />
          <div class="button-row">
            <button type="submit" class="btn btn-primary" disabled={pending}>
              {t('Create account')}
            </button>
          </div>
        </form>
      ) : null}
    </AppPage>
  );
}
