// The account's view and the admin console are read from the server separately. Numbering the view
// reads as they are asked puts the console's reads in order with them: a console read asked after a
// view was asked saw every change that view saw, so that view's arrival need not read it again.

export interface ViewReads {
  /** Numbers a read of the view as it is asked (from 1). */
  ask(): number;
  /** The view asked as `read` is now the one shown. */
  kept(read: number): void;
  /** How many views have been asked so far. */
  asked(): number;
  /** The number of the view shown (0 before any). */
  shown(): number;
}

export function viewReads(): ViewReads {
  let asked = 0;
  let shown = 0;
  return {
    ask: () => (asked += 1),
    kept: (read) => {
      shown = Math.max(shown, read);
    },
    asked: () => asked,
    shown: () => shown,
  };
}

/** The running app's: the connected store numbers its view reads here, the console's reads are ordered by it. */
export const appViewReads = viewReads();
