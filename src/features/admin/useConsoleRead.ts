import { useEffect, useState } from 'preact/hooks';
import type { AdminConsoleQuery, AdminConsoleRead } from '../../core/adminConsole';
import type { Outcome } from '../../core/outcome';
import type { AdminConsoleSource } from '../../device/adminConsoleReads';

const keyOf = (query: AdminConsoleQuery) => `${query.plan}|${query.date}|${query.step}`;

interface Asked {
  answer: Promise<Outcome<AdminConsoleRead>>;
  /** Its place among the view reads (see ReadOrder); -1 without an order. */
  mark: number;
}

interface Reads {
  asked: Map<string, Asked>;
  /** The records the reads were made against; a new one makes the reads older than it stale. */
  freshness: unknown;
}

/**
 * The console's page for `query`, read from the source, with the next page read ahead so turning to
 * it answers at once. Reads are kept until `freshness` changes (the account's view was read again
 * after a change or a live event); then the page shown stays until its fresh read arrives. With the
 * source's order, only reads asked before the view now shown was asked are stale: a read asked after
 * it already saw every change it shows. A read found older than the view shown once it answers is
 * shown, then read again.
 */
export function useConsoleRead(source: AdminConsoleSource, query: AdminConsoleQuery, freshness: unknown) {
  const [reads] = useState<Reads>(() => ({ asked: new Map(), freshness }));
  // A page already in hand is drawn with the console, not a frame after it.
  const [shown, setShown] = useState<AdminConsoleRead | null>(() => source.answered?.(query) ?? null);
  const [problem, setProblem] = useState('');
  const key = keyOf(query);

  useEffect(() => {
    const { order } = source;
    const stale = (asked: Asked) => !order || asked.mark < order.shown();
    if (reads.freshness !== freshness) {
      reads.freshness = freshness;
      for (const [wantedKey, asked] of reads.asked) if (stale(asked)) reads.asked.delete(wantedKey);
    }
    const ask = (wanted: AdminConsoleQuery): Asked => {
      const wantedKey = keyOf(wanted);
      let asked = reads.asked.get(wantedKey);
      if (!asked) {
        const mark = order ? order.markOf(wanted) : -1;
        const entry: Asked = { answer: source.read(wanted), mark };
        asked = entry;
        reads.asked.set(wantedKey, entry);
        // A failed read is asked again next time.
        void entry.answer.then((outcome) => {
          if (!outcome.ok && reads.asked.get(wantedKey) === entry) reads.asked.delete(wantedKey);
        });
      }
      return asked;
    };
    let current = true;
    const show = (asked: Asked) => {
      void asked.answer.then((outcome) => {
        if (!current) return;
        if (!outcome.ok) {
          setProblem(outcome.message);
          return;
        }
        const read = outcome.value;
        setProblem('');
        setShown(read);
        if (order && stale(asked) && reads.asked.get(key) === asked) {
          reads.asked.delete(key);
          show(ask(query));
          return;
        }
        if (read.pageIndex < read.pages.length - 1) ask({ ...query, step: query.step + 1 });
      });
    };
    show(ask(query));
    return () => {
      current = false;
    };
    // The query is named by its key.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [source, key, freshness, reads]);

  return { read: shown, problem };
}
