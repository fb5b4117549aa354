// Reading the stored document: numbered migrations up to this build's format, then a repair that
// sets aside only the records it cannot use, so one bad record never costs the rest of the document.
import type { AppState, KeyValueStorage } from './state';
import { DocumentVersion, initialState, mergeSeedTechnicians, readStateText } from './state';
import { PreviewSettings, type CommercialSettings } from './settings';
import { repairSettings } from './settingsRepair';
import { isAccount, isBooking, isCodeGuard, isOtpChallenge, isRecord, isTechnician } from './recordShapes';

/** What was set aside and why: a whole document, or one record of it. */
export type SetAsideKind = 'document' | 'account' | 'booking' | 'technician' | 'settings';

/** A stored text the load could not use, kept so that nothing is lost without a trace. */
export interface SetAsideRecord {
  kind: SetAsideKind;
  text: string;
}

/** What a load found: the state to use, what it set aside, and whether the document is from a newer build. */
export interface LoadedDocument {
  state: AppState;
  setAside: SetAsideRecord[];
  /** The stored document was written by a newer build: it must be left as it is, never overwritten. */
  newerVersion: boolean;
}

type Stored = Record<string, unknown>;

/**
 * Step n turns a document of version n into one of version n + 1. Old documents pass through every
 * step from their own version, so each step only knows the format just before it.
 */
const Migrations: Readonly<Record<number, (doc: Stored) => Stored>> = {
  // Version 2 keeps a per-phone record of codes sent and wrong entries, so resends cannot reset the tries.
  1: (doc) => ({ ...doc, version: 2, codeGuards: {} }),
};

/** The document migrated to this build's version; 'newer' when a newer build wrote it; null when unusable. */
export function migrateDocument(doc: Stored): Stored | 'newer' | null {
  let current = doc;
  const version = current.version;
  if (typeof version !== 'number' || !Number.isSafeInteger(version) || version < 1) return null;
  if (version > DocumentVersion) return 'newer';
  while (current.version !== DocumentVersion) {
    const step = Migrations[current.version as number];
    if (!step) return null;
    current = step(current);
  }
  return current;
}

const wholeNumber = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 1;
const absentOrNull = (value: unknown): boolean => value === undefined || value === null;
const recordText = (value: unknown): string => JSON.stringify(value) ?? String(value);

function withBookingDefaults(stored: unknown, currentVersion: number): unknown {
  if (!isRecord(stored)) return stored;
  // A booking this build wrote lacks nothing: it is kept as parsed, without a copy.
  const lacksNothing = !absentOrNull(stored.charges) && stored.payment !== undefined && !absentOrNull(stored.priority)
    && !absentOrNull(stored.settingsVersion) && stored.bill !== undefined;
  if (lacksNothing) return stored;
  return {
    ...stored,
    charges: absentOrNull(stored.charges) ? [] : stored.charges,
    payment: absentOrNull(stored.payment) ? null : stored.payment,
    priority: absentOrNull(stored.priority) ? 'normal' : stored.priority,
    settingsVersion: absentOrNull(stored.settingsVersion) ? currentVersion : stored.settingsVersion,
    bill: absentOrNull(stored.bill) ? null : stored.bill,
  };
}

/** The records that pass their check once completed, with the others' stored text set aside under the given kind. */
function salvage<T>(
  list: readonly unknown[], isShape: (value: unknown) => value is T, kind: SetAsideKind, setAside: SetAsideRecord[],
  complete: (stored: unknown) => unknown = (stored) => stored,
): T[] {
  const kept: T[] = [];
  for (const stored of list) {
    const record = complete(stored);
    if (isShape(record)) kept.push(record);
    else setAside.push({ kind, text: recordText(stored) });
  }
  return kept;
}

/** The serial number in an issued id ("KL-0007-M-0012" gives 12), or 0. */
function serialOf(id: unknown): number {
  if (typeof id !== 'string') return 0;
  // Only ids the counter issues ("PREVIEW-TECH-3" is a fixed name, not a serial).
  const match = /^(?:ACC|TECH|KL|KL-\d+-[MC])-(\d{1,15})$/.exec(id);
  return match ? Number(match[1]) : 0;
}

/** One above every id issued so far, kept or set aside, so no id is ever handed out twice. */
function counterAbove(doc: Stored, lists: readonly unknown[][]): number {
  let highest = 0;
  for (const list of lists) {
    for (const record of list) {
      if (!isRecord(record)) continue;
      highest = Math.max(highest, serialOf(record.id));
      for (const extra of [record.materials, record.charges]) {
        if (Array.isArray(extra)) for (const item of extra) if (isRecord(item)) highest = Math.max(highest, serialOf(item.id));
      }
    }
  }
  const stored = wholeNumber(doc.nextNumber) ? doc.nextNumber : 1;
  return Math.max(stored, highest + 1);
}

function storedSettings(value: unknown, setAside: SetAsideRecord[]): CommercialSettings {
  const repaired = repairSettings(value);
  if (repaired === PreviewSettings && value !== undefined && value !== null) setAside.push({ kind: 'settings', text: recordText(value) });
  return repaired;
}

/** The migrated document repaired record by record, or null when it has no lists to repair. */
function repairedState(doc: Stored, setAside: SetAsideRecord[]): AppState | null {
  if (!Array.isArray(doc.bookings) || !Array.isArray(doc.accounts)) return null;
  const settings = storedSettings(doc.settings, setAside);
  const settingsVersion = wholeNumber(doc.settingsVersion) ? doc.settingsVersion : 1;
  const storedTechnicians = Array.isArray(doc.technicians) ? doc.technicians : [];
  const accounts = salvage(doc.accounts, isAccount, 'account', setAside);
  const bookings = salvage(doc.bookings, isBooking, 'booking', setAside, (booking) => withBookingDefaults(booking, settingsVersion));
  const technicians = salvage(storedTechnicians, isTechnician, 'technician', setAside);
  const history = new Map<string, CommercialSettings>();
  if (isRecord(doc.settingsHistory)) {
    for (const [key, entry] of Object.entries(doc.settingsHistory)) history.set(key, storedSettings(entry, setAside));
  }
  history.set(String(settingsVersion), settings);
  const guards = isRecord(doc.codeGuards) ? Object.entries(doc.codeGuards).filter(([, guard]) => isCodeGuard(guard)) : [];
  return {
    ...doc,
    version: DocumentVersion,
    accounts,
    bookings,
    technicians: mergeSeedTechnicians(technicians),
    settings,
    settingsVersion,
    settingsHistory: Object.fromEntries(history),
    nextNumber: counterAbove(doc, [doc.accounts, doc.bookings, storedTechnicians]),
    // The session and the pending code are short-lived: a malformed one is dropped, not fatal.
    sessionAccountId: typeof doc.sessionAccountId === 'string' ? doc.sessionAccountId : null,
    otp: isOtpChallenge(doc.otp) ? doc.otp : null,
    codeGuards: Object.fromEntries(guards) as AppState['codeGuards'],
  };
}

// A "__proto__" key in stored text must never become an object's prototype anywhere downstream.
const dropProtoKeys = (key: string, value: unknown): unknown => (key === '__proto__' ? undefined : value);
// A reviver makes the parse several times slower, so it runs only on text that could hold such a key:
// written out, or with any of its letters escaped (every escape that gives a letter starts "\u").
const mayHoldProtoKey = (text: string): boolean => text.includes('__proto__') || text.includes('\\u');

const fresh = (setAside: SetAsideRecord[] = [], newerVersion = false): LoadedDocument => ({ state: initialState(), setAside, newerVersion });

/** Repairs stored text (null when nothing is stored); never throws, whatever the text holds. */
export function parseState(text: string | null): LoadedDocument {
  if (typeof text !== 'string' || text === '') return fresh();
  try {
    const doc: unknown = mayHoldProtoKey(text) ? JSON.parse(text, dropProtoKeys) : JSON.parse(text);
    const migrated = isRecord(doc) ? migrateDocument(doc) : null;
    if (migrated === 'newer') return fresh([], true);
    const setAside: SetAsideRecord[] = [];
    const state = migrated === null ? null : repairedState(migrated, setAside);
    if (state) return { state, setAside, newerVersion: false };
  } catch {
    // Unparsable, too deeply nested or otherwise unreadable: handled below like any unusable text.
  }
  return fresh([{ kind: 'document', text }]);
}

/** Reads and repairs the stored document; never throws, whatever the storage holds. */
export function readState(storage: KeyValueStorage | null): LoadedDocument {
  return parseState(readStateText(storage) ?? null);
}

export function loadState(storage: KeyValueStorage | null): AppState {
  return readState(storage).state;
}
