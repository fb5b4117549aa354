// Start-up order matters: importing these modules makes the long-lived objects (the native shell
// interface, the store with the loaded document, the language set on the page, the preferences and
// the read notices) before anything is drawn.
import { render } from 'preact';
import './device/nativeShell';
import { appStore, readStoredDocument } from './shell/appStore';
import { currentLanguage, startLanguageReady } from './device/language';
import './device/preferences';
import './device/readNotices';
import { problemLog } from './device/problemLog';
import { installBackButton } from './device/backButton';
import { catalogueReady } from './i18n/catalogue';
import { AppShell } from './shell/App';
import { pageReady } from './shell/pageFor';
import { frameReady } from './shell/frameParts';
import { parseRoute } from './device/routes';
import { startServiceWorker } from './device/pwaStart';
import { showFirstDrawing } from './device/firstDrawing';
import './shell/app.css';

problemLog.install();
installBackButton();

const root = document.getElementById('root');
// The host page may hold the home page drawn at build time: drawing over it reuses its elements and
// corrects whatever differs (a signed-in header, another page), in one step before the next paint.
const draw = () => {
  if (root) render(<AppShell />, root);
  showFirstDrawing();
};
// Hindi and Bengali texts, the repair of a stored document and the pages the home page does not need
// come in chunks of their own; the first drawing waits for them (each settles even when its fetch
// fails), as the host page keeps its English home page hidden until then.
const waits = [
  catalogueReady(currentLanguage()) ? null : startLanguageReady(),
  readStoredDocument()?.then(() => frameReady(appStore), () => undefined) ?? null,
  pageReady(parseRoute(location.hash)),
].filter((wait) => wait !== null);
if (waits.length === 0) draw();
else void Promise.all(waits).then(draw);
startServiceWorker();
