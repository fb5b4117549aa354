/*
 * Draws a placeholder page headed by the service's catalogue name, or its id when unlisted.
 */
import { ComingSoonNote } from '../shell/ComingSoonNote';
import { serviceName } from './catalogue';

export function ServicePage({ serviceId }: { serviceId: string }) {
  return (
    <div class="page-width">
      <h1>{serviceName(serviceId)}</h1>
      <ComingSoonNote text="This page is coming soon." />
    </div>
  );
}
