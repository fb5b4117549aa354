/*
 * Checks readState with text derived from one realistic document. realDocument is serialised once
 * into realText, pathsOf lists every place in that tree, and mutate parses the text anew, changes
 * one place and serialises it again. load puts a text into a memory storage under the state key
 * and reads it back. The tests cover arbitrary text, cut-off text and single changes in turn,
 * comparing the results with documents built by fresh realDocument calls, so a mutated tree is
 * never its own expected value.
 */
import { describe, expect, test } from 'vitest';
import fc from 'fast-check';
import type { AppState, Booking } from './state';
import { initialState, mergeSeedTechnicians, StateKey } from './state';
import { readState } from './documentLoad';
import { PreviewSettings } from './settings';
import { accountRecord, bookingRecord, memoryStorage } from './testing/testRecords';
import { expectUsableDocument } from './testing/documentChecks';

// Whatever the device holds under the state key, loading must give a document the app can run on,
// and a booking that could be read must either survive or stay in the text kept aside.

const load = (text: string) => readState(memoryStorage({ [StateKey]: text }));

/** A realistic document: two settings versions in use, bookings in several states, a custom roster entry. */
function realDocument(): AppState {
  // PreviewSettings is a shared module object that also serves as history entry '1' below, so the
  // 22 percent must go into a deep copy. Otherwise both versions would hold the same settings.
  const settings2 = structuredClone(PreviewSettings);
  settings2.commission.percent = 22;
  const bookings: Booking[] = [
    bookingRecord({ id: 'KL-0003', settingsVersion: 1 }),
    bookingRecord({
      id: 'KL-0004', status: 'in-progress', settingsVersion: 2, technicianId: 'PREVIEW-TECH-1', plannedArrivalMinute: 572.5,
      materials: [{ id: 'KL-0004-M-0005', name: 'Gas', quantity: 1.5, unit: 'kg', unitPricePaise: 45000, approvedByCustomer: true }],
      charges: [{ id: 'KL-0004-C-0006', description: 'Ladder', amountPaise: 10000, approvedByCustomer: false }],
    }),
    bookingRecord({ id: 'KL-0007', wantsGroup: true, kinloop: { until: '2030-01-09T14:30:00.000Z', found: true, nearby: 2 }, settingsVersion: 2 }),
  ];
  return {
    ...initialState(),
    accounts: [accountRecord(), accountRecord({ id: 'ACC-0002', phone: '9876500002', role: 'admin', name: 'Mita' })],
    bookings,
    technicians: mergeSeedTechnicians([{ ...initialState().technicians[0]!, active: false }, {
      id: 'TECH-0008', name: 'Dev Pal', phone: '9123456780', skills: ['ac-repair'], workStart: '08:00', workEnd: '17:00',
      maxJobsPerDay: 4, unavailableDates: ['2030-01-12'], active: true, start: { lat: 22.98, lng: 88.44 },
    }]),
    settings: settings2,
    settingsVersion: 2,
    settingsHistory: { '1': PreviewSettings, '2': settings2 },
    nextNumber: 9,
    sessionAccountId: 'ACC-0001',
  };
}

const realText = JSON.stringify(realDocument());

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type Path = (string | number)[];

/** Every path into the JSON tree, the root excluded. */
function pathsOf(value: Json, prefix: Path = []): Path[] {
  if (value === null || typeof value !== 'object') return [];
  // Array indexes stay numbers while record keys are strings. mutate needs the number for splice,
  // and bookingAt tells a booking path by it.
  const keys: (string | number)[] = Array.isArray(value) ? value.map((_, i) => i) : Object.keys(value);
  return keys.flatMap((key) => {
    const child = (value as Record<string | number, Json>)[key] as Json;
    // A parent comes before its children: a list of one booking gives ['bookings'], then
    // ['bookings', 0], then ['bookings', 0, 'id'] and so on.
    return [[...prefix, key], ...pathsOf(child, [...prefix, key])];
  });
}

const realPaths = pathsOf(JSON.parse(realText) as Json);

type Mutation = { kind: 'remove' } | { kind: 'set'; value: Json } | { kind: 'key'; key: string; value: Json };

/**
 * The large numbers are finite, so JSON.stringify writes them as numbers; an infinity would turn
 * into null. 2 ** 53 + 2 can be represented but lies past the safe integers.
 */
const huge = fc.constantFrom<Json>('x'.repeat(20_000), 1e308, -1e308, Array.from({ length: 5000 }, (_, i) => i), 2 ** 53 + 2);
const hostileKeys = fc.constantFrom('__proto__', 'constructor', 'prototype', 'toString', 'hasOwnProperty');
/**
 * Null has a branch of its own, so it turns up often instead of only when the general JSON
 * generator happens to produce it.
 */
const mutation: fc.Arbitrary<Mutation> = fc.oneof(
  fc.constant<Mutation>({ kind: 'remove' }),
  fc.constant<Mutation>({ kind: 'set', value: null }),
  fc.oneof(fc.jsonValue({ maxDepth: 2 }) as fc.Arbitrary<Json>, huge).map((value): Mutation => ({ kind: 'set', value })),
  fc.record({ key: hostileKeys, value: fc.jsonValue({ maxDepth: 2 }) as fc.Arbitrary<Json> }).map((m): Mutation => ({ kind: 'key', ...m })),
);

/** The document text with one change at the path; a "key" change adds a raw key to the record there (or its parent). */
function mutate(path: Path, change: Mutation): string {
  const doc = JSON.parse(realText) as Json;
  const parentPath = path.slice(0, -1);
  const last = path[path.length - 1]!;
  // For a path of one key parentPath is empty, and reduce then returns its starting value, the
  // document itself.
  const parent = parentPath.reduce<Json>((node, key) => (node as Record<string | number, Json>)[key] as Json, doc) as
    Record<string | number, Json> & Json[];
  if (change.kind === 'remove') {
    // splice closes the gap, so later elements move down by one. delete on an array would leave a
    // hole that JSON.stringify writes as null, which is a different change.
    if (Array.isArray(parent)) parent.splice(last as number, 1);
    else delete parent[last];
    return JSON.stringify(doc);
  }
  if (change.kind === 'set') {
    parent[last] = change.value;
    return JSON.stringify(doc);
  }
  // JSON.stringify cannot write a "__proto__" own key, so it is spliced in as text.
  const marker = '"__hostile_key__":0';
  const target = parent[last];
  // A record at the path takes the key itself; for a scalar or list the enclosing record takes it.
  // A scalar directly in a list, such as the first entry of a technician's skills, has neither, so
  // the text comes back unchanged.
  const host = target !== null && typeof target === 'object' && !Array.isArray(target) ? target as Record<string, Json> : null;
  if (host) host.__hostile_key__ = 0;
  else if (!Array.isArray(parent)) (parent as Record<string, Json>).__hostile_key__ = 0;
  else return JSON.stringify(doc);
  return JSON.stringify(doc).replace(marker, `${JSON.stringify(change.key)}:${JSON.stringify(change.value)}`);
}

/** Index of the booking a path lies in, if any. */
const bookingAt = (path: Path): number | null => (path[0] === 'bookings' && typeof path[1] === 'number' ? path[1] : null);

describe('loading stored text', () => {
  test('random text and arbitrary JSON never break the load', () => {
    // The last two kinds start from a document with the expected outline, so the random values get
    // past the outer checks and reach the handling of single fields. The spread comes last to let
    // generated keys override the defaults.
    const anyText = fc.oneof(
      fc.string({ unit: 'binary' }),
      fc.json({ maxDepth: 4 }),
      fc.jsonValue({ maxDepth: 3 }).map((value) => JSON.stringify({ ...(JSON.parse(realText) as object), bookings: [value] })),
      fc.dictionary(fc.oneof(hostileKeys, fc.constantFrom('version', 'bookings', 'accounts', 'nextNumber')), fc.jsonValue({ maxDepth: 2 }))
        .map((doc) => JSON.stringify({ version: 1, accounts: [], bookings: [], nextNumber: 1, ...doc })),
    );
    fc.assert(fc.property(anyText, (text) => {
      const loaded = load(text);
      expectUsableDocument(loaded.state);
      // A document that could not be used at all is handed back whole, to be kept aside.
      for (const record of loaded.setAside) if (record.kind === 'document') expect(record.text).toBe(text);
    }), { numRuns: 600 });
  }, 60_000);

  test('the real document cut at every offset loads as a fresh state with the text kept, never half a document', () => {
    const whole = load(realText);
    expect(whole.setAside).toEqual([]);
    // The untouched document must load unaltered. Without this check the cuts below could pass
    // with a reader that rejects everything.
    expect(whole.state).toEqual(realDocument());
    const step = 7; // every seventh offset, plus the ten around the end, keeps this quick on a ~15 kB text
    // The full length is not among the offsets, so each cut loses at least the closing brace of
    // the outer object and cannot be valid JSON.
    const offsets = [...Array.from({ length: Math.ceil(realText.length / step) }, (_, i) => i * step), ...Array.from({ length: 10 }, (_, i) => realText.length - 1 - i)];
    for (const offset of offsets) {
      const cut = realText.slice(0, offset);
      const loaded = load(cut);
      expect(loaded.state).toEqual(initialState());
      // Offset 0 gives an empty text, which counts as nothing stored, so there is nothing to keep.
      expect(loaded.setAside).toEqual(cut === '' ? [] : [{ kind: 'document', text: cut }]);
    }
  }, 60_000);

  test('a field removed, nulled, retyped, made huge or given a hostile key: usable, and readable bookings are kept or kept aside', () => {
    fc.assert(fc.property(fc.constantFrom(...realPaths), mutation, (path, change) => {
      const text = mutate(path, change);
      const loaded = load(text);
      expectUsableDocument(loaded.state);
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
      // Once the whole document is set aside, every booking is still in that text. It must be the
      // only record, because a second one would keep the same data twice.
      if (loaded.setAside.some((record) => record.kind === 'document')) {
        expect(loaded.setAside).toEqual([{ kind: 'document', text }]);
        return;
      }
      if (path.length === 1 && path[0] === 'bookings') return; // the whole list was replaced
      const touched = bookingAt(path);
      const ids = loaded.state.bookings.map((booking) => booking.id);
      realDocument().bookings.forEach((booking, index) => {
        // Indexes refer to the unchanged document, so they hold even when a removal has shifted
        // the list: removing index 0 still requires KL-0004 and KL-0007.
        if (index !== touched) expect(ids).toContain(booking.id);
      });
      // A change outside the single bookings, for example to nextNumber or an account, must leave
      // each booking equal in every field, not merely present.
      if (touched === null) {
        const byId = new Map(loaded.state.bookings.map((booking) => [booking.id, booking]));
        for (const booking of realDocument().bookings) expect(byId.get(booking.id)).toEqual(booking);
      }
    }), { numRuns: 1000 });
  }, 60_000);
});
