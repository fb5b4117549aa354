import type { VNode } from 'preact';
import { HomePage } from '../features/site/HomePage';
import { ServicePage } from '../features/site/ServicePage';
import { AppScreen } from './AppScreen';
import { InfoPageView } from '../features/site/InfoPageView';
import { lazyScreen } from './lazyScreen';
import { choosePage, type Route } from '../device/routes';

const DemoPage = lazyScreen(() => import('../features/demo/DemoPage').then((m) => m.DemoPage), 'Loading the demo…');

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
