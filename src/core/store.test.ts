/*
 * Drives a store through its public operations and checks three things: the outcome returned, the
 * snapshot held in memory, and the text left in storage. Most tests get their store from setup,
 * reach a signed-in state either from a seeded document or by walking through signUp, then call
 * the operation under test. Outcomes carry an ok flag with a value or a message, so refusals are
 * compared by their exact wording. The clock stands still unless a test moves it, so in the tests
 * of waits, expiry and lockout the order of clock steps and calls matters as much as their sizes.
 */
import { describe, expect, test, vi } from 'vitest';
import type { AppState, Role } from './state';
import { initialState, SetAsideKey, StateKey, UnusableStateKey } from './state';
import { loadState } from './documentLoad';
import { createStore, requireAccount, requireJobAccess, technicianForAccount } from './store';
import { PreviewSettings } from './settings';
import { accountRecord, bookingRecord, memoryStorage, stateWith } from './testing/testRecords';
import type { KeptRecord } from './setAsideList';

/**
 * Month 0 is January, so this is 2030-01-01T09:00:00.000Z. That text is written out in the
 * expected createdAt and in the stamps of kept records, which must change along with it.
 */
const Start = Date.UTC(2030, 0, 1, 9, 0, 0);

/** A store on an in-memory storage with a hand-moved clock and a fixed code sequence. */
function setup(doc?: AppState | string, options: { staffSignUp?: boolean } = {}) {
  // A string goes into storage as it stands, so a test can seed text that does not parse; an
  // object is serialised first. With no argument the key is absent, which is the first start of a
  // device.
  const storage = memoryStorage(doc === undefined ? {} : { [StateKey]: typeof doc === 'string' ? doc : JSON.stringify(doc) });
  // The time sits in an object so that the store's now function and the test share it: a later
  // change to clock.now is seen by the next operation.
  const clock = { now: Start };
  // One code is taken per makeCode call, and 999999 follows once these run out. The tests guess
  // 000000 when they need a wrong code, because it is not in this list.
  const codes = ['111111', '222222', '333333'];
  const store = createStore({ storage, now: () => clock.now, makeCode: () => codes.shift() ?? '999999', ...options });
  // saved reads the storage again at each call, through the same loader a starting store would
  // meet, so it shows what was written and not what the store holds in memory.
  return { store, storage, clock, saved: () => loadState(storage) };
}

/**
 * Needs a phone without an account: verifying a known phone signs in at once and clears the code,
 * leaving nothing for the profile step. A refused request throws, as there is no code to go on
 * with; a failed verification is not checked here and shows up in the outcome of completeProfile.
 */
function signUp(store: ReturnType<typeof setup>['store'], phone: string, name: string, role: Role = 'customer') {
  const issued = store.requestOtp(phone);
  if (!issued.ok) throw new Error(issued.message);
  store.verifyOtp(issued.value.previewCode);
  return store.completeProfile(name, role);
}

describe('subscriptions and commits', () => {
  test('listeners run once each, in order, before the outcome returns; a snapshot is never changed in place', () => {
    const { store } = setup();
    const calls: string[] = [];
    const first = () => calls.push('first');
    store.subscribe(first);
    // The same function is subscribed a second time on purpose; the expected calls hold 'first'
    // once per change, so a repeated subscription adds nothing.
    store.subscribe(first);
    const stop = store.subscribe(() => calls.push('second'));
    const before = store.getSnapshot();
    // The text is taken before the change because comparing references shows that a new snapshot
    // came, but not that the old one was left unaltered.
    const beforeText = JSON.stringify(before);
    store.signOut();
    expect(calls).toEqual(['first', 'second']);
    expect(store.getSnapshot()).not.toBe(before);
    expect(JSON.stringify(before)).toBe(beforeText);
    // Unsubscribing takes away the second listener alone, so the next sign-out adds just one more
    // 'first'.
    stop();
    store.signOut();
    expect(calls).toEqual(['first', 'second', 'first']);
  });

  test('a listener that throws does not stop the others or the operation', () => {
    const onListenerError = vi.fn();
    const store = createStore({ now: () => Start, makeCode: () => '123456', onListenerError });
    const later = vi.fn();
    // The throwing listener subscribes first, so the later one is reached only if the round of
    // calls goes on after the error.
    store.subscribe(() => { throw new Error('broken screen'); });
    store.subscribe(later);
    expect(store.signOut().ok).toBe(true);
    expect(later).toHaveBeenCalledOnce();
    expect(onListenerError).toHaveBeenCalledOnce();
  });

  test('a failed operation changes and saves nothing', () => {
    const { store, storage } = setup();
    const listener = vi.fn();
    store.subscribe(listener);
    const before = store.getSnapshot();
    // Ten digits, but starting with 5, so the refusal comes from the first digit and not from the
    // length.
    expect(store.requestOtp('5876543210')).toEqual({ ok: false, message: 'Enter a 10-digit Indian mobile number, starting with 6, 7, 8 or 9.' });
    // toBe compares the reference: a refusal must not even swap in an equal copy, which would make
    // a screen draw again for nothing.
    expect(store.getSnapshot()).toBe(before);
    expect(listener).not.toHaveBeenCalled();
    expect(storage.items.has(StateKey)).toBe(false);
  });

  test('when the storage refuses writes, changes still take effect and show, and are gone after a restart', () => {
    const { store, storage } = setup();
    storage.refuseWrites = true;
    const listener = vi.fn();
    store.subscribe(listener);
    expect(signUp(store, '9876543210', 'Asha Roy').ok).toBe(true);
    expect(store.getSnapshot().accounts).toHaveLength(1);
    expect(listener).toHaveBeenCalled();
    // A second store on the same storage plays the restart. Since no write got through, it finds
    // no document and begins from the initial state.
    expect(createStore({ storage, now: () => Start, makeCode: () => '1' }).getSnapshot()).toEqual(initialState());
  });

  test('without storage the store works in memory', () => {
    const store = createStore({ storage: null, now: () => Start, makeCode: () => '424242' });
    expect(signUp(store, '9876543210', 'Asha Roy').ok).toBe(true);
    expect(store.getSnapshot().sessionAccountId).toBe('ACC-0001');
  });

  test('reload takes up what another instance wrote, and saves nothing', () => {
    const { store, storage } = setup();
    // The number 40 sets this document apart from the fresh one the store already holds, so the
    // comparison after reload cannot pass by accident.
    const other = { ...initialState(), nextNumber: 40 };
    storage.setItem(StateKey, JSON.stringify(other));
    const listener = vi.fn();
    store.subscribe(listener);
    store.reload();
    expect(store.getSnapshot()).toEqual(other);
    expect(listener).toHaveBeenCalledOnce();
    expect(storage.items.get(StateKey)).toBe(JSON.stringify(other));
  });

  test('records the load set aside join the kept list before the first overwrite, and no later load empties it', () => {
    const { store, storage, clock } = setup('not json');
    // The stamp stays empty while a record is merely waiting in memory; it is filled in when the
    // record is written to the kept list, as the next check shows.
    expect(store.setAsideRecords()).toEqual([{ at: '', kind: 'document', text: 'not json' }]);
    store.signOut();
    const texts = () => (JSON.parse(storage.items.get(SetAsideKey) ?? '[]') as KeptRecord[]).map((record) => [record.at, record.text]);
    expect(texts()).toEqual([['2030-01-01T09:00:00.000Z', 'not json']]);
    // The second account has nothing but an id, so the load sets that one record aside and keeps
    // the rest of the document. Writing straight to the storage plays another instance.
    storage.setItem(StateKey, JSON.stringify(stateWith({ accounts: [accountRecord(), { id: 'ACC-0002' } as never] })));
    store.reload();
    // The clock moves after the reload and before the save. The expected stamp of 09:00:01
    // therefore proves that the time is taken when the record is kept, not when it was found.
    clock.now += 1000;
    store.signOut();
    // With the document gone, the next load finds nothing to set aside. The save after it must
    // leave the two earlier entries in the list.
    storage.removeItem(StateKey);
    store.reload();
    store.signOut();
    expect(texts()).toEqual([['2030-01-01T09:00:00.000Z', 'not json'], ['2030-01-01T09:00:01.000Z', '{"id":"ACC-0002"}']]);
    expect(store.getSnapshot().accounts).toEqual([]);
    expect(loadState(storage)).toEqual(store.getSnapshot());
  });

  test('records waiting to be kept stay waiting when another instance writes a good document first', () => {
    const { store, storage } = setup('not json');
    // This overwrites the unreadable text, so from here on the waiting copy in the store's memory
    // is the last one. A reload that replaced the waiting records with its own empty result would
    // lose it.
    storage.setItem(StateKey, JSON.stringify(stateWith({ nextNumber: 5 })));
    store.reload();
    store.signOut();
    expect((JSON.parse(storage.items.get(SetAsideKey) ?? '[]') as KeptRecord[]).map((record) => record.text)).toEqual(['not json']);
  });

  test('the single text an earlier build kept aside becomes the oldest entry of the list', () => {
    const { store, storage } = setup('{"version":1,');
    // The older key is filled after the store was created, so its text must be picked up when
    // saving. It goes in front of the store's own record, and its key is removed once the text has
    // moved.
    storage.setItem(UnusableStateKey, 'old text');
    store.signOut();
    expect((JSON.parse(storage.items.get(SetAsideKey) ?? '[]') as KeptRecord[]).map((record) => record.text)).toEqual(['old text', '{"version":1,']);
    expect(storage.items.has(UnusableStateKey)).toBe(false);
  });

  test('records that cannot be kept aside keep the stored text from being overwritten', () => {
    const { store, storage } = setup('not json');
    const write = storage.setItem;
    storage.setItem = (key, value) => {
      // Just the kept list fails to write; the document's own key would still accept a write. That
      // the old text survives there shows the store holds the document back until the records are
      // kept.
      if (key === SetAsideKey) throw new Error('QuotaExceededError');
      write(key, value);
    };
    store.signOut();
    expect(storage.items.get(StateKey)).toBe('not json');
    expect(store.savedToDevice()).toBe(false);
    storage.setItem = write;
    // With writes working again, the next operation tries once more: the waiting record reaches
    // the list, and then the document may be replaced.
    store.signOut();
    expect(storage.items.get(SetAsideKey)).toContain('not json');
    expect(storage.items.get(StateKey)).not.toBe('not json');
  });

  test('a document from a newer build is never overwritten: changes hold in memory and the store says an update is needed', () => {
    // version comes after the spread so that it replaces the one stateWith supplies.
    const newer = JSON.stringify({ ...stateWith({ accounts: [accountRecord()] }), version: 3 });
    const { store, storage } = setup(newer);
    expect(store.updateNeeded()).toBe(true);
    expect(store.requestOtp('9876543210').ok).toBe(true);
    expect(store.getSnapshot().otp?.phone).toBe('9876543210');
    // Even a reset, which otherwise replaces the whole document, must leave the newer text
    // untouched.
    store.resetPreview();
    expect(storage.items.get(StateKey)).toBe(newer);
    expect(store.savedToDevice()).toBe(false);
    expect(storage.items.has(SetAsideKey)).toBe(false);
  });
});

describe('one-time code sign-in', () => {
  test('a new phone: code, verified, profile, signed in as ACC-0001, all saved', () => {
    const { store, saved } = setup();
    // The leading 0 and the space are dropped, so '098765 43210' is held as 9876543210. The later
    // known-phone test does the same with a +91 prefix.
    expect(store.requestOtp('098765 43210')).toEqual({ ok: true, value: { phone: '9876543210', previewCode: '111111' } });
    // 300000 milliseconds is five minutes from the request.
    expect(store.getSnapshot().otp).toEqual({ phone: '9876543210', code: '111111', expiresAt: Start + 300000, attemptsLeft: 5, verified: false });
    expect(store.verifyOtp(' 111111 ')).toEqual({ ok: true, value: { needsProfile: true } });
    expect(store.getSnapshot().otp?.verified).toBe(true);
    const created = store.completeProfile(' Asha Roy ', 'customer');
    expect(created).toEqual({ ok: true, value: { id: 'ACC-0001', phone: '9876543210', name: 'Asha Roy', role: 'customer', createdAt: '2030-01-01T09:00:00.000Z' } });
    // The counter began at 1, which went into ACC-0001, so 2 is the next number to hand out.
    expect(saved()).toMatchObject({ sessionAccountId: 'ACC-0001', otp: null, nextNumber: 2 });
  });

  test('a known phone signs straight in', () => {
    const { store } = setup(stateWith({ accounts: [accountRecord()], nextNumber: 2 }));
    store.requestOtp('+91 98765 43210');
    expect(store.verifyOtp('111111')).toEqual({ ok: true, value: { needsProfile: false } });
    expect(store.getSnapshot()).toMatchObject({ sessionAccountId: 'ACC-0001', otp: null });
  });

  test('four wrong codes count down, the fifth ends the code', () => {
    const { store, saved } = setup();
    store.requestOtp('9876543210');
    // Six guesses against an allowance of five: the first four leave 4, 3, 2 and 1 tries, the
    // fifth removes the code, and the sixth finds none to check.
    const answers = [1, 2, 3, 4, 5, 6].map(() => store.verifyOtp('000000'));
    // An accepted code would put false in this list, so a wrong acceptance fails the comparison
    // too.
    expect(answers.map((answer) => !answer.ok && answer.message)).toEqual([
      'That code is not right. 4 tries left.',
      'That code is not right. 3 tries left.',
      'That code is not right. 2 tries left.',
      'That code is not right. 1 try left.',
      'Too many wrong codes. Ask for a new one.',
      'Ask for a code first.',
    ]);
    expect(saved().otp).toBeNull();
  });

  // Spaces around a code are trimmed, but a space inside it is not, so '123 456' counts as
  // malformed.
  test.each(['12345', '12a456', '123 456'])('a malformed code %j uses no attempt', (code) => {
    const { store } = setup();
    store.requestOtp('9876543210');
    expect(store.verifyOtp(code)).toEqual({ ok: false, message: 'Enter the 6-digit code.' });
    expect(store.getSnapshot().otp?.attemptsLeft).toBe(5);
  });

  test('a code is accepted up to its expiry and refused a millisecond later, which clears it', () => {
    const { store, clock, saved } = setup();
    store.requestOtp('9876543210');
    clock.now = Start + 300000;
    expect(store.verifyOtp('111111').ok).toBe(true);
    // The second code is issued at Start + 300000 and lasts until Start + 600000; the next step
    // lands on Start + 600001, one millisecond too late.
    store.requestOtp('9876543210');
    clock.now += 300001;
    expect(store.verifyOtp('222222')).toEqual({ ok: false, message: 'This code has expired. Ask for a new one.' });
    expect(saved().otp).toBeNull();
  });

  test('a second request replaces the first code; a refused request leaves the pending code alone', () => {
    const { store, clock } = setup();
    store.requestOtp('9876543210');
    // A full 30 seconds must pass here, or the second request would be refused and the first code
    // would still be the valid one.
    clock.now += 30_000;
    store.requestOtp('9876543210');
    // 222222 is now the pending code, so the old one is counted as a wrong entry and uses up a
    // try.
    expect(store.verifyOtp('111111')).toEqual({ ok: false, message: 'That code is not right. 4 tries left.' });
    const pending = store.getSnapshot().otp;
    store.requestOtp('98765 4321');
    expect(store.getSnapshot().otp).toBe(pending);
  });

  test('a phone gets one code per 30 seconds; the wait is named', () => {
    const { store, clock } = setup();
    store.requestOtp('9876543210');
    // After 20.5 seconds, 9.5 of the 30 remain, and the message rounds that up to 10. The further
    // 9.5 seconds below reach exactly 30, which is already enough.
    clock.now += 20_500;
    expect(store.requestOtp('9876543210')).toEqual({ ok: false, message: 'Please wait 10 seconds before asking for another code.' });
    // The wait belongs to the phone number, so another number is served at once.
    expect(store.requestOtp('9876500002').ok).toBe(true);
    clock.now += 9_500;
    expect(store.requestOtp('98765 43210').ok).toBe(true);
  });

  test('wrong entries carry over from code to code; ten lock the phone out for 30 minutes, whatever the resends', () => {
    const { store, clock } = setup();
    const messages: string[] = [];
    for (let round = 0; round < 3; round += 1) {
      const issued = store.requestOtp('9876543210');
      if (!issued.ok) messages.push(issued.message);
      // The check for a pending code ends the guessing when there is none. In the third round the
      // request itself is refused, so that round adds a single message.
      for (let guess = 0; guess < 5 && store.getSnapshot().otp; guess += 1) {
        const answer = store.verifyOtp('000000');
        if (!answer.ok) messages.push(answer.message);
      }
      clock.now += 30_000;
    }
    // Messages 0 to 4 come from the first code and 5 to 9 from the second. Index 5 shows that a
    // new code starts with a full set of tries, although the phone's total is by then at six.
    expect(messages.slice(4, 6)).toEqual(['Too many wrong codes. Ask for a new one.', 'That code is not right. 4 tries left.']);
    // Index 9 is the tenth wrong entry, which sets the lock, and index 10 is the refused request
    // of the third round. That request comes 30 seconds into the lock, and the 29.5 minutes left
    // are named as 30.
    expect(messages.slice(9)).toEqual([
      'Too many wrong codes for this number. Try again in 30 minutes.',
      'Too many wrong codes for this number. Try again in 30 minutes.',
    ]);
    // The tenth wrong entry fell at Start + 30 seconds, and the three rounds left the clock at
    // Start + 90 seconds. Adding 29 minutes gives Start + 30 minutes 30 seconds, exactly the end
    // of the lock, when a request is accepted again.
    clock.now += 29 * 60_000;
    expect(store.requestOtp('9876543210').ok).toBe(true);
    expect(store.getSnapshot().otp?.attemptsLeft).toBe(5);
  });

  test('a right code clears the count of wrong ones', () => {
    const { store, clock } = setup();
    store.requestOtp('9876543210');
    store.verifyOtp('000000');
    store.verifyOtp('111111');
    expect(store.getSnapshot().codeGuards).toEqual({});
    store.signOut();
    // One second is well inside the 30-second wait, so the fresh code below also shows that a
    // right entry lifts the wait for that phone.
    clock.now += 1000;
    store.requestOtp('9876543210');
    expect(store.getSnapshot().otp?.attemptsLeft).toBe(5);
  });

  test('a confirmed phone must finish the profile within 10 minutes', () => {
    const { store, clock } = setup();
    store.requestOtp('9876543210');
    clock.now += 4 * 60_000;
    store.verifyOtp('111111');
    // The code was confirmed at minute 4, while still valid; the profile arrives 10 minutes and
    // one millisecond after that, just past the limit.
    clock.now += 10 * 60_000 + 1;
    expect(store.completeProfile('Asha Roy', 'customer')).toEqual({ ok: false, message: 'This code has expired. Ask for a new one.' });
    expect(store.getSnapshot().accounts).toEqual([]);
  });

  test('the profile step needs a verified code and a good name, and a bad name keeps the code verified', () => {
    const { store } = setup();
    expect(store.completeProfile('Asha Roy', 'customer')).toEqual({ ok: false, message: 'Confirm your phone number first.' });
    store.requestOtp('9876543210');
    // A code that was requested but not yet confirmed gets the same answer as no code at all.
    expect(store.completeProfile('Asha Roy', 'customer')).toEqual({ ok: false, message: 'Confirm your phone number first.' });
    store.verifyOtp('111111');
    expect(store.completeProfile('A', 'customer')).toEqual({ ok: false, message: 'Enter your name, 2 to 60 characters.' });
    // Because the confirmation survives a refused name, the person can correct it without asking
    // for another code.
    expect(store.getSnapshot().otp?.verified).toBe(true);
  });

  test.each<[boolean, Role, boolean]>([[true, 'admin', true], [true, 'technician', true], [false, 'admin', false], [false, 'technician', false], [false, 'customer', true]])(
    'with staff sign-up %s, a %s sign-up succeeds: %s', (staffSignUp, role, allowed) => {
      const { store } = setup(undefined, { staffSignUp });
      const created = signUp(store, '9876543210', 'Asha Roy', role);
      // On success the role is compared and on refusal the message, so one line covers both kinds
      // of row and a wrong outcome prints something readable.
      expect(created.ok ? created.value.role : created.message).toBe(allowed ? role : 'Staff accounts are created by Kinloop. Please ask an admin.');
    },
  );

  test('sign-out succeeds with nobody signed in, and still saves', () => {
    const { store, storage } = setup();
    expect(store.signOut()).toEqual({ ok: true, value: undefined });
    expect(storage.items.has(StateKey)).toBe(true);
  });
});

describe('guards', () => {
  const customer = accountRecord();
  const tech = accountRecord({ id: 'ACC-0002', phone: '9123456789', role: 'technician' });
  const stray = accountRecord({ id: 'ACC-0003', phone: '9000000001', role: 'technician' });
  const admin = accountRecord({ id: 'ACC-0004', phone: '9000000002', role: 'admin' });
  const base = stateWith({ accounts: [customer, tech, stray, admin] });
  // Accounts are linked to technicians by phone. Giving the first technician the phone of ACC-0002
  // makes that link, while ACC-0003 has the role but no matching entry.
  const roster = [{ ...base.technicians[0]!, phone: '9123456789' }, ...base.technicians.slice(1)];
  // Sets the signed-in account directly in the document, so the guards can be tried without going
  // through codes.
  const as = (id: string | null): AppState => ({ ...base, technicians: roster, sessionAccountId: id });

  test('requireAccount: log in first, then the roles', () => {
    expect(requireAccount(as(null))).toEqual({ ok: false, message: 'Please log in first.' });
    expect(requireAccount(as('ACC-0001'))).toEqual({ ok: true, value: customer });
    expect(requireAccount(as('ACC-0001'), ['admin'])).toEqual({ ok: false, message: 'Your account cannot do this.' });
  });

  test('requireJobAccess: own jobs for technicians, any for admins', () => {
    expect(technicianForAccount(as('ACC-0002'), tech)?.id).toBe('PREVIEW-TECH-1');
    expect(requireJobAccess(as('ACC-0002'), 'PREVIEW-TECH-1').ok).toBe(true);
    expect(requireJobAccess(as('ACC-0002'), 'PREVIEW-TECH-2')).toEqual({ ok: false, message: 'You can only update your own jobs.' });
    // The technician role is not enough: without a linked technician there are no own jobs, so
    // access is refused.
    expect(requireJobAccess(as('ACC-0003'), 'PREVIEW-TECH-1')).toEqual({ ok: false, message: 'You can only update your own jobs.' });
    expect(requireJobAccess(as('ACC-0004'), 'TECH-0099').ok).toBe(true);
    expect(requireJobAccess(as('ACC-0001'), 'PREVIEW-TECH-1')).toEqual({ ok: false, message: 'Your account cannot do this.' });
  });

  test('an emptied phone links to no technician', () => {
    const blank = { ...base, technicians: base.technicians };
    // A deleted account keeps its record with an empty phone. As the link is made by phone, an
    // empty one must match nobody.
    expect(technicianForAccount(blank, accountRecord({ phone: '' }))).toBeNull();
  });

  // An admin-only operation is one row here: its name and a call with valid input, so that a
  // refusal can come only from the account.
  test.each<[string, (store: ReturnType<typeof createStore>) => { ok: boolean }]>([
    ['saveSettings', (store) => store.saveSettings(PreviewSettings)],
  ])('%s is for admins only', (_name, operation) => {
    const make = (id: string | null) => setup(as(id)).store;
    expect(operation(make(null))).toEqual({ ok: false, message: 'Please log in first.' });
    expect(operation(make('ACC-0001'))).toEqual({ ok: false, message: 'Your account cannot do this.' });
    expect(operation(make('ACC-0004')).ok).toBe(true);
  });

  test('an admin saves settings as the next version', () => {
    const { store, saved } = setup(as('ACC-0004'));
    // The commission sits in a nested object of the shared settings, so a deep copy is needed; a
    // shallow one would carry the 25 into other tests.
    const changed = structuredClone(PreviewSettings);
    changed.commission.percent = 25;
    expect(store.saveSettings(changed).ok).toBe(true);
    expect(saved()).toMatchObject({ settingsVersion: 2, settings: changed });
  });

  test('updateName trims the name for any signed-in account, after the name rule', () => {
    const { store } = setup(as('ACC-0002'));
    // Two characters satisfy the length rule, so it is the digit that causes this refusal.
    expect(store.updateName('R2')).toEqual({ ok: false, message: 'Use letters only in your name.' });
    expect(store.updateName('  Ravi Das ').ok).toBe(true);
    expect(store.getSnapshot().accounts[1]?.name).toBe('Ravi Das');
  });
});

describe('deleting an account and resetting the preview', () => {
  test('only customers may delete their account', () => {
    const { store } = setup(stateWith({ accounts: [accountRecord({ role: 'admin' })], sessionAccountId: 'ACC-0001' }));
    expect(store.deleteAccount()).toEqual({ ok: false, message: 'Staff accounts are closed by Kinloop. Please ask an admin.' });
    expect(setup().store.deleteAccount()).toEqual({ ok: false, message: 'Please log in first.' });
  });

  test('a customer with an open booking cannot delete; after success the phone can sign up again', () => {
    // 'not-served' counts as an open booking here, so it blocks the deletion; below, the same
    // document with the booking cancelled lets it through.
    const open = stateWith({ accounts: [accountRecord()], bookings: [bookingRecord({ status: 'not-served' })], sessionAccountId: 'ACC-0001', nextNumber: 3 });
    expect(setup(open).store.deleteAccount()).toEqual({ ok: false, message: 'Please cancel your open bookings before deleting your account.' });

    const { store, saved } = setup({ ...open, bookings: [bookingRecord({ status: 'cancelled' })] });
    expect(store.deleteAccount().ok).toBe(true);
    // The account record stays under its id with name and phone emptied, so the booking that
    // refers to it still finds an account.
    expect(saved()).toMatchObject({ sessionAccountId: null, otp: null, accounts: [{ id: 'ACC-0001', name: '', phone: '' }] });
    expect(saved().bookings[0]?.location).toEqual({ lat: 22.98, lng: 88.43 });
    // The phone is the same, but the number comes from the counter, which stood at 3, so the old
    // id is not given out again. A failed sign-up would yield false here.
    expect(signUp(store, '9876543210', 'Asha Roy').ok && store.getSnapshot().sessionAccountId).toBe('ACC-0003');
  });

  test('deleting an account also removes the records set aside that name it, and leaves the others', () => {
    // 'lost' is not a status the loader accepts, so both bookings are set aside on loading and are
    // not part of the state.
    const theirs = bookingRecord({ id: 'KL-0005', status: 'lost' as never });
    const someoneElse = bookingRecord({ id: 'KL-0006', customerId: 'ACC-0002', status: 'lost' as never, notes: '' });
    const doc = stateWith({ accounts: [accountRecord()], bookings: [theirs, someoneElse], sessionAccountId: 'ACC-0001', nextNumber: 7 });
    const { store, storage } = setup(doc);
    // Any saved change would do: it moves the waiting records into the stored list, so that the
    // deletion has to clean that list as well.
    store.updateName('Asha Rani');
    expect(storage.items.get(SetAsideKey)).toContain('Gate code 44');
    expect(store.deleteAccount().ok).toBe(true);
    // Parsed twice, because the list is JSON and the text of a kept record is itself the JSON of
    // the booking.
    const kept = (JSON.parse(storage.items.get(SetAsideKey) ?? '[]') as KeptRecord[]).map((record) => JSON.parse(record.text) as { id: string });
    expect(kept.map((record) => record.id)).toEqual(['KL-0006']);
  });

  test('reset leaves exactly the fresh document in the storage and in every next snapshot', () => {
    const { store, storage } = setup(stateWith({ accounts: [accountRecord()], sessionAccountId: 'ACC-0001', nextNumber: 9 }));
    const snapshots: AppState[] = [];
    // Collects what a listener sees while being called, so an in-between state during the reset
    // would appear as an extra or different entry.
    store.subscribe(() => snapshots.push(store.getSnapshot()));
    expect(store.resetPreview().ok).toBe(true);
    expect(snapshots).toEqual([initialState()]);
    // Comparing the raw text is stricter than comparing objects: a leftover field or a different
    // order of keys would fail.
    expect(storage.items.get(StateKey)).toBe(JSON.stringify(initialState()));
  });
});
