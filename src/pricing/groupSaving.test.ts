/*
 * Checks when a booking reports a group saving and with which figures. Each case builds a booking
 * from overrides, prices it through the real quote and passes that result to `groupSaving`, so a
 * change in quoting can fail these tests too.
 */
import { describe, expect, test } from 'vitest';
import type { Booking } from '../core/state';
import { bookingRecord, stateWith } from '../core/testing/testRecords';
import { groupSaving } from './groupSaving';
import { quoteBooking } from './quote';

const group = { id: 'G1', size: 3, centre: { lat: 22.9751, lng: 88.4345 }, technicians: 1 };

/**
 * Throws when the quote is refused, so a pricing failure cannot pass for the expected null.
 */
function savingOf(overrides: Partial<Booking>) {
  const booking = bookingRecord(overrides);
  const quote = quoteBooking(stateWith(), booking);
  if (!quote.ok) throw new Error(quote.message);
  return groupSaving(booking, quote.value);
}

describe('groupSaving', () => {
  test('a grouped booking at an accepted group price saved the difference to the price alone', () => {
    expect(savingOf({ group, accepted: { servicePricePaise: 58500, marketingSubsidyPaise: 0 } })).toEqual({
      paidPaise: 58500, alonePaise: 65000, neighbours: 2,
    });
  });

  // The first case has a lower price but no group override: a price difference alone must not
  // count.
  test.each<[string, Partial<Booking>]>([
    ['a solo booking, even at a lower price', { accepted: { servicePricePaise: 58500, marketingSubsidyPaise: 0 } }],
    ['a group whose lower price is only offered', { group, offer: { servicePricePaise: 58500, marketingSubsidyPaise: 0 } }],
    ['a cancelled group booking', { group, status: 'cancelled', accepted: { servicePricePaise: 58500, marketingSubsidyPaise: 0 } }],
  ])('says nothing for %s', (_case, overrides) => {
    expect(savingOf(overrides)).toBeNull();
  });
});
