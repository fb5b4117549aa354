import { useEffect, useState } from 'preact/hooks';
import type { AdminConsoleQuery, AdminConsoleRead } from '../../core/adminConsole';
import type { Outcome } from '../../core/outcome';
import type { AdminConsoleSource } from '../../device/adminConsoleReads';

const keyOf = (query: AdminConsoleQuery) => `${query.plan}|${query.date}|${query.step}`;

interface Reads {
  asked: Map<string, Promise<Outcome<AdminConsoleRead>>>;
  /** The records the reads were made against; a new one makes every read stale. */
  freshness: unknown;
}

/**
 * The console's page for `query`, read from the source, with the next page read ahead so turning to
 * it answers at once. Reads are kept until `freshness` changes (the account's view was read again
 * after a change or a live event); then the page shown stays until its fresh read arrives.
 */
export function useConsoleRead(source: AdminConsoleSource, query: AdminConsoleQuery, freshness: unknown) {
  const [reads] = useState<Reads>(() => ({ asked: new Map(), freshness }));
  const [shown, setShown] = useState<AdminConsoleRead | null>(null);
  const [problem, setProblem] = useState('');
  const key = keyOf(query);

  useEffect(() => {
    if (reads.freshness !== freshness) {
      reads.freshness = freshness;
      reads.asked.clear();
    }
    const ask = (wanted: AdminConsoleQuery) => {
      const wantedKey = keyOf(wanted);
      let answer = reads.asked.get(wantedKey);
      if (!answer) {
        answer = source.read(wanted);
        reads.asked.set(wantedKey, answer);
        // A failed read is asked again next time.
        void answer.then((outcome) => {
          if (!outcome.ok && reads.asked.get(wantedKey) === answer) reads.asked.delete(wantedKey);
        });
      }
      return answer;
    };
    let current = true;
    void ask(query).then((outcome) => {
      if (!current) return;
      if (!outcome.ok) {
        setProblem(outcome.message);
        return;
      }
      const read = outcome.value;
      setProblem('');
      setShown(read);
      if (read.pageIndex < read.pages.length - 1) void ask({ ...query, step: query.step + 1 });
    });
    return () => {
      current = false;
    };
    // The query is named by its key.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [source, key, freshness, reads]);

  return { read: shown, problem };
}
