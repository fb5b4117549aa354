import type { Account, AppState, KeyValueStorage, Role, Technician } from './state';
import { initialState, instantText, removeState, saveStateText, sessionAccount, signedOut } from './state';
import { parseState, readStateText, type SetAsideRecord } from './documentLoad';
import { readSetAside, withNewest, withoutAccount, writeSetAside, type KeptRecord } from './setAsideList';
import { changedAmountProblem } from './amountChecks';
import type { CommercialSettings } from './settings';
import { addSettingsVersion } from './settings';
import { saveSettingsChanges } from './settingsChanges';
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
  /** Keeps other instances of the app (other tabs) from losing this one's changes; absent: last write wins. */
  journal?: DocumentJournal | null;
  /** Told of a change made here that could not be kept because another instance changed the same records first. */
  onChangeDropped?: (message: string) => void;
}

/**
 * Read-modify-write across every instance of the app on the device. The stored text alone cannot do it:
 * another instance's write reaches this one's storage with a delay, so a read just before a write may
 * still be stale. The journal runs one task at a time across instances and hands it the text sealed last.
 */
export interface DocumentJournal {
  /** Runs `task` while no other instance runs one, with the last sealed text (null if none); seals what it returns. */
  exclusive(task: (sealed: string | null) => string | null): Promise<void>;
}

const NoStorage = 'No device storage is available.';
const NotKeptAside = 'The unreadable saved document could not be kept aside, so it is not overwritten.';
const NewerDocument = 'The saved document comes from a newer version of the app, so it is not overwritten.';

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

export interface AdminRecords {
  activity: never[];
  problems: never[];
}

// ---- The document ----

/** Re-runs one committed change on another document: its new state, or why it no longer applies. */
type Replay = (current: AppState) => Outcome<AppState>;

export function createDocumentStore(options: StoreOptions) {
  const storage = options.storage ?? null;
  const journal = options.journal ?? null;
  const staffSignUp = options.staffSignUp ?? StaffSignUpAllowed;
  const listeners = new Set<Listener>();
  // The stored text as last read or written: anything else under the key was written by another instance.
  let knownText = readStateText(storage) ?? null;
  const loaded = parseState(knownText);
  let state = loaded.state;
  // Records the load could not use, waiting to join the kept list before the state key is first overwritten.
  let setAside: SetAsideRecord[] = loaded.setAside;
  // A newer build wrote the stored document: it is left alone and this one works in memory.
  let newerVersion = loaded.newerVersion;
  let saving = !newerVersion;
  // The text the changes in `pending` were made on; the current state is always those changes re-run on it.
  let base = knownText;
  let pending: Replay[] = [];
  let sealing: 'idle' | 'queued' | 'running' = 'idle';
  let sealAgain = false;
  // What to do once the journal has sealed a text; set by the task, run after the seal is final.
  let finishSeal: (() => void) | null = null;
  let reloads = 0;

  function notify(): void {
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch (error) {
        options.onListenerError?.(error);
      }
    }
  }

  function keepSetAside(): boolean {
    if (setAside.length === 0 || !storage) return true;
    if (!writeSetAside(storage, withNewest(readSetAside(storage), setAside, instantText(options.now())))) return false;
    setAside = [];
    return true;
  }

  function saved(ok: boolean, failure: unknown): void {
    if (!ok && saving) options.onSaveFailure?.(failure);
    saving = ok;
  }

  /** Writes the document under the state key; says whether it went through. */
  function save(next: AppState): boolean {
    if (newerVersion) return (saved(false, new Error(NewerDocument)), false);
    if (!storage) return (saved(false, new Error(NoStorage)), false);
    // Never overwrite records that could not be kept aside first.
    if (!keepSetAside()) return (saved(false, new Error(NotKeptAside)), false);
    const text = JSON.stringify(next);
    let failure: unknown = null;
    const ok = saveStateText(storage, text, (error) => {
      failure = error;
    });
    if (ok) knownText = text;
    saved(ok, failure);
    return ok;
  }

  /**
   * The changes re-run, in order, on a newer document; one that no longer applies is left out. Only a
   * seal reports it: a document merely shown may be another instance's draft that already holds it.
   */
  function replayed(on: AppState, changes: readonly Replay[], report = false): AppState {
    let next = on;
    for (const change of changes) {
      const outcome = change(next);
      if (outcome.ok) next = outcome.value;
      else if (report) options.onChangeDropped?.(outcome.message);
    }
    return next;
  }

  /** Runs in the journal: re-bases this instance's changes on the sealed text when another instance sealed since. */
  function seal(sealed: string | null): string | null {
    sealing = 'running';
    finishSeal = null;
    if (pending.length === 0 || newerVersion) return null;
    // With nothing stored here the storage was cleared (or never used): a sealed text is not brought back.
    const target = sealed === null || base === null ? base : sealed;
    const rebase = target !== base;
    if (rebase) {
      const found = parseState(target);
      if (found.newerVersion) {
        newerVersion = true;
        saved(false, new Error(NewerDocument));
        notify();
        return null;
      }
      base = target;
      state = replayed(found.state, pending, true);
    }
    const ok = save(state);
    if (rebase) notify();
    if (!ok) return null;
    const batch = pending.length;
    const text = knownText;
    const reloadsBefore = reloads;
    finishSeal = () => {
      pending = pending.slice(batch);
      base = text;
      if (reloads === reloadsBefore) return;
      // Another instance's unsealed text arrived meanwhile: build on the sealed text alone until it seals its own.
      const found = parseState(text);
      state = replayed(found.state, pending);
      notify();
    };
    return text;
  }

  function afterSeal(): void {
    finishSeal?.();
    finishSeal = null;
    sealing = 'idle';
    if (sealAgain || pending.length > 0) {
      sealAgain = false;
      requestSeal();
    }
  }

  function requestSeal(): void {
    if (!journal) {
      // Without a journal the write just made is final: nothing is left to re-base.
      pending = [];
      base = knownText;
      return;
    }
    if (sealing === 'queued') return;
    if (sealing === 'running') {
      sealAgain = true;
      return;
    }
    sealing = 'queued';
    journal.exclusive(seal).then(afterSeal, () => {
      // Not sealed: the changes stay pending and are offered again with the next change.
      finishSeal = null;
      sealing = 'idle';
    });
  }

  /** The document becomes current, is written whole (a failed write is ignored), and listeners hear of it. */
  function commit(next: AppState, replay: Replay): void {
    state = next;
    pending.push(replay);
    save(next);
    notify();
    requestSeal();
  }

  /** Takes up the stored document; a storage that cannot be read now keeps the one in memory. */
  function reload(): void {
    const text = readStateText(storage);
    if (text === undefined) return;
    const found = parseState(text);
    knownText = text;
    reloads += 1;
    newerVersion = found.newerVersion;
    if (newerVersion) {
      saved(false, new Error(NewerDocument));
      notify();
      return;
    }
    // Changes not yet sealed are re-run on what the other instance wrote, so they show and are kept.
    base = text;
    state = replayed(found.state, pending);
    setAside = found.setAside;
    notify();
  }

  /**
   * Another instance may have written since this one last looked (its change notice not yet heard):
   * the operation then works on that newer document instead of overwriting it.
   */
  function catchUp(): void {
    const text = readStateText(storage);
    if (text !== undefined && text !== knownText) reload();
  }

  /** The guard, the core and the final amount check, on a given document. */
  function attempt<A, T>(current: AppState, guard: Guard<A>, core: (current: AppState, actor: A, at: number) => Outcome<Change<T>>, at: number): Outcome<Change<T>> {
    const allowed = guard(current);
    if (!allowed.ok) return allowed;
    const changed = core(current, allowed.value, at);
    if (!changed.ok) return changed;
    const problem = changedAmountProblem(current.bookings, changed.value.state.bookings);
    return problem === null ? changed : fail(problem);
  }

  /** Runs the guard, then the core, on the current document; commits only a finished success. */
  function run<A, T>(guard: Guard<A>, core: (current: AppState, actor: A, at: number) => Outcome<Change<T>>): Outcome<T> {
    catchUp();
    const at = options.now();
    const changed = attempt(state, guard, core, at);
    if (!changed.ok) return changed;
    commit(changed.value.state, (current) => {
      const again = attempt(current, guard, core, at);
      return again.ok ? succeed(again.value.state) : again;
    });
    return succeed(changed.value.value);
  }

  /** As run, for cores that give only the new document. */
  function update<A>(guard: Guard<A>, core: (current: AppState, actor: A, at: number) => Outcome<AppState>): Outcome<void> {
    return run(guard, (current, actor, at) => unit(core(current, actor, at)));
  }

  /** For cores that may change the document even when they fail (a wrong code counts an attempt). */
  function settle<T>(core: (current: AppState, at: number) => Settled<T>): Outcome<T> {
    catchUp();
    const at = options.now();
    const settled = core(state, at);
    if (settled.state) commit(settled.state, (current) => succeed(core(current, at).state ?? current));
    return settled.result;
  }

  /** The kept list without the records of one account, written at once. */
  function forgetSetAside(account: Pick<Account, 'id' | 'phone'>): void {
    setAside = setAside.filter((record) => withoutAccount([{ ...record, at: '' }], account).length > 0);
    const kept = readSetAside(storage);
    const thinned = withoutAccount(kept, account);
    if (thinned.length !== kept.length) writeSetAside(storage, thinned);
  }

  const store = {
    subscribe(listener: Listener): () => void {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    getSnapshot: (): AppState => state,
    /** Whether the last save reached the storage, so a screen never calls a change saved that lasts only in memory. */
    savedToDevice: (): boolean => saving,
    /** The stored document was written by a newer version of the app, which this one must not overwrite. */
    updateNeeded: (): boolean => newerVersion,
    /** Stored records the load could not use: those kept on the device, then any not yet written there. */
    setAsideRecords: (): KeptRecord[] => [...readSetAside(storage), ...setAside.map((record) => ({ ...record, at: '' }))],
    /** Reads the stored document again (another instance changed it); nothing is saved. */
    reload,

    signOut: (): Outcome<void> => update(anyone, (current) => succeed(signedOut(current))),
    /** Saves the settings; given the settings the editor opened on, only what changed since is applied. */
    saveSettings: (settings: CommercialSettings, openedOn?: CommercialSettings): Outcome<void> =>
      update(admin, (current) => (openedOn ? saveSettingsChanges(current, openedOn, settings) : addSettingsVersion(current, settings))),
    adminRecords(): Outcome<AdminRecords> {
      const allowed = admin(state);
      return allowed.ok ? succeed({ activity: [], problems: [] }) : allowed;
    },
    /** Removes the saved document and every record kept aside, and starts again from a fresh one, written at once. */
    resetPreview(): Outcome<void> {
      // A newer build's document is left for that build, even by a reset.
      if (!newerVersion) {
        removeState(storage);
        writeSetAside(storage, []);
      }
      setAside = [];
      commit(initialState(), () => succeed(initialState()));
      return succeed(undefined);
    },
  };
  return { store, run, update, settle, forgetSetAside, makeCode: options.makeCode, staffSignUp };
}

export type DocumentStore = ReturnType<typeof createDocumentStore>;

/** What the operations layer needs of the document: running a guarded core and committing its result. */
export type DocumentRunner = Pick<DocumentStore, 'run' | 'update' | 'settle' | 'forgetSetAside' | 'makeCode' | 'staffSignUp'>;
