// Start-up order matters: importing these modules makes the long-lived objects (the native shell
// interface, the store with the loaded document, the language set on the page, the preferences and
// the read notices) before anything is drawn.
import { render } from 'preact';
import './device/nativeShell';
import './shell/appStore';
import { currentLanguage, startLanguageReady } from './device/language';
import './device/preferences';
import './device/readNotices';
import { problemLog } from './device/problemLog';
import { installBackButton } from './device/backButton';
import { catalogueReady } from './i18n/catalogue';
import { AppShell } from './shell/App';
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
// Hindi and Bengali texts come in their own chunk; the first drawing waits for them, as the host
// page keeps its English drawing hidden until then.
if (catalogueReady(currentLanguage())) draw();
else void startLanguageReady().then(draw);
startServiceWorker();
