// Keeping this instance's changes when other instances (tabs) write the same document. Each change is
// written at once and kept until it is sealed through the journal, one instance at a time; when another
// instance sealed a newer document since the change was made, the change is re-run on that document
// first, so no instance's write reverts another's. Loaded with the operations, not with the first page.
import type { AppState } from './state';
import type { DocumentJournal, DocumentSync, Replay, SyncHost } from './documentStore';
import { parseState } from './documentLoad';

/** Told of a change that no longer applies on another instance's newer document, and is left out. */
export type DroppedChange = (message: string) => void;

export function createSync(host: SyncHost, journal: DocumentJournal, onDropped?: DroppedChange): DocumentSync {
  // The text the pending changes were made on: the state is always those changes re-run on it.
  let base = host.knownText();
  let pending: Replay[] = [];
  let reloads = 0;
  let phase: 'idle' | 'queued' | 'running' = 'idle';
  let again = false;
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

  function seal(sealed: string | null): string | null {
    phase = 'running';
    finish = null;
    const batch = pending.length;
    if (batch === 0 || host.updateNeeded()) return null;
    // With nothing stored here the storage was cleared (or never used): a sealed text is not brought back.
    const target = sealed === null || base === null ? base : sealed;
    const rebase = target !== null && target !== base;
    if (rebase) {
      const found = parseState(target);
      if (found.newerVersion) {
        host.refuseNewer();
        host.notify();
        return null;
      }
      base = target;
      host.setState(replayed(found.state, pending, true));
    }
    const text = host.write();
    if (rebase) host.notify();
    if (text === null) return null;
    const reloadsBefore = reloads;
    finish = () => {
      pending = pending.slice(batch);
      base = text;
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
      // Not sealed: the changes stay pending and are offered again with the next change.
      finish = null;
      phase = 'idle';
    });
  }

  return {
    committed(replay) {
      pending.push(replay);
      request();
    },
    reloaded(found, text) {
      reloads += 1;
      base = text;
      return replayed(found, pending, false);
    },
  };
}
