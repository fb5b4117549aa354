import type { Problem } from './problemLog';

/** The problems as one text to paste into a message to support; only the settings screen copies it. */
export function problemReport(problems: readonly Problem[]): string {
  if (problems.length === 0) return 'Kinloop problem report: no problems recorded.';
  const lines = [`Kinloop problem report: ${problems.length} problem${problems.length === 1 ? '' : 's'}.`];
  problems.forEach((problem, index) => {
    lines.push('', `${index + 1}. [${problem.kind}] ${problem.at} at ${problem.route || '#'}`, problem.message);
    if (problem.stack) lines.push(problem.stack);
  });
  return lines.join('\n');
}
