/*
 * Checks visit lengths around the hour, where the text changes form, and with no minutes left
 * over.
 */
import { expect, test } from 'vitest';
import { durationText } from './durationText';

test.each([
  [0, '0 min'],
  [1, '1 min'],
  [45, '45 min'],
  [59, '59 min'],
  [60, '1 hr'],
  [61, '1 hr 1 min'],
  [90, '1 hr 30 min'],
  [120, '2 hr'],
  [150, '2 hr 30 min'],
])('%i minutes read %j', (minutes, text) => {
  expect(durationText(minutes)).toBe(text);
});
