import type { ComponentChildren } from 'preact';
import { translateMessage } from '../i18n/messages';
import { useLanguage } from '../device/language';

/** What stops an action, announced as an alert in the chosen language; nothing when there is no problem. */
export function ProblemList({ problems, class: className, children }: { problems: readonly string[]; class: string; children?: ComponentChildren }) {
  const language = useLanguage();
  if (problems.length === 0) return null;
  return (
    <div role="alert" class={className}>
      {children}
      <ul>
        {problems.map((problem, index) => (
          // Two problems can share a message, so the place in the list is the key.
          <li key={index}>{translateMessage(problem, language)}</li>
        ))}
      </ul>
    </div>
  );
}
