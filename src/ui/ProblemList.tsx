import type { ComponentChildren } from 'preact';

/** What stops an action, announced as an alert; nothing when there is no problem. */
export function ProblemList({ problems, class: className, children }: { problems: readonly string[]; class: string; children?: ComponentChildren }) {
  if (problems.length === 0) return null;
  return (
    <div role="alert" class={className}>
      {children}
      <ul>
        {problems.map((problem, index) => (
          // Two problems can share a message, so the place in the list is the key.
          <li key={index}>{problem}</li>
        ))}
      </ul>
    </div>
  );
}
