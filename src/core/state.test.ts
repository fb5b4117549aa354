/*
 * Checks how the app document is created, saved, read back and repaired, using in-memory storage
 * in place of a browser's. Most tests take a valid document, damage one part, store it as JSON
 * text and read it again. Reading through readState also shows what was set aside and whether the
 * document came from a newer build, while loadState gives the state alone. The later tests cover
 * the pure helpers for ids, slot labels, the session account and the technician roster.
 */
import { describe, expect, test } from 'vitest';
import fc from 'fast-check';
import type { AppState, Technician } from './state';
import {
  DocumentVersion, initialState, mergeSeedTechnicians, nextId, previewTechnicians, saveState, sessionAccount, slotLabel, StateKey,
} from './state';
import { loadState, migrateDocument, readState } from './documentLoad';
import { PreviewSettings } from './settings';
import { accountRecord, bookingRecord, memoryStorage, technicianRecord } from './testing/testRecords';

/**
 * JSON.stringify leaves out keys whose value is undefined, so a test can pass undefined to store a
 * document that lacks the field.
 */
const stored = (doc: unknown) => memoryStorage({ [StateKey]: JSON.stringify(doc) });

/**
 * Builds a valid document in its stored form, with the given parts replacing whole top-level
 * fields. The loose return type lets tests spread in values that AppState would forbid.
 */
function savedDoc(parts: Partial<AppState> = {}): Record<string, unknown> {
  // The trip through JSON detaches the result from shared objects such as PreviewSettings, so
  // deleting or replacing fields on it cannot leak into other tests.
  return JSON.parse(JSON.stringify({ ...initialState(), ...parts })) as Record<string, unknown>;
}

describe('initialState', () => {
  test('holds the seven preview technicians, no accounts or bookings, and version 1 of the preview settings', () => {
    const state = initialState();
    expect(state.technicians.map((t) => t.id)).toEqual([1, 2, 3, 4, 5, 6, 7].map((n) => `PREVIEW-TECH-${n}`));
    expect(state.technicians[4]?.skills).toEqual(['washing-machine-repair', 'refrigerator-repair', 'water-purifier-servicing']);
    // Uses "in" because the start key must be absent, which differs from the null that an
    // admin-added technician may hold.
    expect(state.technicians.every((t) => !('start' in t) && t.phone === '' && t.maxJobsPerDay === 6)).toBe(true);
    expect(state).toMatchObject({ accounts: [], bookings: [], nextNumber: 1, settingsVersion: 1, sessionAccountId: null, otp: null });
    expect(state.settingsHistory).toEqual({ '1': PreviewSettings });
    // The shared preview technicians are frozen. A state must hold its own copies, which
    // structuredClone makes and which are not frozen.
    expect(state.technicians[0]).not.toBe(previewTechnicians[0]);
  });
});

describe('loadState', () => {
  test.each<[string, ReturnType<typeof memoryStorage> | null]>([
    ['no storage', null],
    ['no stored text', memoryStorage()],
    ['empty text', memoryStorage({ [StateKey]: '' })],
  ])('starts fresh with %s, and sets nothing aside', (_name, storage) => {
    // An empty string counts as nothing stored, like null, so it does not appear in setAside as an
    // unusable document.
    expect(readState(storage)).toEqual({ state: initialState(), setAside: [], newerVersion: false });
  });

  test.each<[string, string]>([
    ['text that is not JSON', '{"version":1,'],
    ['version 0', JSON.stringify(savedDoc({ version: 0 as never }))],
    ['a version that is text', JSON.stringify(savedDoc({ version: '1' as never }))],
    ['bookings that are not a list', JSON.stringify({ ...savedDoc(), bookings: {} })],
    ['accounts missing', JSON.stringify({ ...savedDoc(), accounts: undefined })],
    ['a JSON number', '5'],
    ['null', 'null'],
    ['deep nesting', '['.repeat(200000) + ']'.repeat(200000)],
  ])('starts fresh from %s, setting the whole text aside', (_name, text) => {
    const storage = memoryStorage({ [StateKey]: text });
    expect(readState(storage)).toEqual({ state: initialState(), setAside: [{ kind: 'document', text }], newerVersion: false });
    // Reading leaves the stored text as it was. Only a later save replaces it, so the caller still
    // has time to keep what was set aside.
    expect(storage.items.get(StateKey)).toBe(text);
  });

  test('a document from a newer build is reported as such, and nothing of it is set aside', () => {
    // The version comes after the spread so that it wins, giving 3 while DocumentVersion is 2. The
    // account makes a partial load visible: the result must equal a fresh state, with no accounts.
    const text = JSON.stringify({ ...savedDoc({ accounts: [accountRecord()] }), version: DocumentVersion + 1 });
    expect(readState(memoryStorage({ [StateKey]: text }))).toEqual({ state: initialState(), setAside: [], newerVersion: true });
  });

  test('a version 1 document passes through every migration step and keeps every record', () => {
    const v1 = { ...savedDoc({ accounts: [accountRecord()], bookings: [bookingRecord()], nextNumber: 3 }), version: 1 } as Record<string, unknown>;
    // The migration from version 1 to 2 adds codeGuards, so the version 1 document has to lack it
    // for that step to be exercised.
    delete v1.codeGuards;
    const loaded = readState(memoryStorage({ [StateKey]: JSON.stringify(v1) }));
    expect(loaded.setAside).toEqual([]);
    expect(loaded.state).toEqual({ ...initialState(), accounts: [accountRecord()], bookings: [bookingRecord()], nextNumber: 3 });
    // A bare document shows the step alone: it raises the version and adds an empty codeGuards,
    // and touches nothing else.
    expect(migrateDocument({ version: 1 })).toEqual({ version: 2, codeGuards: {} });
  });

  const good = bookingRecord({ id: 'KL-0003' });
  // The undefined value disappears when the document is stringified, so the stored booking has no
  // notes key at all.
  const withoutNotes = { ...bookingRecord({ id: 'KL-0009' }), notes: undefined };
  test.each<[string, Partial<AppState>, string]>([
    ['a booking that is not a record', { bookings: [null as never, good] }, 'null'],
    ['a booking with a wrong status', { bookings: [bookingRecord({ id: 'KL-0009', status: 'lost' as never }), good] }, '"status":"lost"'],
    ['a booking without notes', { bookings: [withoutNotes as never, good] }, '"id":"KL-0009"'],
    ['a booking whose payment lost its amount', { bookings: [bookingRecord({ id: 'KL-0009', status: 'completed', payment: { method: 'cash', amountPaise: null as never, at: 'x' } }), good] }, '"amountPaise":null'],
    ['an account with the role "manager"', { accounts: [accountRecord({ id: 'ACC-0009', role: 'manager' as never }), accountRecord()] }, '"role":"manager"'],
    ['a technician starting at "9:00"', { technicians: [technicianRecord({ id: 'TECH-0009', workStart: '9:00' }), technicianRecord()] }, '"workStart":"9:00"'],
  ])('sets aside %s and loads every other record', (_name, parts, marker) => {
    // The row's parts come last and replace one whole list, so each case has one bad record beside
    // a good one. The counter of 10 already lies above the highest id number in use, 9, so the
    // load has no reason to change it.
    const doc = savedDoc({ accounts: [accountRecord()], bookings: [good], technicians: [technicianRecord()], nextNumber: 10, ...parts });
    const loaded = readState(memoryStorage({ [StateKey]: JSON.stringify(doc) }));
    expect(loaded.setAside).toHaveLength(1);
    // The marker is a piece of the bad record's own JSON, which proves that the right record was
    // set aside and that its faulty value was preserved.
    expect(loaded.setAside[0]?.text).toContain(marker);
    expect(loaded.state.accounts).toEqual([accountRecord()]);
    expect(loaded.state.bookings).toEqual([good]);
    expect(loaded.state.technicians.map((t) => t.id)).toEqual(['TECH-0001', ...previewTechnicians.map((t) => t.id)]);
    expect(loaded.state.nextNumber).toBe(10);
  });

  test('stored settings that cannot be used are set aside; the preview settings take their place', () => {
    const broken = { ...structuredClone(PreviewSettings), commission: { percent: 'many' } };
    const loaded = readState(stored(savedDoc({ settings: broken as never })));
    // toBe asks for the shared PreviewSettings object itself, not an equal copy.
    expect(loaded.state.settings).toBe(PreviewSettings);
    expect(loaded.setAside).toEqual([{ kind: 'settings', text: JSON.stringify(broken) }]);
  });

  // A counter too low would issue an id twice. One as large as 1e300 would too, because adding 1
  // to it gives the same number back.
  test.each<[string, unknown]>([
    ['missing', undefined],
    ['text', '4'],
    ['past exact integers', 1e300],
    ['below the ids in use', 2],
  ])('a counter that is %s is repaired to lie above every stored id, set-aside ones included', (_name, nextNumber) => {
    const material = { id: 'KL-0003-M-0031', name: 'Pipe', quantity: 1, unit: 'm', unitPricePaise: 100, approvedByCustomer: true };
    // This booking cannot be loaded, yet its id still counts, because the record is kept elsewhere
    // and its number must not be issued again.
    const broken = { id: 'KL-0040', status: 'broken' } as never;
    const doc = {
      ...savedDoc({ accounts: [accountRecord({ id: 'ACC-0012' })], bookings: [bookingRecord({ id: 'KL-0003', materials: [material] }), broken] }),
      nextNumber,
    };
    // The stored ids end in 12, 3, 31 and 40, so the next free number is 40 + 1 = 41. Counting
    // only the records that load would give at most 32.
    expect(loadState(stored(doc)).nextNumber).toBe(41);
  });

  test('fills the booking defaults only where a field is absent or none', () => {
    const old = bookingRecord({ id: 'KL-0003' }) as Partial<ReturnType<typeof bookingRecord>>;
    delete old.charges;
    delete old.priority;
    delete old.settingsVersion;
    const kept = bookingRecord({ id: 'KL-0004', priority: 'urgent', settingsVersion: 1, payment: { method: 'upi', amountPaise: 1, at: 'x' } });
    // The document's settings version is 3, so a booking without one takes 3, while the other
    // booking keeps its own 1.
    const state = loadState(stored(savedDoc({ bookings: [old as never, { ...kept, bill: null }], settingsVersion: 3, settingsHistory: {} })));
    expect(state.bookings[0]).toMatchObject({ charges: [], payment: null, priority: 'normal', settingsVersion: 3, bill: null });
    expect(state.bookings[1]).toEqual(kept);
  });

  test.each([
    ['charges', []], ['payment', null], ['priority', 'normal'], ['settingsVersion', 3], ['bill', null],
  ] as const)('a booking lacking only its %s gets the default', (field, value) => {
    // Priority and settings version start at values other than their defaults, so the check fails
    // if the field was not really removed and refilled.
    const lacking: Record<string, unknown> = { ...bookingRecord({ id: 'KL-0005', priority: 'urgent', settingsVersion: 1, bill: null }) };
    delete lacking[field];
    const state = loadState(stored(savedDoc({ bookings: [lacking as never], settingsVersion: 3, settingsHistory: {} })));
    // A missing field with a default must not cause the booking to be set aside.
    expect(state.bookings).toHaveLength(1);
    expect(state.bookings[0]?.[field]).toEqual(value);
  });

  test.each([2.5, 'two', null, -1])('a settings version of %s loads as 1 with the repaired settings as entry 1', (version) => {
    // Entry 1 is unusable on purpose. Since the version falls back to 1, that entry has to end up
    // holding the document's settings.
    const state = loadState(stored({ ...savedDoc(), settingsVersion: version, settingsHistory: { '1': 'junk', '2': PreviewSettings } }));
    expect(state.settingsVersion).toBe(1);
    expect(state.settingsHistory).toEqual({ '1': PreviewSettings, '2': PreviewSettings });
  });

  test('repairs each history entry and puts the current version back', () => {
    // Cloned before the change, because PreviewSettings is shared by every test here.
    const current = structuredClone(PreviewSettings);
    current.commission.percent = 25;
    const state = loadState(stored(savedDoc({ settings: current, settingsVersion: 4, settingsHistory: { '2': { nonsense: true } as never } })));
    expect(state.settings).toEqual(current);
    // The unusable entry 2 becomes the preview settings. Entry 4 was not stored and is added from
    // the current settings, so the version in force can be looked up in the history.
    expect(state.settingsHistory).toEqual({ '2': PreviewSettings, '4': current });
  });

  test('keeps the stored roster and order, merging missing preview technicians behind it', () => {
    // A stored preview technician wins over the built-in one with the same id, so a deactivated
    // technician stays inactive after a load.
    const third: Technician = { ...previewTechnicians[2]!, active: false };
    const tech4: Technician = { ...previewTechnicians[0]!, id: 'TECH-0004', name: 'Ravi Das', phone: '9123456789', start: null };
    const state = loadState(stored(savedDoc({ technicians: [third, tech4] })));
    expect(state.technicians.map((t) => t.id)).toEqual(['PREVIEW-TECH-3', 'TECH-0004', ...[1, 2, 4, 5, 6, 7].map((n) => `PREVIEW-TECH-${n}`)]);
    expect(state.technicians[0]?.active).toBe(false);
    // A null start must survive as null and not turn into an absent field, since the two mean
    // different things.
    expect(state.technicians[1]?.start).toBeNull();
    expect(loadState(stored({ ...savedDoc(), technicians: 'none' })).technicians).toEqual(initialState().technicians);
  });

  test('takes unnamed fields, the session and the pending code as stored; drops a malformed code', () => {
    const otp = { phone: '9876543210', code: '123456', expiresAt: 5, attemptsLeft: 2, verified: true };
    // The session id is kept although this document has no such account. sessionAccount then
    // returns null for it.
    const state = loadState(stored({ ...savedDoc({ nextNumber: 12, sessionAccountId: 'ACC-0001', otp }), extra: { kept: 1 } }));
    expect(state).toMatchObject({ nextNumber: 12, sessionAccountId: 'ACC-0001', otp, extra: { kept: 1 } });
    expect(loadState(stored({ ...savedDoc(), otp: 'code', sessionAccountId: 7 }))).toMatchObject({ otp: null, sessionAccountId: null });
  });

  // As stored text may spell the key: written out, or with letters escaped.
  test.each(['__proto__', '\\u005f_proto__', '__pr\\u006Fto__'])('a "__proto__" key spelled %s pollutes nothing', (key) => {
    // The key is inserted into the text because an object literal would set the prototype and
    // JSON.stringify would not write it. A string pattern replaces only the first match, here the
    // document's opening brace; the second replacement does the same inside a booking. JSON.parse
    // decodes the escaped spellings to the same key, so searching the text for the plain name
    // would miss them.
    const text = JSON.stringify(savedDoc()).replace('{', `{"${key}":{"polluted":true},`)
      .replace('"bookings":[]', `"bookings":[${JSON.stringify(bookingRecord()).replace('{', `{"${key}":{"status":"completed"},`)}]`);
    const state = loadState(memoryStorage({ [StateKey]: text }));
    // JSON.parse creates "__proto__" as an ordinary own key, but assigning it onto another object
    // would swap that object's prototype. These checks cover the document, a booking,
    // Object.prototype and the key itself.
    expect(Object.getPrototypeOf(state)).toBe(Object.prototype);
    expect(Object.getPrototypeOf(state.bookings[0])).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.hasOwn(state, '__proto__')).toBe(false);
  });

  test('never throws and always gives a usable document, whatever the stored text', () => {
    // The third generator wraps an arbitrary value in an otherwise valid document, so the runs
    // also reach the checks on single bookings, which random text would rarely get to.
    const anyJson = fc.oneof(fc.string(), fc.json(), fc.jsonValue().map((value) => JSON.stringify({ ...savedDoc(), bookings: [value] })));
    fc.assert(fc.property(anyJson, (text) => {
      const state = loadState(memoryStorage({ [StateKey]: text }));
      expect(state.version).toBe(DocumentVersion);
      expect(state.technicians.length).toBeGreaterThanOrEqual(7);
      // The settings version in force must have its own history entry, whatever was repaired on
      // the way.
      expect(Object.hasOwn(state.settingsHistory, String(state.settingsVersion))).toBe(true);
    }), { numRuns: 300 });
    // Storage may throw on reading, for example when the browser denies access. That must give a
    // fresh state, not an error.
    const refusing = { getItem: () => { throw new Error('denied'); }, setItem() {}, removeItem() {} };
    expect(loadState(refusing)).toEqual(initialState());
  });

  test('reads back what it saved; a saved solo booking has no kinloop field', () => {
    const storage = memoryStorage();
    const state = { ...initialState(), bookings: [bookingRecord()], accounts: [accountRecord()], nextNumber: 3 };
    expect(saveState(storage, state)).toBe(true);
    // Checked on the raw text, because toEqual treats an undefined field as equal to an absent
    // one.
    expect(storage.items.get(StateKey)).not.toContain('kinloop');
    expect(loadState(storage)).toEqual(state);
    storage.refuseWrites = true;
    // saveState reports a failed write by returning false instead of throwing, and does the same
    // when there is no storage.
    expect(saveState(storage, initialState())).toBe(false);
    expect(saveState(null, state)).toBe(false);
  });
});

describe('identifiers and labels', () => {
  test('one counter numbers every kind, padded to four digits and never cut', () => {
    // nextId leaves its argument unchanged and returns the advanced state. Each call must
    // therefore receive the state from the one before, or the same number would be issued again.
    const account = nextId(initialState(), 'ACC');
    const booking = nextId(account.state, 'KL');
    const material = nextId(booking.state, `${booking.id}-M`);
    expect([account.id, booking.id, material.id, material.state.nextNumber]).toEqual(['ACC-0001', 'KL-0002', 'KL-0002-M-0003', 4]);
    // Padding only lengthens short numbers, so 10000 keeps its five digits.
    expect(nextId({ ...initialState(), nextNumber: 10000 }, 'KL').id).toBe('KL-10000');
  });

  // The end is the start plus two without wrapping, so 22 gives 24:00 and not 00:00.
  test.each([[9, '09:00 to 11:00'], [10, '10:00 to 12:00'], [22, '22:00 to 24:00']])('slot %i reads %s', (hour, label) => {
    expect(slotLabel(hour)).toBe(label);
  });

  test('the session account is the account named by the session, if any', () => {
    const accounts = [accountRecord(), accountRecord({ id: 'ACC-0002', phone: '9000000000' })];
    expect(sessionAccount({ ...initialState(), accounts, sessionAccountId: 'ACC-0002' })?.phone).toBe('9000000000');
    // A session naming an unknown account counts as no one signed in, so callers have a single
    // null case to handle.
    expect(sessionAccount({ ...initialState(), accounts, sessionAccountId: 'ACC-0009' })).toBeNull();
    expect(sessionAccount({ ...initialState(), accounts })).toBeNull();
  });

  test('merging adds copies of the missing preview technicians in preview order', () => {
    // Merging compares ids only, so a renamed technician still counts as present and is not added
    // a second time.
    const mine = { ...previewTechnicians[6]!, name: 'Renamed' };
    const merged = mergeSeedTechnicians([mine]);
    expect(merged.map((t) => t.id)).toEqual(['PREVIEW-TECH-7', ...[1, 2, 3, 4, 5, 6].map((n) => `PREVIEW-TECH-${n}`)]);
    // Technicians passed in are returned as the same objects; only the added ones are copies.
    expect(merged[0]).toBe(mine);
  });
});

describe('the optional booking and settings fields', () => {
  const rated = bookingRecord({ status: 'completed', revision: 2, rating: { stars: 5, comment: 'Tidy', at: '2030-01-10T06:00:00.000Z' } });

  test('a rating, a revision and UPI settings read back as saved; documents without them load as before', () => {
    const settings = { ...structuredClone(PreviewSettings), upiId: 'kinloop@okaxis', upiName: 'Kinloop' };
    const state = loadState(stored(savedDoc({ bookings: [rated, bookingRecord({ id: 'KL-0003' })], settings, settingsHistory: { '1': settings } })));
    expect(state.bookings).toEqual([rated, bookingRecord({ id: 'KL-0003' })]);
    // Unlike charges or priority, an absent rating gets no default, so its absence still tells
    // that no rating was given.
    expect(state.bookings[1]).not.toHaveProperty('rating');
    expect(state.settings).toMatchObject({ upiId: 'kinloop@okaxis', upiName: 'Kinloop' });
  });

  test.each<[string, Record<string, unknown>]>([
    ['six stars', { rating: { stars: 6, comment: '', at: 'x' } }],
    ['a rating without its comment', { rating: { stars: 4, at: 'x' } }],
    ['a negative revision', { revision: -1 }],
  ])('a booking with %s is set aside, and the rest of the document loads', (_case, fields) => {
    const kept = bookingRecord({ id: 'KL-0003' });
    // The spread is shallow, so a row's rating replaces the valid one entirely. That is how the
    // second case comes to lack its comment.
    const loaded = readState(memoryStorage({ [StateKey]: JSON.stringify(savedDoc({ bookings: [{ ...rated, ...fields }, kept] })) }));
    expect(loaded.state.bookings).toEqual([kept]);
    expect(loaded.setAside.map((record) => record.kind)).toEqual(['booking']);
  });
});
