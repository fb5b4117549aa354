import type { Account, AppState, KeyValueStorage, Role, Technician } from './state';
import { initialState, parseState, readStateText, removeState, saveStateText, sessionAccount, signedOut, UnusableStateKey } from './state';
import type { CommercialSettings } from './settings';
import { addSettingsVersion } from './settings';
import { StaffSignUpAllowed } from './config';
import { fail, succeed, type Outcome } from './outcome';
import type { Change, Settled } from './signIn';

// The store's holding of the one document: load, commit, notify, the guards and signing out. The
// sign-in, account, booking, job, roster and planning operations are added on top of it (store.ts),
// so the first page can hold the document without carrying every domain core.

export interface StoreOptions {
  /** Persistent key-value storage; null or absent keeps everything in memory. */
  storage?: KeyValueStorage | null;
  /** The clock: the current instant in milliseconds since the Unix epoch. */
  now: () => number;
  /** Gives a fresh six-digit one-time code. */
  makeCode: () => string;
  /** Whether sign-up may choose a staff role; defaults to the build's setting. */
  staffSignUp?: boolean;
  /** Told of a listener that threw, so one broken screen cannot break a commit for the rest. */
  onListenerError?: (error: unknown) => void;
  /**
   * Told when changes stop reaching the storage (full, refusing or missing): once, and again only
   * after a later save has gone through, so a full storage is not reported at every commit.
   */
  onSaveFailure?: (failure: unknown) => void;
  /**
   * Write-behind: when given, a commit's save (serialising and writing the whole document) is handed
   * to this scheduler to run once the screen has answered, instead of at once. Whatever is pending is
   * written before the next operation or reload reads the document, and whenever `writePending` is called.
   * Read at every commit, so it may be set after the store was made.
   */
  deferSave?: (save: () => void) => void;
}

const NoStorage = 'No device storage is available.';
const NotKeptAside = 'The unreadable saved document could not be kept aside, so it is not overwritten.';

export type Listener = () => void;

// ---- Guards ----

export function currentAccount(state: AppState): Account | null {
  return sessionAccount(state);
}

/** The signed-in account, when it holds one of the roles (any role when none are given). */
export function requireAccount(state: AppState, roles?: readonly Role[]): Outcome<Account> {
  const account = sessionAccount(state);
  if (!account) return fail('Please log in first.');
  if (roles && !roles.includes(account.role)) return fail('Your account cannot do this.');
  return succeed(account);
}

/** The roster record linked to an account: the first technician with the account's non-empty phone. */
export function technicianForAccount(state: AppState, account: Account): Technician | null {
  return state.technicians.find((technician) => technician.phone !== '' && technician.phone === account.phone) ?? null;
}

/** A technician may act only on their own jobs; an admin may act for any technician. */
export function requireJobAccess(state: AppState, technicianId: string): Outcome<Account> {
  const guard = requireAccount(state, ['technician', 'admin']);
  if (!guard.ok || guard.value.role === 'admin') return guard;
  return technicianForAccount(state, guard.value)?.id === technicianId ? guard : fail('You can only update your own jobs.');
}

export type Guard<A> = (state: AppState) => Outcome<A>;

export const anyone: Guard<null> = () => succeed(null);
export const signedIn: Guard<Account> = (state) => requireAccount(state);
export const admin: Guard<Account> = (state) => requireAccount(state, ['admin']);
export const jobOf = (technicianId: string): Guard<Account> => (state) => requireJobAccess(state, technicianId);

/** A core that gives only a new document succeeds with nothing. */
export function unit(outcome: Outcome<AppState>): Outcome<Change<void>> {
  return outcome.ok ? succeed({ state: outcome.value, value: undefined }) : outcome;
}

// ---- The document ----

export function createDocumentStore(options: StoreOptions) {
  const storage = options.storage ?? null;
  const staffSignUp = options.staffSignUp ?? StaffSignUpAllowed;
  const listeners = new Set<Listener>();
  // The stored text as last read or written: anything else under the key was written by another instance.
  let knownText = readStateText(storage) ?? null;
  const loaded = parseState(knownText);
  let state = loaded.state;
  // Unusable stored text waiting to be kept aside before the first overwrite of the state key.
  let unusableText = loaded.unusableText;
  let saving = true;

  function notify(): void {
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch (error) {
        options.onListenerError?.(error);
      }
    }
  }

  function keepUnusableText(): boolean {
    if (unusableText === null || !storage) return true;
    try {
      storage.setItem(UnusableStateKey, unusableText);
      unusableText = null;
      return true;
    } catch {
      return false;
    }
  }

  function saved(ok: boolean, failure: unknown): void {
    if (!ok && saving) options.onSaveFailure?.(failure);
    saving = ok;
  }

  function save(next: AppState): void {
    if (!storage) return saved(false, new Error(NoStorage));
    // Never overwrite unusable stored text that could not be kept aside first.
    if (!keepUnusableText()) return saved(false, new Error(NotKeptAside));
    const text = JSON.stringify(next);
    let failure: unknown = null;
    const ok = saveStateText(storage, text, (error) => {
      failure = error;
    });
    if (ok) knownText = text;
    saved(ok, failure);
  }

  // Write-behind: the latest committed document not yet saved, when saves are deferred.
  let pending: AppState | null = null;

  /** Saves the document still waiting, if any; listeners hear when that changes whether saves reach the device. */
  function writePending(): void {
    const next = pending;
    const before = saving;
    pending = null;
    if (next) save(next);
    if (saving !== before) notify();
  }

  /** The document becomes current, is written whole (a failed write is ignored), and listeners hear of it. */
  function commit(next: AppState): void {
    state = next;
    if (options.deferSave) {
      // Set before scheduling: a scheduler may run the save at once (a hidden page).
      const first = !pending;
      pending = next;
      if (first) options.deferSave(writePending);
    } else save(next);
    notify();
  }

  /** Takes up the stored document; a storage that cannot be read now keeps the one in memory. */
  function reload(): void {
    // A change of this instance still waiting is written first, as it would have been without the wait.
    writePending();
    const text = readStateText(storage);
    if (text === undefined) return;
    const found = parseState(text);
    knownText = text;
    state = found.state;
    unusableText = found.unusableText;
    notify();
  }

  /**
   * Another instance may have written since this one last looked (its change notice not yet heard):
   * the operation then works on that newer document instead of overwriting it.
   */
  function catchUp(): void {
    writePending();
    const text = readStateText(storage);
    if (text !== undefined && text !== knownText) reload();
  }

  /** Runs the guard, then the core, on the current document; commits only a finished success. */
  function run<A, T>(guard: Guard<A>, core: (current: AppState, actor: A, at: number) => Outcome<Change<T>>): Outcome<T> {
    catchUp();
    const allowed = guard(state);
    if (!allowed.ok) return allowed;
    const changed = core(state, allowed.value, options.now());
    if (!changed.ok) return changed;
    commit(changed.value.state);
    return succeed(changed.value.value);
  }

  /** As run, for cores that give only the new document. */
  function update<A>(guard: Guard<A>, core: (current: AppState, actor: A, at: number) => Outcome<AppState>): Outcome<void> {
    return run(guard, (current, actor, at) => unit(core(current, actor, at)));
  }

  /** For cores that may change the document even when they fail (a wrong code counts an attempt). */
  function settle<T>(core: (current: AppState, at: number) => Settled<T>): Outcome<T> {
    catchUp();
    const settled = core(state, options.now());
    if (settled.state) commit(settled.state);
    return settled.result;
  }

  const store = {
    subscribe(listener: Listener): () => void {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    getSnapshot: (): AppState => state,
    /**
     * Whether the last save reached the storage, so a screen never calls a change saved that lasts only
     * in memory. A save still waiting is not counted: call writePending first to answer for it.
     */
    savedToDevice: (): boolean => saving,
    /** Writes a waiting save now: before the page is hidden or closed. */
    writePending,
    /** Reads the stored document again (another instance changed it); nothing is saved. */
    reload,

    signOut: (): Outcome<void> => update(anyone, (current) => succeed(signedOut(current))),
    saveSettings: (settings: CommercialSettings): Outcome<void> =>
      update(admin, (current) => addSettingsVersion(current, settings)),
    /** Removes the saved document and starts again from a fresh one, written at once. */
    resetPreview(): Outcome<void> {
      removeState(storage);
      commit(initialState());
      return succeed(undefined);
    },
  };
  return { store, run, update, settle, makeCode: options.makeCode, staffSignUp };
}

export type DocumentStore = ReturnType<typeof createDocumentStore>;

/** What the operations layer needs of the document: running a guarded core and committing its result. */
export type DocumentRunner = Pick<DocumentStore, 'run' | 'update' | 'settle' | 'makeCode' | 'staffSignUp'>;
