import { createContext, h, type ComponentChildren } from 'preact';
import { useContext } from 'preact/hooks';
import type { Outcome } from '../core/outcome';
import type { NeighbourMeter, NeighbourQuestion } from '../grouping/neighbourMeter';

// Where the neighbour meter's counts come from. On the device they are worked out from the bookings
// it holds; served by the Kinloop server, the device holds only the account's own bookings, so the
// server is asked, and answers with the counts alone.

export type AskNeighbours = (question: NeighbourQuestion) => Promise<Outcome<NeighbourMeter>>;

export interface NeighbourSource {
  ask: AskNeighbours;
  /** How long the question must hold still before it is asked: a pin being dragged asks once, where it stops. */
  settleMs: number;
}

/** A pin that moves, then holds still this long, is asked about. */
export const NeighbourSettleMs = 600;

const SourceContext = createContext<NeighbourSource | null>(null);

export function NeighbourSourceProvider({ source, children }: { source: NeighbourSource | null; children?: ComponentChildren }) {
  return h(SourceContext.Provider, { value: source }, children);
}

/** The server to ask, or null where the device works the counts out itself. */
export function useNeighbourSource(): NeighbourSource | null {
  return useContext(SourceContext);
}
