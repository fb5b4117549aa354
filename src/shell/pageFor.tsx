import type { VNode } from 'preact';
import { HomePage } from '../features/site/HomePage';
import { lazyScreen } from './lazyScreen';
import { choosePage, type Route } from '../device/routes';

const DemoPage = lazyScreen(() => import('../features/demo/DemoPage').then((m) => m.DemoPage), 'Loading the demo…');
// The home page never shows a service page's prices, an information page's text or the signed-in
// area's screens (nor carries the list of their files), so each comes with its page.
const ServicePage = lazyScreen(() => import('../features/site/ServicePage').then((m) => m.ServicePage));
const AppScreen = lazyScreen(() => import('./AppScreen').then((m) => m.ready));
const InfoPageView = lazyScreen(() => import('../features/site/InfoPageView').then((m) => m.InfoPageView));

/** What the first drawing of a route waits for, so that a page opened directly shows no loading line of its own. */
export function pageReady(route: Route): Promise<void> | null {
  const kind = choosePage(route).kind;
  if (kind === 'service') return ServicePage.preload();
  if (kind === 'info') return InfoPageView.preload();
  return kind === 'app' ? AppScreen.preload() : null;
}

export interface PageView {
  title: string;
  content: VNode;
}

/** The page a route shows: its document title and its content. */
export function pageFor(route: Route): PageView {
  const page = choosePage(route);
  switch (page.kind) {
    case 'home':
      return { title: page.title, content: <HomePage section={page.section} /> };
    case 'service':
      return { title: page.title, content: <ServicePage serviceId={page.service.id} /> };
    case 'demo':
      return {
        title: page.title,
        content: <DemoPage />,
      };
    case 'app':
      return { title: page.title, content: <AppScreen id={page.id} param={page.param} /> };
    case 'info':
      return { title: page.title, content: <InfoPageView page={page.page} /> };
    default: {
      const unreachable: never = page;
      return unreachable;
    }
  }
}
