/*
 * Runs firstName over padded, single-word, empty, blank and tab-separated names in one table.
 */
import { expect, test } from 'vitest';
import { firstName } from './personName';

test.each([
  ['  Ravi Kumar Das ', 'Ravi'],
  ['Asha', 'Asha'],
  ['', ''],
  ['   ', ''],
  ['Mina\tSen', 'Mina'],
])('the first name of %j is %j', (name, first) => {
  expect(firstName(name)).toBe(first);
});
