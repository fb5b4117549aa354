import type { AdminConsoleQuery } from '../core/adminConsole';
import { appViewReads } from './viewReads';

// Opened on the admin console's address, the connected app asks for the console's first page as the
// signed-in area's code arrives (shell/consoleOpening.ts), while the console's own code and the
// account's view are still on the way, so the page is there by the time the console is drawn.

/** The page the console opens on: the chosen planning date's, which the server resolves. */
export const OpeningQuery: AdminConsoleQuery = { plan: '', date: '', step: 0 };

export const consoleAddress = (query: AdminConsoleQuery): string =>
  `/api/admin/console?${new URLSearchParams({ plan: query.plan, date: query.date, step: String(query.step) }).toString()}`;

export const ConsoleReadInit: RequestInit = { credentials: 'same-origin', headers: { accept: 'application/json' } };

export interface EarlyRead {
  response: Promise<Response>;
  /** The views asked before it (see viewReads): an answer older than the view shown is read again. */
  mark: number;
}

let early: (EarlyRead & { address: string }) | null = null;

/** Asks for the opening page now; its answer waits for the console. */
export function readConsoleEarly(fetcher: typeof fetch = (input, init) => fetch(input, init)): void {
  const address = consoleAddress(OpeningQuery);
  const response = fetcher(address, ConsoleReadInit);
  // A failure is the console's to show, when it takes the read.
  response.catch(() => undefined);
  early = { address, response, mark: appViewReads.asked() };
}

/** The early read of `address`, handed out once; none for any other address. */
export function takeEarlyRead(address: string): EarlyRead | null {
  if (early?.address !== address) return null;
  const { response, mark } = early;
  early = null;
  return { response, mark };
}
