import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db/types';
import type { Caller } from '../operations/runner';
import { admin } from '../../src/core/guards';
import { initialState, type Account } from '../../src/core/state';
import { adminConsoleRead } from '../adminConsole';
import * as schema from './schemas';

const Query = schema.object(
  {
    plan: { anyOf: [{ type: 'string', maxLength: 0 }, schema.date] },
    date: { anyOf: [{ type: 'string', maxLength: 0 }, schema.date] },
    // A query string carries text: the step is a whole number written out.
    step: { type: 'string', pattern: '^-?[0-9]{1,4}$' },
  },
  ['plan', 'date', 'step'],
);

/** Why the account may not act as an admin, in the store's own words; null for an admin. */
export function adminRefusal(account: Account | null): { status: number; message: string } | null {
  const allowed = admin({ ...initialState(), accounts: account ? [account] : [], sessionAccountId: account?.id ?? null });
  return allowed.ok ? null : { status: account ? 403 : 401, message: allowed.message };
}

/**
 * `GET /api/admin/console?plan=&date=&step=`: one page of the bookings table with the console's
 * figures, for admins only, under the store's own admin guard and its words.
 */
export function registerAdminConsole(app: FastifyInstance, options: { db: Db; callerOf(request: FastifyRequest): Caller | undefined }): void {
  app.get('/api/admin/console', { schema: { querystring: Query } }, async (request, reply) => {
    const refusal = adminRefusal(options.callerOf(request)?.account ?? null);
    if (refusal) return reply.status(refusal.status).send({ message: refusal.message });
    const { plan = '', date = '', step = '0' } = request.query as { plan?: string; date?: string; step?: string };
    return adminConsoleRead(options.db, { plan, date, step: Number(step) });
  });
}
