import { useRef } from 'preact/hooks';

/**
 * The list as last given while its items stay the same, so a section keyed on it is not drawn again
 * when a change elsewhere in the document only rebuilt an equal list.
 */
export function useStableList<L extends readonly unknown[]>(list: L): L {
  const kept = useRef(list);
  const previous = kept.current;
  if (previous.length !== list.length || previous.some((item, index) => item !== list[index])) kept.current = list;
  return kept.current;
}
