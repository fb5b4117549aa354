/*
 * Covers the list of read notice ids by itself and then as followed by the server. The first group
 * checks the cap, duplicates, parsing and storage; the second plays a send that fails and is
 * repeated, with the server's list adopted in between.
 */
import { describe, expect, test } from 'vitest';
import { memoryStorage } from '../core/testing/testRecords';
import { addReadIds, createReadNotices, parseReadNotices, ReadNoticesKey } from './readNotices';
import { followServerReadNotices } from './readNoticesSync';

const ids = (prefix: string, count: number) => Array.from({ length: count }, (_, i) => `${prefix}${i}`);

describe('the read list', () => {
  test('keeps only the newest 200 ids, forgetting the oldest first', () => {
    const first = ids('a', 150);
    const second = ids('b', 100);
    const list = addReadIds(addReadIds([], first), second);
    expect(list).toHaveLength(200);
    // 150 and 100 ids make 250, so the 50 oldest go: a50 to a149 stay, followed by b0 to b99.
    expect(list).toEqual([...first.slice(50), ...second]);
  });

  test('an id marked twice keeps one entry at its first place', () => {
    // The second "z" repeats an id from the same call, so new ids must be remembered while they
    // are being added.
    expect(addReadIds(['x', 'y'], ['y', 'z', 'x', 'z'])).toEqual(['x', 'y', 'z']);
  });

  test.each<[string | null, string[]]>([
    [null, []],
    ['["KL-0001:status:requested","admin:waiting:2"]', ['KL-0001:status:requested', 'admin:waiting:2']],
    ['{"0":"a"}', []],
    ['broken[', []],
    ['"a"', []],
  ])('reading %j gives %j', (stored, expected) => {
    expect(parseReadNotices(stored)).toEqual(expected);
  });

  test('marking writes the list as JSON; a refused write holds in memory', () => {
    const storage = memoryStorage({ [ReadNoticesKey]: '["a"]' });
    const read = createReadNotices(storage);
    read.markNoticesRead(['b']);
    expect(storage.items.get(ReadNoticesKey)).toBe('["a","b"]');
    storage.refuseWrites = true;
    read.markNoticesRead(['c']);
    expect(read.get()).toEqual(['a', 'b', 'c']);
  });
});

describe('the read list kept by the server', () => {
  test('the server\'s list replaces the device\'s, keeping a mark still on its way; a mark not kept goes again with the next', async () => {
    const read = createReadNotices(memoryStorage({ [ReadNoticesKey]: '["from-another-account"]' }));
    const server = followServerReadNotices(read);
    const sent: string[][] = [];
    let keeps = false;
    // Records a copy of the ids, then answers with the value keeps has at the time of the call.
    server.sendTo(async (ids) => (sent.push([...ids]), keeps));
    read.markNoticesRead(['a']);
    expect(read.get()).toEqual(['from-another-account', 'a']);
    // One step is enough for the answer to be handled. It was false, so "a" stays among the unsent
    // ids.
    await Promise.resolve();
    // The view read after the failed send does not have it yet: the device still shows it read.
    server.adopt(['x']);
    // The id from the other account was never marked here, so adopting drops it, while the unsent
    // "a" is put after the server's "x".
    expect(read.get()).toEqual(['x', 'a']);
    keeps = true;
    read.markNoticesRead(['b']);
    await Promise.resolve();
    // The second send carries "a" again along with "b"; once both are kept, nothing is unsent and
    // an empty server list empties the device's.
    expect(sent).toEqual([['a'], ['a', 'b']]);
    // Once the server has kept them, its list is the list: signed out, it is empty.
    server.adopt([]);
    expect(read.get()).toEqual([]);
  });
});
