import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { sql } from 'kysely';
import * as recordNumbers from '../db/migrations/0007_record_numbers';
import { openTestDatabase, type TestDatabase } from '../testing/testDatabase';
import { Start } from '../testing/testServer';
import { nextRecordNumber, restartNumbers, takeNumbers } from './numbers';

let database: TestDatabase;
beforeAll(async () => {
  database = await openTestDatabase();
});
afterAll(async () => {
  await database.close();
});

describe('record numbers', () => {
  test('draws made at once, of one to three numbers each, are consecutive blocks that never overlap', async () => {
    await database.reset(Start);
    const sizes = Array.from({ length: 30 }, (_, index) => 1 + (index % 3));
    // Each draw in a transaction of its own, as operations draw them (on a server, side by side).
    const firsts = await Promise.all(sizes.map((size) => database.db.transaction().execute((tx) => takeNumbers(tx, size))));
    const taken = firsts.flatMap((first, index) => Array.from({ length: sizes[index] ?? 0 }, (_, offset) => first + offset));
    expect(taken.sort((a, b) => a - b)).toEqual(Array.from({ length: 60 }, (_, index) => index + 1));
    expect(await nextRecordNumber(database.db)).toBe(61);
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

  test('the numbering goes on from the counter row it replaces, and back', async () => {
    await database.reset(Start);
    await recordNumbers.down(database.db);
    await sql`UPDATE id_counters SET next_number = 42`.execute(database.db);
    await recordNumbers.up(database.db);
    expect(await takeNumbers(database.db, 1)).toBe(42);
    await recordNumbers.down(database.db);
    const counter = await sql<{ n: string | number }>`SELECT next_number AS n FROM id_counters`.execute(database.db);
    expect(counter.rows.map((row) => Number(row.n))).toEqual([43]);
    await recordNumbers.up(database.db);
  });
});
