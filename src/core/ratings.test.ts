/*
 * Covers a visit's rating from the customer's submission to the technician's summary. The first
 * group goes through a signed-in store, so ownership, payment state and input limits are exercised
 * together with saving. The second calls technicianRatings on a prepared state, with ratings
 * placed straight on the bookings, to pin the averaging, the choice of comments and the wording.
 */
import { describe, expect, test } from 'vitest';
import type { Booking, VisitRating } from './state';
import { averageText, technicianRatings } from './ratings';
import { castBooking, castState, DevTech, kit, OtherTech, Start } from './testing/storeTestKit';

/**
 * A visit counts as paid only with both the completed status and a payment; the refusal table
 * below drops one or both to show that neither is enough.
 */
const paid = { status: 'completed' as const, payment: { method: 'cash' as const, amountPaise: 76700, at: '2030-01-10T05:00:00.000Z' } };

describe('rateVisit', () => {
  test('a paid visit is rated once, with the comment trimmed and the time noted', () => {
    const { as, booking } = kit(castState([castBooking(paid)]));
    const asha = as('asha');
    expect(asha.rateVisit('KL-0100', 4, '  Quick and tidy  ').ok).toBe(true);
    expect(booking('KL-0100').rating).toEqual({ stars: 4, comment: 'Quick and tidy', at: new Date(Start).toISOString() });
    // The second attempt is valid in itself, so the refusal can come only from the rating already
    // stored. The stars are read again afterwards to show that the first rating survives.
    expect(asha.rateVisit('KL-0100', 5, '')).toEqual({ ok: false, message: 'You have already rated this visit.' });
    expect(booking('KL-0100').rating?.stars).toBe(4);
  });

  // Each row breaks one condition and keeps the others valid, so the message identifies the check
  // that spoke. The 4.5 row lies within 1 to 5 and fails only because stars must be whole.
  test.each<[string, Partial<Booking>, number, string, string]>([
    ['a completed visit not yet paid', { status: 'completed' }, 5, '', 'You can rate the visit once it is paid.'],
    ['a visit under way', { status: 'in-progress' }, 5, '', 'You can rate the visit once it is paid.'],
    ['no stars', paid, 0, '', 'Choose from 1 to 5 stars.'],
    ['six stars', paid, 6, '', 'Choose from 1 to 5 stars.'],
    ['half a star', paid, 4.5, '', 'Choose from 1 to 5 stars.'],
    ['a comment of 301 characters', paid, 5, 'x'.repeat(301), 'Keep the comment to 300 characters or fewer.'],
    ["another customer's visit", { ...paid, customerId: 'ACC-0002' }, 5, '', 'This booking belongs to someone else.'],
  ])('refuses %s', (_case, overrides, stars, comment, message) => {
    const { as, booking } = kit(castState([castBooking(overrides)]));
    expect(as('asha').rateVisit('KL-0100', stars, comment)).toEqual({ ok: false, message });
    expect(booking('KL-0100').rating).toBeUndefined();
  });

  test('a comment of exactly 300 characters, once trimmed, is kept', () => {
    // The raw text is 302 characters long with its two outer spaces, so this passes only if
    // trimming happens before the length check.
    const { as, booking } = kit(castState([castBooking(paid)]));
    expect(as('asha').rateVisit('KL-0100', 3, ` ${'y'.repeat(300)} `).ok).toBe(true);
    expect(booking('KL-0100').rating?.comment).toHaveLength(300);
  });
});

describe('technicianRatings', () => {
  const ratedBy = (id: string, technicianId: string, stars: number, comment: string, at: string): Booking =>
    castBooking({ ...paid, id, technicianId, rating: { stars, comment, at } satisfies VisitRating });

  // Five visits count towards the average, but only comments with text compete for the three
  // places. KL-0102 is the newest visit and is skipped for its empty comment; "Old" is the fourth
  // by date and is cut off.
  test('each rated technician: the average in tenths rounded half up and the latest comments that say something', () => {
    const state = castState([
      ratedBy('KL-0101', DevTech, 5, 'Early', '2030-01-10T06:00:00.000Z'),
      ratedBy('KL-0102', DevTech, 4, '', '2030-01-12T06:00:00.000Z'),
      ratedBy('KL-0103', DevTech, 4, 'Tidy', '2030-01-11T06:00:00.000Z'),
      ratedBy('KL-0104', DevTech, 4, 'Polite', '2030-01-09T06:00:00.000Z'),
      ratedBy('KL-0105', DevTech, 4, 'Old', '2030-01-08T06:00:00.000Z'),
      castBooking({ ...paid, id: 'KL-0106', technicianId: OtherTech }),
    ]);
    const [dev, ...others] = technicianRatings(state);
    // The other technician has a paid visit but no rating, and so gets no entry at all rather than
    // an average of zero.
    expect(others).toEqual([]);
    // 21 stars over 5 visits is 4.2.
    expect(dev).toMatchObject({ technicianId: DevTech, count: 5, averageTenths: 42 });
    expect(dev?.latestComments.map((visit) => visit.comment)).toEqual(['Tidy', 'Early', 'Polite']);
    expect(averageText({ averageTenths: 45, count: 2 })).toBe('4.5 out of 5 from 2 visits');
    expect(averageText({ averageTenths: 50, count: 1 })).toBe('5.0 out of 5 from 1 visit');
  });

  test('a half tenth rounds up', () => {
    // 4, 4, 5, 5, 5, 5, 5, 5 stars: 38 over 8 is 4.75.
    const stars = [4, 4, 5, 5, 5, 5, 5, 5];
    const state = castState(stars.map((count, index) => ratedBy(`KL-02${index}`, DevTech, count, '', '2030-01-10T06:00:00.000Z')));
    // 380 / 8 is 47.5 tenths; adding 0.5 and taking the floor gives 48, where cutting off the
    // fraction would give 47.
    expect(technicianRatings(state)[0]?.averageTenths).toBe(48);
  });
});
