/*
 * Checks the cancellation rules at three levels: the fee terms from a given number of minutes, the
 * conversion of a slot into an instant and minutes left, and the preview that joins both with the
 * booking's own price and settings. The example booking costs the customer 70800 paise, is free to
 * cancel up to 180 minutes before, and carries a late fee of 10000 after that.
 */
import { describe, expect, test } from 'vitest';
import { cancellationPreview, cancellationTerms, minutesUntilSlot, slotStartInstant } from './cancellation';
import { ExampleSettings, booking, settingsWith, stateWith } from '../core/testing/testFixtures';

/**
 * The terms read just this one figure of the bill, so no full breakdown is needed here.
 */
const payable = (customerPayablePaise: number) => ({ customerPayablePaise });

describe('cancellationTerms', () => {
  // The cut-off itself is still free: 180 minutes passes, 179 pays the fee.
  test.each([
    ['exactly at the free time', 180, true, 0],
    ['well before it', 2000, true, 0],
    ['one minute later', 179, false, 10000],
    ['after the slot started', 0, false, 10000],
  ])('%s (%s minutes before)', (_name, minutes, free, fee) => {
    const result = cancellationTerms(payable(70800), minutes, ExampleSettings);
    expect(result).toMatchObject({ ok: true, value: { free, feePaise: fee, refundIfPrepaidPaise: 70800 - fee } });
  });

  test('free and late explanations', () => {
    const free = cancellationTerms(payable(70800), 180, ExampleSettings);
    expect(free).toEqual({
      ok: true,
      value: {
        free: true,
        feePaise: 0,
        refundIfPrepaidPaise: 70800,
        technicianCompensationPaise: 0,
        kinloopRetainedPaise: 0,
        explanation: 'Cancelled in time, so there is no fee.',
      },
    });
    const late = cancellationTerms(payable(70800), 10, ExampleSettings);
    expect(late.ok && late.value.explanation).toBe('Cancelled late, so a fee of ₹100 applies.');
  });

  // The cap keeps the refund from going below 0: of a 50000 fee on a 35400 booking, 35400 is
  // charged.
  test('a late fee above the payable amount is cut to it', () => {
    const settings = settingsWith({ cancellation: { lateFeePaise: 50000 } });
    expect(cancellationTerms(payable(35400), 0, settings)).toMatchObject({
      ok: true,
      value: { feePaise: 35400, refundIfPrepaidPaise: 0, explanation: 'Cancelled late, so a fee of ₹354 applies.' },
    });
  });

  // Half of 101 is 50.5, rounded up to 51. Kinloop's part is the remainder, 50, so the two parts
  // add up to the fee.
  test('the technician’s half of an odd fee rounds up', () => {
    const settings = settingsWith({ cancellation: { lateFeePaise: 101, technicianSharePercentOfFee: 50 } });
    expect(cancellationTerms(payable(70800), 0, settings)).toMatchObject({
      ok: true,
      value: { feePaise: 101, technicianCompensationPaise: 51, kinloopRetainedPaise: 50 },
    });
  });

  test('a free time of 0 keeps even a started slot free', () => {
    const settings = settingsWith({ cancellation: { freeUntilMinutesBefore: 0 } });
    expect(cancellationTerms(payable(70800), 0, settings)).toMatchObject({ ok: true, value: { free: true, feePaise: 0 } });
  });

  // 500 minutes would be in time, but the settings are checked first.
  test('unusable settings fail', () => {
    const settings = settingsWith({ cancellation: { freeUntilMinutesBefore: 2.5 } });
    expect(cancellationTerms(payable(70800), 500, settings)).toEqual({
      ok: false,
      message: 'Commercial settings are not usable: Free cancellation time must be a whole number of minutes, 0 or more.',
    });
  });
});

describe('slot start and minutes left', () => {
  const slot = { date: '2025-03-10', slotStartHour: 9 };
  // 09:00 in India is 03:30 UTC; months count from 0 in Date.UTC, so 2 is March.
  const startMs = Date.UTC(2025, 2, 10, 3, 30);

  test('the slot starts at its hour in India Standard Time', () => {
    expect(slotStartInstant(slot).toISOString()).toBe('2025-03-10T03:30:00.000Z');
    // An early slot falls on the previous UTC day, here even in the previous year.
    expect(slotStartInstant({ date: '2025-01-01', slotStartHour: 3 }).toISOString()).toBe('2024-12-31T21:30:00.000Z');
  });

  // Minutes are rounded down, not towards 0: 59.9 seconds left gives 0, and 1 millisecond past the
  // start gives -1.
  test.each([
    [startMs - 180 * 60_000, 180],
    [startMs - 59_900, 0],
    [startMs, 0],
    [startMs + 1, -1],
  ])('at %s there are %s whole minutes left', (now, minutes) => {
    expect(minutesUntilSlot(slot, now)).toBe(minutes);
    expect(minutesUntilSlot(slot, new Date(now))).toBe(minutes);
  });
});

describe('cancellationPreview', () => {
  const target = booking();
  const startMs = Date.UTC(2025, 2, 10, 3, 30);
  const state = stateWith([target]);

  // An hour after the start the minutes are -60, which the preview raises to 0 before asking for
  // the terms.
  test.each([
    ['exactly three hours before', startMs - 180 * 60_000, true, 0],
    ['one minute later', startMs - 179 * 60_000, false, 10000],
    ['after the slot started', startMs + 3_600_000, false, 10000],
  ])('%s', (_name, now, free, fee) => {
    expect(cancellationPreview(state, target, now)).toMatchObject({
      ok: true,
      value: { free, feePaise: fee, refundIfPrepaidPaise: 70800 - fee },
    });
  });

  // Rounding down turns 59.9 seconds into 0 minutes, which is below the cut-off of 1.
  test('59.9 seconds before a one-minute cut-off is already late', () => {
    const settings = settingsWith({ cancellation: { freeUntilMinutesBefore: 1 } });
    const result = cancellationPreview(stateWith([target], { '1': settings }), target, new Date(startMs - 59_900));
    expect(result.ok && result.value.free).toBe(false);
  });

  // One minute before the start, version 2 would make this free. The booking was made under
  // version 1, which asks for 180 minutes, so it is late.
  test('the booking’s own settings version sets the terms', () => {
    const current = settingsWith({ cancellation: { freeUntilMinutesBefore: 0 } });
    const newer = { ...stateWith([target], { '1': ExampleSettings, '2': current }), settings: current, settingsVersion: 2 };
    expect(cancellationPreview(newer, target, startMs - 60_000)).toMatchObject({ ok: true, value: { free: false } });
  });

  // The empty map holds no version at all, so the lookup fails before any price is worked out.
  test('a missing settings version fails', () => {
    expect(cancellationPreview(stateWith([target], {}), target, startMs)).toEqual({
      ok: false,
      message: 'The price rules for booking KL-0007 are missing.',
    });
  });
});
