/*
 * Checks that the outbox survives a restart through the device storage, and that unreadable
 * content is reported once while the app starts with an empty outbox.
 */
import { describe, expect, test, vi } from 'vitest';
import { memoryStorage } from '../core/testing/testRecords';
import { createOutbox, OutboxKey } from './outbox';
import { enqueue, EmptyOutbox, newItem } from './outboxQueue';

describe('the outbox on the device', () => {
  test('what is set is kept under its key and read back by the next start', () => {
    const storage = memoryStorage();
    const outbox = enqueue(EmptyOutbox, newItem('k', 'cancelBooking', { bookingId: 'KL-0002' }, 1, 'ACC-0001'));
    // Two stores over one storage act as two runs of the app: the second knows only the text the
    // first wrote.
    createOutbox(storage).set(outbox);
    expect(storage.getItem(OutboxKey)).not.toBeNull();
    expect(createOutbox(storage).get()).toEqual(outbox);
  });

  test('a kept outbox that cannot be read is reported, not dropped unsaid', () => {
    const storage = memoryStorage();
    // Valid JSON, but the item has no name or body, so it is left out.
    storage.setItem(OutboxKey, '{"items":[{"key":"k"}]}');
    const report = vi.fn();
    expect(createOutbox(storage, report).get()).toEqual(EmptyOutbox);
    expect(report).toHaveBeenCalledTimes(1);
  });
});
