// @vitest-environment jsdom
import { cleanup, screen } from '@testing-library/preact';
import { afterEach, describe, expect, test } from 'vitest';
import { accountRecord, bookingRecord, stateWith } from '../core/testing/testRecords';
import { renderScreen, showState } from './testing/screenTestStore';
import { useUnreadCount } from './unreadCount';

function Count({ signedIn }: { signedIn: boolean }) {
  // One template string gives a single text node, which the tests match whole.
  return <p>{`unread ${useUnreadCount(signedIn)}`}</p>;
}

afterEach(() => {
  cleanup();
  window.localStorage.clear();
});

describe('useUnreadCount', () => {
  test('a signed-in customer with a booking gets its unread notice once the notices have loaded', async () => {
    showState(stateWith({ accounts: [accountRecord()], bookings: [bookingRecord()], sessionAccountId: 'ACC-0001' }));
    renderScreen(<Count signedIn />);
    // The first draw shows 0 because the notices module is imported from an effect, so the test
    // waits for the redraw.
    expect(await screen.findByText('unread 1')).toBeTruthy();
  });

  // The module may already be loaded by the test before, so the 0 has to come from `signedIn`
  // being false. No wait is needed, as the first draw already holds the answer.
  test('signed out, the count is 0 whatever the document holds', () => {
    showState(stateWith({ accounts: [accountRecord()], bookings: [bookingRecord()] }));
    renderScreen(<Count signedIn={false} />);
    expect(screen.getByText('unread 0')).toBeTruthy();
  });
});
