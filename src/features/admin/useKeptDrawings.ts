import { useRef } from 'preact/hooks';
import type { VNode } from 'preact';

/**
 * Each item's drawing, kept while the item record and the other inputs the drawing reads stay the
 * same: handing Preact the very element it drew last lets it skip that part, so a change of one
 * booking redraws its row alone. Any other input changing draws every item again.
 */
export function useKeptDrawings<T extends object>(items: readonly T[], draw: (item: T) => VNode, inputs: readonly unknown[]): VNode[] {
  const kept = useRef<{ inputs: readonly unknown[]; drawn: WeakMap<T, VNode> } | null>(null);
  const previous = kept.current;
  if (previous === null || previous.inputs.length !== inputs.length || previous.inputs.some((input, index) => input !== inputs[index])) {
    kept.current = { inputs, drawn: new WeakMap() };
  }
  const drawn = kept.current!.drawn;
  return items.map((item) => {
    let node = drawn.get(item);
    if (node === undefined) {
      node = draw(item);
      drawn.set(item, node);
    }
    return node;
  });
}
