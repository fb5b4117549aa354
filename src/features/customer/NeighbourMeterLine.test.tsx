// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { ServiceArea } from '../../core/config';
import { fail, succeed, type Outcome } from '../../core/outcome';
import { initialState } from '../../core/state';
import { movePoint } from '../../grouping/geometry';
import type { NeighbourMeter, NeighbourQuestion } from '../../grouping/neighbourMeter';
import { NeighbourSourceProvider, type NeighbourSource } from '../../ui/neighbourMeterSource';
import { renderScreen } from '../../ui/testing/screenTestStore';
import { NeighbourMeterLine } from './NeighbourMeterLine';

// Served by the Kinloop server, the line asks the server rather than counting the device's own bookings.

const SettleMs = 600;
/**
 * A pin a few hundred metres from the centre, inside the area, so questions about it do go out;
 * the last test measures past the radius instead.
 */
const home = movePoint(ServiceArea.centre, 300, 200);

/** A server that answers each question with the given outcome, keeping what it was asked. */
function server(answer: (question: NeighbourQuestion) => Outcome<NeighbourMeter>) {
  const asked: NeighbourQuestion[] = [];
  // The question is recorded before the answer is worked out, so `asked` also holds questions that
  // end in a refusal.
  const source: NeighbourSource = { ask: async (question) => (asked.push(question), answer(question)), settleMs: SettleMs };
  return { asked, source };
}

/**
 * The tree keeps the same shape whatever the arguments, so a rerender updates the mounted line and
 * its running wait rather than starting a new one.
 */
function line(source: NeighbourSource, location = home, slotStartHour = 9) {
  return (
    <NeighbourSourceProvider source={source}>
      <NeighbourMeterLine
        state={initialState()} serviceId="ac-repair" date="2030-01-06" slotStartHour={slotStartHour} location={location} now={0}
        onChooseSlot={() => undefined}
      />
    </NeighbourSourceProvider>
  );
}

/**
 * Advancing inside act lets the timer fire, the promised answer arrive and the render finish
 * before the next assertion reads the screen.
 */
const settle = () => act(async () => {
  await vi.advanceTimersByTimeAsync(SettleMs);
});

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  // Unmounting comes first, while the fake clock that made any pending timer is still there to
  // clear it.
  cleanup();
  vi.useRealTimers();
});

describe('the neighbour meter in connected mode', () => {
  test('a pin dragged across the map asks once, where it stops, and shows the server\'s count and busiest slot', async () => {
    // Slot 9 counts 2 and other slots 0, so the second answer cannot be mistaken for the first.
    const { asked, source } = server((question) => succeed({ count: question.slotStartHour === 9 ? 2 : 0, busiest: { slotStartHour: 13, count: 3 } }));
    const { rerender } = renderScreen(line(source, movePoint(home, 10, 0)));
    // Three moves, 200 ms apart, use up 600 ms in all, yet only 200 ms have passed since the last
    // one: each move has to restart the wait for nothing to be asked.
    for (const metres of [20, 30, 40]) {
      rerender(line(source, movePoint(home, metres, 0)));
      await act(async () => {
        await vi.advanceTimersByTimeAsync(SettleMs / 3);
      });
    }
    expect(asked).toEqual([]);
    await settle();
    // Comparing the whole array also proves that the pins at 10, 20 and 30 metres were never sent.
    expect(asked).toEqual([{ serviceId: 'ac-repair', date: '2030-01-06', slotStartHour: 9, location: movePoint(home, 40, 0) }]);
    expect(screen.getByRole('status').textContent).toBe('2 neighbours nearby are waiting for this slot: book with Kinloop to join them.');
    expect(screen.getByRole('button', { name: '3 waiting for 13:00 to 15:00: choose this slot' })).toBeTruthy();

    // Another slot is a new question: the old count goes until its answer comes.
    rerender(line(source, movePoint(home, 40, 0), 11));
    expect(screen.queryByRole('status')).toBeNull();
    await settle();
    expect(screen.getByRole('status').textContent).toBe('Neighbours nearby waiting for this slot: none yet.');
  });

  test('a refusal shows the server\'s message in place of a count', async () => {
    const { source } = server(() => fail('You have checked for neighbours too often. Please try again later.'));
    renderScreen(line(source));
    await settle();
    expect(screen.getByRole('status').textContent).toBe('You have checked for neighbours too often. Please try again later.');
  });

  test('a pin outside the service area is never asked about', async () => {
    const { asked, source } = server(() => succeed({ count: 1, busiest: null }));
    // Half a kilometre beyond the edge. Waiting the full settle time shows that the question is
    // dropped, not merely delayed.
    renderScreen(line(source, movePoint(ServiceArea.centre, ServiceArea.radiusKm * 1000 + 500, 0)));
    await settle();
    expect(asked).toEqual([]);
    expect(screen.queryByRole('status')).toBeNull();
  });
});
