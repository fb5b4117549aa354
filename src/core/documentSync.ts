// Keeping this instance's changes when other instances (tabs) write the same document. Each change is
// written at once and kept until it is sealed through the journal, one instance at a time; when another
// instance sealed a newer document since the change was made, the change is re-run on that document
// first, so no instance's write reverts another's. Loaded with the operations, not with the first page.
import type { AppState } from './state';
import { SealLater, type DocumentJournal, type DocumentSync, type Replay, type SyncHost } from './documentStore';
import { parseState } from './documentLoad';

/** Told of a change that no longer applies on another instance's newer document, and is left out. */
export type DroppedChange = (message: string) => void;

export function createSync(host: SyncHost, journal: DocumentJournal, onDropped?: DroppedChange): DocumentSync {
  // The text the pending changes were made on: the state is always those changes re-run on it.
  let base = host.knownText();
  // Whether the base was taken up while nothing of this instance was waiting to be sealed: then it holds
  // none of this instance's unsealed changes, and when no one ever seals it (a closed tab, or a reload,
  // cut its writer's seal short) it may stand as sealed. The text an instance starts from is such a base.
  let adoptable = true;
  let pending: Replay[] = [];
  let reloads = 0;
  // Changes were re-run on another instance's text since the last seal, without reporting any left out.
  let rerun = false;
  let phase: 'idle' | 'queued' | 'running' = 'idle';
  let again = false;
  // The running seal gave other instances their turn first and will be tried again.
  let later = false;
  // What to do once the journal has stored the sealed text; set by the task.
  let finish: (() => void) | null = null;

  /**
   * The changes re-run, in order, on another document; one that no longer applies is left out. Only a
   * seal reports it: a document merely shown may be another instance's draft that already holds it.
   */
  function replayed(on: AppState, changes: readonly Replay[], report: boolean): AppState {
    let next = on;
    for (const change of changes) {
      const outcome = change(next);
      if (outcome.ok) next = outcome.value;
      else if (report) onDropped?.(outcome.message);
    }
    return next;
  }

  function seal(sealed: string | null, lastTry: boolean): string | null | typeof SealLater {
    phase = 'running';
    finish = null;
    later = false;
    const batch = pending.length;
    if (batch === 0 || host.updateNeeded()) return null;
    // Another instance may be about to seal the text this one builds on: its turn comes first.
    const unsealedBase = sealed !== null && base !== null && sealed !== base && adoptable;
    if (unsealedBase && !lastTry) {
      later = true;
      return SealLater;
    }
    // With nothing stored here the storage was cleared (or never used): a sealed text is not brought back.
    const target = sealed === null || base === null || unsealedBase ? base : sealed;
    const rebase = target !== null && target !== base;
    if ((rebase || rerun) && target !== null) {
      const found = parseState(target);
      if (found.newerVersion) {
        host.refuseNewer();
        host.notify();
        return null;
      }
      base = target;
      host.setState(replayed(found.state, pending, true));
      rerun = false;
    }
    const text = host.write();
    if (rebase) host.notify();
    if (text === null) return null;
    const reloadsBefore = reloads;
    finish = () => {
      pending = pending.slice(batch);
      base = text;
      adoptable = false;
      if (reloads === reloadsBefore) return;
      // Another instance's unsealed text arrived meanwhile: build on the sealed text alone until it seals its own.
      host.setState(replayed(parseState(text).state, pending, false));
      host.notify();
    };
    return text;
  }

  function settled(): void {
    finish?.();
    finish = null;
    phase = 'idle';
    if (again || pending.length > 0) {
      again = false;
      request();
    }
  }

  function request(): void {
    if (phase === 'queued') return;
    if (phase === 'running') {
      again = true;
      return;
    }
    phase = 'queued';
    journal.exclusive(seal).then(settled, () => {
      // Not sealed: the changes stay pending and are offered again with the next change, and are
      // written now, as the write after the paint left them to this seal.
      finish = null;
      phase = 'idle';
      later = false;
      host.writePending();
    });
  }

  return {
    committed(replay) {
      pending.push(replay);
      request();
    },
    reloaded(found, text) {
      reloads += 1;
      adoptable = pending.length === 0;
      rerun ||= pending.length > 0;
      base = text;
      return replayed(found, pending, false);
    },
    // A queued seal has not run yet; a running one runs again for changes made since it ran, or after giving way.
    sealWillWrite: () => phase === 'queued' || (phase === 'running' && (again || later)),
  };
}
