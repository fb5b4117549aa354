import { nativeShell } from './nativeShell';
import { goTo } from './routes';

export type BackHandler = () => void;

// At most one handler at a time: registering replaces it, clearing leaves none.
let backHandler: BackHandler | null = null;

export function setBackHandler(handler: BackHandler | null): void {
  backHandler = handler;
}

export function currentBackHandler(): BackHandler | null {
  return backHandler;
}

export interface BackPressEnvironment {
  handler: BackHandler | null;
  fragment: string;
  historyLength: number;
  goBack(): void;
  setFragment(address: string): void;
  exitApp(): void;
}

/** One press of the phone's back button. */
export function pressBack(env: BackPressEnvironment): void {
  if (env.handler) {
    env.handler();
    return;
  }
  if (env.fragment.startsWith('#/')) {
    if (env.historyLength > 1) env.goBack();
    else env.setFragment('#top');
    return;
  }
  env.exitApp();
}

/** Hooks the hardware back button on native phones; on the web the browser's own back applies. */
export function installBackButton(): void {
  if (!nativeShell.isNative()) return;
  void nativeShell
    .app()
    .then((app) =>
      app.addListener('backButton', () => {
        pressBack({
          handler: backHandler,
          fragment: window.location.hash,
          historyLength: window.history.length,
          goBack: () => window.history.back(),
          setFragment: goTo,
          exitApp: () => nativeShell.exitApp(),
        });
      }),
    )
    .catch(() => undefined);
}
