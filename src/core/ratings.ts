// The customer's rating of a paid visit, and each technician's average and latest comments.
import type { AppState, Booking, VisitRating } from './state';
import { instantText } from './state';
import { ownBooking, replaceBooking } from './bookings';
import { fail, succeed, type Outcome } from './outcome';

export const MaxRatingComment = 300;

export function rateVisit(state: AppState, bookingId: string, accountId: string, stars: number, comment: string, now: number): Outcome<AppState> {
  const found = ownBooking(state, bookingId, accountId);
  if (!found.ok) return found;
  const booking = found.value;
  if (booking.status !== 'completed' || booking.payment === null || booking.technicianId === null) {
    return fail('You can rate the visit once it is paid.');
  }
  if (booking.rating !== undefined) return fail('You have already rated this visit.');
  if (!Number.isInteger(stars) || stars < 1 || stars > 5) return fail('Choose from 1 to 5 stars.');
  const text = typeof comment === 'string' ? comment.trim() : '';
  if (text.length > MaxRatingComment) return fail(`Keep the comment to ${MaxRatingComment} characters or fewer.`);
  const rating: VisitRating = { stars, comment: text, at: instantText(now) };
  return succeed(replaceBooking(state, { ...booking, rating }));
}

export interface RatedVisit {
  bookingId: string;
  stars: number;
  comment: string;
  at: string;
}

export interface TechnicianRating {
  technicianId: string;
  name: string;
  count: number;
  /** The average in tenths of a star, rounded half up: 45 is 4.5. */
  averageTenths: number;
  /** The latest comments that say something, newest first. */
  latestComments: RatedVisit[];
}

type RatedBooking = Booking & { rating: VisitRating; technicianId: string };

function rated(booking: Booking): booking is RatedBooking {
  return booking.rating !== undefined && booking.technicianId !== null;
}

/** The ratings of one technician, or null when none of their visits is rated yet. */
export function ratingOf(state: Pick<AppState, 'bookings'>, technicianId: string, name: string, latest = 3): TechnicianRating | null {
  const visits = state.bookings.filter(rated).filter((booking) => booking.technicianId === technicianId);
  if (visits.length === 0) return null;
  const stars = visits.reduce((sum, booking) => sum + booking.rating.stars, 0);
  const commented = visits
    .filter((booking) => booking.rating.comment !== '')
    .sort((a, b) => (a.rating.at < b.rating.at ? 1 : a.rating.at > b.rating.at ? -1 : a.id < b.id ? 1 : -1))
    .slice(0, latest)
    .map((booking) => ({ bookingId: booking.id, stars: booking.rating.stars, comment: booking.rating.comment, at: booking.rating.at }));
  return { technicianId, name, count: visits.length, averageTenths: averageTenths(stars, visits.length), latestComments: commented };
}

/** The average of so many stars over so many visits, in tenths, rounded half up. */
export function averageTenths(stars: number, visits: number): number {
  return Math.floor((stars * 10) / visits + 0.5);
}

/** Every technician with a rated visit, in roster order. */
export function technicianRatings(state: Pick<AppState, 'bookings' | 'technicians'>, latest = 3): TechnicianRating[] {
  return state.technicians
    .map((technician) => ratingOf(state, technician.id, technician.name, latest))
    .filter((entry): entry is TechnicianRating => entry !== null);
}

/** The average with its one decimal: "4.5". */
export function averageFigure(rating: Pick<TechnicianRating, 'averageTenths'>): string {
  const whole = Math.floor(rating.averageTenths / 10);
  return `${whole}.${rating.averageTenths - whole * 10}`;
}

/** "4.5 out of 5 from 2 visits". */
export function averageText(rating: Pick<TechnicianRating, 'averageTenths' | 'count'>): string {
  return `${averageFigure(rating)} out of 5 from ${rating.count} visit${rating.count === 1 ? '' : 's'}`;
}
