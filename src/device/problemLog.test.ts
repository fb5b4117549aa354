/*
 * Exercises the problem log through its public methods against an in-memory storage: what a
 * recorded failure keeps, what is cut or redacted, and how the memory copy and the stored copy
 * stay in step when writes fail. Tests look at the storage directly, or open a second log on it,
 * to tell what was really stored from what is only in memory. The plain-text report is built from
 * the log's own list.
 */
import { describe, expect, test } from 'vitest';
import { memoryStorage } from '../core/testing/testRecords';
import { createProblemLog, ProblemLimit, ProblemLogKey } from './problemLog';
import { problemReport } from './problemReport';

function makeLog(storage = memoryStorage()) {
  let route = '#/account';
  // The route is read through a closure at each record, so goTo changes the address only for
  // problems recorded afterwards. No events are passed, so failures reach the log only through
  // record.
  const log = createProblemLog({ storage, now: () => new Date('2030-01-05T10:00:00.000Z'), route: () => route });
  return { log, storage, goTo: (next: string) => (route = next) };
}

describe('the problem log', () => {
  test('records kind, time, route, message and a trimmed stack, and keeps it on the device', () => {
    const { log, storage } = makeLog();
    const error = new TypeError('x is undefined');
    // The stack has 31 lines, the message line and 30 frames, so the limit of 8 lines has
    // something to cut.
    error.stack = ['TypeError: x is undefined', ...Array.from({ length: 30 }, (_, i) => `    at f${i} (app.js:1:${i})`)].join('\n');
    log.record('screen', error);
    const [problem] = log.list();
    expect(problem).toMatchObject({ kind: 'screen', at: '2030-01-05T10:00:00.000Z', route: '#/account', message: 'TypeError: x is undefined' });
    expect(problem?.stack.split('\n').length).toBeLessThanOrEqual(8);
    // Another instance (or the next start) reads the same problems back.
    expect(createProblemLog({ storage, now: () => new Date(), route: () => '' }).list()).toEqual(log.list());
  });

  test('keeps only the newest problems', () => {
    const { log, goTo } = makeLog();
    // With a limit of 50 this records failures 0 to 54; the slice drops the oldest five, leaving
    // failure 5 first and 54 last.
    for (let i = 0; i < ProblemLimit + 5; i += 1) {
      goTo(`#/bookings/KL-${i}`);
      log.record('screen', new Error(`failure ${i}`));
    }
    const list = log.list();
    expect(list).toHaveLength(ProblemLimit);
    expect(list[0]?.message).toBe('Error: failure 5');
    expect(list.at(-1)?.route).toBe(`#/bookings/KL-${ProblemLimit + 4}`);
  });

  test('never keeps phone numbers or the contents of thrown records', () => {
    const { log, storage } = makeLog();
    // The spaced number has exactly ten digits once its space is removed, the fewest that are
    // redacted. The plus sign is outside the pattern, so it stays in front of the second
    // placeholder.
    log.record('screen', new Error('No account for 98765 43210 or +919876543210'));
    log.record('screen', { name: 'Asha Roy', phone: '9876543210' });
    const text = storage.items.get(ProblemLogKey) ?? '';
    expect(text).not.toMatch(/98765|Asha/);
    expect(log.list().map((p) => p.message)).toEqual([
      'Error: No account for [number] or +[number]',
      'Non-error value thrown (object)',
    ]);
  });

  test('works on in memory when the storage refuses, and a corrupted stored log reads as empty', () => {
    // Text that does not parse to an array gives no stored list, so the log starts from an empty
    // one.
    const storage = memoryStorage({ [ProblemLogKey]: '{not json' });
    const { log } = makeLog(storage);
    expect(log.list()).toEqual([]);
    storage.refuseWrites = true;
    expect(() => log.record('screen', new Error('boom'))).not.toThrow();
    expect(log.list()).toHaveLength(1);
    log.clear();
    expect(log.list()).toHaveLength(0);
  });

  test('clear empties the device copy; the report is plain text', () => {
    const { log, storage } = makeLog();
    expect(problemReport([])).toBe('Kinloop problem report: no problems recorded.');
    log.record('screen', new Error('boom'));
    const report = problemReport(log.list());
    expect(report).toContain('Kinloop problem report: 1 problem.');
    expect(report).toContain('1. [screen] 2030-01-05T10:00:00.000Z at #/account');
    expect(report).toContain('Error: boom');
    log.clear();
    expect(log.list()).toEqual([]);
    // Clearing removes the key itself instead of storing an empty list.
    expect(storage.items.has(ProblemLogKey)).toBe(false);
  });
});

describe('the problem log on a full storage', () => {
  test('a problem recorded while writes fail is not replaced by the older stored list', () => {
    const { log, storage } = makeLog();
    log.record('screen', new Error('first'));
    storage.refuseWrites = true;
    log.record('storage', new Error('quota'));
    // After the failed write the storage still holds only the first problem. The log must answer
    // from memory here, as reading the storage again would lose the second.
    expect(log.list().map((p) => p.kind)).toEqual(['screen', 'storage']);
    storage.refuseWrites = false;
    log.record('screen', new Error('third'));
    // The third record appends to the memory copy and writes the whole list, so one successful
    // write also stores the problem that was refused earlier.
    expect(createProblemLog({ storage, now: () => new Date(), route: () => '' }).list()).toHaveLength(3);
  });

  test('a clear that cannot reach the storage still empties the report', () => {
    const { log, storage } = makeLog();
    log.record('screen', new Error('boom'));
    storage.refuseWrites = true;
    log.clear();
    // If the removal throws, the stored list is still there; the log then counts the device copy
    // as behind and answers from the emptied memory.
    expect(log.list()).toEqual([]);
  });
});
