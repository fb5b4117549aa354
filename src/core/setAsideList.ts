// The list of stored texts the load could not use, kept under their own key: newest last, bounded in
// size, only ever added to by a load (never replaced by an empty list), and emptied or thinned only
// when the user deletes the preview data or their account.
import type { KeyValueStorage } from './state';
import { instantText, SetAsideKey, UnusableStateKey } from './state';
import type { SetAsideRecord } from './documentLoad';
import type { KeptRecord, SetAsideKeeper } from './documentStore';
import { isRecord } from './recordShapes';

export type { KeptRecord } from './documentStore';

/** The whole list holds at most this many characters of stored text, and this many records. */
export const MaxSetAsideChars = 400_000;
export const MaxSetAsideRecords = 100;

const Kinds: readonly unknown[] = ['document', 'account', 'booking', 'technician', 'settings'];

function isKept(value: unknown): value is KeptRecord {
  return isRecord(value) && typeof value.at === 'string' && Kinds.includes(value.kind) && typeof value.text === 'string';
}

function readKey(storage: KeyValueStorage, key: string): string | null {
  try {
    return storage.getItem(key);
  } catch {
    return null;
  }
}

/** What is kept on the device, with the single text an earlier build kept aside as its oldest entry. */
export function readSetAside(storage: KeyValueStorage | null): KeptRecord[] {
  if (!storage) return [];
  const kept: KeptRecord[] = [];
  const legacy = readKey(storage, UnusableStateKey);
  if (legacy) kept.push({ at: '', kind: 'document', text: legacy });
  const text = readKey(storage, SetAsideKey);
  if (text) {
    try {
      const list: unknown = JSON.parse(text);
      if (Array.isArray(list)) kept.push(...list.filter(isKept));
    } catch {
      // A damaged list is started again; the damaged text stays as its first entry.
      kept.push({ at: '', kind: 'document', text });
    }
  }
  return kept;
}

/** The list with the new records added last, the oldest dropped first to stay within the caps. */
export function withNewest(list: readonly KeptRecord[], added: readonly SetAsideRecord[], at: string): KeptRecord[] {
  const all: KeptRecord[] = [...list, ...added.map((record) => ({ at, kind: record.kind, text: record.text }))];
  const kept: KeptRecord[] = [];
  let room = MaxSetAsideChars;
  for (let index = all.length - 1; index >= 0 && kept.length < MaxSetAsideRecords && room > 0; index -= 1) {
    const record = all[index] as KeptRecord;
    const fitted: KeptRecord = record.text.length <= room ? record : { ...record, text: record.text.slice(0, room), cut: true };
    kept.unshift(fitted);
    room -= fitted.text.length;
  }
  return kept;
}

/** Writes the list (an empty one removes the key) and drops the earlier build's key; says whether it went through. */
export function writeSetAside(storage: KeyValueStorage | null, list: readonly KeptRecord[]): boolean {
  if (!storage) return false;
  try {
    if (list.length === 0) storage.removeItem(SetAsideKey);
    else storage.setItem(SetAsideKey, JSON.stringify(list));
    storage.removeItem(UnusableStateKey);
    return true;
  } catch {
    return false;
  }
}

/** The list without any record that names the account's id or phone, for deleting that account for good. */
export function withoutAccount(list: readonly KeptRecord[], account: { id: string; phone: string }): KeptRecord[] {
  const marks = [JSON.stringify(account.id), account.phone].filter((mark) => mark !== '' && mark !== '""');
  return list.filter((record) => !marks.some((mark) => record.text.includes(mark)));
}

/** The kept list on the device's storage, each record stamped with the clock's instant as it joins. */
export function storageKeeper(storage: KeyValueStorage | null, now: () => number): SetAsideKeeper {
  return {
    keep: (records) => writeSetAside(storage, withNewest(readSetAside(storage), records, instantText(now()))),
    list: () => readSetAside(storage),
    forget(account, waiting) {
      const kept = readSetAside(storage);
      const thinned = withoutAccount(kept, account);
      if (thinned.length !== kept.length) writeSetAside(storage, thinned);
      return withoutAccount(waiting.map((record) => ({ ...record, at: '' })), account).map(({ kind, text }) => ({ kind, text }));
    },
    clear: () => void writeSetAside(storage, []),
  };
}

