// How well grouping works across every booking: rates, sizes, money given away, pairs that almost grouped.
import { GroupRules, type GroupRulesRecord } from './config';
import { isOpenBooking, type AppState, type Booking } from './state';
import { distanceMetres } from '../grouping/geometry';
import { roundHalfUp, sumPaise } from '../pricing/money';

export interface NearMiss {
  firstId: string;
  secondId: string;
  metres: number;
}

export interface TechnicianLoad {
  id: string;
  name: string;
  jobs: number;
}

export interface GroupingAnalytics {
  /** None when no booking wants a group. */
  groupRatePercent: number | null;
  groups: number;
  /** None when there is no group. */
  averageGroupSize: number | null;
  discountGivenPaise: number;
  nearMisses: NearMiss[];
  technicianLoad: TechnicianLoad[];
}

/** Pairs farther apart than this are not worth calling a near miss. */
export function nearMissDistanceMetres(rules: Pick<GroupRulesRecord, 'radiusMetres'> = GroupRules): number {
  return 2.5 * rules.radiusMetres;
}

/** What a near miss reads of a booking: a grouped one need only say that it is grouped. */
export type PairingFields = Pick<Booking, 'id' | 'serviceId' | 'date' | 'slotStartHour' | 'location' | 'wantsGroup' | 'status'> & { group: object | null };
type Live = PairingFields;

/** Pairs of live bookings (not cancelled) that asked for a group, share a service, date and slot and lie within the limit, but were not grouped. */
export function nearMisses(live: readonly Live[], limitMetres: number): NearMiss[] {
  const wanting = live.filter((booking) => booking.wantsGroup);
  const waiting = wanting.filter((booking) => booking.group === null && isOpenBooking(booking));
  // Only bookings of one service, date and slot can pair: each booking meets just those, still in
  // state order, so the pairs come out as a walk over every booking would find them.
  const sameSlot = new Map<string, Live[]>();
  const slotKey = (booking: Live) => `${booking.serviceId}|${booking.date}|${booking.slotStartHour}`;
  for (const booking of wanting) {
    const key = slotKey(booking);
    const list = sameSlot.get(key);
    if (list) list.push(booking);
    else sameSlot.set(key, [booking]);
  }
  const seen = new Set<string>();
  const found: NearMiss[] = [];
  for (const a of waiting) {
    for (const b of sameSlot.get(slotKey(a)) ?? []) {
      if (b === a) continue;
      const key = a.id < b.id ? `${a.id}|${b.id}` : `${b.id}|${a.id}`;
      const metres = roundHalfUp(distanceMetres(a.location, b.location));
      if (metres > limitMetres || seen.has(key)) continue;
      seen.add(key);
      found.push({ firstId: a.id, secondId: b.id, metres });
    }
  }
  // Array sort is stable, so equal distances keep the order they were found in.
  return found.sort((x, y) => x.metres - y.metres);
}

/** What the figures are made of, counted over the live bookings (not cancelled). */
export interface GroupingCounts {
  wanting: number;
  grouped: number;
  groups: number;
  discountGivenPaise: number;
}

export type GroupingFigures = Pick<GroupingAnalytics, 'groupRatePercent' | 'groups' | 'averageGroupSize' | 'discountGivenPaise'>;

/** The rates and sizes from the counts, rounded as the console shows them. */
export function groupingFigures(counts: GroupingCounts): GroupingFigures {
  const { wanting, grouped, groups } = counts;
  return {
    groupRatePercent: wanting === 0 ? null : roundHalfUp((grouped * 100) / wanting),
    groups,
    averageGroupSize: groups === 0 ? null : roundHalfUp((grouped * 10) / groups) / 10,
    discountGivenPaise: counts.discountGivenPaise,
  };
}

export function groupingAnalytics(state: Pick<AppState, 'bookings' | 'technicians'>, rules: Pick<GroupRulesRecord, 'radiusMetres'> = GroupRules): GroupingAnalytics {
  const live = state.bookings.filter((booking) => booking.status !== 'cancelled');
  const grouped = live.filter((booking) => booking.group !== null);
  return {
    ...groupingFigures({
      wanting: live.filter((booking) => booking.wantsGroup).length,
      grouped: grouped.length,
      groups: new Set(grouped.map((booking) => booking.group?.id)).size,
      discountGivenPaise: sumPaise(live.map((booking) => booking.listPricePaise - booking.accepted.servicePricePaise)),
    }),
    nearMisses: nearMisses(live, nearMissDistanceMetres(rules)),
    technicianLoad: state.technicians.map((technician) => ({
      id: technician.id,
      name: technician.name,
      jobs: live.filter((booking) => booking.technicianId === technician.id).length,
    })),
  };
}

/** "{name}: 1 job", "{name}: 0 jobs". */
export function loadLine(load: TechnicianLoad): string {
  return `${load.name}: ${load.jobs} job${load.jobs === 1 ? '' : 's'}`;
}

export function nearMissLine(miss: NearMiss): string {
  return `${miss.firstId} and ${miss.secondId}: ${miss.metres} m apart`;
}
