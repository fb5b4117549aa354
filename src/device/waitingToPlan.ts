import { createDeviceSetting } from './deviceSetting';
import { useExternalValue } from './useExternalValue';

// Connected, an admin's view holds only the jobs in hand, so the count of bookings waiting to be
// planned comes with each view from the server. It lives in memory: it is the server's figure of
// the moment, read again with every view, and null (the device counts its own document) otherwise.
const waiting = createDeviceSetting<number | null>({ key: 'kinloop-waiting-to-plan', storage: null, parse: () => null, format: String });

/** What a view says of it: a whole count for an admin, null for anything else. */
export function waitingToPlanOf(view: { waitingToPlan?: unknown }): number | null {
  const count = view.waitingToPlan;
  return typeof count === 'number' && Number.isSafeInteger(count) && count >= 0 ? count : null;
}

export const waitingToPlan = (): number | null => waiting.get();
export const adoptWaitingToPlan = (count: number | null): void => {
  if (count !== waiting.get()) waiting.set(count);
};
export const useWaitingToPlan = (): number | null => useExternalValue(waiting.subscribe, waiting.get);
