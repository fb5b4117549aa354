/*
 * Renders a coming-soon booking page, turning the service id into the name shown as the page's
 * lead.
 */
import { serviceName } from '../site/catalogue';
import { AppPage } from '../shell/AppPage';
import { ComingSoonNote } from '../shell/ComingSoonNote';

export function BookingPage({ serviceId }: { serviceId: string }) {
  return (
    <AppPage title="Book a service" lead={serviceName(serviceId)}>
      <ComingSoonNote text="This screen is coming soon." />
    </AppPage>
  );
}
