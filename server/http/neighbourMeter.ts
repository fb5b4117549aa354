import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/types';
import type { Caller } from '../operations/runner';
import { loadBookings, OpenStatuses } from '../records/bookings';
import { neighbourMeter, type NeighbourMeter } from '../../src/grouping/neighbourMeter';
import { homeLocationProblem, slotProblem } from '../../src/core/inputRules';
import * as schema from './schemas';

/**
 * How often one account may ask. A person choosing a slot and a pin asks a few times; a script
 * stepping a pin across the town to find where neighbours live would need thousands of answers.
 */
export const NeighbourMeterLimits = { perMinute: 20, perDay: 300 } as const;

export const AskedTooOften = 'You have checked for neighbours too often. Please try again later.';

export interface NeighbourMeterQuestion {
  serviceId: string;
  date: string;
  slotStartHour: number;
  location: { lat: number; lng: number };
}

const question = schema.object({
  serviceId: schema.id,
  date: schema.date,
  slotStartHour: { type: 'integer' },
  location: schema.point,
});

/**
 * `POST /api/neighbour-meter`: how many neighbours wait for a service, date and slot near a pin, and
 * the other slot of that date with the most; counts alone, never a home, an id or a distance. Asked
 * in a body, not an address, so the pin stays out of every log on the way. Only a signed-in
 * customer is answered, only for a pin inside the service area, and only so often.
 */
export function registerNeighbourMeter(
  app: FastifyInstance,
  options: { db: Db; now: () => number; callerOf(request: FastifyRequest): Caller | undefined; limits?: { perMinute: number; perDay: number } },
): void {
  const limits = options.limits ?? NeighbourMeterLimits;
  // Counted per account, whichever phone or address asks; kept in this process's memory.
  const byAccount = (name: string, max: number, timeWindow: number) =>
    app.createRateLimit({ max, timeWindow, keyGenerator: (request) => `${name}:${options.callerOf(request)?.account?.id ?? ''}` });
  const checks = [byAccount('meter-minute', limits.perMinute, 60_000), byAccount('meter-day', limits.perDay, 24 * 3600_000)];

  app.post('/api/neighbour-meter', { schema: { body: question } }, async (request: FastifyRequest, reply: FastifyReply) => {
    const account = options.callerOf(request)?.account ?? null;
    if (!account) return reply.status(401).send({ message: 'Please log in first.' });
    if (account.role !== 'customer') return reply.status(403).send({ message: 'Your account cannot do this.' });
    const results = [];
    for (const check of checks) results.push(await check(request));
    const exceeded = results.find((result) => !result.isAllowed && result.isExceeded);
    if (exceeded && !exceeded.isAllowed) {
      return reply.status(429).header('retry-after', String(Math.max(1, exceeded.ttlInSeconds))).send({ message: AskedTooOften });
    }

    const asked = request.body as NeighbourMeterQuestion;
    // Outside the area there is no answer at all, not a zero, so nothing is said about anywhere else.
    const refusal = homeLocationProblem(asked.location) ?? slotProblem(asked.slotStartHour);
    if (refusal !== undefined) return reply.status(422).send({ message: refusal });
    const waiting = await loadBookings(options.db, (eb) => eb.and([
      eb('service_id', '=', asked.serviceId), eb('date', '=', asked.date), eb('wants_group', '=', true),
      eb('status', 'in', [...OpenStatuses]), eb('customer_id', '<>', account.id),
    ]));
    const meter = neighbourMeter(waiting, { ...asked, customerId: account.id }, options.now());
    // The meter keeps the same area rule itself; the location check above has already refused such a pin.
    if (meter === null) return reply.status(422).send({ message: homeLocationProblem({ lat: 0, lng: 0 }) });
    // Rebuilt field by field, so nothing but the counts can ever leave.
    const answer: NeighbourMeter = {
      count: meter.count,
      busiest: meter.busiest === null ? null : { slotStartHour: meter.busiest.slotStartHour, count: meter.busiest.count },
    };
    return reply.send({ value: answer });
  });
}
