// The note a booking carries when a replanning takes back the lower price it was offered.
import { formatRupees } from '../pricing/amounts';

const WithdrawnStart = 'The lower group price of ';

export type WithdrawalReason = 'not-served' | 'group-fell-apart' | 'price-no-longer-lower';

const Reasons: Readonly<Record<WithdrawalReason, string>> = {
  'not-served': 'this booking could not be served.',
  'group-fell-apart': 'not enough technicians were free to serve your group together.',
  'price-no-longer-lower': 'after replanning, your group or the discount budget no longer allows it.',
};

/** "The lower group price of ₹585 you were offered was withdrawn: {why}" */
export function offerWithdrawnNote(offeredPaise: number, reason: WithdrawalReason): string {
  return `${WithdrawnStart}${formatRupees(offeredPaise)} you were offered was withdrawn: ${Reasons[reason]}`;
}

export function isOfferWithdrawnNote(note: string): boolean {
  return note.startsWith(WithdrawnStart) && note.includes(' you were offered was withdrawn: ');
}
