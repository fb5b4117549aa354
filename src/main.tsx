// Start-up order matters: importing these modules makes the long-lived objects (the native shell
// interface, the store with the loaded document, the language set on the page, the preferences and
// the read notices) before anything is drawn.
import { render } from 'preact';
import './shell/nativeShell';
import './shell/appStore';
import './shell/language';
import './shell/preferences';
import './shell/readNotices';
import { problemLog } from './shell/problemLog';
import { installBackButton } from './shell/backButton';
import { AppShell } from './shell/App';
import { startServiceWorker } from './shell/pwaStart';
import './shell/app.css';

problemLog.install();
installBackButton();

const root = document.getElementById('root');
if (root) render(<AppShell />, root);
startServiceWorker();
