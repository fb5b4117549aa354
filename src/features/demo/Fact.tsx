import type { ComponentChildren } from 'preact';

/** One term and its value inside a description list. */
export function Fact({ term, children }: { term: string; children: ComponentChildren }) {
  return (
    <div class="demo-fact">
      <dt>{term}</dt>
      <dd>{children}</dd>
    </div>
  );
}
