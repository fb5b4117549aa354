// @vitest-environment jsdom
import { describe, expect, test } from 'vitest';
import { appStore, loadOperations } from './appStore';

describe('the app store before and after its operations load', () => {
  test('an operation called before the load refuses and changes nothing; after it, the real guard answers', async () => {
    const before = appStore.getSnapshot();
    expect(appStore.planDate('2030-01-10')).toEqual({ ok: false, message: 'Please wait a moment and try again.' });
    // toBe compares identity, so the refusal must not even swap the snapshot for an equal copy.
    expect(appStore.getSnapshot()).toBe(before);

    await loadOperations();
    // The same call now gets past the "wait a moment" refusal and is turned down only because
    // nobody is signed in.
    expect(appStore.planDate('2030-01-10')).toEqual({ ok: false, message: 'Please log in first.' });
    expect(appStore.setBookingPriority('KL-0001', 'urgent')).toEqual({ ok: false, message: 'Please log in first.' });
  });

  test('loading twice gives the same load', () => {
    // The first call's promise is kept in a module variable and handed out again; only a failed
    // load clears it.
    expect(loadOperations()).toBe(loadOperations());
  });
});
