/*
 * Draws a placeholder home page whose section takes the given id, or "services" when it is null.
 */
import { ComingSoonNote } from '../shell/ComingSoonNote';

export function HomePage({ section }: { section: string | null }) {
  return (
    <div class="page-width">
      <h1>Home services for Kalyani</h1>
      <section id={section ?? 'services'}>
        <ComingSoonNote text="This page is coming soon." />
      </section>
    </div>
  );
}
