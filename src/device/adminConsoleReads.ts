import type { AdminConsoleQuery, AdminConsoleRead } from '../core/adminConsole';
import { fail, succeed, type Outcome } from '../core/outcome';
import { servedConnected } from './keptView';
import { Unreachable } from './connectedStore';

/** Where the admin console reads its pages from when the server holds the records. */
export interface AdminConsoleSource {
  read(query: AdminConsoleQuery): Promise<Outcome<AdminConsoleRead>>;
}

/** Reads from the Kinloop server; a refusal answers with the server's own words. */
export function serverConsoleSource(fetcher: typeof fetch = (input, init) => fetch(input, init)): AdminConsoleSource {
  return {
    async read(query) {
      const search = new URLSearchParams({ plan: query.plan, date: query.date, step: String(query.step) });
      let response: Response;
      try {
        response = await fetcher(`/api/admin/console?${search}`, { credentials: 'same-origin', headers: { accept: 'application/json' } });
      } catch {
        return fail(Unreachable);
      }
      const body = (await response.json().catch(() => null)) as (AdminConsoleRead & { message?: unknown }) | null;
      if (response.ok && body) return succeed(body);
      return fail(typeof body?.message === 'string' ? body.message : Unreachable);
    },
  };
}

/** The server's, when this page was served by it; none on the device alone. */
export const connectedConsoleSource: AdminConsoleSource | null = servedConnected(typeof document === 'undefined' ? null : document)
  ? serverConsoleSource()
  : null;
