import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { sql } from 'kysely';
import * as recordNumbers from '../db/migrations/0007_record_numbers';
import { openDatabase } from '../db/connect';
import { migrateToLatest } from '../db/migrate';
import { openTestDatabase, type TestDatabase } from '../testing/testDatabase';
import { Start } from '../testing/testServer';
import { initialState, type AppState } from '../../src/core/state';
import { runNumbered } from '../operations/numbering';
import { nextRecordNumber, restartNumbers, spareNumbers, takeNumber, takeNumbers } from './numbers';

let database: TestDatabase;
// Opening the embedded engine can take a while on a loaded machine, as the test server allows for.
beforeAll(async () => {
  database = await openTestDatabase();
}, 60_000);
afterAll(async () => {
  await database.close();
});

describe('record numbers', () => {
  test('draws made at once, of one to three numbers each, are consecutive blocks that never overlap, and lose no number', async () => {
    await database.reset(Start);
    const sizes = Array.from({ length: 30 }, (_, index) => 1 + (index % 3));
    // Each draw in a transaction of its own, as operations draw them (on a server, side by side).
    const firsts = await Promise.all(sizes.map((size) => database.db.transaction().execute((tx) => takeNumbers(tx, size))));
    const taken = firsts.flatMap((first, index) => Array.from({ length: sizes[index] ?? 0 }, (_, offset) => first + offset));
    expect(new Set(taken).size).toBe(60);
    // A draw that another fell between keeps what it drew as spares, for the next records: together
    // with the blocks given they are every number the sequence handed out, each once.
    const spares = (await sql<{ number: string }>`SELECT number FROM spare_record_numbers`.execute(database.db)).rows.map((row) => Number(row.number));
    const handedOut = [...taken, ...spares].sort((a, b) => a - b);
    expect(handedOut).toEqual(Array.from({ length: handedOut.length }, (_, index) => index + 1));
    expect(await nextRecordNumber(database.db)).toBe(spares.length > 0 ? Math.min(...spares) : 61);
  });

  test('a number drawn by a transaction that is rolled back is never given again', async () => {
    await database.reset(Start);
    await expect(database.db.transaction().execute(async (tx) => {
      await takeNumbers(tx, 1);
      throw new Error('undone');
    })).rejects.toThrow('undone');
    expect(await takeNumbers(database.db, 1)).toBe(2);
    await restartNumbers(database.db, 40);
    expect(await takeNumbers(database.db, 2)).toBe(40);
  });

  test('a spare number goes to the next record, the smallest first, and back to the spares when its taker is rolled back', async () => {
    await database.reset(Start);
    await takeNumbers(database.db, 3);
    await spareNumbers(database.db, [3, 2]);
    expect(await nextRecordNumber(database.db)).toBe(2);
    await expect(database.db.transaction().execute(async (tx) => {
      expect(await takeNumber(tx)).toBe(2);
      throw new Error('undone');
    })).rejects.toThrow('undone');
    expect([await takeNumber(database.db), await takeNumber(database.db), await takeNumber(database.db)]).toEqual([2, 3, 4]);
  });

  /** A core that issues `count` ids, or refuses with none. */
  const issuing = (count: number | null) => (document: AppState) => ({
    result: count === null ? 'refused' : document.nextNumber,
    after: count === null ? null : { ...document, nextNumber: document.nextNumber + count },
  });

  test.each([
    ['refused', null, [5, 5]],
    ['issuing no id', 0, [5, 5]],
    ['issuing one id', 1, [5, 6]],
    ['issuing two ids', 2, [5, 7]],
  ])('an operation %s gets the next number and spends only what it issued', async (_case, count, [first, next]) => {
    await database.reset(Start);
    await restartNumbers(database.db, 5);
    const { document, trial } = await runNumbered(database.db, initialState(), true, issuing(count));
    expect(document.nextNumber).toBe(first);
    if (count !== null) expect(trial.result).toBe(first);
    expect(await nextRecordNumber(database.db)).toBe(next);
  });

  test('an operation issuing two ids whose first number is a lone spare runs again on consecutive numbers', async () => {
    await database.reset(Start);
    await takeNumbers(database.db, 4);
    await spareNumbers(database.db, [2]);
    const runs: number[] = [];
    const { document } = await runNumbered(database.db, initialState(), true, (draft) => {
      runs.push(draft.nextNumber);
      return issuing(2)(draft);
    });
    // 2 was taken first; 5 does not follow it, so 2 and 5 go back and the run takes 6 and 7.
    expect(runs).toEqual([2, 6]);
    expect(document.nextNumber).toBe(6);
    expect([await takeNumber(database.db), await takeNumber(database.db), await takeNumber(database.db)]).toEqual([2, 5, 8]);
  });

  test('an operation that may issue no id and issues one fails before anything is written', async () => {
    await database.reset(Start);
    await expect(runNumbered(database.db, initialState(), false, issuing(1))).rejects.toThrow('An operation issued an id without taking the counter.');
    expect(await nextRecordNumber(database.db)).toBe(1);
  });

  test('the numbering goes on from the counter row it replaces, spares included, and back', async () => {
    // On an engine of its own: dropping tables beside other test files on a shared server would pull
    // them out from under those files' own migrations.
    const local = await openDatabase({});
    try {
      await migrateToLatest(local.db);
      await recordNumbers.down(local.db);
      await sql`UPDATE id_counters SET next_number = 42`.execute(local.db);
      await recordNumbers.up(local.db);
      expect(await takeNumbers(local.db, 2)).toBe(42);
      await spareNumbers(local.db, [43]);
      await recordNumbers.down(local.db);
      const counter = await sql<{ n: string | number }>`SELECT next_number AS n FROM id_counters`.execute(local.db);
      expect(counter.rows.map((row) => Number(row.n))).toEqual([43]);
    } finally {
      await local.close();
    }
  });
});
