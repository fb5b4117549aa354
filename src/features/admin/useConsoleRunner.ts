import { useCallback, useRef } from 'preact/hooks';
import { useOperation, type Run } from '../../ui/useOperation';

/**
 * One runner and one failure line for the whole console. The sections keep one runner for the whole
 * visit, so handing it on never draws them again.
 */
export function useConsoleRunner(): { act: Run; failure: string } {
  const { run, failure } = useOperation();
  const latestRun = useRef(run);
  latestRun.current = run;
  const act = useCallback<Run>((operation, onSuccess) => latestRun.current(operation, onSuccess), []);
  return { act, failure };
}
