import type { Account, AppState, KeyValueStorage } from './state';
import { initialState, readStateText, removeState, saveStateText, signedOut } from './state';
import type { LoadedDocument, SetAsideRecord } from './documentLoad';
import { succeed, type Outcome } from './outcome';
import type { Change, Settled } from './signIn';
import type { Guard } from './guards';

// The store's holding of the one document: load, commit, notify, running a guarded core and signing
// out. The guards (guards.ts) and the sign-in, account, booking, job, roster and planning operations
// are added on top of it (store.ts), so the first page can hold the document without carrying every
// domain core.

/** Reads stored text into a document, repairing what it can: parseState in documentLoad.ts. */
export type DocumentParser = (text: string | null) => LoadedDocument;

export interface StoreOptions {
  /**
   * The reader of stored text. Without it the store starts from a fresh document when nothing is
   * stored; a stored document waits for the reader (`readWith`) and is neither read again nor
   * overwritten until then. The app's first page carries no repair: it loads only when there is a
   * stored document to repair.
   */
  parse?: DocumentParser;
  /** Persistent key-value storage; null or absent keeps everything in memory. */
  storage?: KeyValueStorage | null;
  /** The clock: the current instant in milliseconds since the Unix epoch. */
  now: () => number;
  /** Gives a fresh six-digit one-time code. */
  makeCode: () => string;
  /** Whether sign-up may choose a staff role; absent, the operations take the build's setting. */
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
  /**
   * Write-behind: when given, a commit's write (serialising and writing the whole document) is handed
   * to this scheduler to run once the screen has answered, instead of at once. What waits is written
   * before the next operation or reload reads the document (when sealing across instances, by the seal
   * still to come instead), and whenever `writePending` is called.
   * Read at every commit, so it may be set after the store was made.
   */
  deferSave?: (save: () => void) => void;
}

/**
 * Read-modify-write across every instance of the app on the device. The stored text alone cannot do it:
 * another instance's write reaches this one's storage with a delay, so a read just before a write may
 * still be stale. The journal runs one task at a time across instances and hands it the text sealed last.
 */
export interface DocumentJournal {
  /**
   * Runs `task` while no other instance runs one, with the last sealed text (null if none), and seals
   * what it returns. When it answers `SealLater`, runs it again a little later, giving other
   * instances their turn first; on the last try (`lastTry`) it must answer.
   */
  exclusive(task: (sealed: string | null, lastTry: boolean) => string | null | typeof SealLater): Promise<void>;
}

/** A seal's answer: wait for another instance to seal the text this one builds on, then try again. */
export const SealLater = 'seal-later';

/** Keeps the records a load set aside, in their own list; loaded with the operations, as few loads need it. */
export interface SetAsideKeeper {
  /** Adds the records to the kept list; says whether that went through. */
  keep(records: readonly SetAsideRecord[]): boolean;
  /** The kept list, oldest first. */
  list(): KeptRecord[];
  /** Removes the kept records that name the account; gives the given ones without those that name it. */
  forget(account: Pick<Account, 'id' | 'phone'>, waiting: readonly SetAsideRecord[]): SetAsideRecord[];
  /** Removes every kept record. */
  clear(): void;
}

/** A record kept aside, with when it was set aside (ISO-8601 UTC; empty when not yet kept or kept by an earlier build). */
export interface KeptRecord extends SetAsideRecord {
  at: string;
  /** The text was longer than the list may hold and was cut to fit. */
  cut?: true;
}

/** Re-runs one committed change on another document: its new state, or why it no longer applies. */
export type Replay = (current: AppState) => Outcome<AppState>;

/** What keeping changes safe across instances needs of the store (see documentSync.ts). */
export interface SyncHost {
  setState(next: AppState): void;
  /** Writes the current state; gives the text written, or null when the write did not go through. */
  write(): string | null;
  /** The stored text as last read or written. */
  knownText(): string | null;
  updateNeeded(): boolean;
  /** The stored document turned out to be from a newer build: stop writing. */
  refuseNewer(): void;
  notify(): void;
  /** Writes a change still waiting for the write after the paint: a seal that was to write it did not run. */
  writePending(): void;
}

/** This instance's changes, sealed through a journal so that no other instance's write reverts them. */
export interface DocumentSync {
  committed(replay: Replay): void;
  /** Another instance's text was taken up: the state to show, with the changes not yet sealed re-run on it. */
  reloaded(found: AppState, text: string | null): AppState;
  /** Whether a seal is still to write the current state (it writes what it seals), so a write before it would only be repeated. */
  sealWillWrite(): boolean;
}

const NoStorage = 'No device storage is available.';
const NotKeptAside = 'The unreadable saved document could not be kept aside, so it is not overwritten.';
const NewerDocument = 'The saved document comes from a newer version of the app, so it is not overwritten.';
const NotReadYet = 'The saved document has not been read yet, so it is not overwritten.';

export type Listener = () => void;

/** A core that gives only a new document succeeds with nothing. */
export function unit(outcome: Outcome<AppState>): Outcome<Change<void>> {
  return outcome.ok ? succeed({ state: outcome.value, value: undefined }) : outcome;
}

// ---- The document ----

export function createDocumentStore(options: StoreOptions) {
  const storage = options.storage ?? null;
  const listeners = new Set<Listener>();
  let parse = options.parse ?? null;
  // The stored text as last read or written: anything else under the key was written by another instance.
  let knownText = readStateText(storage) ?? null;
  const stored = (text: string | null): boolean => text !== null && text !== '';
  // A stored document is waiting for the reader: the fresh document stands in for it and is never written over it.
  let unread = parse === null && stored(knownText);
  const loaded: LoadedDocument = parse ? parse(knownText) : { state: initialState(), setAside: [], newerVersion: false };
  let state = loaded.state;
  // Records the load could not use, waiting to join the kept list before the state key is first overwritten.
  let setAside: SetAsideRecord[] = loaded.setAside;
  // A newer build wrote the stored document: it is left alone and this one works in memory.
  let newerVersion = loaded.newerVersion;
  let saving = !newerVersion;
  let keeper: SetAsideKeeper | null = null;
  let sync: DocumentSync | null = null;
  // Write-behind: the current document has not been written since its last commit.
  let unwritten = false;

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
    if (!keeper?.keep(setAside)) return false;
    setAside = [];
    return true;
  }

  function saved(ok: boolean, failure: unknown): void {
    if (!ok && saving) options.onSaveFailure?.(failure);
    saving = ok;
  }

  function refuseNewer(): void {
    newerVersion = true;
    saved(false, new Error(NewerDocument));
  }

  /** Writes the document under the state key; says whether it went through. */
  function save(next: AppState): boolean {
    unwritten = false;
    if (newerVersion) return (saved(false, new Error(NewerDocument)), false);
    if (unread) return (saved(false, new Error(NotReadYet)), false);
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

  /** Writes the current document if a commit left it unwritten; listeners hear when that changes whether saves reach the device. */
  function writePending(): void {
    if (!unwritten) return;
    const before = saving;
    save(state);
    if (saving !== before) notify();
  }

  /** The document becomes current, is written whole (a failed write is ignored), and listeners hear of it. */
  function commit(next: AppState, replay: Replay): void {
    state = next;
    if (options.deferSave) {
      // Set before scheduling: a scheduler may run the write at once (a hidden page).
      const scheduled = unwritten;
      unwritten = true;
      if (!scheduled) {
        // Run at once (a hidden page, which may be closed any moment), the write is made. After the
        // paint, a seal still to come writes the document anyway as it seals it, so it is not
        // serialised and written twice for one change; until then what waits is written if the page
        // is hidden or closed, or the next operation reads the document.
        let atOnce = true;
        options.deferSave(() => {
          if (atOnce || !sync?.sealWillWrite()) writePending();
        });
        atOnce = false;
      }
    } else save(next);
    notify();
    sync?.committed(replay);
  }

  /** Takes up the stored document; a storage that cannot be read now keeps the one in memory. */
  function reload(): void {
    // A change of this instance still waiting is written first, as it would have been without the wait.
    writePending();
    const text = readStateText(storage);
    if (text === undefined) return;
    if (!parse) {
      // Another instance's document waits for the reader too.
      knownText = text;
      unread = stored(text);
      return;
    }
    const found = parse(text);
    unread = false;
    knownText = text;
    newerVersion = found.newerVersion;
    if (newerVersion) {
      refuseNewer();
      notify();
      return;
    }
    state = sync ? sync.reloaded(found.state, text) : found.state;
    // Records still waiting to be kept stay waiting: the other instance may never have seen them.
    setAside = [...setAside, ...found.setAside.filter((record) => !setAside.some((waiting) => waiting.text === record.text))];
    notify();
  }

  /**
   * Another instance may have written since this one last looked (its change notice not yet heard):
   * the operation then works on that newer document instead of overwriting it.
   */
  function catchUp(): void {
    // What waits is written first, unless a seal still to come writes it: a tap soon after another
    // then does not serialise and write the whole document before it can answer.
    if (!sync?.sealWillWrite()) writePending();
    const text = readStateText(storage);
    if (text !== undefined && text !== knownText) reload();
  }

  /** The guard, then the core, on a given document. */
  function attempt<A, T>(current: AppState, guard: Guard<A>, core: (current: AppState, actor: A, at: number) => Outcome<Change<T>>, at: number): Outcome<Change<T>> {
    const allowed = guard(current);
    return allowed.ok ? core(current, allowed.value, at) : allowed;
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

  /** The kept list, and the records waiting to join it, without those of one account. */
  function forgetSetAside(account: Pick<Account, 'id' | 'phone'>): void {
    if (keeper) setAside = keeper.forget(account, setAside);
  }

  const host: SyncHost = {
    setState: (next) => void (state = next),
    write: () => (save(state) ? knownText : null),
    knownText: () => knownText,
    updateNeeded: () => newerVersion,
    refuseNewer,
    notify,
    writePending,
  };

  /** Gives the store its reader of stored text, when it was made without one, and reads the stored document with it. */
  function readWith(reader: DocumentParser): void {
    if (parse) return;
    parse = reader;
    reload();
  }

  /** Adds what the first page does not carry: the set-aside list, and keeping changes safe across instances. */
  function attach(parts: { keeper?: SetAsideKeeper; sync?: (host: SyncHost) => DocumentSync }): void {
    if (parts.keeper) keeper = parts.keeper;
    if (parts.sync) sync = parts.sync(host);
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
     * in memory. A write still waiting is not counted: call writePending first to answer for it.
     */
    savedToDevice: (): boolean => saving,
    /** Writes what still waits now: before the page is hidden or closed. */
    writePending,
    /** The stored document was written by a newer version of the app, which this one must not overwrite. */
    updateNeeded: (): boolean => newerVersion,
    /** Stored records the load could not use: those kept on the device, then any not yet written there. */
    setAsideRecords: (): KeptRecord[] => [...(keeper?.list() ?? []), ...setAside.map((record) => ({ ...record, at: '' }))],
    /** Reads the stored document again (another instance changed it); nothing is saved. */
    reload,

    // Signing out asks for no account: it only ends whatever session there is.
    signOut: (): Outcome<void> => update(() => succeed(null), (current) => succeed(signedOut(current))),
    /** Removes the saved document and every record kept aside, and starts again from a fresh one, written at once. */
    resetPreview(): Outcome<void> {
      // A newer build's document is left for that build, even by a reset.
      if (!newerVersion) {
        removeState(storage);
        keeper?.clear();
      }
      setAside = [];
      commit(initialState(), () => succeed(initialState()));
      return succeed(undefined);
    },
  };
  return { store, run, update, settle, forgetSetAside, attach, readWith, makeCode: options.makeCode, staffSignUp: options.staffSignUp };
}

export type DocumentStore = ReturnType<typeof createDocumentStore>;

/** What the operations layer needs of the document: running a guarded core and committing its result. */
export type DocumentRunner = Pick<DocumentStore, 'run' | 'update' | 'settle' | 'makeCode' | 'staffSignUp'> &
  Partial<Pick<DocumentStore, 'forgetSetAside'>>;
