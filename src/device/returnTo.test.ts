/*
 * Checks that the remembered address is handed out once, and that the fallback is returned for
 * values that are not app pages and for storage that fails or is missing.
 */
import { describe, expect, test } from 'vitest';
import { memoryStorage } from '../core/testing/testRecords';
import { rememberReturnTo, ReturnToKey, takeReturnTo } from './returnTo';

describe('the return address', () => {
  test('is used once: read, then gone', () => {
    const storage = memoryStorage();
    rememberReturnTo('#/book/plumbing', storage);
    expect(takeReturnTo('#/bookings', storage)).toBe('#/book/plumbing');
    expect(storage.items.has(ReturnToKey)).toBe(false);
    expect(takeReturnTo('#/bookings', storage)).toBe('#/bookings');
  });

  // Each value lacks the leading "#/"; the last one shows that an empty stored text is also
  // refused and removed.
  test.each(['#top', '#services', 'https://example.com/#/admin', ''])(
    'a stored %j is not an app page: the fallback wins and the value is removed',
    (stored) => {
      const storage = memoryStorage({ [ReturnToKey]: stored });
      expect(takeReturnTo('#/admin', storage)).toBe('#/admin');
      expect(storage.items.has(ReturnToKey)).toBe(false);
    },
  );

  test('a failing or missing storage falls back and never throws', () => {
    const refusing = memoryStorage();
    refusing.refuseWrites = true;
    expect(() => rememberReturnTo('#/help', refusing)).not.toThrow();
    // The refused write left nothing behind, so the fallback is returned.
    expect(takeReturnTo('#/technician', refusing)).toBe('#/technician');
    // Mimics a browser that throws on reading storage when access is blocked.
    const unreadable = { getItem: () => { throw new Error('SecurityError'); }, setItem: () => undefined, removeItem: () => undefined };
    expect(takeReturnTo('#/bookings', unreadable)).toBe('#/bookings');
    expect(takeReturnTo('#/bookings', null)).toBe('#/bookings');
  });
});
