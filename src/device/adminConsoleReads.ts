import type { AdminConsoleQuery, AdminConsoleRead } from '../core/adminConsole';
import { fail, succeed, type Outcome } from '../core/outcome';
import { servedConnected } from './keptView';
import { Unreachable } from './connectedStore';
import { consoleAddress, ConsoleReadInit, OpeningQuery, takeEarlyRead, type EarlyRead } from './consoleEarlyRead';
import { appViewReads, type ViewReads } from './viewReads';

/** Puts the console's reads in order with the reads of the account's view (see viewReads). */
export interface ReadOrder {
  /** The views asked before the read that `read(query)` answers with, were it called now (an early read may be older). */
  markOf(query: AdminConsoleQuery): number;
  /** The number of the view shown: a read marked below it may be older than what the view shows. */
  shown(): number;
}

/** Where the admin console reads its pages from when the server holds the records. */
export interface AdminConsoleSource {
  read(query: AdminConsoleQuery): Promise<Outcome<AdminConsoleRead>>;
  /** The page `read(query)` would answer with at once, already in hand, to draw without waiting; null when none is. */
  answered?(query: AdminConsoleQuery): AdminConsoleRead | null;
  /** Without it, every new view of the account makes every read stale. */
  order?: ReadOrder;
}

interface Early {
  address: string;
  mark: number;
  answer: Promise<Outcome<AdminConsoleRead>>;
  settled: Outcome<AdminConsoleRead> | null;
}

/**
 * Reads from the Kinloop server; a refusal answers with the server's own words. An answer the same
 * as the last one for its page is given as the same object, so the console draws nothing again
 * when a read after a change or a live event finds its page as it was. The console's first page,
 * when it was asked for as the app started (`early`), is read from that answer, once.
 */
export function serverConsoleSource(
  fetcher: typeof fetch = (input, init) => fetch(input, init),
  { views = appViewReads, early = null }: { views?: ViewReads; early?: EarlyRead | null } = {},
): AdminConsoleSource {
  const last = new Map<string, { text: string; read: AdminConsoleRead }>();

  async function answerOf(address: string, responded: Promise<Response>): Promise<Outcome<AdminConsoleRead>> {
    let response: Response;
    try {
      response = await responded;
    } catch {
      return fail(Unreachable);
    }
    const text = await response.text().catch(() => '');
    const same = last.get(address);
    if (response.ok && same?.text === text) return succeed(same.read);
    let body: (AdminConsoleRead & { message?: unknown }) | null;
    try {
      body = JSON.parse(text) as AdminConsoleRead & { message?: unknown };
    } catch {
      body = null;
    }
    if (response.ok && body) {
      last.set(address, { text, read: body });
      return succeed(body);
    }
    return fail(typeof body?.message === 'string' ? body.message : Unreachable);
  }

  let waiting: Early | null = null;
  if (early) {
    const address = consoleAddress(OpeningQuery);
    const taken: Early = { address, mark: early.mark, answer: answerOf(address, early.response), settled: null };
    void taken.answer.then((outcome) => (taken.settled = outcome));
    waiting = taken;
  }
  const earlyFor = (query: AdminConsoleQuery) => (waiting?.address === consoleAddress(query) ? waiting : null);

  return {
    read(query) {
      const address = consoleAddress(query);
      const taken = earlyFor(query);
      if (taken) {
        waiting = null;
        return taken.answer;
      }
      return answerOf(address, fetcher(address, ConsoleReadInit));
    },
    answered(query) {
      const settled = earlyFor(query)?.settled;
      return settled?.ok ? settled.value : null;
    },
    order: {
      markOf: (query) => earlyFor(query)?.mark ?? views.asked(),
      shown: () => views.shown(),
    },
  };
}

/** The server's, when this page was served by it (with the console's first page, when the app asked for it as it started); none on the device alone. */
export const connectedConsoleSource: AdminConsoleSource | null = servedConnected(typeof document === 'undefined' ? null : document)
  ? serverConsoleSource(undefined, { early: takeEarlyRead(consoleAddress(OpeningQuery)) })
  : null;
