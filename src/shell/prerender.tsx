// Drawn at build time into the host page: the home page as a signed-out visitor first sees it, so
// it shows before any script has run. The running app then draws over it (see main.tsx).
import { renderToString } from 'preact-render-to-string';
import { AppShell } from './App';

export function homePageMarkup(): string {
  return renderToString(<AppShell />);
}
