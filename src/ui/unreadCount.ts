import { useEffect, useMemo, useState } from 'preact/hooks';
import { usePreferences } from '../device/preferences';
import { useReadNotices } from '../device/readNotices';
import { useWaitingToPlan } from '../device/waitingToPlan';
import { useAppState, useClock } from './useStore';
import type * as Notices from './notices';

type NoticesModule = typeof Notices;

// The notices draw on the pricing and grouping engines; a visitor who is not signed in has none,
// so the home page fetches them only for a signed-in account, after the first draw.
let loaded: NoticesModule | null = null;

/** How many of the signed-in account's visible notices are unread; 0 while signed out or loading. */
export function useUnreadCount(signedIn: boolean): number {
  const state = useAppState();
  const clock = useClock();
  const preferences = usePreferences();
  const read = useReadNotices();
  const waitingToPlan = useWaitingToPlan();
  const [notices, setNotices] = useState<NoticesModule | null>(loaded);

  useEffect(() => {
    if (!signedIn || notices !== null) return undefined;
    let live = true;
    import('./notices').then(
      (module) => {
        loaded = module;
        if (live) setNotices(module);
      },
      // Offline before the first full visit: the badge stays away until the next change.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [signedIn, notices]);

  return useMemo(
    () => (signedIn && notices !== null ? notices.visibleNotices({ state, preferences, read, now: clock(), waitingToPlan }).unread.size : 0),
    [signedIn, notices, state, preferences, read, clock, waitingToPlan],
  );
}
