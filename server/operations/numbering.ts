import type { AppState } from '../../src/core/state';
import type { Db } from '../db/types';
import { nextFromSequence, spareNumbers, takeNumber, takeNumbers } from '../records/numbers';

/** What one run of an operation's core gave, and the document it committed (null for none). */
export interface Trial<R> {
  result: R;
  after: AppState | null;
}

/**
 * The number a document starts from when its operation may issue no id: far above any record's,
 * so an id issued by mistake could never meet a stored one (the run then fails before writing).
 */
export const TrialNumber = 2 ** 40;

const IdWithoutCounter = 'An operation issued an id without taking the counter.';

/**
 * Runs an operation's core on the document. An operation that may issue ids draws one number first
 * (under its locks); one that issues none, or is refused, keeps it as a spare for the next record,
 * so no number is spent on a refusal. An operation that issues more than one id draws the rest
 * after it; only if they do not follow on is the core run again on consecutive numbers.
 */
export async function runNumbered<R>(
  db: Db, document: AppState, mayIssueIds: boolean, attempt: (document: AppState) => Trial<R>,
): Promise<{ document: AppState; trial: Trial<R> }> {
  if (!mayIssueIds) {
    const trial = attempt(document);
    if (trial.after !== null && trial.after.nextNumber !== document.nextNumber) throw new Error(IdWithoutCounter);
    return { document, trial };
  }
  const first = await takeNumber(db);
  const numbered = { ...document, nextNumber: first };
  const trial = attempt(numbered);
  const count = trial.after === null ? 0 : trial.after.nextNumber - first;
  if (count < 0) throw new Error(IdWithoutCounter);
  if (count === 0) await spareNumbers(db, [first]);
  if (count <= 1) return { document: numbered, trial };

  const more = await nextFromSequence(db, count - 1);
  if (more.every((number, index) => number === first + 1 + index)) return { document: numbered, trial };
  await spareNumbers(db, [first, ...more]);
  const renumbered = { ...document, nextNumber: await takeNumbers(db, count) };
  const final = attempt(renumbered);
  const used = final.after === null ? 0 : final.after.nextNumber - renumbered.nextNumber;
  if (used > count) throw new Error('An operation issued more ids than were drawn for it.');
  await spareNumbers(db, Array.from({ length: count - used }, (_, index) => renumbered.nextNumber + used + index));
  return { document: renumbered, trial: final };
}
