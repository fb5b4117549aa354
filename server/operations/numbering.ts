import type { AppState } from '../../src/core/state';
import type { Db } from '../db/types';
import { takeNumbers } from '../records/numbers';

/** What one run of an operation's core gave, and the document it committed (null for none). */
export interface Trial<R> {
  result: R;
  after: AppState | null;
}

/**
 * The number a trial run starts from: far above any record's, so a trial's ids never meet stored
 * ones. It is never written: only the run on drawn numbers is.
 */
export const TrialNumber = 2 ** 40;

/**
 * Runs an operation's core on the document; when its change issues ids, draws that many numbers
 * and runs it again on them. A refusal, or an operation that issues none, draws nothing, so no
 * number is spent on a refusal; numbers are drawn under the operation's locks, in their order.
 */
export async function runNumbered<R>(
  db: Db, document: AppState, mayIssueIds: boolean, attempt: (document: AppState) => Trial<R>,
): Promise<{ document: AppState; trial: Trial<R> }> {
  const trial = attempt(document);
  const count = trial.after === null ? 0 : trial.after.nextNumber - document.nextNumber;
  if (count === 0) return { document, trial };
  if (!mayIssueIds || count < 0) throw new Error('An operation issued an id without taking the counter.');
  const numbered = { ...document, nextNumber: await takeNumbers(db, count) };
  const final = attempt(numbered);
  if (final.after !== null && final.after.nextNumber - numbered.nextNumber > count) {
    throw new Error('An operation issued more ids than were drawn for it.');
  }
  return { document: numbered, trial: final };
}
